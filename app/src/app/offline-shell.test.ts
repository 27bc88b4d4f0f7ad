const native = vi.hoisted(() => ({ on: false }));
const registered = vi.hoisted(() => ({ count: 0 }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('./service-worker-registration', () => ({
  registerServiceWorker: () => void registered.count++,
}));

import { registerOfflineShell } from './offline-shell';

function fakeWindow(readyState: DocumentReadyState, withServiceWorker = true) {
  const win = new EventTarget() as EventTarget & { navigator: object; document: object };
  win.navigator = withServiceWorker ? { serviceWorker: {} } : {};
  win.document = { readyState };
  return win as unknown as Window;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  native.on = false;
  registered.count = 0;
});

describe('offline shell', () => {
  it('registers only after the page has loaded', async () => {
    const win = fakeWindow('interactive');
    registerOfflineShell(win);
    await settle();
    expect(registered.count).toBe(0);
    win.dispatchEvent(new Event('load'));
    await settle();
    expect(registered.count).toBe(1);
  });

  it('registers at once when the page has already loaded', async () => {
    registerOfflineShell(fakeWindow('complete'));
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
    await settle();
    expect(registered.count).toBe(0);
  });
});
