/// <reference types="vite-plugin-pwa/vanillajs" />
// Loaded once the first screen is up (see offline-shell.ts), with workbox-window behind it.
import { registerSW } from 'virtual:pwa-register';
import { registerAppServiceWorker } from './service-worker-updates';

export function registerServiceWorker(): void {
  registerAppServiceWorker(registerSW, {
    document,
    pathname: () => window.location.pathname,
    reload: () => window.location.reload(),
  });
}
