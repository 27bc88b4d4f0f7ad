// The offline app shell (service worker) of the web app. It is registered after the page has loaded
// so it never competes with the first paint. The Android app carries its files in the package and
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
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
