// The offline app shell (service worker) of the web app. It is registered once the page has loaded
// and the browser is idle (the first screen painted): its downloads never compete with the first paint. The Android app carries its files in the package and
// has no use for it: a service worker there could only serve an older bundle after an app update.
import { Capacitor } from '@capacitor/core';

export function registerOfflineShell(win: Window = window): void {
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
