/*
 * Checks the order in which the shell leaves: the history entry is written first, then the app is
 * asked to take over, and later calls wait for the app's navigator. A recording navigator stands
 * in for the app, and `enterApp` is a spy whose promise each test settles as it needs. Most tests
 * use the window's real history, whose entry state is reset before each one.
 */
import { createBrowserHistory } from '@tanstack/react-router';
import type { ScreenNavigator } from '../context/screen-navigator';
import { ShellNavigator } from './shell-navigator';

function appNavigator(): ScreenNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // `void` drops the new length that `push` returns, leaving a promise of nothing, as the
    // interface asks.
    go: async (location) => void calls.push(`go ${location}`),
    push: async (location) => void calls.push(`push ${location}`),
    pop: () => void calls.push('pop'),
    canPop: () => false,
  };
}

const state = () => window.history.state as Record<string, unknown>;

describe('ShellNavigator', () => {
  // The state looks like an entry the router wrote, at index 3 and without `vmDepth`, so the tests
  // can tell which fields are kept, raised or replaced.
  beforeEach(() => window.history.replaceState({ __TSR_index: 3, key: 'k', __TSR_key: 'k' }, '', '/login'));

  it('writes the entry before the app takes over, once; later calls go to the app', async () => {
    const app = appNavigator();
    let seen: { path: string; state: Record<string, unknown> } | undefined;
    let enter!: (nav: ScreenNavigator) => void;
    // Takes its snapshot at the moment of the call, which proves that the entry was already
    // written. The promise stays open until `enter` is called, so the second navigation arrives
    // during the take-over.
    const enterApp = vi.fn(() => {
      seen = { path: window.location.pathname, state: state() };
      return new Promise<ScreenNavigator>((resolve) => (enter = resolve));
    });
    const nav = new ShellNavigator(enterApp);

    const first = nav.go('/register', { from: 'login' });
    const second = nav.go('/');
    // `go` replaces the entry: the index stays 3 and the depth is 0. No await is needed before
    // this, as `_leave` runs synchronously up to its first wait.
    expect(seen).toMatchObject({
      path: '/register',
      state: { __TSR_index: 3, vmDepth: 0, extra: { from: 'login' } },
    });
    expect(seen?.state['__TSR_key']).toEqual(expect.any(String));
    expect(seen?.state['__TSR_key']).not.toBe('k');
    enter(app);
    await Promise.all([first, second]);
    expect(enterApp).toHaveBeenCalledTimes(1);
    // The first call is the take-over itself; the second is the app's to make.
    expect(app.calls).toEqual(['go /']);
  });

  it('pushes on top of the current entry, one level deeper', async () => {
    const enterApp = vi.fn(async () => appNavigator());
    const nav = new ShellNavigator(enterApp);
    const length = window.history.length;
    await nav.push('/register', 7);
    expect(window.history.length).toBe(length + 1);
    // A push adds one to both counters: index 3 becomes 4, and the absent depth counts as 0 and
    // becomes 1.
    expect(state()).toMatchObject({ __TSR_index: 4, vmDepth: 1, extra: 7 });
    expect(enterApp).toHaveBeenCalledTimes(1);
  });

  it('an entry it writes keeps its depth and extra once the router reads the history', () => {
    // This promise stays pending, so only what the shell itself wrote can be in the history that
    // the router reads.
    const nav = new ShellNavigator(() => new Promise(() => undefined));
    void nav.go('/register', { tripId: 't1' });
    const history = createBrowserHistory();
    expect(history.location.pathname).toBe('/register');
    expect(history.location.state).toMatchObject({ vmDepth: 0, extra: { tripId: 't1' } });
    history.destroy();
  });

  it('pops only a pushed page, through the browser', () => {
    const back = vi.fn();
    // Only `state` and `back` are needed for popping. At depth 0 there is no page of the app
    // below, so `back` must not be called.
    const fakeHistory = { state: { vmDepth: 0 }, back } as unknown as History;
    const nav = new ShellNavigator(async () => appNavigator(), fakeHistory);
    nav.pop();
    expect(back).not.toHaveBeenCalled();
    (fakeHistory as unknown as { state: unknown }).state = { vmDepth: 2 };
    expect(nav.canPop()).toBe(true);
    nav.pop();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('when the app could not be loaded, navigations end quietly and are not tried again', async () => {
    const enterApp = vi.fn(async () => null);
    const nav = new ShellNavigator(enterApp);
    await expect(nav.go('/')).resolves.toBeUndefined();
    await expect(nav.go('/register')).resolves.toBeUndefined();
    await expect(nav.follow()).resolves.toBeUndefined();
    expect(enterApp).toHaveBeenCalledTimes(1);
    // Still the path of the first call: once a take-over has been tried, even one that gave null,
    // later calls write no entry.
    expect(window.location.pathname).toBe('/');
  });
});
