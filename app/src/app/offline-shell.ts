// The offline app shell (service worker) of the web app. It is registered once a signed-in agent's first
// screen is up (the home, after a sign-in), the page has loaded and the browser is idle: its downloads, the
// whole build, never compete with the sign-in, the tap or the first screen's own requests on a slow link.
// The Android app carries its files in the package and has no use for it: a service worker there could
// only serve an older bundle after an app update.
import { Capacitor } from '@capacitor/core';

const asked = new WeakSet<Window>();

/** Registers the service worker once per page, however often it is asked. */
export function registerOfflineShell(win: Window = window): void {
  if (asked.has(win)) return;
  asked.add(win);
  if (Capacitor.isNativePlatform() || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    import('./service-worker-registration').then(
      (m) => m.registerServiceWorker(),
      () => undefined, // a missing chunk (network lost right now) only means no shell this time
    );
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(register, { timeout: 3000 });
    else win.setTimeout(register, 500);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
