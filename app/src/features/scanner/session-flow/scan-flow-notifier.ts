// Controller of a server scan session: the step machine from open or resume to confirm or cancel, the
// captures with their local classification, the restore after a restart, and the stand-alone handover.
// Sending the queued captures is the capture queue's job; this controller tells it when.
import { createStore } from 'zustand/vanilla';
import { SettingsKey, type LocalStore } from '../../../data/local_storage/local-store';
import { decisionsFromJsonText, decisionsToJsonText } from '../../../data/local_storage/scan-queue-entries';
import type { ScanApiService } from '../../../data/api/scan-api-service';
import { CaptureQueue, type QueuedCapture, type RetryTimers } from '../../../data/repositories/capture-queue';
import {
  classifyParcel,
  indexExpectedParcels,
  isValidUuid,
  reclassifyCaptures,
  resolveParcelContext,
  scanFailureOf,
  serverErrorToClassification,
} from '../../../domain/parcel-classifier';
import {
  ScanAlert,
  ScanClassification,
  ScanReviewDecision,
  capturedScanCopyWith,
  capturedScanOf,
  scanTypeFromJson,
  type BatchScanItem,
  type BatchScanResult,
  type CaptureResult,
  type CapturedScan,
  type ConfirmDecision,
  type ExpectedParcel,
  type ResumedScanDto,
  type ScanType,
  type SenderAgencyContact,
} from '../../../domain/models/scan-records';
import { HttpFailure } from '../../../data/http/http-client';
import { isOfflineKinds, type ConnectivityMonitor } from '../../../platform/connectivity';
import { ScanFlowState, ScanFlowStep, type ScanFlowError } from './scan-flow-state';

export { ScanFlowState, ScanFlowStep, type ScanFlowError } from './scan-flow-state';

export interface ScanFlowDeps {
  readonly api: ScanApiService;
  readonly store: LocalStore;
  /** The signed-in agent's agency id, read at the moment it is needed (0 when none). */
  readonly agencyId: () => number;
  /**
   * uid of the signed-in agent, null while nobody is signed in. Queued captures and the session snapshot
   * belong to the agent who made them. Without it every capture belongs to whoever uses the phone.
   */
  readonly ownerId?: () => string | null;
  /** Reports each change of the signed-in agent; returns the unsubscribe function. */
  readonly onOwnerChanged?: (cb: () => void) => () => void;
  /** Reports each return of the app to the foreground; returns the unsubscribe function. */
  readonly onForeground?: (cb: () => void) => () => void;
  readonly connectivity?: ConnectivityMonitor;
  readonly newUuid?: () => string;
  readonly now?: () => Date;
  /** Timers of the send retries (tests drive them by hand). */
  readonly retryTimers?: RetryTimers;
}

const K_SESSION_ID = SettingsKey.activeScanSessionId;
const K_SESSION_TYPE = SettingsKey.activeScanSessionType;
const K_TRIP_ID = SettingsKey.activeScanTripId;
const K_OWNER = SettingsKey.activeScanOwnerId;
const K_DECISIONS = SettingsKey.activeScanDecisions;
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

export class ScanFlowNotifier {
  readonly store = createStore<ScanFlowState>()(() => ScanFlowState.initial);

  static _errorOf(error: unknown): ScanFlowError {
    return scanFailureOf(error, (e) => e instanceof HttpFailure);
  }

  private readonly api: ScanApiService;
  private readonly local: LocalStore;
  private readonly agencyId: () => number;
  private readonly ownerId: () => string | null;
  private readonly newUuid: () => string;
  private readonly now: () => Date;
  /** The offline queue and its sync with the server. */
  readonly queue: CaptureQueue;
  private readonly unsubscribers: (() => void)[] = [];
  private disposed = false;

  /** Bumped whenever the agent starts or drops a session; late answers of older work are dropped. */
  private epoch = 0;
  /**
   * Set when a restore could not ask the server for the session's captures: the list shown may miss some
   * the server holds, so it is merged with the server's before anything is sent or confirmed.
   */
  private unreconciled = false;
  /**
   * Epochs in which a restore or an open is reading the queue: meanwhile the queue sends nothing. A hold
   * ends with its work, or as soon as the agent moves on to other work.
   */
  private readonly syncHolds = new Set<number>();
  private readonly background = new Set<Promise<unknown>>();

  private indexedList: readonly ExpectedParcel[] | null = null;
  private index: ReadonlyMap<string, ExpectedParcel> = new Map();
  private idsList: readonly CapturedScan[] | null = null;
  private ids = new Set<string>();

  constructor(deps: ScanFlowDeps) {
    this.api = deps.api;
    this.local = deps.store;
    this.agencyId = deps.agencyId;
    this.ownerId = deps.ownerId ?? (() => '');
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
    this.queue = new CaptureQueue({
      api: deps.api,
      store: deps.store,
      ownerId: () => this.ownerId(),
      fallbackSessionId: () => this.fallbackSessionId(),
      canSend: () => !this.state.isOffline && !this.disposed && !this.syncHolds.has(this.epoch),
      isUnreachable: (e) => e instanceof HttpFailure && e.response === undefined,
      beforeSync: () => this.reconcile(),
      onResults: (results) => this.applyResults(results),
      onChange: () => this.publishCounts(),
      ...(deps.retryTimers ? { timers: deps.retryTimers } : {}),
    });
    this.publishCounts();
    this.track(this._restoreSessionIfNeeded());
    if (deps.connectivity) this.watchConnectivity(deps.connectivity);
    if (deps.onOwnerChanged) this.unsubscribers.push(deps.onOwnerChanged(() => this.onOwnerChanged()));
    if (deps.onForeground) this.unsubscribers.push(deps.onForeground(() => this.syncSoon(true)));
  }

  get state(): ScanFlowState {
    return this.store.getState();
  }

  private set(next: ScanFlowState): void {
    this.store.setState(next, true);
  }

  /** Resolves once the work started in the background so far (restore, syncs) is done. */
  async settled(): Promise<void> {
    while (this.background.size > 0 || this.queue.isSyncing) {
      await Promise.allSettled([...this.background, this.queue.settled()]);
    }
  }

  private track(p: Promise<unknown>): void {
    this.background.add(p);
    void p.finally(() => this.background.delete(p)).catch(() => undefined);
  }

  /** How many of the signed-in agent's scans have not reached the server yet (for a sign-out warning). */
  unsentScanCount(): number {
    return this.queue.pendingCount();
  }

  private publishCounts(): void {
    const pending = this.queue.pendingCount();
    const unreadable = this.queue.unreadableCount();
    const s = this.state;
    if (s.pendingSyncCount === pending && s.unreadableScanCount === unreadable) return;
    this.set(s.copyWith({ pendingSyncCount: pending, unreadableScanCount: unreadable }));
  }

  // ---- connectivity, foreground, agent ----------------------------------------------------------

  private watchConnectivity(monitor: ConnectivityMonitor): void {
    let changed = false;
    this.unsubscribers.push(
      monitor.onConnectivityChanged((kinds) => {
        changed = true;
        this.onKinds(kinds);
      }),
    );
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
    if (!offline) this.syncSoon(true);
  }

  /** Runs `work` with the queue's sends held back, so that it reads a queue nobody empties meanwhile. */
  private async holdingSync<T>(epoch: number, work: () => Promise<T>): Promise<T> {
    this.syncHolds.add(epoch);
    try {
      return await work();
    } finally {
      this.syncHolds.delete(epoch);
    }
  }

  /** Starts a sync of the queue (not awaited); `fresh` starts the retry delays over. */
  private syncSoon(fresh = false): void {
    if (this.disposed) return;
    this.track(fresh ? this.queue.wake() : this.queue.sync());
  }

  /**
   * Another agent signed in, or the agent signed out: what is shown belongs to whoever made it, so the
   * session leaves the screen (it stays in the store) and the new agent's own session, if any, comes back.
   */
  private onOwnerChanged(): void {
    if (this.disposed) return;
    this.epoch++;
    this.unreconciled = false;
    this.set(this.initialKeepingConnectivity());
    this.publishCounts();
    this.track(this._restoreSessionIfNeeded());
  }

  /** The session of queue entries stored without one: the stored session, when it is this agent's. */
  private fallbackSessionId(): string | null {
    const id = this.local.getSetting(K_SESSION_ID);
    if (typeof id !== 'string') return null;
    return this.snapshotIsMine() ? id : null;
  }

  /** Whether the stored snapshot belongs to the signed-in agent (one without an owner belongs to anyone). */
  private snapshotIsMine(): boolean {
    const owner = this.local.getSetting(K_OWNER);
    return typeof owner !== 'string' || owner === '' || owner === this.ownerId();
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
    this.unreconciled = false;
    this.set(this.state.copyWith({ step: ScanFlowStep.openingSession, tripId, isArrival, clearError: true }));
    try {
      // Entries stored without their session go to the stored one: hand them over before it is replaced.
      const legacy = () => this.queue.entries().filter((e) => e.sessionId === null).length;
      if (legacy() > 0 && this.fallbackSessionId() !== null) {
        if (!this.state.isOffline) await this.queue.sync();
        if (epoch !== this.epoch) return;
        const unsent = legacy();
        if (unsent > 0) {
          this.set(
            this.state.copyWith({
              step: ScanFlowStep.error,
              error: { kind: 'unsentBeforeOpen', count: unsent },
            }),
          );
          return;
        }
      }
      await this.holdingSync(epoch, () => this.openOrResume(epoch, scanType, tripId));
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.set(this.state.copyWith({ step: ScanFlowStep.error, error: ScanFlowNotifier._errorOf(e) }));
    }
    if (epoch === this.epoch) this.syncSoon();
  }

  private async openOrResume(epoch: number, scanType: ScanType, tripId: string): Promise<void> {
    {
      const active = await this.api.getActiveSession(tripId, scanType);
      if (epoch !== this.epoch) return;
      if (active) {
        const expected = active.session.expectedParcels;
        // This agent's captures of that session still on the phone are shown too.
        const known = new Set(active.capturedScans.map((c) => c.scanId));
        const queued = this.youngEntries(this.queue.entriesOf(active.session.id)).filter(
          (e) => !known.has(e.scanId),
        );
        const captures = this._reclassifyCaptures([...active.capturedScans, ...queued], expected, scanType);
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
    }
  }

  /**
   * Writes the snapshot of the session now in use. Another agent's snapshot is set aside first, and the
   * queue keeps every entry: each one names the session it goes to.
   */
  private async writeSnapshot(
    sessionId: string,
    scanType: ScanType,
    tripId: string,
    expected: readonly ExpectedParcel[],
  ): Promise<void> {
    if (!this.snapshotIsMine()) await this.local.parkSessionSnapshot();
    await this.local.setSetting(K_SESSION_ID, sessionId);
    await this.local.setSetting(K_SESSION_TYPE, scanType);
    await this.local.setSetting(K_TRIP_ID, tripId);
    await this.local.saveExpectedParcels([...expected]);
    await this.local.deleteBox('settings', K_DECISIONS);
    const owner = this.ownerId();
    if (owner) await this.local.setSetting(K_OWNER, owner);
    else await this.local.deleteBox('settings', K_OWNER);
  }

  // ---- captures -----------------------------------------------------------------------------

  /** Resolves once the capture is kept on the phone (or, when that failed, taken back). */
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
      await this.queue.add(item, s.sessionId);
    } catch {
      // Not on the phone, so not kept: the agent is told and can scan it again.
      if (epoch === this.epoch) this.dropCapture(capture.scanId, parcelId);
      return;
    }
    if (epoch !== this.epoch || this.state.isOffline) return;
    // Kept on the phone: the scanner can confirm it now; sending goes on in the background.
    this.track(this.sendAndResolve(capture, epoch));
  }

  private async sendAndResolve(capture: CapturedScan, epoch: number): Promise<void> {
    await this.queue.sync();
    if (capture.classification === ScanClassification.UNKNOWN_PARCEL && epoch === this.epoch) {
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

  private dropCapture(scanId: string, parcelId: string): void {
    const cur = this.state;
    this.set(
      cur.copyWith({
        capturedScans: cur.capturedScans.filter((c) => c.scanId !== scanId),
        notKeptScan: parcelId,
      }),
    );
  }

  /** Empties `notKeptScan` once the scanner has told the agent. */
  clearNotKept(): void {
    if (this.state.notKeptScan == null) return;
    this.set(this.state.copyWith({ clearNotKept: true }));
  }

  /** A refusal of the server corrects the classification of its capture. */
  /** The server's refusals of one answer, applied to the captures shown in one change. */
  private applyResults(results: readonly CaptureResult[]): void {
    const refused = new Map<string, ScanClassification>();
    for (const r of results) {
      if (r.success || r.errorCode == null) continue;
      refused.set(r.scanId, serverErrorToClassification(r.errorCode));
    }
    if (refused.size === 0) return;
    const cur = this.state;
    if (!cur.capturedScans.some((c) => refused.has(c.scanId))) return;
    this.set(
      cur.copyWith({
        capturedScans: cur.capturedScans.map((c) => {
          const classification = refused.get(c.scanId);
          return classification === undefined ? c : capturedScanCopyWith(c, classification, null, null);
        }),
      }),
    );
  }

  /** Sends the queued captures now (tests and the restore call it; it is not awaited elsewhere). */
  _flushPendingCaptures(): Promise<void> {
    return this.queue.sync();
  }

  /** Queue entries captured less than 24 hours ago. */
  private youngEntries(entries: readonly QueuedCapture[]): QueuedCapture[] {
    const nowMs = this.now().getTime();
    return entries.filter((e) => Math.trunc((nowMs - e.scannedAt.getTime()) / HOUR_MS) < 24);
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
    const owner = this.ownerId();
    // Nobody signed in: the session waits for its agent.
    if (owner === null) return;
    const epoch = this.epoch;
    await this.holdingSync(epoch, () => this.restoreOwnSession(owner, epoch));
    // Then whatever this agent still has queued, of this session or an earlier one, goes out.
    if (epoch === this.epoch) this.syncSoon();
  }

  private async restoreOwnSession(owner: string, epoch: number): Promise<void> {
    const own = this.snapshotState(owner);
    if (own === 'other') return;
    if (own === 'parked' && (!(await this.takeParkedSnapshot(owner)) || epoch !== this.epoch)) return;
    const sessionId = this.local.getSetting(K_SESSION_ID);
    if (sessionId == null) return;
    const typeName = this.local.getSetting(K_SESSION_TYPE);
    const tripIdValue = this.local.getSetting(K_TRIP_ID);
    if (typeName == null || tripIdValue == null) return;
    const scanType = scanTypeFromJson(String(typeName));
    const tripId = String(tripIdValue);

    let expected: readonly ExpectedParcel[];
    try {
      expected = this.local.getExpectedParcels();
    } catch {
      expected = [];
    }
    let serverCaptures: readonly ResumedScanDto[] = [];
    let reached = true;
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
      // restored from the store alone, and merged with the server's captures once it can be reached
      reached = false;
    }
    // The agent opened or dropped a session meanwhile: that one wins.
    if (epoch !== this.epoch || this.disposed) return;

    const known = new Set(serverCaptures.map((c) => c.scanId));
    const queued = this.youngEntries(this.queue.entriesOf(String(sessionId))).filter(
      (e) => !known.has(e.scanId),
    );
    const captures = this._reclassifyCaptures([...serverCaptures, ...queued], expected, scanType);
    this.unreconciled = !reached;
    // Decisions the agent took before the restart, over any the screens filled in meanwhile.
    const decisions = new Map(this.state.decisions);
    for (const d of decisionsFromJsonText(this.local.getSetting(K_DECISIONS))) decisions.set(d.parcelId, d);
    this.set(
      this.state.copyWith({
        step: ScanFlowStep.active,
        scanType,
        tripId,
        sessionId: String(sessionId),
        expectedParcels: expected,
        capturedScans: captures,
        decisions,
      }),
    );
    this.publishCounts();
  }

  /**
   * Whose the stored snapshot is: this agent's (or nobody's in particular), someone else's, or someone
   * else's (or none) while this agent's own waits set aside.
   */
  private snapshotState(owner: string): 'mine' | 'other' | 'parked' {
    const hasSession = typeof this.local.getSetting(K_SESSION_ID) === 'string';
    if (hasSession && this.snapshotIsMine()) return 'mine';
    const parked = this.local.getSetting(SettingsKey.parkedScanSessions);
    if (owner && typeof parked === 'object' && parked !== null && owner in parked) return 'parked';
    return hasSession ? 'other' : 'mine';
  }

  /** Sets the stored snapshot aside and brings this agent's back; false when that fails. */
  private async takeParkedSnapshot(owner: string): Promise<boolean> {
    try {
      await this.local.parkSessionSnapshot();
      return await this.local.unparkSessionSnapshot(owner);
    } catch {
      return false;
    }
  }

  /**
   * Merges the server's captures of the session into the list shown, by scan id, when a restore could not
   * ask for them. False while the server cannot be reached.
   */
  private async reconcile(): Promise<boolean> {
    if (!this.unreconciled) return true;
    const s = this.state;
    if (s.sessionId == null || s.tripId == null || s.scanType == null) return true;
    const epoch = this.epoch;
    let active;
    try {
      active = await this.api.getActiveSession(s.tripId, s.scanType);
    } catch {
      return false;
    }
    if (epoch !== this.epoch) return true;
    this.unreconciled = false;
    if (!active) return true;
    const cur = this.state;
    const local = new Set(cur.capturedScans.map((c) => c.scanId));
    const missing = active.capturedScans.filter((c) => !local.has(c.scanId));
    if (missing.length === 0) return true;
    const expected = cur.expectedParcels.length > 0 ? cur.expectedParcels : active.session.expectedParcels;
    const added = this._reclassifyCaptures(missing, expected, cur.scanType ?? s.scanType);
    // A parcel the server already holds that was captured again here is a repeat.
    const serverParcels = new Set(added.map((c) => c.parcelId));
    const kept = cur.capturedScans.map((c) =>
      serverParcels.has(c.parcelId) ? { ...c, classification: ScanClassification.DUPLICATE_SCAN } : c,
    );
    this.set(cur.copyWith({ expectedParcels: expected, capturedScans: [...added, ...kept] }));
    return true;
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
    const map = withDefaults(s);
    if (map.size === s.decisions.size) return;
    this.set(s.copyWith({ decisions: map }));
    this.saveDecisions(map);
  }

  setDecision(parcelId: string, decision: ConfirmDecision): void {
    const map = new Map(this.state.decisions);
    map.set(parcelId, decision);
    this.set(this.state.copyWith({ decisions: map }));
    this.saveDecisions(map);
  }

  /** Keeps the decisions with the snapshot, so that a reload shows and sends the same ones. */
  private saveDecisions(map: ReadonlyMap<string, ConfirmDecision>): void {
    if (this.state.sessionId == null || !this.snapshotIsMine()) return;
    this.track(this.local.setSetting(K_DECISIONS, decisionsToJsonText(map.values())).catch(() => undefined));
  }

  async confirmSession(): Promise<void> {
    const sessionId = this.state.sessionId;
    if (sessionId == null) return;
    const epoch = this.epoch;
    this.set(this.state.copyWith({ step: ScanFlowStep.confirming }));

    // Confirming drops the session's queue: nothing may be left in it that the server has not seen, and
    // the captures shown must be the server's too.
    if (!this.state.isOffline) await this.queue.wake();
    if (epoch !== this.epoch) return;
    if (this.unreconciled && !(await this.reconcile())) {
      if (epoch === this.epoch) {
        this.set(this.state.copyWith({ step: ScanFlowStep.error, error: { kind: 'notReconciled' } }));
      }
      return;
    }
    if (epoch !== this.epoch) return;
    const unsent = this.queue.entriesOf(sessionId).length;
    if (unsent > 0) {
      this.set(
        this.state.copyWith({ step: ScanFlowStep.error, error: { kind: 'unsentCaptures', count: unsent } }),
      );
      return;
    }

    // What the cards show is what is sent: a capture without a decision gets the one its card shows.
    const all = withDefaults(this.state);
    if (all.size !== this.state.decisions.size) this.set(this.state.copyWith({ decisions: all }));
    const decisions = [...all.values()].filter((d) => d.decision !== ScanReviewDecision.NO_ACTION);
    try {
      const response = await this.api.confirmSession(sessionId, decisions);
      if (epoch !== this.epoch) return;
      const byParcel = new Map<string, ScanClassification>();
      for (const r of response.results) {
        if (r.classification != null) byParcel.set(r.parcelId, r.classification);
      }
      await this.clearSnapshot(sessionId);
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
      this.set(this.state.copyWith({ step: ScanFlowStep.error, error: ScanFlowNotifier._errorOf(e) }));
    }
  }

  /** The active-session keys, the session's queue entries and the snapshot, in this order. */
  private async clearSnapshot(sessionId: string | null, keepGoing = false): Promise<void> {
    // Read before the keys go: entries stored without a session belong to the stored one.
    const entries = sessionId != null ? this.queue.entriesOf(sessionId) : [];
    const steps = [
      () => this.local.setSetting(K_SESSION_ID, null),
      () => this.local.setSetting(K_SESSION_TYPE, null),
      () => this.local.setSetting(K_TRIP_ID, null),
      () => this.queue.drop(entries),
      () => this.local.clearSessionSnapshot(),
      () => this.local.deleteBox('settings', K_OWNER),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        if (!keepGoing) throw e;
      }
    }
  }

  // ---- leaving ------------------------------------------------------------------------------

  async cancelSession(): Promise<void> {
    const sessionId = this.state.sessionId;
    this.epoch++;
    this.unreconciled = false;
    this.set(this.initialKeepingConnectivity());
    if (sessionId != null || this.snapshotIsMine()) await this.clearSnapshot(sessionId, true);
    this.publishCounts();
    if (sessionId != null) void this.api.cancelSession(sessionId).catch(() => undefined);
  }

  reset(): void {
    this.epoch++;
    this.unreconciled = false;
    this.set(this.initialKeepingConnectivity());
    this.publishCounts();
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
    this.queue.stop();
    for (const u of this.unsubscribers.splice(0)) u();
  }
}

/** The decisions with a default added for every capture and unscanned expected parcel that has none. */
function withDefaults(s: ScanFlowState): Map<string, ConfirmDecision> {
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
  return map;
}
