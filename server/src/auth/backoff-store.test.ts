/*
 * Checks the counts and waits the bounded backoff store reports as time is moved by hand. Each
 * test that uses the helper gets a fresh store and clock, so nothing carries over between them.
 * The store calls back before its method returns, which is why the helper can return the result
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { BoundedBackoffStore, longestWaitInWindows } from './backoff-store';

const W = 60_000;
const max = 3;

function storeWithClock() {
  let now = 1_000_000;
  const store = new BoundedBackoffStore(undefined, () => now);
  const call = (method: 'incr' | 'read' | 'decr', key = 'k') => {
    let result: { current: number; ttl: number } | undefined;
    store[method](key, (_e, r) => (result = r), W, max);
    return result!;
  };
  return { call, advance: (ms: number) => (now += ms) };
}

describe('bounded backoff store', () => {
  it('doubles the wait with every attempt over the limit, up to four windows', () => {
    const { call, advance } = storeWithClock();
    for (let i = 1; i <= max; i++) {
      expect(call('incr')).toEqual({ current: i, ttl: W - (i - 1) * 1000 });
      advance(1000);
    }
    const waits = [1, 2, 3, 4, 5].map(() => {
      const { ttl } = call('incr');
      advance(1000);
      return ttl;
    });
    // The fourth attempt is one over the limit of 3: 4 - 3 - 1 = 0 doublings, one window. The
    // fifth has one doubling and the sixth two, where log2(4) caps the rest.
    expect(waits).toEqual([W, 2 * W, 4 * W, 4 * W, 4 * W]);
    expect(longestWaitInWindows).toBe(4);
  });

  it('keeps refusing until the announced wait is over, then starts afresh', () => {
    const { call, advance } = storeWithClock();
    for (let i = 0; i <= max + 1; i++) call('incr'); // two over the limit: a wait of two windows
    advance(2 * W - 1);
    expect(call('read').current).toBeGreaterThan(max);
    advance(1);
    expect(call('read')).toEqual({ current: 0, ttl: 0 });
    expect(call('incr')).toEqual({ current: 1, ttl: W });
  });

  it('a refund gives a slot back under the limit but never lifts a lock', () => {
    const { call } = storeWithClock();
    call('incr');
    expect(call('decr').current).toBe(0);
    // Four attempts against a limit of 3, so the last one sets the lock and the refund must change
    // neither count nor wait.
    for (let i = 0; i <= max; i++) call('incr');
    const locked = call('read');
    expect(call('decr')).toEqual(locked);
  });

  it('counts keys apart, and child stores apart from their parent', () => {
    const { call } = storeWithClock();
    call('incr', 'a');
    call('incr', 'a');
    expect(call('incr', 'b').current).toBe(1);
    const parent = new BoundedBackoffStore();
    let seen = -1;
    parent.incr('a', () => {}, W, max);
    parent.child().incr('a', (_e, r) => (seen = r.current), W, max);
    expect(seen).toBe(1);
  });
});
