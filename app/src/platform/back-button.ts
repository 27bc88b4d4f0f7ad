// The system back: Android's back button (through @capacitor/app) pops the top page unless a
// screen has taken it over; on the bottom page it leaves the app. Browsers use their own back.
import { Capacitor } from '@capacitor/core';

type BackHandler = () => boolean;
const handlers: BackHandler[] = [];

/** A screen takes the back button while registered; return true when handled. */
export function addBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs the latest registered handler first; true when one of them handled the back. */
export function runBackHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]?.()) return true;
  }
  return false;
}

export function listenAndroidBack(nav: { canPop(): boolean; pop(): void }): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let remove: (() => void) | undefined;
  let stopped = false;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (runBackHandlers()) return;
      if (nav.canPop()) nav.pop();
      else void App.exitApp();
    });
    remove = () => void handle.remove();
    if (stopped) remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
