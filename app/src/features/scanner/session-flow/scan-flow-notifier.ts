// Controller of a server scan session: the step machine from open or resume to confirm or cancel, the
// captures with their local classification, the restore after a restart, and the stand-alone handover.
// Sending the queued captures is the capture queue's job; this controller tells it when.
import { createStore } from 'zustand/vanilla';
import type { CaptureQueue } from '../../../data/repositories/capture-queue';
import type { ScanSessionApi, ScanSessionParts } from '../../../data/repositories/scan-session-parts';
import { ScanSessionRestore } from '../../../data/repositories/scan-session-restore';
import type { ScanSessionStore } from '../../../data/repositories/scan-session-store';
import { CaptureLookups } from '../../../domain/capture-lookups';
import { applyVerdicts, replaceCapture, withConfirmedClassifications } from '../../../domain/capture-list';
import { withDefaultDecisions } from '../../../domain/review-decisions';
import { ServerFailure } from '../../../domain/models/server-failure';
import {
  classifyParcel,
  isValidUuid,
  resolveParcelContext,
  scanFailureOf,
} from '../../../domain/parcel-classifier';
import {
  ScanAlert,
  ScanClassification,
  ScanReviewDecision,
  capturedScanOf,
  type BatchScanItem,
  type BatchScanResult,
  type CaptureResult,
  type CapturedScan,
  type ConfirmDecision,
  type ScanType,
} from '../../../domain/models/scan-records';
import { isOfflineKinds, type ConnectivityMonitor } from '../../../platform/connectivity';
import { ScanFlowState, ScanFlowStep, type ScanFlowError } from './scan-flow-state';

export { ScanFlowState, ScanFlowStep, type ScanFlowError } from './scan-flow-state';
export { defaultDecisionFor } from '../../../domain/review-decisions';

export interface ScanFlowDeps {
  /** The session endpoints, the phone's snapshot of the session and the capture queue. */
  readonly session: ScanSessionParts;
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
}

export class ScanFlowNotifier {
  readonly store = createStore<ScanFlowState>()(() => ScanFlowState.initial);

  private static errorOf(error: unknown): ScanFlowError {
    return scanFailureOf(error, (e) => e instanceof ServerFailure);
  }

  private readonly api: ScanSessionApi;
  private readonly snapshot: ScanSessionStore;
  private readonly agencyId: () => number;
  private readonly ownerId: () => string | null;
  private readonly newUuid: () => string;
  private readonly now: () => Date;
  /** The offline queue and its sync with the server. */
  private readonly queue: CaptureQueue;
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

  private readonly lookups = new CaptureLookups();
  private readonly restorer: ScanSessionRestore;

  constructor(deps: ScanFlowDeps) {
    this.api = deps.session.api;
    this.snapshot = deps.session.snapshot;
    this.queue = deps.session.queue;
    this.agencyId = deps.agencyId;
    this.ownerId = deps.ownerId ?? (() => '');
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
    this.restorer = new ScanSessionRestore({
      api: this.api,
      snapshot: this.snapshot,
      queue: this.queue,
      agencyId: this.agencyId,
      now: () => this.now(),
    });
    deps.session.connect({
      canSend: () => !this.state.isOffline && !this.disposed && !this.syncHolds.has(this.epoch),
      beforeSync: () => this.reconcile(),
      onResults: (results, sessionId) => this.applyResults(results, sessionId),
      onSessionFull: (sessionId) => this.onSessionFull(sessionId),
      onChange: () => this.publishCounts(),
    });
    this.publishCounts();
    this.track(this.restoreSessionIfNeeded());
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
    this.track(this.restoreSessionIfNeeded());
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
    this.set(
      this.state.copyWith({
        step: ScanFlowStep.openingSession,
        tripId,
        isArrival,
        clearError: true,
        sessionFull: false,
      }),
    );
    try {
      // Entries stored without their session go to the stored one: hand them over before it is replaced.
      const legacy = () => this.queue.entries().filter((e) => e.sessionId === null).length;
      if (legacy() > 0 && this.snapshot.fallbackSessionId() !== null) {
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
      this.set(this.state.copyWith({ step: ScanFlowStep.error, error: ScanFlowNotifier.errorOf(e) }));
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
        const captures = this.restorer.resumedCaptures(active, scanType);
        await this.snapshot.write(active.session.id, scanType, tripId, expected);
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
        await this.snapshot.write(session.id, scanType, tripId, session.expectedParcels);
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

  // ---- captures -----------------------------------------------------------------------------

  /** Resolves once the capture is kept on the phone (or, when that failed, taken back). */
  async captureParcel(code: string): Promise<void> {
    const s = this.state;
    if (s.step !== ScanFlowStep.active || s.sessionId == null || s.scanType == null) return;
    const parcelId = code.trim();
    if (!isValidUuid(parcelId)) return;
    const expected = this.lookups.expectedIndex(s.expectedParcels).get(parcelId);
    const classification = classifyParcel(
      this.lookups.capturedIds(s.capturedScans),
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
    // A full session is tried again on the queue's growing delays, not once per scan.
    if (this.state.sessionFull) return;
    await this.queue.sync();
    if (capture.classification === ScanClassification.UNKNOWN_PARCEL && epoch === this.epoch) {
      await this.resolveWrongTrip(capture);
    }
  }

  private appendCapture(capture: CapturedScan, alert: ScanAlert | null): void {
    const cur = this.state;
    const next = [...cur.capturedScans, capture];
    this.lookups.appended(cur.capturedScans, next, capture);
    this.set(
      cur.copyWith({
        capturedScans: next,
        pendingAlert: alert ?? undefined,
        alertClassification: capture.classification,
      }),
    );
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

  /** The server's verdicts correct the classification of their captures. */
  private applyResults(results: readonly CaptureResult[], sessionId: string): void {
    const cur = this.state;
    const next = applyVerdicts(cur.capturedScans, results);
    // The server took captures of the session again: it has room.
    const roomAgain = cur.sessionFull && sessionId === cur.sessionId;
    if (next || roomAgain) {
      this.set(
        cur.copyWith({ capturedScans: next ?? undefined, sessionFull: roomAgain ? false : undefined }),
      );
    }
  }

  /** The session holds all it may: its captures wait in the queue, and new ones no longer go out at once. */
  private onSessionFull(sessionId: string): void {
    const cur = this.state;
    if (sessionId !== cur.sessionId || cur.sessionFull) return;
    this.set(cur.copyWith({ sessionFull: true }));
  }

  /** Looks an unknown code up on the server and raises the alert its context calls for. */
  private async resolveWrongTrip(capture: CapturedScan): Promise<void> {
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
    const cur = this.state;
    const next = replaceCapture(
      cur.capturedScans,
      capture.scanId,
      resolved.classification,
      resolved.senderAgency,
      resolved.destinationCity,
      context.reference,
    );
    if (next) {
      this.set(
        cur.copyWith({
          capturedScans: next,
          pendingAlert: resolved.alert,
          alertClassification: resolved.classification,
        }),
      );
    }
  }

  clearAlert(): void {
    if (this.state.pendingAlert == null) return;
    this.set(this.state.copyWith({ clearAlert: true }));
  }

  // ---- restore ------------------------------------------------------------------------------

  private async restoreSessionIfNeeded(): Promise<void> {
    const owner = this.ownerId();
    // Nobody signed in: the session waits for its agent.
    if (owner === null) return;
    const epoch = this.epoch;
    await this.holdingSync(epoch, () => this.restoreOwnSession(owner, epoch));
    // Then whatever this agent still has queued, of this session or an earlier one, goes out.
    if (epoch === this.epoch) this.syncSoon();
  }

  private async restoreOwnSession(owner: string, epoch: number): Promise<void> {
    const restored = await this.restorer.restore(owner, () => epoch === this.epoch && !this.disposed);
    // Nothing stored, or the agent opened or dropped a session meanwhile: that one wins.
    if (!restored || epoch !== this.epoch || this.disposed) return;
    this.unreconciled = !restored.reached;
    // Decisions the agent took before the restart, over any the screens filled in meanwhile.
    const decisions = new Map(this.state.decisions);
    for (const d of restored.decisions) decisions.set(d.parcelId, d);
    this.set(
      this.state.copyWith({
        step: ScanFlowStep.active,
        scanType: restored.scanType,
        tripId: restored.tripId,
        sessionId: restored.sessionId,
        expectedParcels: restored.expectedParcels,
        capturedScans: restored.capturedScans,
        decisions,
      }),
    );
    this.publishCounts();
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
    const merged = await this.restorer.reconcile(
      { tripId: s.tripId, scanType: s.scanType },
      () => this.state,
    );
    if (merged === undefined) return false;
    if (epoch !== this.epoch) return true;
    this.unreconciled = false;
    if (merged) this.set(this.state.copyWith(merged));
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
    if (this.state.sessionId == null || !this.snapshot.isMine()) return;
    this.track(this.snapshot.saveDecisions(map.values()).catch(() => undefined));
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
      await this.clearSnapshot(sessionId);
      if (epoch !== this.epoch) return;
      const cur = this.state;
      this.set(
        cur.copyWith({
          step: ScanFlowStep.complete,
          capturedScans: withConfirmedClassifications(cur.capturedScans, response.results),
          confirmSummary: response,
          clearError: true,
        }),
      );
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.set(this.state.copyWith({ step: ScanFlowStep.error, error: ScanFlowNotifier.errorOf(e) }));
    }
  }

  /** The active-session keys, the session's queue entries and the snapshot, in this order. */
  private async clearSnapshot(sessionId: string | null, keepGoing = false): Promise<void> {
    // Read before the keys go: entries stored without a session belong to the stored one.
    const entries = sessionId != null ? this.queue.entriesOf(sessionId) : [];
    await this.snapshot.clear(() => this.queue.drop(entries), keepGoing);
  }

  // ---- leaving ------------------------------------------------------------------------------

  async cancelSession(): Promise<void> {
    const sessionId = this.state.sessionId;
    this.epoch++;
    this.unreconciled = false;
    this.set(this.initialKeepingConnectivity());
    if (sessionId != null || this.snapshot.isMine()) await this.clearSnapshot(sessionId, true);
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

function withDefaults(s: ScanFlowState): Map<string, ConfirmDecision> {
  return withDefaultDecisions(s.decisions, s.capturedScans, s.unscannedParcels);
}
