// The offline queue of scan captures and its sync with the server: captures are written to the store
// first, then sent in batches, several requests under way at once so that a slow link's round trips
// overlap; an entry leaves the store only once an answer of the server names it. Failed sends are retried
// with a growing delay while the device is online.
import type { ScanApiService } from '../api/scan-api-service';
import type { LocalStore } from '../local_storage/local-store';
import { belongsTo, type QueuedCapture } from '../local_storage/scan-queue-entries';
import type { BatchScanItem, CaptureResult } from '../../domain/models/scan-records';

export type { QueuedCapture } from '../local_storage/scan-queue-entries';

export interface RetryTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CaptureQueueDeps {
  readonly api: Pick<ScanApiService, 'captureScans'>;
  readonly store: LocalStore;
  /** uid of the signed-in agent (null when nobody is): only their entries, and ownerless ones, go out. */
  readonly ownerId: () => string | null;
  /** The session that entries stored without one belong to, or null while none may take them. */
  readonly fallbackSessionId: () => string | null;
  /** False while the device is offline: nothing is sent and no retry is planned. */
  readonly canSend: () => boolean;
  /** Runs before each pass; false when the pass cannot go ahead yet (it is retried later). */
  readonly beforeSync?: () => Promise<boolean>;
  /** A failure of a request that got no answer at all (no network, dropped connection, time-out). */
  readonly isUnreachable: (error: unknown) => boolean;
  /** The server's verdicts, each for an entry that has just left the queue. */
  readonly onResults?: (results: readonly CaptureResult[], sessionId: string) => void;
  /** A request for this session failed; its entries stay queued. */
  readonly onSendFailed?: (sessionId: string, error: unknown) => void;
  /** Entries were added, sent or dropped. */
  readonly onChange?: () => void;
  readonly timers?: RetryTimers;
  readonly batchSize?: number;
  /** Requests under way at once (4 by default). */
  readonly maxInFlight?: number;
  readonly firstRetryMs?: number;
  readonly maxRetryMs?: number;
}

const defaultTimers: RetryTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class CaptureQueue {
  private readonly deps: CaptureQueueDeps;
  private readonly timers: RetryTimers;
  private readonly batchSize: number;
  private readonly maxInFlight: number;
  private readonly firstRetryMs: number;
  private readonly maxRetryMs: number;

  /** Decoded entries by scan id, loaded from the store on first use and kept in step with it. */
  private cache: Map<string, QueuedCapture> | null = null;
  private unreadableKeys: readonly string[] = [];
  /** Scan ids of the requests under way: never put in a second request meanwhile. */
  private readonly inFlight = new Set<string>();
  /** Deletions of answered entries not yet on disk. */
  private readonly removals = new Set<Promise<void>>();
  private run: Promise<void> | null = null;
  private again = false;
  private retryHandle: unknown = null;
  private retryDelay: number;
  private stopped = false;

  constructor(deps: CaptureQueueDeps) {
    this.deps = deps;
    this.timers = deps.timers ?? defaultTimers;
    this.batchSize = deps.batchSize ?? 50;
    this.maxInFlight = Math.max(1, deps.maxInFlight ?? 4);
    this.firstRetryMs = deps.firstRetryMs ?? 2_000;
    this.maxRetryMs = deps.maxRetryMs ?? 60_000;
    this.retryDelay = this.firstRetryMs;
  }

  // ---- reading ------------------------------------------------------------------------------

  private entriesById(): Map<string, QueuedCapture> {
    if (!this.cache) {
      const { entries, unreadable } = this.deps.store.readScanQueue();
      this.cache = new Map(entries.map((e) => [e.scanId, e]));
      this.unreadableKeys = unreadable;
    }
    return this.cache;
  }

  /** Forgets what was read, so the next use reads the store again (after another writer changed it). */
  reload(): void {
    this.cache = null;
    this.deps.onChange?.();
  }

  /**
   * The signed-in agent's entries (and ownerless ones) in the order they were captured, by scan id among
   * equal times: the server judges a parcel's repeats by the order in which it receives them.
   */
  entries(): QueuedCapture[] {
    const agent = this.deps.ownerId();
    return [...this.entriesById().values()]
      .filter((e) => belongsTo(e, agent))
      .sort(
        (a, b) =>
          a.scannedAt.getTime() - b.scannedAt.getTime() ||
          (a.scanId < b.scanId ? -1 : a.scanId > b.scanId ? 1 : 0),
      );
  }

  /** The signed-in agent's entries that belong to this session. */
  entriesOf(sessionId: string): QueuedCapture[] {
    return this.entries().filter((e) => this.sessionOf(e) === sessionId);
  }

  /** How many of the signed-in agent's scans have not reached the server yet. */
  pendingCount(): number {
    const agent = this.deps.ownerId();
    let n = 0;
    for (const e of this.entriesById().values()) if (belongsTo(e, agent)) n++;
    return n;
  }

  /** How many stored entries could not be decoded; they stay in the store and are never sent. */
  unreadableCount(): number {
    this.entriesById();
    return this.unreadableKeys.length;
  }

  has(scanId: string): boolean {
    return this.entriesById().has(scanId);
  }

  private sessionOf(e: QueuedCapture): string | null {
    return e.sessionId ?? this.deps.fallbackSessionId();
  }

  // ---- writing ------------------------------------------------------------------------------

  /** Stores one capture for the signed-in agent; a failed write is passed on (the scan is not kept). */
  async add(item: BatchScanItem, sessionId: string): Promise<void> {
    const entry: QueuedCapture = { ...item, sessionId, ownerId: this.deps.ownerId() };
    await this.deps.store.saveQueuedCapture(entry);
    this.entriesById().set(entry.scanId, entry);
    this.deps.onChange?.();
  }

  /** Drops these entries (of a session confirmed or cancelled); unreadable ones are never among them. */
  async drop(entries: readonly QueuedCapture[]): Promise<void> {
    await this.forget(entries.map((e) => e.scanId));
  }

  /**
   * Takes entries out of the queue at once and deletes them from the store together (one write of the
   * store for all of them); resolves when that write is done.
   */
  private forget(scanIds: readonly string[]): Promise<void> {
    if (scanIds.length === 0) return Promise.resolve();
    const cache = this.entriesById();
    for (const id of scanIds) cache.delete(id);
    const written = Promise.all(
      scanIds.map((id) =>
        this.deps.store.removeScanQueueItem(id).catch(() => {
          // Still on disk: sent again after a restart, and the server gives its first verdict again.
        }),
      ),
    ).then(() => undefined);
    this.removals.add(written);
    void written.finally(() => this.removals.delete(written));
    this.deps.onChange?.();
    return written;
  }

  // ---- sending ------------------------------------------------------------------------------

  /**
   * Sends what is queued. One run at a time: a call during a run makes it go round once more, so captures
   * made meanwhile ride in the next request. Resolves when the run is over.
   */
  sync(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.cancelRetry();
    if (this.run) {
      this.again = true;
      return this.run;
    }
    const run = (async () => {
      let failed = false;
      try {
        do {
          this.again = false;
          failed = await this.syncOnce();
          // Captures stored while the last request was under way go round at once.
          if (!failed && this.deps.canSend() && this.batches().length > 0) this.again = true;
        } while (this.again && !this.stopped);
      } finally {
        this.run = null;
      }
      if (failed) this.planRetry();
    })();
    this.run = run;
    return run;
  }

  /** Network back or app back in front: send now and start the delays over. */
  wake(): Promise<void> {
    this.retryDelay = this.firstRetryMs;
    return this.sync();
  }

  /** Resolves once no run is under way and none is planned to start at once. */
  async settled(): Promise<void> {
    while (this.run) await this.run.catch(() => undefined);
  }

  get isSyncing(): boolean {
    return this.run !== null;
  }

  get retryPlanned(): boolean {
    return this.retryHandle !== null;
  }

  stop(): void {
    this.stopped = true;
    this.cancelRetry();
  }

  /**
   * One pass over the queue; true when some request failed and a retry is due. Batches go out in queue
   * order, up to maxInFlight at once. A parcel's captures reach the server in the order they were made:
   * a batch holding a parcel of a batch still under way waits for its answer, and once a batch has failed,
   * later captures of its parcels wait for the next pass.
   */
  private async syncOnce(): Promise<boolean> {
    if (!this.deps.canSend()) return false;
    const agent = this.deps.ownerId();
    if (agent === null) return false;
    if (this.pendingCount() === 0) return false;
    if (this.deps.beforeSync && !(await this.deps.beforeSync())) return true;
    let failed = false;
    let unreachable = false;
    const underWay = new Set<Promise<void>>();
    /** The request under way for each parcel of a session. */
    const parcelsUnderWay = new Map<string, Promise<void>>();
    const failedParcels = new Set<string>();
    const parcelKey = (sessionId: string, e: QueuedCapture) => `${sessionId}\n${e.parcelId}`;
    // Someone else signed in meanwhile, the network went, or the server cannot be reached: nothing more
    // goes out in this pass.
    const mayGoOn = () =>
      !unreachable && !this.stopped && this.deps.canSend() && this.deps.ownerId() === agent;
    for (const batch of this.batches()) {
      if (!mayGoOn()) break;
      const earlier = new Set<Promise<void>>();
      for (const e of batch.items) {
        const request = parcelsUnderWay.get(parcelKey(batch.sessionId, e));
        if (request) earlier.add(request);
      }
      if (earlier.size > 0) await Promise.all(earlier);
      while (underWay.size >= this.maxInFlight) await Promise.race(underWay);
      if (!mayGoOn()) break;
      const items = batch.items.filter((e) => !failedParcels.has(parcelKey(batch.sessionId, e)));
      if (items.length === 0) continue;
      const request: Promise<void> = this.send(batch.sessionId, items)
        .then((outcome) => {
          if (outcome === 'sent') {
            this.retryDelay = this.firstRetryMs;
            return;
          }
          failed = true;
          if (outcome === 'unreachable') unreachable = true;
          for (const e of items) failedParcels.add(parcelKey(batch.sessionId, e));
        })
        .finally(() => {
          underWay.delete(request);
          for (const e of items) {
            const key = parcelKey(batch.sessionId, e);
            if (parcelsUnderWay.get(key) === request) parcelsUnderWay.delete(key);
          }
        });
      underWay.add(request);
      for (const e of items) parcelsUnderWay.set(parcelKey(batch.sessionId, e), request);
    }
    await Promise.all(underWay);
    await Promise.all(this.removals);
    return failed;
  }

  /** Queued entries in order, cut into runs of one session of at most batchSize each. */
  private batches(): { sessionId: string; items: QueuedCapture[] }[] {
    const out: { sessionId: string; items: QueuedCapture[] }[] = [];
    const bySession = new Map<string, { sessionId: string; items: QueuedCapture[] }>();
    for (const e of this.entries()) {
      if (this.inFlight.has(e.scanId)) continue;
      const sessionId = this.sessionOf(e);
      if (sessionId === null) continue;
      let current = bySession.get(sessionId);
      if (!current || current.items.length >= this.batchSize) {
        current = { sessionId, items: [] };
        bySession.set(sessionId, current);
        out.push(current);
      }
      current.items.push(e);
    }
    return out;
  }

  private async send(
    sessionId: string,
    items: readonly QueuedCapture[],
  ): Promise<'sent' | 'failed' | 'unreachable'> {
    for (const e of items) this.inFlight.add(e.scanId);
    try {
      let results: CaptureResult[];
      try {
        results = await this.deps.api.captureScans(
          sessionId,
          items.map((e) => ({ parcelId: e.parcelId, scanId: e.scanId, scannedAt: e.scannedAt })),
        );
      } catch (e) {
        this.deps.onSendFailed?.(sessionId, e);
        return this.deps.isUnreachable(e) ? 'unreachable' : 'failed';
      }
      const sent = new Set(items.map((e) => e.scanId));
      const named = results.filter((r) => sent.has(r.scanId) && this.has(r.scanId));
      // Out of the queue at once; the store's deletion goes on while the next requests are under way.
      void this.forget(named.map((r) => r.scanId));
      if (named.length > 0) {
        try {
          this.deps.onResults?.(named, sessionId);
        } catch {
          // The verdicts could not be shown; the entries have reached the server all the same.
        }
      }
      // An answer that leaves entries out is no answer for those: they stay for the next run.
      return named.length === items.length ? 'sent' : 'failed';
    } finally {
      for (const e of items) this.inFlight.delete(e.scanId);
    }
  }

  private planRetry(): void {
    if (this.stopped || this.retryHandle !== null || !this.deps.canSend()) return;
    if (this.pendingCount() === 0) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, this.maxRetryMs);
    this.retryHandle = this.timers.setTimeout(() => {
      this.retryHandle = null;
      void this.sync();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryHandle === null) return;
    this.timers.clearTimeout(this.retryHandle);
    this.retryHandle = null;
  }
}
