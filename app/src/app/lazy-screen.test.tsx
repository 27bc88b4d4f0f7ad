/*
 * Checks how long a lazy screen's route loader holds back the first draw for the requests it
 * starts. `route` builds a screen whose code loads at once and whose prefetch is a spy. The loader
 * is then called directly under fake timers, and `settled` returns a probe telling whether its
 * promise has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../context/app-services';
import { lazyScreen, noProps, prefetchWaitMs } from './lazy-screen';

function Screen() {
  return null;
}
const services = {} as AppServices;

function route(prefetch: () => Promise<unknown>) {
  const spy = vi.fn(prefetch);
  const r = lazyScreen(
    async () => ({ Screen }),
    'Screen',
    noProps,
    (module, given) => {
      expect(module.Screen).toBe(Screen);
      expect(given).toBe(services);
      return spy();
    },
  );
  return { r, spy };
}

/**
 * Advancing by 0 ms runs the waiting promise callbacks without reaching the loader's own timer.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return () => done;
};

describe('a screen that starts its requests from its route', () => {
  afterEach(() => vi.useRealTimers());

  it('is drawn once its requests are in, when they come quickly', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    const { r, spy } = route(() => new Promise<void>((resolve) => (answer = resolve)));
    const isDone = await settled(r.loader({ context: { services } }));
    expect(spy).toHaveBeenCalledOnce();
    expect(isDone()).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(true);
  });

  it('is drawn without them when they are slow, and only starts them without the app’s services', async () => {
    vi.useFakeTimers();
    const { r } = route(() => new Promise<void>(() => undefined));
    const isDone = await settled(r.loader({ context: { services } }));
    // The request never settles, so only the timer can end the race: still waiting at 399 ms, done
    // at 400.
    await vi.advanceTimersByTimeAsync(prefetchWaitMs - 1);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isDone()).toBe(true);

    const bare = route(() => Promise.resolve());
    await bare.r.loader();
    expect(bare.spy).not.toHaveBeenCalled();
  });
});
