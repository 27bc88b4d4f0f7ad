// The published state of a server scan session.
import type {
  CapturedScan,
  ConfirmDecision,
  ConfirmResponse,
  ExpectedParcel,
  ScanAlert,
  ScanErrorCode,
  ScanType,
} from '../../../domain/models/scan-records';

/** Why the last open or confirm failed; the screens turn it into text. */
export type ScanFlowError =
  /** The server refused with one of the known error codes. */
  | { readonly kind: 'server'; readonly code: ScanErrorCode }
  /** Any other failure, with its own message (empty when it has none). */
  | { readonly kind: 'transport'; readonly message: string }
  /** Confirm held back: this many captures have not reached the server yet. */
  | { readonly kind: 'unsentCaptures'; readonly count: number }
  /** Open held back: this many captures of the previous session have not reached the server yet. */
  | { readonly kind: 'unsentBeforeOpen'; readonly count: number }
  /** Confirm held back: the captures shown could not be checked against the server's yet. */
  | { readonly kind: 'notReconciled' };

export const ScanFlowStep = Object.freeze({
  idle: 'idle',
  openingSession: 'openingSession',
  active: 'active',
  resuming: 'resuming',
  reviewing: 'reviewing',
  confirming: 'confirming',
  complete: 'complete',
  error: 'error',
} as const);
export type ScanFlowStep = (typeof ScanFlowStep)[keyof typeof ScanFlowStep];

export interface ScanFlowFields {
  readonly step: ScanFlowStep;
  readonly scanType: ScanType | null;
  readonly tripId: string | null;
  readonly isArrival: boolean;
  readonly sessionId: string | null;
  readonly expectedParcels: readonly ExpectedParcel[];
  readonly capturedScans: readonly CapturedScan[];
  /** Keyed by parcel id, in insertion order. */
  readonly decisions: ReadonlyMap<string, ConfirmDecision>;
  readonly isResumed: boolean;
  readonly confirmSummary: ConfirmResponse | null;
  readonly error: ScanFlowError | null;
  readonly isOffline: boolean;
  readonly pendingAlert: ScanAlert | null;
  /** The signed-in agent's captures not yet on the server. */
  readonly pendingSyncCount: number;
  /** Queue entries that could not be read: kept on the phone, never sent. */
  readonly unreadableScanCount: number;
  /** Parcel id of a capture that could not be written to the queue and was dropped (one-shot). */
  readonly notKeptScan: string | null;
}

/**
 * Fields left undefined keep their value; null never empties scanType, tripId, sessionId or
 * confirmSummary. error and pendingAlert are emptied only through clearError / clearAlert.
 */
export type ScanFlowPatch = {
  readonly [K in keyof ScanFlowFields]?: ScanFlowFields[K] | undefined;
} & { readonly clearError?: boolean; readonly clearAlert?: boolean; readonly clearNotKept?: boolean };

const emptyDecisions: ReadonlyMap<string, ConfirmDecision> = new Map();

export class ScanFlowState implements ScanFlowFields {
  readonly step: ScanFlowStep;
  readonly scanType: ScanType | null;
  readonly tripId: string | null;
  readonly isArrival: boolean;
  readonly sessionId: string | null;
  readonly expectedParcels: readonly ExpectedParcel[];
  readonly capturedScans: readonly CapturedScan[];
  readonly decisions: ReadonlyMap<string, ConfirmDecision>;
  readonly isResumed: boolean;
  readonly confirmSummary: ConfirmResponse | null;
  readonly error: ScanFlowError | null;
  readonly isOffline: boolean;
  readonly pendingAlert: ScanAlert | null;
  readonly pendingSyncCount: number;
  readonly unreadableScanCount: number;
  readonly notKeptScan: string | null;
  #unscanned: readonly ExpectedParcel[] | undefined;

  constructor(f: ScanFlowFields) {
    this.step = f.step;
    this.scanType = f.scanType;
    this.tripId = f.tripId;
    this.isArrival = f.isArrival;
    this.sessionId = f.sessionId;
    this.expectedParcels = f.expectedParcels;
    this.capturedScans = f.capturedScans;
    this.decisions = f.decisions;
    this.isResumed = f.isResumed;
    this.confirmSummary = f.confirmSummary;
    this.error = f.error;
    this.isOffline = f.isOffline;
    this.pendingAlert = f.pendingAlert;
    this.pendingSyncCount = f.pendingSyncCount;
    this.unreadableScanCount = f.unreadableScanCount;
    this.notKeptScan = f.notKeptScan;
  }

  static readonly initial = new ScanFlowState({
    step: ScanFlowStep.idle,
    scanType: null,
    tripId: null,
    isArrival: false,
    sessionId: null,
    expectedParcels: [],
    capturedScans: [],
    decisions: emptyDecisions,
    isResumed: false,
    confirmSummary: null,
    error: null,
    isOffline: false,
    pendingAlert: null,
    pendingSyncCount: 0,
    unreadableScanCount: 0,
    notKeptScan: null,
  });

  copyWith(p: ScanFlowPatch): ScanFlowState {
    return new ScanFlowState({
      step: p.step ?? this.step,
      scanType: p.scanType ?? this.scanType,
      tripId: p.tripId ?? this.tripId,
      isArrival: p.isArrival ?? this.isArrival,
      sessionId: p.sessionId ?? this.sessionId,
      expectedParcels: p.expectedParcels ?? this.expectedParcels,
      capturedScans: p.capturedScans ?? this.capturedScans,
      decisions: p.decisions ?? this.decisions,
      isResumed: p.isResumed ?? this.isResumed,
      confirmSummary: p.confirmSummary ?? this.confirmSummary,
      error: p.clearError ? null : (p.error ?? this.error),
      isOffline: p.isOffline ?? this.isOffline,
      pendingAlert: p.clearAlert ? null : (p.pendingAlert ?? this.pendingAlert),
      pendingSyncCount: p.pendingSyncCount ?? this.pendingSyncCount,
      unreadableScanCount: p.unreadableScanCount ?? this.unreadableScanCount,
      notKeptScan: p.clearNotKept ? null : (p.notKeptScan ?? this.notKeptScan),
    });
  }

  get totalExpected(): number {
    return this.expectedParcels.length;
  }

  get totalScanned(): number {
    return this.capturedScans.length;
  }

  /** Expected parcels, in their order, that no capture names. */
  get unscannedParcels(): readonly ExpectedParcel[] {
    if (this.#unscanned === undefined) {
      const scanned = new Set(this.capturedScans.map((c) => c.parcelId));
      this.#unscanned = this.expectedParcels.filter((p) => !scanned.has(p.parcelId));
    }
    return this.#unscanned;
  }
}
