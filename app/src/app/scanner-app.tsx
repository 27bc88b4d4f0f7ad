// The root object: the router with its guard, both themes, the language and the system bars.
import { RouterProvider } from '@tanstack/react-router';
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { I18nProvider } from 'react-aria-components';
import { useStore } from 'zustand';
import { listenAndroidBack } from '../platform/back-button';
import { applySystemBars } from '../platform/system-bars';
import { navigatorFor } from '../navigation/app-navigator';
import { useContainer } from '../context/container-context';
import { systemBars } from '../theme/app-theme';
import { useDocumentTheme } from '../theme/use-document-theme';
import type { AppRouter } from './router';

// Floating messages are first needed on a scanner screen: their code stays out of the start-up bundle.
const Toaster = lazy(() => import('sonner').then((m) => ({ default: m.Toaster })));

export const APP_TITLE = 'Velmora';
export const SUPPORTED_LOCALES = ['fr', 'en'] as const;

/** The language in force: the watched one when supported, else the first supported ("fr"). */
export function resolvedLocale(code: string): (typeof SUPPORTED_LOCALES)[number] {
  return (SUPPORTED_LOCALES as readonly string[]).includes(code)
    ? (code as (typeof SUPPORTED_LOCALES)[number])
    : SUPPORTED_LOCALES[0];
}

/** The standard controls (date pickers, dialogs) speak the app's language, not the browser's. */
export function StandardControlsLocale({ locale, children }: { locale: string; children: ReactNode }) {
  return <I18nProvider locale={resolvedLocale(locale)}>{children}</I18nProvider>;
}

/** `router` comes from the container that the shell built; the screens never see it. */
export function ScannerApp({ router }: { router: AppRouter }) {
  const c = useContainer();
  const mode = useDocumentTheme();
  const locale = useStore(c.localeProvider.store);

  useLayoutEffect(() => applySystemBars(systemBars[mode]), [mode]);

  useLayoutEffect(() => {
    document.documentElement.lang = resolvedLocale(locale);
  }, [locale]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => listenAndroidBack(navigatorFor(router)), [router]);

  // The code of the other screens' services, and the floating messages, come in once the first screen
  // is up; a failure to load the services is met again, with its retry, by the first screen that needs them.
  const [firstScreenUp, setFirstScreenUp] = useState(false);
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

  return (
    <StandardControlsLocale locale={locale}>
      <RouterProvider router={router} />
      {firstScreenUp && (
        <Suspense fallback={null}>
          <Toaster theme={mode} position="bottom-center" richColors closeButton={false} />
        </Suspense>
      )}
    </StandardControlsLocale>
  );
}
