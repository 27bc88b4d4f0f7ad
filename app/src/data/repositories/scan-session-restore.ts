// A server scan session as the phone holds it: opened or resumed from the server's answer and the queue,
// rebuilt from the stored snapshot after a restart, merged with the server's captures when a restore could
// not ask it, and forgotten once confirmed or cancelled. The controller decides when; this says what.
import { capturesToShow, mergeServerCaptures } from '../../domain/capture-list';
import { indexExpectedParcels, resolveParcelContext } from '../../domain/parcel-classifier';
import type {
  CapturedScan,
  ConfirmDecision,
  ConfirmResponse,
  ResolvedParcelContext,
  ExpectedParcel,
  ResumeSessionResponse,
  ResumedScanDto,
  ScanType,
} from '../../domain/models/scan-records';
import type { CaptureQueue } from './capture-queue';
import type { ScanSessionApi } from './scan-session-parts';
import type { ScanSessionStore } from './scan-session-store';

export interface ScanSessionRestoreDeps {
  readonly api: ScanSessionApi;
  readonly snapshot: ScanSessionStore;
  readonly queue: CaptureQueue;
  readonly agencyId: () => number;
  readonly now: () => Date;
}

/** A session rebuilt after a restart. */
export interface RestoredSession {
  readonly sessionId: string;
  readonly scanType: ScanType;
  readonly tripId: string;
  readonly expectedParcels: readonly ExpectedParcel[];
  readonly capturedScans: CapturedScan[];
  /** Decisions the agent took before the restart. */
  readonly decisions: readonly ConfirmDecision[];
  /** False when the server could not be asked: its captures are still to be merged in. */
  readonly reached: boolean;
}

/** The session an open gave: the one the server still held for the trip (resumed), or a new one. */
export interface OpenedSession {
  readonly sessionId: string;
  readonly expectedParcels: readonly ExpectedParcel[];
  readonly capturedScans: CapturedScan[];
  readonly resumed: boolean;
}

export class ScanSessionRestore {
  constructor(private readonly deps: ScanSessionRestoreDeps) {}

  /**
   * Resumes the session the server holds for this trip and type, with its captures and this agent's queued
   * ones it lacks, or opens a new one; either is written as the stored snapshot. Null when `isCurrent`
   * says the work was overtaken meanwhile; a failed request is passed on.
   */
  async openOrResume(
    scanType: ScanType,
    tripId: string,
    isCurrent: () => boolean,
  ): Promise<OpenedSession | null> {
    const { api, snapshot } = this.deps;
    const active = await api.getActiveSession(tripId, scanType);
    if (!isCurrent()) return null;
    let opened: OpenedSession;
    if (active) {
      opened = {
        sessionId: active.session.id,
        expectedParcels: active.session.expectedParcels,
        capturedScans: this.resumedCaptures(active, scanType),
        resumed: true,
      };
    } else {
      const session = await api.openSession(scanType, tripId);
      if (!isCurrent()) return null;
      opened = {
        sessionId: session.id,
        expectedParcels: session.expectedParcels,
        capturedScans: [],
        resumed: false,
      };
    }
    await snapshot.write(opened.sessionId, scanType, tripId, opened.expectedParcels);
    return isCurrent() ? opened : null;
  }

  /** The captures of a session the server still holds, with this agent's queued ones it lacks. */
  private resumedCaptures(active: ResumeSessionResponse, scanType: ScanType): CapturedScan[] {
    return this.captures(active.capturedScans, active.session.id, active.session.expectedParcels, scanType);
  }

  /**
   * What the server knows of a code that is not among the expected parcels, read for the capture: null
   * when it knows nothing that changes the capture, or cannot be asked.
   */
  async lookUp(
    parcelId: string,
    tripId: string,
  ): Promise<{ resolved: ResolvedParcelContext; reference: string | null } | null> {
    let context;
    try {
      context = await this.deps.api.lookupParcelContext(parcelId, tripId);
    } catch {
      return null;
    }
    if (!context || !context.found) return null;
    const resolved = resolveParcelContext(context);
    return resolved ? { resolved, reference: context.reference } : null;
  }

  /**
   * The stored session of this agent, rebuilt; null when there is none, or when `isCurrent` says the work
   * was overtaken meanwhile.
   */
  async restore(owner: string, isCurrent: () => boolean): Promise<RestoredSession | null> {
    const { api, snapshot } = this.deps;
    const own = snapshot.ownership(owner);
    if (own === 'other') return null;
    if (own === 'parked' && (!(await snapshot.takeParked(owner)) || !isCurrent())) return null;
    const stored = snapshot.read();
    if (stored == null) return null;
    const { sessionId, scanType, tripId } = stored;

    let expected = snapshot.expectedParcels();
    let serverCaptures: readonly ResumedScanDto[] = [];
    let reached = true;
    try {
      const active = await api.getActiveSession(tripId, scanType);
      if (active) {
        expected = active.session.expectedParcels;
        serverCaptures = active.capturedScans;
        if (isCurrent()) await snapshot.saveExpectedParcels(expected).catch(() => undefined);
      }
    } catch {
      // restored from the store alone, and merged with the server's captures once it can be reached
      reached = false;
    }
    if (!isCurrent()) return null;
    return {
      sessionId,
      scanType,
      tripId,
      expectedParcels: expected,
      capturedScans: this.captures(serverCaptures, sessionId, expected, scanType),
      decisions: snapshot.decisions(),
      reached,
    };
  }

  /**
   * The server's captures merged into the list shown. Undefined while the server cannot be reached; null
   * when it holds no session or nothing the list lacks.
   */
  async reconcile(
    shown: { tripId: string; scanType: ScanType },
    current: () => { expectedParcels: readonly ExpectedParcel[]; capturedScans: readonly CapturedScan[] },
  ): Promise<
    { expectedParcels: readonly ExpectedParcel[]; capturedScans: CapturedScan[] } | null | undefined
  > {
    let active;
    try {
      active = await this.deps.api.getActiveSession(shown.tripId, shown.scanType);
    } catch {
      return undefined;
    }
    if (!active) return null;
    const cur = current();
    const expected = cur.expectedParcels.length > 0 ? cur.expectedParcels : active.session.expectedParcels;
    const merged = mergeServerCaptures(cur.capturedScans, active.capturedScans, {
      expected: indexExpectedParcels(expected),
      scanType: shown.scanType,
      agencyId: this.deps.agencyId(),
    });
    return merged ? { expectedParcels: expected, capturedScans: merged } : null;
  }

  /**
   * Sends the entries stored without their session to the stored one, before that is replaced; gives how
   * many are still unsent (0 when none may go there).
   */
  async sendUnownedEntries(online: boolean): Promise<number> {
    const { queue, snapshot } = this.deps;
    const unowned = () => queue.entries().filter((e) => e.sessionId === null).length;
    if (unowned() === 0 || snapshot.fallbackSessionId() === null) return 0;
    if (online) await queue.sync();
    return unowned();
  }

  /**
   * Confirms the session with these decisions and forgets it on the phone; null when `isCurrent` says the
   * work was overtaken meanwhile. A failed confirmation is passed on and forgets nothing.
   */
  async confirm(
    sessionId: string,
    decisions: readonly ConfirmDecision[],
    isCurrent: () => boolean,
  ): Promise<ConfirmResponse | null> {
    const response = await this.deps.api.confirmSession(sessionId, decisions);
    if (!isCurrent()) return null;
    await this.forget(sessionId);
    return isCurrent() ? response : null;
  }

  /** Forgets the stored session: its keys, its queue entries and the snapshot, in this order. */
  async forget(sessionId: string | null, keepGoing = false): Promise<void> {
    const { queue, snapshot } = this.deps;
    // Read before the keys go: entries stored without a session belong to the stored one.
    const entries = sessionId != null ? queue.entriesOf(sessionId) : [];
    await snapshot.clear(() => queue.drop(entries), keepGoing);
  }

  private captures(
    serverCaptures: readonly ResumedScanDto[],
    sessionId: string,
    expected: readonly ExpectedParcel[],
    scanType: ScanType,
  ): CapturedScan[] {
    return capturesToShow(serverCaptures, this.deps.queue.entriesOf(sessionId), this.deps.now(), {
      expected: indexExpectedParcels(expected),
      scanType,
      agencyId: this.deps.agencyId(),
    });
  }
}
