// Controller of a server scan session: open or resume, capture with the offline queue,
// restore after a restart, review, confirm, cancel, and the stand-alone handover.
import { createStore } from 'zustand/vanilla';
import type { LocalStore } from '../../data/local_storage/local-store';
import type { ScanApiService } from '../../data/api/scan-api-service';
import {
  classifyParcel,
  errorMessage,
  indexExpectedParcels,
  isValidUuid,
  reclassifyCaptures,
  resolveParcelContext,
  serverErrorToClassification,
} from '../../domain/parcel-classifier';
import {
  ScanAlert,
  ScanClassification,
  ScanReviewDecision,
  batchScanItemFromJson,
  capturedScanCopyWith,
  capturedScanOf,
  scanTypeFromJson,
  type BatchScanItem,
  type BatchScanResult,
  type CapturedScan,
  type ConfirmDecision,
  type ExpectedParcel,
  type ResumedScanDto,
  type ScanType,
  type SenderAgencyContact,
} from '../../domain/models/scan-records';
import { HttpFailure } from '../../data/http/http-client';
import { isOfflineKinds, type ConnectivityMonitor } from '../../platform/connectivity';
import { ScanFlowState, ScanFlowStep } from './scan-flow-state';

export { ScanFlowState, ScanFlowStep } from './scan-flow-state';

export interface ScanFlowDeps {
  readonly api: ScanApiService;
  readonly store: LocalStore;
  /** The signed-in agent's agency id, read at the moment it is needed (0 when none). */
  readonly agencyId: () => number;
  readonly connectivity?: ConnectivityMonitor;
  readonly newUuid?: () => string;
  readonly now?: () => Date;
}

const K_SESSION_ID = 'activeScanSessionId';
const K_SESSION_TYPE = 'activeScanSessionType';
const K_TRIP_ID = 'activeScanTripId';
const HOUR_MS = 3_600_000;

const defaultDecisions: Readonly<Record<ScanClassification, ScanReviewDecision>> = {
  VALID: ScanReviewDecision.CONFIRM_NORMAL,
  ARRIVED_AT_DESTINATION: ScanReviewDecision.CONFIRM_NORMAL,
  MISSING_SEND_SCAN: ScanReviewDecision.CONFIRM_NORMAL,
  VALID_TRANSIT_STOP: ScanReviewDecision.CONFIRM_TRANSIT,
  PASSED_DESTINATION: ScanReviewDecision.NO_ACTION,
  OUTSIDE_ROUTE: ScanReviewDecision.NO_ACTION,
  OTHER_TRIP: ScanReviewDecision.NO_ACTION,
  OTHER_TRIP_WRONG_LOCATION: ScanReviewDecision.NO_ACTION,
  ALREADY_SENT: ScanReviewDecision.NO_ACTION,
  ALREADY_RECEIVED: ScanReviewDecision.NO_ACTION,
  ALREADY_DELIVERED: ScanReviewDecision.NO_ACTION,
  DUPLICATE_SCAN: ScanReviewDecision.NO_ACTION,
  UNKNOWN_PARCEL: ScanReviewDecision.NO_ACTION,
  SCAN_TOO_OLD: ScanReviewDecision.NO_ACTION,
  INVALID_STATUS: ScanReviewDecision.NO_ACTION,
};

/** The decision proposed for a capture of this classification. */
export function defaultDecisionFor(c: ScanClassification): ScanReviewDecision {
  return defaultDecisions[c];
}

type SendOutcome = 'sent' | 'failed' | 'unreachable';

/** Message of a confirmation held back because captures have not reached the server. */
export function unsentCapturesMessage(count: number): string {
  return count === 1
    ? '1 scan has not reached the server yet — check the connection and confirm again'
    : `${count} scans have not reached the server yet — check the connection and confirm again`;
}

/** Message of an open held back because the previous session's captures have not reached the server. */
export function unsentBeforeOpenMessage(count: number): string {
  return count === 1
    ? '1 scan of the previous session has not reached the server yet — check the connection and try again'
    : `${count} scans of the previous session have not reached the server yet — check the connection and try again`;
}

export class ScanFlowNotifier {
  readonly store = createStore<ScanFlowState>()(() => ScanFlowState.initial);

  static _isValidUuid(code: string): boolean {
    return isValidUuid(code);
  }

  static _serverErrorToClassification(errorCode: string): ScanClassification {
    return serverErrorToClassification(errorCode);
  }

  static _errorMessage(error: unknown): string {
    return errorMessage(error, (e) => e instanceof HttpFailure);
  }

  private readonly api: ScanApiService;
  private readonly local: LocalStore;
  private readonly agencyId: () => number;
  private readonly newUuid: () => string;
  private readonly now: () => Date;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  /** Bumped whenever the agent starts or drops a session; late answers of older work are dropped. */
  private epoch = 0;
  /** Sends in flight by scan id, so a flush never sends a capture a second time meanwhile. */
  private readonly inFlight = new Map<string, Promise<SendOutcome>>();
  private flushRun: Promise<void> | null = null;
  private flushAgain = false;
  private readonly background = new Set<Promise<unknown>>();

  private indexedList: readonly ExpectedParcel[] | null = null;
  private index: ReadonlyMap<string, ExpectedParcel> = new Map();
  private idsList: readonly CapturedScan[] | null = null;
  private ids = new Set<string>();

  constructor(deps: ScanFlowDeps) {
    this.api = deps.api;
    this.local = deps.store;
    this.agencyId = deps.agencyId;
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
    this.track(this._restoreSessionIfNeeded());
    if (deps.connectivity) this.watchConnectivity(deps.connectivity);
  }

  get state(): ScanFlowState {
    return this.store.getState();
  }

  private set(next: ScanFlowState): void {
    this.store.setState(next, true);
  }

  /** Resolves once the work started in the background so far (restore, flushes, sends) is done. */
  async settled(): Promise<void> {
    while (this.background.size > 0 || this.inFlight.size > 0 || this.flushRun) {
      await Promise.allSettled([...this.background, ...this.inFlight.values(), this.flushRun]);
    }
  }

  private track(p: Promise<unknown>): void {
    this.background.add(p);
    void p.finally(() => this.background.delete(p)).catch(() => undefined);
  }

  // ---- connectivity -------------------------------------------------------------------------

  private watchConnectivity(monitor: ConnectivityMonitor): void {
    let changed = false;
    this.unsubscribe = monitor.onConnectivityChanged((kinds) => {
      changed = true;
      this.onKinds(kinds);
    });
    this.track(
      monitor.checkConnectivity().then(
        (kinds) => {
          if (!changed) this.onKinds(kinds);
        },
        () => undefined,
      ),
    );
  }

  private onKinds(kinds: readonly string[]): void {
    if (this.disposed) return;
    const offline = isOfflineKinds(kinds);
    if (offline === this.state.isOffline) return;
    this.set(this.state.copyWith({ isOffline: offline }));
    if (!offline) this.track(this._flushPendingCaptures());
  }

  // ---- lookups ------------------------------------------------------------------------------

  private expectedIndex(list: readonly ExpectedParcel[]): ReadonlyMap<string, ExpectedParcel> {
    if (this.indexedList !== list) {
      this.index = indexExpectedParcels(list);
      this.indexedList = list;
    }
    return this.index;
  }

  private capturedIds(list: readonly CapturedScan[]): ReadonlySet<string> {
    if (this.idsList !== list) {
      this.ids = new Set(list.map((c) => c.parcelId));
      this.idsList = list;
    }
    return this.ids;
  }

  _reclassifyCaptures(
    captures: readonly ResumedScanDto[],
    expectedParcels: readonly ExpectedParcel[],
    scanType: ScanType,
  ): CapturedScan[] {
    return reclassifyCaptures(captures, this.expectedIndex(expectedParcels), scanType, this.agencyId());
  }

  // ---- type and session ---------------------------------------------------------------------

  selectType(scanType: ScanType): void {
    this.set(this.state.copyWith({ step: ScanFlowStep.idle, scanType, clearError: true }));
  }

  async openSession(tripId: string, isArrival = false): Promise<void> {
    const scanType = this.state.scanType;
    if (scanType == null) return;
    const epoch = ++this.epoch;
    this.set(this.state.copyWith({ step: ScanFlowStep.openingSession, tripId, isArrival, clearError: true }));
    try {
      // Opening clears the queue: first hand what it still holds to the session it belongs to.
      await this.drainStoredQueue();
      if (epoch !== this.epoch) return;
      // Opening replaces the queue; never let that drop captures a stored session has not received yet.
      const unsent = typeof this.local.getSetting(K_SESSION_ID) === 'string' ? this.queuedItems().length : 0;
      if (unsent > 0) {
        this.set(this.state.copyWith({ step: ScanFlowStep.error, error: unsentBeforeOpenMessage(unsent) }));
        return;
      }
      const active = await this.api.getActiveSession(tripId, scanType);
      if (epoch !== this.epoch) return;
      if (active) {
        const expected = active.session.expectedParcels;
        const captures = this._reclassifyCaptures(active.capturedScans, expected, scanType);
        await this.writeSnapshot(active.session.id, scanType, tripId, expected);
        if (epoch !== this.epoch) return;
        this.set(
          this.state.copyWith({
            step: ScanFlowStep.resuming,
            sessionId: active.session.id,
            expectedParcels: expected,
            capturedScans: captures,
            decisions: new Map(),
            isResumed: true,
          }),
        );
      } else {
        const session = await this.api.openSession(scanType, tripId);
        if (epoch !== this.epoch) return;
        await this.writeSnapshot(session.id, scanType, tripId, session.expectedParcels);
        if (epoch !== this.epoch) return;
        this.set(
          this.state.copyWith({
            step: ScanFlowStep.active,
            sessionId: session.id,
            expectedParcels: session.expectedParcels,
            capturedScans: [],
            decisions: new Map(),
            isResumed: false,
          }),
        );
      }
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.set(this.state.copyWith({ step: ScanFlowStep.error, error: ScanFlowNotifier._errorMessage(e) }));
    }
  }

  private async writeSnapshot(
    sessionId: string,
    scanType: ScanType,
    tripId: string,
    expected: readonly ExpectedParcel[],
  ): Promise<void> {
    await this.local.setSetting(K_SESSION_ID, sessionId);
    await this.local.setSetting(K_SESSION_TYPE, scanType);
    await this.local.setSetting(K_TRIP_ID, tripId);
    await this.local.saveExpectedParcels([...expected]);
    await this.local.clearScanQueue();
  }

  private async drainStoredQueue(): Promise<void> {
    const stored = this.local.getSetting(K_SESSION_ID);
    if (typeof stored !== 'string' || this.state.isOffline) return;
    if (this.queuedItems().length === 0) return;
    await this.settleSends();
    await this.flushQueue(stored, true);
  }

  // ---- captures -----------------------------------------------------------------------------

  async captureParcel(code: string): Promise<void> {
    const s = this.state;
    if (s.step !== ScanFlowStep.active || s.sessionId == null || s.scanType == null) return;
    const parcelId = code.trim();
    if (!isValidUuid(parcelId)) return;
    const expected = this.expectedIndex(s.expectedParcels).get(parcelId);
    const classification = classifyParcel(
      this.capturedIds(s.capturedScans),
      s.scanType,
      this.agencyId(),
      expected,
    );
    if (classification === ScanClassification.DUPLICATE_SCAN) return;

    const capture = capturedScanOf(
      { parcelId, scanId: this.newUuid(), scannedAt: this.now() },
      classification,
    );
    this.appendCapture(
      capture,
      classification === ScanClassification.VALID_TRANSIT_STOP
        ? ScanAlert.transit(expected?.destinationCity ?? null)
        : null,
    );

    const epoch = this.epoch;
    const item: BatchScanItem = { parcelId, scanId: capture.scanId, scannedAt: capture.scannedAt };
    try {
      await this.local.saveScanQueueItem(item);
    } catch {
      // The capture is still shown and, when online, still sent below.
    }
    if (epoch !== this.epoch || this.state.isOffline) return;
    await this._sendCapture(capture);
    if (classification === ScanClassification.UNKNOWN_PARCEL && epoch === this.epoch) {
      await this._resolveWrongTrip(capture);
    }
  }

  private appendCapture(capture: CapturedScan, alert: ScanAlert | null): void {
    const cur = this.state;
    const next = [...cur.capturedScans, capture];
    // Keep the id set in step without rebuilding it.
    if (this.idsList === cur.capturedScans) {
      this.ids.add(capture.parcelId);
      this.idsList = next;
    }
    this.set(cur.copyWith({ capturedScans: next, pendingAlert: alert ?? undefined }));
  }

  /** Sends one capture; on an answer its queue entry goes, and a refusal corrects its class. */
  _sendCapture(capture: CapturedScan, sessionId = this.state.sessionId): Promise<SendOutcome> {
    if (sessionId == null) return Promise.resolve('failed');
    const running = this.inFlight.get(capture.scanId);
    if (running) return running;
    const send = this.sendNow(capture, sessionId).finally(() => this.inFlight.delete(capture.scanId));
    this.inFlight.set(capture.scanId, send);
    return send;
  }

  private async sendNow(capture: CapturedScan, sessionId: string): Promise<SendOutcome> {
    let results;
    try {
      results = await this.api.captureScans(sessionId, [
        { parcelId: capture.parcelId, scanId: capture.scanId, scannedAt: capture.scannedAt },
      ]);
    } catch (e) {
      // Stays queued for the next flush.
      return e instanceof HttpFailure && e.response === undefined ? 'unreachable' : 'failed';
    }
    try {
      await this.local.removeScanQueueItem(capture.scanId);
    } catch {
      // a later flush sends it again; the server keeps its first verdict
    }
    const result = results.find((r) => r.scanId === capture.scanId);
    if (!result || result.success || result.errorCode == null) return 'sent';
    this.replaceCapture(capture.scanId, serverErrorToClassification(result.errorCode));
    return 'sent';
  }

  /** Sends the queued captures one at a time while the session is active. */
  _flushPendingCaptures(): Promise<void> {
    const s = this.state;
    if (s.sessionId == null || s.step !== ScanFlowStep.active) return Promise.resolve();
    return this.flushQueue(s.sessionId);
  }

  /**
   * One flush at a time; a request made during a flush runs one more pass after it. With
   * `stopWhenUnreachable` the pass ends at the first send that gets no answer at all, so that a
   * dead network does not hold the agent through one time-out per entry.
   */
  private flushQueue(sessionId: string, stopWhenUnreachable = false): Promise<void> {
    if (this.flushRun) {
      this.flushAgain = true;
      return this.flushRun;
    }
    const run = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.flushOnce(sessionId, stopWhenUnreachable);
        } while (this.flushAgain);
      } finally {
        this.flushRun = null;
      }
    })();
    this.flushRun = run;
    return run;
  }

  private async flushOnce(sessionId: string, stopWhenUnreachable: boolean): Promise<void> {
    const entries = this.queuedItems();
    if (entries.length === 0) return;
    const byScanId = new Map(this.state.capturedScans.map((c) => [c.scanId, c]));
    for (const entry of entries) {
      // Gone meanwhile: sent by its own capture, or the session was confirmed or cancelled.
      if (!this.local.hasKey('scan_queue', entry.scanId)) continue;
      const capture = byScanId.get(entry.scanId) ?? capturedScanOf(entry, ScanClassification.VALID);
      const outcome = await this._sendCapture(capture, sessionId);
      if (outcome === 'unreachable' && stopWhenUnreachable) return;
    }
  }

  private queuedItems(): BatchScanItem[] {
    try {
      return this.local.getAllScanQueueItems();
    } catch {
      // One unreadable entry must not hide the others.
    }
    const items: BatchScanItem[] = [];
    for (const key of this.local.boxKeys('scan_queue')) {
      try {
        items.push(batchScanItemFromJson(JSON.parse(String(this.local.readBox('scan_queue', key)))));
      } catch {
        // never sendable; left where it is
      }
    }
    return items;
  }

  private async settleSends(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight.values()]);
  }

  /** Looks an unknown code up on the server and raises the alert its context calls for. */
  async _resolveWrongTrip(capture: CapturedScan): Promise<void> {
    const tripId = this.state.tripId;
    if (tripId == null) return;
    const epoch = this.epoch;
    let context;
    try {
      context = await this.api.lookupParcelContext(capture.parcelId, tripId);
    } catch {
      return;
    }
    if (!context || !context.found || epoch !== this.epoch) return;
    const resolved = resolveParcelContext(context);
    if (!resolved) return;
    this.replaceCapture(
      capture.scanId,
      resolved.classification,
      resolved.senderAgency,
      resolved.destinationCity,
      resolved.alert,
    );
  }

  /**
   * Gives the captures with this scan id a new classification (and sender agency and city when given),
   * over the latest capture list; nothing when the capture is no longer shown.
   */
  private replaceCapture(
    scanId: string,
    classification: ScanClassification,
    senderAgency: SenderAgencyContact | null = null,
    destinationCity: string | null = null,
    alert?: ScanAlert,
  ): void {
    const cur = this.state;
    if (!cur.capturedScans.some((c) => c.scanId === scanId)) return;
    this.set(
      cur.copyWith({
        capturedScans: cur.capturedScans.map((c) =>
          c.scanId === scanId ? capturedScanCopyWith(c, classification, senderAgency, destinationCity) : c,
        ),
        pendingAlert: alert,
      }),
    );
  }

  clearAlert(): void {
    if (this.state.pendingAlert == null) return;
    this.set(this.state.copyWith({ clearAlert: true }));
  }

  // ---- restore ------------------------------------------------------------------------------

  async _restoreSessionIfNeeded(): Promise<void> {
    const sessionId = this.local.getSetting(K_SESSION_ID);
    if (sessionId == null) return;
    const typeName = this.local.getSetting(K_SESSION_TYPE);
    const tripIdValue = this.local.getSetting(K_TRIP_ID);
    if (typeName == null || tripIdValue == null) return;
    const scanType = scanTypeFromJson(String(typeName));
    const tripId = String(tripIdValue);
    const epoch = this.epoch;

    let expected: readonly ExpectedParcel[];
    try {
      expected = this.local.getExpectedParcels();
    } catch {
      expected = [];
    }
    let serverCaptures: readonly ResumedScanDto[] = [];
    try {
      const active = await this.api.getActiveSession(tripId, scanType);
      if (active) {
        expected = active.session.expectedParcels;
        serverCaptures = active.capturedScans;
        if (epoch === this.epoch) {
          await this.local.saveExpectedParcels([...expected]).catch(() => undefined);
        }
      }
    } catch {
      // restored from the store alone
    }
    // The agent opened or dropped a session meanwhile: that one wins.
    if (epoch !== this.epoch || this.disposed) return;

    const known = new Set(serverCaptures.map((c) => c.scanId));
    const nowMs = this.now().getTime();
    const queued = this.queuedItems()
      .filter((e) => Math.trunc((nowMs - e.scannedAt.getTime()) / HOUR_MS) < 24)
      .filter((e) => !known.has(e.scanId));
    const captures = this._reclassifyCaptures([...serverCaptures, ...queued], expected, scanType);
    this.set(
      this.state.copyWith({
        step: ScanFlowStep.active,
        scanType,
        tripId,
        sessionId: String(sessionId),
        expectedParcels: expected,
        capturedScans: captures,
        decisions: new Map(),
      }),
    );
    this.track(this._flushPendingCaptures());
  }

  // ---- review and confirmation --------------------------------------------------------------

  enterReview(): void {
    if (this.state.step !== ScanFlowStep.active) return;
    this.set(this.state.copyWith({ step: ScanFlowStep.reviewing }));
  }

  continueResume(): void {
    if (this.state.step !== ScanFlowStep.resuming) return;
    this.set(this.state.copyWith({ step: ScanFlowStep.reviewing }));
  }

  initReviewDefaults(): void {
    const s = this.state;
    const map = new Map(s.decisions);
    for (const c of s.capturedScans) {
      if (map.has(c.parcelId)) continue;
      map.set(c.parcelId, {
        scanId: c.scanId,
        parcelId: c.parcelId,
        decision: defaultDecisionFor(c.classification),
        parcelState: null,
      });
    }
    for (const p of s.unscannedParcels) {
      if (map.has(p.parcelId)) continue;
      map.set(p.parcelId, {
        scanId: null,
        parcelId: p.parcelId,
        decision: ScanReviewDecision.NO_ACTION,
        parcelState: null,
      });
    }
    this.set(s.copyWith({ decisions: map }));
  }

  setDecision(parcelId: string, decision: ConfirmDecision): void {
    const map = new Map(this.state.decisions);
    map.set(parcelId, decision);
    this.set(this.state.copyWith({ decisions: map }));
  }

  async confirmSession(): Promise<void> {
    const sessionId = this.state.sessionId;
    if (sessionId == null) return;
    const epoch = this.epoch;
    this.set(this.state.copyWith({ step: ScanFlowStep.confirming }));

    // Confirming clears the queue: nothing may be left in it that the server has not seen.
    await this.settleSends();
    if (!this.state.isOffline) await this.flushQueue(sessionId, true);
    if (epoch !== this.epoch) return;
    const unsent = this.queuedItems().length;
    if (unsent > 0) {
      this.set(this.state.copyWith({ step: ScanFlowStep.error, error: unsentCapturesMessage(unsent) }));
      return;
    }

    const decisions = [...this.state.decisions.values()].filter(
      (d) => d.decision !== ScanReviewDecision.NO_ACTION,
    );
    try {
      const response = await this.api.confirmSession(sessionId, decisions);
      if (epoch !== this.epoch) return;
      const byParcel = new Map<string, ScanClassification>();
      for (const r of response.results) {
        if (r.classification != null) byParcel.set(r.parcelId, r.classification);
      }
      await this.local.setSetting(K_SESSION_ID, null);
      await this.local.setSetting(K_SESSION_TYPE, null);
      await this.local.setSetting(K_TRIP_ID, null);
      await this.local.clearScanQueue();
      await this.local.clearSessionSnapshot();
      if (epoch !== this.epoch) return;
      const cur = this.state;
      this.set(
        cur.copyWith({
          step: ScanFlowStep.complete,
          capturedScans: cur.capturedScans.map((c) => {
            const cls = byParcel.get(c.parcelId);
            return cls === undefined ? c : { ...c, classification: cls };
          }),
          confirmSummary: response,
          clearError: true,
        }),
      );
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.set(this.state.copyWith({ step: ScanFlowStep.error, error: ScanFlowNotifier._errorMessage(e) }));
    }
  }

  // ---- leaving ------------------------------------------------------------------------------

  async cancelSession(): Promise<void> {
    const sessionId = this.state.sessionId;
    this.epoch++;
    this.set(this.initialKeepingConnectivity());
    const steps = [
      () => this.local.setSetting(K_SESSION_ID, null),
      () => this.local.setSetting(K_SESSION_TYPE, null),
      () => this.local.setSetting(K_TRIP_ID, null),
      () => this.local.clearScanQueue(),
      () => this.local.clearSessionSnapshot(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // keep clearing the rest
      }
    }
    if (sessionId != null) void this.api.cancelSession(sessionId).catch(() => undefined);
  }

  reset(): void {
    this.epoch++;
    this.set(this.initialKeepingConnectivity());
  }

  /** The initial state, except the controller's own view of the network, which still holds. */
  private initialKeepingConnectivity(): ScanFlowState {
    const offline = this.state.isOffline;
    return offline ? ScanFlowState.initial.copyWith({ isOffline: true }) : ScanFlowState.initial;
  }

  async handover(parcelId: string): Promise<BatchScanResult | null> {
    try {
      return await this.api.handover(parcelId, this.newUuid(), this.now());
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
