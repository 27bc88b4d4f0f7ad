// Test helpers for the scan flow controller: a scripted scan API, a connectivity switch, a fresh store.
import { LocalStore } from '../../src/data/local_storage/local-store';
import type { ScanApiService } from '../../src/data/api/scan-api-service';
import type {
  ApiScanSession,
  BatchScanResult,
  CaptureItem,
  CaptureResult,
  ConfirmDecision,
  ConfirmResponse,
  ParcelScanContext,
  ResumeSessionResponse,
  ScanType,
} from '../../src/domain/models/scan-records';
import type { ConnectivityMonitor } from '../../src/platform/connectivity';

export { expectedParcel } from './scan-records-test-support';

/**
 * The promise executor runs synchronously, so both functions are already assigned when the object
 * is returned; that is why the definite assignment marks below hold. Only the first settlement
 * counts, as with any promise.
 */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Shared by the whole module, so two stores named within the same millisecond still get different
 * databases.
 */
let dbCounter = 0;

/** A fresh, opened store on its own database. */
export async function freshStore(name = `scan-flow-${++dbCounter}-${Date.now()}`): Promise<LocalStore> {
  // Passing the name of an earlier store opens that same database again. No reference is kept
  // here, so closing the store is up to the caller.
  const store = new LocalStore({ dbName: name });
  await store.init();
  return store;
}

/** A UUID-formed id from a small number, readable in test output. */
export const pid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

type CaptureCall = { sessionId: string; items: readonly CaptureItem[] };

/** A scan API whose answers each test scripts; every call is recorded. */
export class ScriptedScanApi implements ScanApiService {
  /**
   * Read when the default getActiveSessionImpl is called, not when the object is built, so a test
   * may change it midway. Null means no session to resume.
   */
  active: ResumeSessionResponse | null = null;
  session: ApiScanSession = { id: 'session-1', expectedParcels: [] };
  /**
   * The items array is kept by reference: a caller that mutated it after the call would change
   * this record too.
   */
  readonly captureCalls: CaptureCall[] = [];
  readonly confirmCalls: { sessionId: string; decisions: readonly ConfirmDecision[] }[] = [];
  readonly cancelCalls: string[] = [];
  readonly openCalls: { scanType: ScanType; tripId: string }[] = [];
  readonly activeCalls: { tripId: string; scanType: ScanType }[] = [];
  readonly lookups: { parcelId: string; tripId: string }[] = [];

  getActiveSessionImpl: (tripId: string, scanType: ScanType) => Promise<ResumeSessionResponse | null> =
    async () => this.active;
  openSessionImpl: (scanType: ScanType, tripId: string) => Promise<ApiScanSession> = async () => this.session;
  /** Default: every capture accepted. */
  captureImpl: (sessionId: string, items: readonly CaptureItem[]) => Promise<CaptureResult[]> = async (
    _s,
    items,
  ) => items.map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));
  confirmImpl: (sessionId: string, decisions: readonly ConfirmDecision[]) => Promise<ConfirmResponse> =
    async () => ({ results: [] });
  contextImpl: (parcelId: string, tripId: string) => Promise<ParcelScanContext | null> = async () => null;
  handoverImpl: (parcelId: string, scanId: string, at: Date) => Promise<BatchScanResult> = async (p) => ({
    parcelId: p,
    success: true,
    newStatus: 'DELIVERED',
    errorCode: null,
    errorMessage: null,
  });

  /**
   * Like the other logged methods, it records before delegating, so a call whose scripted answer
   * rejects or never settles is still in the log.
   */
  openSession(scanType: ScanType, tripId: string): Promise<ApiScanSession> {
    this.openCalls.push({ scanType, tripId });
    return this.openSessionImpl(scanType, tripId);
  }

  /**
   * Takes the trip first and the scan type second, the reverse of openSession; a scripted
   * replacement must follow the same order.
   */
  getActiveSession(tripId: string, scanType: ScanType): Promise<ResumeSessionResponse | null> {
    this.activeCalls.push({ tripId, scanType });
    return this.getActiveSessionImpl(tripId, scanType);
  }

  captureScans(sessionId: string, items: readonly CaptureItem[]): Promise<CaptureResult[]> {
    this.captureCalls.push({ sessionId, items });
    return this.captureImpl(sessionId, items);
  }

  confirmSession(sessionId: string, decisions: readonly ConfirmDecision[]): Promise<ConfirmResponse> {
    this.confirmCalls.push({ sessionId, decisions });
    return this.confirmImpl(sessionId, decisions);
  }

  async cancelSession(sessionId: string): Promise<void> {
    this.cancelCalls.push(sessionId);
  }

  handover(parcelId: string, scanId: string, scannedAt: Date): Promise<BatchScanResult> {
    return this.handoverImpl(parcelId, scanId, scannedAt);
  }

  lookupParcelContext(parcelId: string, tripId: string): Promise<ParcelScanContext | null> {
    this.lookups.push({ parcelId, tripId });
    return this.contextImpl(parcelId, tripId);
  }

  /** Scan ids sent so far, in order, repeats included. */
  get sentScanIds(): string[] {
    // Counts attempts, not successes: a batch of a and b followed by a retry of b gives a, b, b.
    return this.captureCalls.flatMap((c) => c.items.map((i) => i.scanId));
  }
}

/** A connectivity monitor the test switches by hand. */
export class SwitchableNetwork implements ConnectivityMonitor {
  private readonly listeners = new Set<(kinds: string[]) => void>();
  constructor(private kinds: string[] = ['wifi']) {}

  async checkConnectivity(): Promise<string[]> {
    return this.kinds;
  }

  onConnectivityChanged(cb: (kinds: string[]) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  set(kinds: string[]): void {
    // Stored before the listeners run, so one that calls checkConnectivity from its callback
    // already gets the new kinds. Listeners are told even when the kinds have not changed.
    this.kinds = kinds;
    for (const cb of this.listeners) cb(kinds);
  }

  goOffline(): void {
    this.set(['none']);
  }

  goOnline(): void {
    this.set(['wifi']);
  }
}

/** Retry timers that run only when the test fires them. */
export class ManualTimers {
  /** Every delay asked for, in order. */
  readonly delays: number[] = [];
  /**
   * Kept in the order of scheduling. Delays are only logged, so a 5000 ms timer set before a 100
   * ms one fires first.
   */
  private readonly queue: { id: number; fn: () => void }[] = [];
  private next = 0;

  setTimeout(fn: () => void, ms: number): unknown {
    this.delays.push(ms);
    const id = ++this.next;
    this.queue.push({ id, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    const i = this.queue.findIndex((t) => t.id === handle);
    // A handle that has already fired or been cleared is no longer found and is ignored.
    if (i >= 0) this.queue.splice(i, 1);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Runs the oldest pending timer. */
  async fire(): Promise<void> {
    // Removed before it runs, so a callback that schedules its next retry leaves pending at 1, and
    // that retry waits for another fire.
    const t = this.queue.shift();
    if (!t) throw new Error('no timer pending');
    t.fn();
    // Gives promise continuations queued by the callback one microtask turn; longer asynchronous
    // work may still be running when fire resolves.
    await Promise.resolve();
  }
}
