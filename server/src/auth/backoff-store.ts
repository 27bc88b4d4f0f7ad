// The in-memory store behind @fastify/rate-limit for the attempt limits. The plugin's own store measures
// its backoff from the base window and never bounds it: a burst on one phone was told to retry in
// 9,007,199,254,741 seconds, yet let in again one window later. This store keeps the wait it announces:
// every attempt over the limit doubles the wait, up to four windows, and the key is free only once the
// wait is over. Same contract as the plugin's stores (incr, read, decr, child).
type Callback = (error: Error | null, result: { current: number; ttl: number }) => void;

interface Entry {
  count: number;
  windowStart: number;
  /** Until when attempts are refused; 0 while under the limit. */
  lockedUntil: number;
}

export const longestWaitInWindows = 4;
/** Expired keys are swept once this many are held, so memory stays bounded under a flood of keys. */
const sweepAt = 10_000;

export class BoundedBackoffStore {
  private readonly entries = new Map<string, Entry>();

  /** The plugin passes its options first; tests pass a clock. */
  constructor(
    _options?: unknown,
    private readonly now: () => number = Date.now,
  ) {}

  incr(key: string, cb: Callback, timeWindow: number, max: number): void {
    const now = this.now();
    let entry = this.alive(key, now, timeWindow);
    if (!entry) {
      entry = { count: 0, windowStart: now, lockedUntil: 0 };
      if (this.entries.size >= sweepAt) this.sweep(now, timeWindow);
      this.entries.set(key, entry);
    }
    entry.count++;
    if (entry.count > max) {
      const doublings = Math.min(entry.count - max - 1, Math.log2(longestWaitInWindows));
      entry.lockedUntil = now + timeWindow * 2 ** doublings;
    }
    cb(null, { current: entry.count, ttl: this.ttl(entry, now, timeWindow) });
  }

  read(key: string, cb: Callback, timeWindow: number): void {
    const now = this.now();
    const entry = this.alive(key, now, timeWindow);
    cb(
      null,
      entry ? { current: entry.count, ttl: this.ttl(entry, now, timeWindow) } : { current: 0, ttl: 0 },
    );
  }

  decr(key: string, cb: Callback, timeWindow: number): void {
    const now = this.now();
    const entry = this.alive(key, now, timeWindow);
    if (!entry) return cb(null, { current: 0, ttl: 0 });
    // A refund never lifts a lock already announced.
    if (entry.count > 0 && entry.lockedUntil <= now) entry.count--;
    cb(null, { current: entry.count, ttl: this.ttl(entry, now, timeWindow) });
  }

  child(): BoundedBackoffStore {
    return new BoundedBackoffStore(undefined, this.now);
  }

  private alive(key: string, now: number, timeWindow: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now < entry.lockedUntil || now < entry.windowStart + timeWindow) return entry;
    this.entries.delete(key);
    return undefined;
  }

  private ttl(entry: Entry, now: number, timeWindow: number): number {
    return Math.max(entry.lockedUntil, entry.windowStart + timeWindow) - now;
  }

  private sweep(now: number, timeWindow: number): void {
    for (const [key, entry] of this.entries) {
      if (now >= entry.lockedUntil && now >= entry.windowStart + timeWindow) this.entries.delete(key);
    }
  }
}
