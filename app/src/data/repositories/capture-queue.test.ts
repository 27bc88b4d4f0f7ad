/*
 * Runs the capture queue against a store from the test support and a fake server made of mutable
 * variables. A test adds captures, chooses `answer`, calls `sync()`, and then compares the
 * requests in `calls`, the verdicts in `results`, the entries left in the store and the retries
 * held by the manual timers. The queue reads agent, network state and answer through closures, so
 * reassigning them also affects a queue already built. The store and timers are taken when
 * `queue()` runs, so a queue has to be built inside a test, after `beforeEach` has replaced them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaptureItem, CaptureResult } from '../../domain/models/scan-records';
import { deferred, freshStore, ManualTimers, pid } from '../../../test/support/scan-flow-test-support';
import type { LocalStore } from '../local_storage/local-store';
import { CaptureQueue, type CaptureQueueDeps } from './capture-queue';

const at = new Date('2026-12-19T10:00:00Z');
/**
 * Padding keeps string order equal to number order up to 9999 (scan-0002 before scan-0010), which
 * matters because the queue compares scan ids as strings when capture times are equal.
 */
const scanId = (n: number) => `scan-${String(n).padStart(4, '0')}`;
/**
 * Every item has the same capture time, so the scan id alone decides the sending order unless a
 * test overrides `scannedAt`.
 */
const item = (n: number) => ({ parcelId: pid(n), scanId: scanId(n), scannedAt: at });
const accepted = (items: readonly CaptureItem[]): CaptureResult[] =>
  items.map((i) => ({ scanId: i.scanId, success: true, errorCode: null }));

/**
 * The one error that `isUnreachable` accepts; a plain `Error` therefore counts as a refusal by a
 * server that did answer.
 */
class Unreachable extends Error {}

let store: LocalStore;
let timers: ManualTimers;
let calls: { sessionId: string; ids: string[] }[];
let answer: (sessionId: string, items: readonly CaptureItem[]) => Promise<CaptureResult[]>;
let agent: string | null;
let online: boolean;
let results: CaptureResult[];

function queue(over: Partial<CaptureQueueDeps> = {}): CaptureQueue {
  return new CaptureQueue({
    api: {
      captureScans: (sessionId, items) => {
        // Recorded before `answer` runs, so an answer can tell which request it serves:
        // `calls.length` is 1 during the first.
        calls.push({ sessionId, ids: items.map((i) => i.scanId) });
        return answer(sessionId, items);
      },
    },
    store,
    ownerId: () => agent,
    fallbackSessionId: () => 'stored-session',
    canSend: () => online,
    isUnreachable: (e) => e instanceof Unreachable,
    onResults: (r) => results.push(...r),
    timers,
    ...over,
  });
}

beforeEach(async () => {
  store = await freshStore();
  timers = new ManualTimers();
  calls = [];
  answer = async (_s, items) => accepted(items);
  agent = 'agent-a';
  online = true;
  results = [];
});

afterEach(() => store.close());

describe('sending', () => {
  it('sends in capture order, at most 50 a request, the requests under way together', async () => {
    const q = queue();
    const numbers = Array.from({ length: 120 }, (_, i) => i + 1);
    // scan ids sort against capture times here; two share a time and go by scan id
    const times = new Map(numbers.map((n) => [n, new Date(at.getTime() - n * 1000)]));
    // Capture 1 moves from 1 s to 2 s before `at`, level with capture 2, so only the scan id can
    // order the two.
    times.set(1, times.get(2)!);
    for (const n of numbers) await q.add({ ...item(n), scannedAt: times.get(n)! }, 'session-1');
    let running = 0;
    let most = 0;
    answer = async (_s, items) => {
      most = Math.max(most, ++running);
      // Holds each request open while the others start; without this wait every answer would
      // finish before the next call and `most` would stay at 1.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      return accepted(items);
    };
    await q.sync();
    expect(calls.map((c) => c.ids.length)).toEqual([50, 50, 20]);
    // Capture 120 is the oldest, so the order runs from 120 down to 3, and then 1 before 2 by scan
    // id.
    expect(calls.flatMap((c) => c.ids)).toEqual([...numbers.slice(2).reverse(), 1, 2].map(scanId));
    expect(most).toBe(3);
    expect(q.pendingCount()).toBe(0);
    expect(store.readScanQueue().entries).toEqual([]);
    expect(results).toHaveLength(120);
  });

  it('keeps an entry the answer does not name, and hands on the verdicts of those it names', async () => {
    const q = queue();
    for (const n of [1, 2, 3]) await q.add(item(n), 'session-1');
    answer = async () => [
      { scanId: scanId(1), success: true, errorCode: null },
      { scanId: scanId(3), success: false, errorCode: 'ALREADY_SENT' },
      { scanId: 'not-sent-by-us', success: true, errorCode: null },
    ];
    await q.sync();
    // A refusal is a verdict too, so scan 3 leaves the store just as scan 1 does; scan 2 stays
    // because no result names it.
    expect(store.readScanQueue().entries.map((e) => e.scanId)).toEqual([scanId(2)]);
    expect(results.map((r) => [r.scanId, r.errorCode])).toEqual([
      [scanId(1), null],
      [scanId(3), 'ALREADY_SENT'],
    ]);
    // Two of three entries named makes the send count as failed, which plans a retry at the first
    // delay.
    expect(timers.delays).toEqual([2_000]);
  });

  it('sends each entry to its own session, entries stored without one to the stored session', async () => {
    const q = queue();
    await q.add(item(1), 'session-1');
    await q.add(item(2), 'session-2');
    await store.saveScanQueueItem(item(3)); // written before sessions were recorded
    // The write above went straight to the store, past the entries the queue cached during `add`;
    // without a reload scan 3 would not be seen.
    q.reload();
    await q.sync();
    expect(calls).toEqual([
      { sessionId: 'session-1', ids: [scanId(1)] },
      { sessionId: 'session-2', ids: [scanId(2)] },
      { sessionId: 'stored-session', ids: [scanId(3)] },
    ]);
  });

  it('never puts an entry of the request under way into a second one', async () => {
    const q = queue();
    await q.add(item(1), 'session-1');
    const gate = deferred<void>();
    answer = async (_s, items) => {
      if (calls.length === 1) await gate.promise;
      return accepted(items);
    };
    const first = q.sync();
    await expect.poll(() => calls.length).toBe(1);
    await q.add(item(2), 'session-1');
    // A sync during a run starts no second run: it returns the running promise and asks for one
    // more round, which picks up scan 2 after scan 1 has been answered.
    const second = q.sync();
    gate.resolve();
    await Promise.all([first, second]);
    expect(calls.map((c) => c.ids)).toEqual([[scanId(1)], [scanId(2)]]);
  });

  it('sends nothing while offline, nobody is signed in, or the check before a pass says wait', async () => {
    const q = queue({ beforeSync: async () => agent !== 'agent-b' });
    await q.add(item(1), 'session-1');
    online = false;
    await q.sync();
    online = true;
    agent = null;
    await q.sync();
    expect(calls).toEqual([]);
    // Being offline or signed out ends the pass without a failure, so no retry is planned.
    expect(timers.pending).toBe(0);
    agent = 'agent-b';
    // Scan 1 belongs to agent-a, so agent-b needs an entry that counts for them; with nothing
    // pending the pass would end before reaching `beforeSync`.
    await store.saveScanQueueItem(item(2));
    q.reload();
    await q.sync();
    expect(calls).toEqual([]);
    // A check that says wait counts as a failed pass, unlike the two cases above, so a retry is
    // due.
    expect(timers.pending).toBe(1);
  });
});

describe('several requests under way', () => {
  /** Answers in the order the test lets them go; `judged` is the order the server takes the captures in. */
  function heldAnswers() {
    const held: { ids: string[]; release: (fail?: Error) => void }[] = [];
    const judged: string[] = [];
    answer = (_s, items) =>
      new Promise((resolve, reject) => {
        held.push({
          ids: items.map((i) => i.scanId),
          release: (fail) => {
            if (fail) return reject(fail);
            // A capture counts as judged when its answer is released, not when the request
            // arrives; a request released with an error adds nothing here.
            judged.push(...items.map((i) => i.parcelId));
            resolve(accepted(items));
          },
        });
      });
    return { held, judged };
  }
  // A new scan of an earlier parcel: scan id `n`, parcel `of`.
  const repeat = (n: number, of: number) => ({ ...item(n), parcelId: pid(of) });

  it('keeps at most maxInFlight under way, and starts the next as soon as one is answered', async () => {
    const q = queue({ maxInFlight: 2, batchSize: 10 });
    for (let n = 1; n <= 50; n++) await q.add(item(n), 'session-1');
    const { held } = heldAnswers();
    const run = q.sync();
    await expect.poll(() => calls.length).toBe(2);
    // The second request is answered before the first to show that whichever slot comes free is
    // refilled.
    held[1]!.release();
    await expect.poll(() => calls.length).toBe(3);
    held[0]!.release();
    await expect.poll(() => calls.length).toBe(4);
    held[2]!.release();
    held[3]!.release();
    await expect.poll(() => calls.length).toBe(5);
    held[4]!.release();
    await run;
    expect(calls.flatMap((c) => c.ids)).toEqual(Array.from({ length: 50 }, (_, i) => scanId(i + 1)));
    expect(q.pendingCount()).toBe(0);
    expect(store.readScanQueue().entries).toEqual([]);
  });

  it('sends a parcel captured again only once its first capture is answered, so the server judges them in order', async () => {
    const q = queue({ batchSize: 2 });
    // Parcel 1 is captured a second time (scan 4), in the second batch.
    for (const entry of [item(1), item(2), item(3), repeat(4, 1), item(5)]) await q.add(entry, 'session-1');
    const { held, judged } = heldAnswers();
    const run = q.sync();
    // The batches are [1, 2], [3, 4] and [5]. Scan 4 repeats parcel 1, so the second batch waits
    // for the first, and the third waits behind it although slots are free.
    await expect.poll(() => calls.length).toBe(1);
    held[0]!.release();
    await expect.poll(() => calls.length).toBe(3);
    // The later batches answered first: the server still took parcel 1's first capture first.
    held[2]!.release();
    held[1]!.release();
    await run;
    expect(judged.indexOf(pid(1))).toBeLessThan(judged.lastIndexOf(pid(1)));
    expect(judged.filter((p) => p === pid(1))).toHaveLength(2);
    expect(q.pendingCount()).toBe(0);
  });

  it('after a refused batch, later captures of its parcels wait for the next pass; the others go on', async () => {
    const q = queue({ batchSize: 2 });
    for (const entry of [item(1), item(2), item(3), repeat(4, 1), item(5)]) await q.add(entry, 'session-1');
    answer = async (_s, items) => {
      if (calls.length === 1) throw new Error('500');
      return accepted(items);
    };
    await q.sync();
    // The refusal marks parcels 1 and 2 as failed, so scan 4 is taken out of its batch and scan 3
    // goes alone; sending 4 now would put parcel 1's repeat ahead of its first capture.
    expect(calls.map((c) => c.ids)).toEqual([[scanId(1), scanId(2)], [scanId(3)], [scanId(5)]]);
    expect(store.readScanQueue().entries.map((e) => e.scanId)).toEqual([1, 2, 4].map(scanId));
    expect(timers.pending).toBe(1);
    await timers.fire();
    // The retry callback starts a sync without handing back its promise, so the test has to wait
    // for the run through `settled()`.
    await q.settled();
    expect(calls.slice(3).map((c) => c.ids)).toEqual([[scanId(1), scanId(2)], [scanId(4)]]);
    expect(q.pendingCount()).toBe(0);
  });

  it('once a request gets no answer, starts none after it; the answers of those under way still count', async () => {
    const q = queue({ maxInFlight: 2, batchSize: 10 });
    for (let n = 1; n <= 40; n++) await q.add(item(n), 'session-1');
    const { held } = heldAnswers();
    const run = q.sync();
    await expect.poll(() => calls.length).toBe(2);
    held[0]!.release(new Unreachable());
    held[1]!.release();
    await run;
    expect(calls).toHaveLength(2);
    // Scans 1 to 10 got no answer and 21 to 40 were never sent; 11 to 20 were already under way
    // and their answer removed them.
    expect(store.readScanQueue().entries.map((e) => e.scanId)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => scanId(i + 1)),
      ...Array.from({ length: 20 }, (_, i) => scanId(i + 21)),
    ]);
    expect(results).toHaveLength(10);
    expect(timers.pending).toBe(1);
  });
});

describe('retries', () => {
  it('doubles the delay up to 60 s while requests fail, and starts over after a success', async () => {
    const q = queue();
    await q.add(item(1), 'session-1');
    answer = async () => {
      throw new Error('500');
    };
    await q.sync();
    for (let i = 0; i < 6; i++) {
      await timers.fire();
      await q.settled();
    }
    // One sync and six fired retries plan seven delays; doubling 32 s would give 64 s, which is
    // capped at 60 s.
    expect(timers.delays).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    answer = async (_s, items) => accepted(items);
    await timers.fire();
    await q.settled();
    expect(q.pendingCount()).toBe(0);
    expect(timers.pending).toBe(0);
    await q.add(item(2), 'session-1');
    answer = async () => {
      throw new Error('500');
    };
    await q.sync();
    expect(timers.delays.at(-1)).toBe(2_000);
  });

  it('stops a pass at a request that gets no answer, but goes past one the server refuses', async () => {
    // With one request at a time the outcome of a batch is known before the next starts; at the
    // default of 4, all three batches would be out before the first failure came back.
    const q = queue({ maxInFlight: 1 });
    for (let n = 1; n <= 120; n++) await q.add(item(n), 'session-1');
    answer = async () => {
      throw new Error('500');
    };
    await q.sync();
    // 120 entries make batches of 50, 50 and 20, and each is tried although the one before it was
    // refused.
    expect(calls).toHaveLength(3);
    calls = [];
    answer = async () => {
      throw new Unreachable();
    };
    await timers.fire();
    await q.settled();
    expect(calls).toHaveLength(1);
    expect(q.pendingCount()).toBe(120);
  });

  it('plans no retry once stopped', async () => {
    const q = queue();
    await q.add(item(1), 'session-1');
    answer = async () => {
      throw new Error('500');
    };
    q.stop();
    await q.sync();
    expect(calls).toEqual([]);
    expect(timers.pending).toBe(0);
  });
});

describe('owners and unreadable entries', () => {
  it("counts and sends only the signed-in agent's entries and those without an owner", async () => {
    const q = queue();
    await q.add(item(1), 'session-a');
    agent = 'agent-b';
    await q.add(item(2), 'session-b');
    await store.saveScanQueueItem(item(3));
    q.reload();
    // Scan 2 is agent-b's own and scan 3 has no owner; scan 1 stays stored for agent-a but is not
    // counted.
    expect(q.pendingCount()).toBe(2);
    await q.sync();
    expect(calls.flatMap((c) => c.ids)).toEqual([scanId(2), scanId(3)]);
    expect(q.pendingCount()).toBe(0);
    agent = 'agent-a';
    // The owner is looked up on each call, so switching agents changes the count without a reload.
    expect(q.pendingCount()).toBe(1);
    await q.sync();
    expect(calls.at(-1)).toEqual({ sessionId: 'session-a', ids: [scanId(1)] });
  });

  it('keeps an entry that cannot be read aside: counted, never sent, never dropped', async () => {
    await store.writeBox('scan_queue', 'scan-0002', '{"parcelId": "cut sh');
    // Valid JSON that lacks the parcel and the capture time is set aside just like the truncated
    // text above.
    await store.writeBox('scan_queue', 'scan-0003', JSON.stringify({ scanId: 'scan-0003' }));
    const q = queue();
    await q.add(item(1), 'session-1');
    expect(q.unreadableCount()).toBe(2);
    await q.sync();
    expect(calls.flatMap((c) => c.ids)).toEqual([scanId(1)]);
    await q.drop(q.entriesOf('session-1'));
    expect(store.boxKeys('scan_queue')).toEqual(['scan-0002', 'scan-0003']);
    // Unreadable entries do not add to the pending count, so they cannot keep retries going.
    expect(timers.pending).toBe(0);
  });

  it('passes on a failed write: the entry is neither counted nor sent', async () => {
    const q = queue();
    // Inherits everything from the real store and overrides one method on the derived object, so
    // `store` itself still works for `q` and for the clean-up.
    const failing = Object.create(store) as LocalStore;
    failing.saveQueuedCapture = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const broken = queue({ store: failing });
    await expect(broken.add(item(1), 'session-1')).rejects.toThrow('quota');
    // `add` waits for the write before it touches the cache, so a rejected write leaves no entry
    // in memory that the store lacks.
    expect(broken.pendingCount()).toBe(0);
    await broken.sync();
    expect(calls).toEqual([]);
    // `q` reads the real store for the first time here, which shows that nothing was written there
    // either.
    expect(q.pendingCount()).toBe(0);
  });
});
