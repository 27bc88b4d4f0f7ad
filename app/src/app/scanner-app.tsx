// The root object: the router with its guard, both themes, the language and the system bars.
import { RouterProvider } from '@tanstack/react-router';
import { type ReactNode, useEffect, useState } from 'react';
import { I18nProvider } from 'react-aria-components';
import { listenAndroidBack } from '../platform/back-button';
import { navigatorFor } from '../navigation/app-navigator';
import { useContainer } from '../context/container-context';
import { NavigatorProvider } from '../context/screen-navigator';
import { FloatingMessages } from './floating-messages';
import { useController } from '../context/use-controller';
import { registerOfflineShell } from './offline-shell';
import type { AppRouter } from './router';
import { resolvedLocale, useAppDocument } from './use-app-document';

export { APP_TITLE, SUPPORTED_LOCALES, resolvedLocale } from './use-app-document';

/** The standard controls (date pickers, dialogs) speak the app's language, not the browser's. */
export function StandardControlsLocale({ locale, children }: { locale: string; children: ReactNode }) {
  return <I18nProvider locale={resolvedLocale(locale)}>{children}</I18nProvider>;
}

/** `router` comes from the container that the shell built; the screens never see it. */
export function ScannerApp({ router }: { router: AppRouter }) {
  const c = useContainer();
  const { mode, locale } = useAppDocument();

  useEffect(() => listenAndroidBack(navigatorFor(router)), [router]);

  // The code of the other screens' services, and the floating messages, come in once the first screen
  // is up; a failure to load the services is met again, with its retry, by the first screen that needs them.
  const [firstScreenUp, setFirstScreenUp] = useState(false);
  const signedIn = useController(c.authProvider, (s) => s.isAuthenticated);
  useEffect(() => {
    const load = () => {
      setFirstScreenUp(true);
      void c.servicesReady?.()?.catch(() => undefined);
    };
    // Right after the first frame: by the time an agent has typed a sign-in, the code is in.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(load)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [c]);

  // The offline shell's downloads wait for a signed-in screen: the sign-in and the tap come first.
  useEffect(() => {
    if (firstScreenUp && signedIn) registerOfflineShell();
  }, [firstScreenUp, signedIn]);

  return (
    <StandardControlsLocale locale={locale}>
      <NavigatorProvider value={navigatorFor(router)}>
        <RouterProvider router={router} />
      </NavigatorProvider>
      {/* Floating messages are first needed on a scanner screen: their code stays out of the start-up bundle. */}
      {firstScreenUp && <FloatingMessages theme={mode} />}
    </StandardControlsLocale>
  );
}
