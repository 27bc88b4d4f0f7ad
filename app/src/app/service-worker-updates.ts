// Updates of the offline app shell. A new version is downloaded in the background and then waits:
// it replaces the running page only when nothing can be lost — the app hidden (in the background)
// and not on a scanning screen. Until then the running version keeps its own precached files, and
// a later cold start picks the new one up anyway.
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export interface UpdateSurroundings {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly pathname: () => string;
  readonly reload: () => void;
}

/** The scan screens: from the type choice to the last scanner, a reload would break the session. */
export function isScanningPath(pathname: string): boolean {
  return pathname === '/scan' || pathname.startsWith('/scan/');
}

export function isSafeMoment(env: Pick<UpdateSurroundings, 'document' | 'pathname'>): boolean {
  return env.document.visibilityState === 'hidden' && !isScanningPath(env.pathname());
}

/** Runs `action` once, at the first safe moment (now if it already is one). Returns a cancel. */
export function runWhenSafe(action: () => void, env: Pick<UpdateSurroundings, 'document' | 'pathname'>) {
  const check = () => {
    if (!isSafeMoment(env)) return;
    env.document.removeEventListener('visibilitychange', check);
    action();
  };
  env.document.addEventListener('visibilitychange', check);
  check();
  return () => env.document.removeEventListener('visibilitychange', check);
}

/**
 * Registers the service worker. A waiting version is switched to at a safe moment; when another
 * window already switched, this page reloads at its own safe moment. Failures leave the app as it is:
 * it works online without the shell.
 */
export function registerAppServiceWorker(registerSW: RegisterSW, env: UpdateSurroundings): void {
  let switching = false;
  let reloading = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (switching) return;
      switching = true;
      runWhenSafe(() => void update().catch(() => (switching = false)), env);
    },
    onNeedReload: () => {
      if (reloading) return;
      reloading = true;
      runWhenSafe(env.reload, env);
    },
    onRegisterError: () => undefined,
  });
}
