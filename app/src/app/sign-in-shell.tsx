// A signed-out start on the sign-in route: the sign-in screen drawn by a light shell (theme, texts, the
// sign-in controller) while the router, the query cache and every other screen load behind it. The first
// navigation (a sign-in, the registration link, the browser's back) hands the page to the full app at that
// location; nothing else does, so the switch never happens under the agent's fingers.
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { NavigatorProvider, type ScreenNavigator } from '../context/screen-navigator';
import { ShellProvider } from '../context/shell-context';
import type { ShellServices } from '../context/shell-services';
import { LoginScreen } from '../features/auth/login-screen';
import { listenAndroidBack } from '../platform/back-button';
import { afterFirstFrameWhenIdle } from '../platform/when-idle';
import type { FullApp } from './full-app';
import { RouteErrorPage } from './route-error-page';
import { prefetchNextScreens } from './next-screens-prefetch';
import { ShellNavigator } from './shell-navigator';
import { useAppDocument } from './use-app-document';

type FullAppModule = typeof import('./full-app');

/** The page before and after the hand-over: the shell's screen, then the full app. */
export function SignInShell({
  shell,
  loadApp,
}: {
  shell: ShellServices;
  loadApp: () => Promise<FullAppModule>;
}) {
  const [app, setApp] = useState<ReactNode>(null);
  const [failed, setFailed] = useState(false);
  const handover = useMemo(() => {
    let prepared: Promise<FullApp> | null = null;
    const prepare = () =>
      (prepared ??= loadApp().then(
        (m) => {
          const full = new m.FullApp(shell);
          full.prepare();
          return full;
        },
        (error: unknown) => {
          prepared = null;
          throw error;
        },
      ));
    const enter = async (): Promise<ScreenNavigator | null> => {
      try {
        return await (await prepare()).enter(setApp);
      } catch {
        // The app's code could not be fetched (no network before the offline shell is installed).
        setFailed(true);
        return null;
      }
    };
    return { prepare, navigator: new ShellNavigator(enter) };
  }, [shell, loadApp]);

  if (app) return app;
  if (failed) return <RouteErrorPage />;
  return (
    <ShellProvider services={shell}>
      <NavigatorProvider value={handover.navigator}>
        <ShellScreen navigator={handover.navigator} prepare={handover.prepare} />
      </NavigatorProvider>
    </ShellProvider>
  );
}

function ShellScreen({ navigator, prepare }: { navigator: ShellNavigator; prepare: () => Promise<unknown> }) {
  useAppDocument();

  useEffect(() => listenAndroidBack(navigator), [navigator]);

  useEffect(() => {
    const follow = () => void navigator.follow();
    window.addEventListener('popstate', follow);
    return () => window.removeEventListener('popstate', follow);
  }, [navigator]);

  // The next screens' files come in once the sign-in is painted and the page is idle. Their code runs as
  // soon as the agent starts on the form: ready by the tap, yet nothing weighs on a screen nobody uses.
  useEffect(() => afterFirstFrameWhenIdle(() => prefetchNextScreens()), []);
  useEffect(() => {
    const kinds = ['pointerdown', 'keydown', 'focusin'] as const;
    const stop = () => {
      for (const kind of kinds) document.removeEventListener(kind, start, true);
    };
    const start = () => {
      stop();
      void prepare().catch(() => undefined);
    };
    for (const kind of kinds) document.addEventListener(kind, start, true);
    return stop;
  }, [prepare]);

  // The same landmark as the router's root layout.
  return (
    <main>
      <LoginScreen />
    </main>
  );
}
