/*
 * Drives the update logic with a fake page and a fake `registerSW`, so no real worker or reload is
 * involved. `fakePage` supplies the surroundings, `register` captures the callbacks handed to the
 * plugin, and the tests call those callbacks as the plugin would. They then move the path and the
 * visibility, to see that the switch or reload happens once and only while the page is hidden
 * outside the scan screens.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { isSafeMoment, registerAppServiceWorker, runWhenSafe } from './service-worker-updates';

/** A page whose visibility and location the test moves; visibility changes fire the real event. */
function fakePage(pathname = '/', visibility: DocumentVisibilityState = 'visible') {
  // A real `EventTarget`, so adding and removing listeners truly works; only the visibility is a
  // plain, writable property.
  const document = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  document.visibilityState = visibility;
  const page = {
    pathname,
    reload: vi.fn(),
    setVisibility(v: DocumentVisibilityState) {
      // Set before the event goes out, because the listener reads the state while it is being
      // dispatched.
      document.visibilityState = v;
      document.dispatchEvent(new Event('visibilitychange'));
    },
    env: {
      document: document as unknown as Document,
      // Read at each call, so a test can move the page by assigning `pathname` after the
      // registration.
      pathname: () => page.pathname,
      reload: () => page.reload(),
    },
  };
  return page;
}

/**
 * `registerSW` is called synchronously, so `options` is already filled in when it is returned.
 */
function register(page: ReturnType<typeof fakePage>) {
  let options: RegisterSWOptions = {};
  const update = vi.fn(() => Promise.resolve());
  registerAppServiceWorker((o) => {
    options = o;
    return update;
  }, page.env);
  return { options, update };
}

describe('service worker updates', () => {
  // `/scanner-help` shares the letters of `/scan` but is no scan screen: the prefix test includes
  // the slash.
  it.each([
    ['/', 'hidden', true],
    ['/trips', 'hidden', true],
    ['/profile/account', 'hidden', true],
    ['/scanner-help', 'hidden', true],
    ['/', 'visible', false],
    ['/scan', 'hidden', false],
    ['/scan/active', 'hidden', false],
    ['/scan/handover', 'hidden', false],
  ] as const)('%s while %s: safe to switch = %s', (path, visibility, safe) => {
    expect(isSafeMoment(fakePage(path, visibility).env)).toBe(safe);
  });

  it('waits for the app to go to the background outside the scan screens, then runs once', () => {
    const page = fakePage('/scan/active');
    const action = vi.fn();
    runWhenSafe(action, page.env);
    page.setVisibility('hidden'); // backgrounded mid-scan: still not
    page.setVisibility('visible');
    expect(action).not.toHaveBeenCalled();
    // Changing the path triggers nothing by itself; the check runs again at the next visibility
    // event. The second `hidden` below finds the listener already removed.
    page.pathname = '/';
    page.setVisibility('hidden');
    page.setVisibility('visible');
    page.setVisibility('hidden');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('registers at once and switches to a waiting version only at a safe moment, once', () => {
    const page = fakePage('/scan/review');
    const { options, update } = register(page);
    expect(options.immediate).toBe(true);
    options.onNeedRefresh?.();
    options.onNeedRefresh?.(); // the waiting and external-install events may both report it
    page.setVisibility('hidden');
    expect(update).not.toHaveBeenCalled();
    page.setVisibility('visible');
    page.pathname = '/trips';
    page.setVisibility('hidden');
    // Two reports, one switch: without the `switching` flag each report would leave its own
    // listener, and both would fire here.
    expect(update).toHaveBeenCalledTimes(1);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('reloads for a version switched by another window only at its own safe moment', () => {
    // Already hidden, so the immediate check inside `runWhenSafe` is refused by the path alone.
    const page = fakePage('/scan/handover', 'hidden');
    const { options } = register(page);
    options.onNeedReload?.();
    expect(page.reload).not.toHaveBeenCalled();
    page.pathname = '/';
    page.setVisibility('visible');
    page.setVisibility('hidden');
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the app running when the registration fails', () => {
    const { options } = register(fakePage());
    expect(() => options.onRegisterError?.(new Error('SecurityError'))).not.toThrow();
  });
});
