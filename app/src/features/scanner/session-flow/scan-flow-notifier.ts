// Controller of a server scan session: the step machine from open or resume to confirm or cancel, the
// captures with their local classification, and the stand-alone handover. It orchestrates: rebuilding a
// session is the restore's job, the rules of the capture list are the domain's, sending is the queue's.
import { createStore } from 'zustand/vanilla';
import type { CaptureQueue } from '../../../data/repositories/capture-queue';
import type { ScanSessionApi } from '../../../data/repositories/scan-session-parts';
import { ScanSessionRestore } from '../../../data/repositories/scan-session-restore';
import type { ScanSessionStore } from '../../../data/repositories/scan-session-store';
import type { UnreadableScan, UnreadableScans } from '../../../data/repositories/unreadable-scans';
import { ScanSyncDriver } from '../../../data/repositories/scan-sync-driver';
import { withConfirmedClassifications } from '../../../domain/capture-list';
import { withDefaultDecisions } from '../../../domain/review-decisions';
import { ServerFailure } from '../../../domain/models/server-failure';
import { scanFailureOf } from '../../../domain/parcel-classifier';
import {
  ScanReviewDecision,
  type BatchScanResult,
  type ConfirmDecision,
  type ScanType,
} from '../../../domain/models/scan-records';
import { watchOffline } from '../../../platform/connectivity';
import { ScanCaptureDesk } from './scan-capture-desk';
import type { ScanFlowDeps } from './scan-flow-deps';
import { ScanFlowState, ScanFlowStep, type ScanFlowError, type ScanFlowPatch } from './scan-flow-state';

export { ScanFlowState, ScanFlowStep, type ScanFlowError } from './scan-flow-state';
export type { ScanFlowDeps } from './scan-flow-deps';
export { defaultDecisionFor } from '../../../domain/review-decisions';

const errorOf = (e: unknown): ScanFlowError => scanFailureOf(e, (x) => x instanceof ServerFailure);

export class ScanFlowNotifier {
  readonly store = createStore<ScanFlowState>()(() => ScanFlowState.initial);

  private readonly api: ScanSessionApi;
  private readonly snapshot: ScanSessionStore;
  private readonly queue: CaptureQueue;
  /** Entries of the queue that cannot be read, each known with the session it is part of. */
  private readonly unreadable: UnreadableScans;
  private readonly ownerId: () => string | null;
  private readonly newUuid: () => string;
  private readonly now: () => Date;
  private readonly restorer: ScanSessionRestore;
  private readonly sync: ScanSyncDriver;
  private readonly captures: ScanCaptureDesk;
  private readonly unsubscribers: (() => void)[] = [];
  private disposed = false;
  /** Bumped whenever the agent starts or drops a session; late answers of older work are dropped. */
  private epoch = 0;
  /** A restore could not ask the server: its captures are merged in before anything is confirmed. */
  private unreconciled = false;

  constructor(deps: ScanFlowDeps) {
    ({
      api: this.api,
      snapshot: this.snapshot,
      queue: this.queue,
      unreadable: this.unreadable,
    } = deps.session);
    this.ownerId = deps.ownerId ?? (() => '');
    this.newUuid = deps.newUuid ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
    const now = this.now;
    this.restorer = new ScanSessionRestore({ ...deps.session, agencyId: deps.agencyId, now: () => now() });
    this.sync = new ScanSyncDriver(this.queue);
    this.captures = new ScanCaptureDesk(
      {
        state: () => this.state,
        patch: (p) => this.patch(p),
        epoch: () => this.epoch,
        track: (p) => this.sync.track(p),
      },
      { queue: this.queue, restorer: this.restorer, agencyId: deps.agencyId, newUuid: this.newUuid, now },
    );
    deps.session.connect({
      canSend: () => !this.state.isOffline && !this.disposed && !this.sync.isHeld(this.epoch),
      beforeSync: () => this.reconcile(),
      onResults: (results, sessionId) => this.captures.applyResults(results, sessionId),
      onChange: () => this.publishCounts(),
      onSessionFull: (sessionId) => this.captures.onSessionFull(sessionId),
    });
    this.publishCounts();
    this.sync.track(this.restoreSessionIfNeeded());
    if (deps.connectivity) {
      const watch = watchOffline(deps.connectivity, (offline) => this.onOffline(offline));
      this.unsubscribers.push(watch.stop);
      this.sync.track(watch.first);
    }
    if (deps.onOwnerChanged) this.unsubscribers.push(deps.onOwnerChanged(() => this.onOwnerChanged()));
    if (deps.onForeground) this.unsubscribers.push(deps.onForeground(() => this.syncSoon(true)));
  }

  get state(): ScanFlowState {
    return this.store.getState();
  }

  private set(next: ScanFlowState): void {
    this.store.setState(next, true);
  }

  private patch(p: ScanFlowPatch): void {
    this.set(this.state.copyWith(p));
  }

  /** Resolves once the work started in the background so far (restore, syncs) is done. */
  settled(): Promise<void> {
    return this.sync.settled();
  }

  /** How many of the signed-in agent's scans have not reached the server yet (for a sign-out warning). */
  unsentScanCount(): number {
    return this.queue.pendingCount();
  }

  private publishCounts(): void {
    const pending = this.queue.pendingCount();
    const unreadable = this.unreadable.list();
    // Where a newly found entry belongs is being written down.
    this.sync.track(this.unreadable.settled());
    const s = this.state;
    if (s.pendingSyncCount === pending && sameUnreadable(s.unreadableScans, unreadable)) return;
    this.patch({
      pendingSyncCount: pending,
      unreadableScans: sameUnreadable(s.unreadableScans, unreadable) ? s.unreadableScans : unreadable,
    });
  }

  /** Removes unreadable queue entries from the phone (the agent saw them and scans those parcels again). */
  async discardUnreadableScans(ids: readonly string[]): Promise<void> {
    await this.unreadable.discard(ids);
    this.publishCounts();
  }

  private syncSoon(fresh = false): void {
    if (!this.disposed) this.sync.soon(fresh);
  }

  private onOffline(offline: boolean): void {
    if (this.disposed || offline === this.state.isOffline) return;
    this.patch({ isOffline: offline });
    if (!offline) this.syncSoon(true);
  }

  /**
   * Another agent signed in, or the agent signed out: what is shown belongs to whoever made it, so the
   * session leaves the screen (it stays in the store) and the new agent's own session, if any, comes back.
   */
  private onOwnerChanged(): void {
    if (this.disposed) return;
    this.leave();
    this.sync.track(this.restoreSessionIfNeeded());
  }

  selectType(scanType: ScanType): void {
    this.patch({ step: ScanFlowStep.idle, scanType, clearError: true });
  }

  async openSession(tripId: string, isArrival = false): Promise<void> {
    const scanType = this.state.scanType;
    if (scanType == null) return;
    const epoch = ++this.epoch;
    this.unreconciled = false;
    this.patch({
      step: ScanFlowStep.openingSession,
      tripId,
      isArrival,
      clearError: true,
      sessionFull: false,
    });
    const current = () => epoch === this.epoch;
    try {
      const unsent = await this.restorer.sendUnownedEntries(!this.state.isOffline);
      if (!current()) return;
      if (unsent > 0) {
        this.patch({ step: ScanFlowStep.error, error: { kind: 'unsentBeforeOpen', count: unsent } });
        return;
      }
      // Shown before the hold ends, so that no answer of a send lands on the list being replaced.
      await this.sync.holding(epoch, async () => {
        const opened = await this.restorer.openOrResume(scanType, tripId, current);
        if (!opened || !current()) return;
        this.patch({
          step: opened.resumed ? ScanFlowStep.resuming : ScanFlowStep.active,
          sessionId: opened.sessionId,
          expectedParcels: opened.expectedParcels,
          capturedScans: opened.capturedScans,
          decisions: new Map(),
          isResumed: opened.resumed,
        });
      });
    } catch (e) {
      if (!current()) return;
      this.patch({ step: ScanFlowStep.error, error: errorOf(e) });
    }
    if (current()) this.syncSoon();
  }

  /** Resolves once the capture is kept on the phone (or, when that failed, taken back). */
  captureParcel(code: string): Promise<void> {
    return this.captures.capture(code);
  }

  /** Empties `notKeptScan` once the scanner has told the agent. */
  clearNotKept(): void {
    if (this.state.notKeptScan != null) this.patch({ clearNotKept: true });
  }

  clearAlert(): void {
    if (this.state.pendingAlert != null) this.patch({ clearAlert: true });
  }

  private async restoreSessionIfNeeded(): Promise<void> {
    const owner = this.ownerId();
    // Nobody signed in: the session waits for its agent.
    if (owner === null) return;
    const epoch = this.epoch;
    const current = () => epoch === this.epoch && !this.disposed;
    await this.sync.holding(epoch, async () => {
      const restored = await this.restorer.restore(owner, current);
      // Nothing stored, or the agent opened or dropped a session meanwhile: that one wins.
      if (!restored || !current()) return;
      this.unreconciled = !restored.reached;
      // Decisions the agent took before the restart, over any the screens filled in meanwhile.
      const decisions = new Map(this.state.decisions);
      for (const d of restored.decisions) decisions.set(d.parcelId, d);
      this.patch({
        step: ScanFlowStep.active,
        scanType: restored.scanType,
        tripId: restored.tripId,
        sessionId: restored.sessionId,
        expectedParcels: restored.expectedParcels,
        capturedScans: restored.capturedScans,
        decisions,
      });
      this.publishCounts();
    });
    // Then whatever this agent still has queued, of this session or an earlier one, goes out.
    if (epoch === this.epoch) this.syncSoon();
  }

  /** Merges the server's captures in when a restore could not ask for them; false while unreachable. */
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
    if (merged) this.patch(merged);
    return true;
  }

  enterReview(): void {
    if (this.state.step === ScanFlowStep.active) this.patch({ step: ScanFlowStep.reviewing });
  }

  continueResume(): void {
    if (this.state.step === ScanFlowStep.resuming) this.patch({ step: ScanFlowStep.reviewing });
  }

  initReviewDefaults(): void {
    const map = withDefaults(this.state);
    if (map.size === this.state.decisions.size) return;
    this.patch({ decisions: map });
    this.saveDecisions(map);
  }

  setDecision(parcelId: string, decision: ConfirmDecision): void {
    const map = new Map(this.state.decisions);
    map.set(parcelId, decision);
    this.patch({ decisions: map });
    this.saveDecisions(map);
  }

  /** Keeps the decisions with the snapshot, so that a reload shows and sends the same ones. */
  private saveDecisions(map: ReadonlyMap<string, ConfirmDecision>): void {
    if (this.state.sessionId == null || !this.snapshot.isMine()) return;
    this.sync.track(this.snapshot.saveDecisions(map.values()).catch(() => undefined));
  }

  async confirmSession(): Promise<void> {
    const sessionId = this.state.sessionId;
    if (sessionId == null) return;
    const epoch = this.epoch;
    this.patch({ step: ScanFlowStep.confirming });

    // Confirming drops the session's queue: nothing may be left in it that the server has not seen, and
    // the captures shown must be the server's too.
    if (!this.state.isOffline) await this.queue.wake();
    if (epoch !== this.epoch) return;
    if (this.unreconciled && !(await this.reconcile())) {
      if (epoch === this.epoch) this.patch({ step: ScanFlowStep.error, error: { kind: 'notReconciled' } });
      return;
    }
    if (epoch !== this.epoch) return;
    const unsent = this.queue.entriesOf(sessionId).length;
    if (unsent > 0) {
      this.patch({ step: ScanFlowStep.error, error: { kind: 'unsentCaptures', count: unsent } });
      return;
    }

    // What the cards show is what is sent: a capture without a decision gets the one its card shows.
    const all = withDefaults(this.state);
    if (all.size !== this.state.decisions.size) this.patch({ decisions: all });
    const decisions = [...all.values()].filter((d) => d.decision !== ScanReviewDecision.NO_ACTION);
    try {
      const response = await this.restorer.confirm(sessionId, decisions, () => epoch === this.epoch);
      if (!response) return;
      this.patch({
        step: ScanFlowStep.complete,
        capturedScans: withConfirmedClassifications(this.state.capturedScans, response.results),
        confirmSummary: response,
        clearError: true,
      });
    } catch (e) {
      if (epoch !== this.epoch) return;
      this.patch({ step: ScanFlowStep.error, error: errorOf(e) });
    }
  }

  async cancelSession(): Promise<void> {
    const sessionId = this.state.sessionId;
    this.leave(false);
    if (sessionId != null || this.snapshot.isMine()) await this.restorer.forget(sessionId, true);
    this.publishCounts();
    if (sessionId != null) void this.api.cancelSession(sessionId).catch(() => undefined);
  }

  reset(): void {
    this.leave();
  }

  /** Back to the initial state, except the controller's own view of the network, which still holds. */
  private leave(counts = true): void {
    this.epoch++;
    this.unreconciled = false;
    const offline = this.state.isOffline;
    this.set(offline ? ScanFlowState.initial.copyWith({ isOffline: true }) : ScanFlowState.initial);
    if (counts) this.publishCounts();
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
    this.sync.stop();
    for (const u of this.unsubscribers.splice(0)) u();
  }
}

function withDefaults(s: ScanFlowState): Map<string, ConfirmDecision> {
  return withDefaultDecisions(s.decisions, s.capturedScans, s.unscannedParcels);
}

function sameUnreadable(a: readonly UnreadableScan[], b: readonly UnreadableScan[]): boolean {
  return a.length === b.length && a.every((u, i) => u.id === b[i]!.id && u.sessionId === b[i]!.sessionId);
}
