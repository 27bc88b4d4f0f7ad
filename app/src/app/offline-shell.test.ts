/**
 * Drives registerOfflineShell through a hand-made window and counts how often the service worker
 * registration is reached. Two hoisted objects carry the shared state: `native.on` is the mocked
 * Capacitor's answer, and `registered.count` goes up with each mocked registration. A test fires
 * `load` and idle time by hand, then awaits `settle` before it reads the count, since the
 * registration comes through a dynamic import.
 */
const native = vi.hoisted(() => ({ on: false }));
const registered = vi.hoisted(() => ({ count: 0 }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('./service-worker-registration', () => ({
  registerServiceWorker: () => void registered.count++,
}));

import { registerOfflineShell } from './offline-shell';

/** A window whose idle callbacks run only when the test says the browser is idle. */
function fakeWindow(readyState: DocumentReadyState, withServiceWorker = true) {
  const idle: (() => void)[] = [];
  const win = Object.assign(new EventTarget(), {
    navigator: withServiceWorker ? { serviceWorker: {} } : {},
    document: { readyState },
    requestIdleCallback: (cb: () => void) => idle.push(cb),
  });
  return Object.assign(win as unknown as Window, {
    // splice(0) empties the queue before running it, so a second goIdle runs only callbacks queued
    // since the first.
    goIdle: () => idle.splice(0).forEach((cb) => cb()),
  });
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  native.on = false;
  registered.count = 0;
});

describe('offline shell', () => {
  it('registers only once the page has loaded and the browser is idle', async () => {
    const win = fakeWindow('interactive');
    registerOfflineShell(win);
    win.goIdle();
    await settle();
    expect(registered.count).toBe(0);
    win.dispatchEvent(new Event('load'));
    await settle();
    expect(registered.count).toBe(0);
    win.goIdle();
    await settle();
    expect(registered.count).toBe(1);
  });

  it('registers once however often it is asked (each signed-in screen asks)', async () => {
    // Each test needs a window of its own: the set of windows already asked lives in the module
    // and outlasts a test, so a reused window would be ignored.
    const win = fakeWindow('complete');
    registerOfflineShell(win);
    registerOfflineShell(win);
    win.goIdle();
    registerOfflineShell(win);
    win.goIdle();
    await settle();
    expect(registered.count).toBe(1);
  });

  it('waits only for idle time when the page has already loaded', async () => {
    const win = fakeWindow('complete');
    registerOfflineShell(win);
    await settle();
    expect(registered.count).toBe(0);
    win.goIdle();
    await settle();
    expect(registered.count).toBe(1);
  });

  it.each([
    ['in the Android app', true, true],
    ['without service worker support', false, false],
  ])('does nothing %s', async (_, isNative, withServiceWorker) => {
    native.on = isNative;
    const win = fakeWindow('complete', withServiceWorker);
    registerOfflineShell(win);
    win.dispatchEvent(new Event('load'));
    win.goIdle();
    await settle();
    expect(registered.count).toBe(0);
  });
});
