// The root object: the router with its guard, both themes, the language and the system bars.
import { RouterProvider } from '@tanstack/react-router';
import { useEffect, useLayoutEffect } from 'react';
import { Toaster } from 'sonner';
import { useStore } from 'zustand';
import { listenAndroidBack } from '../platform/back-button';
import { applySystemBars } from '../platform/system-bars';
import { navigatorFor } from './app-navigator';
import { useContainer } from './container-context';
import { systemBars } from './theme/app-theme';
import { useDocumentTheme } from './theme/use-document-theme';

export const APP_TITLE = 'Velmora';
export const SUPPORTED_LOCALES = ['fr', 'en'] as const;

export function ScannerApp() {
  const c = useContainer();
  const mode = useDocumentTheme();
  const locale = useStore(c.localeProvider.store);
  const router = c.routerProvider;

  useLayoutEffect(() => applySystemBars(systemBars[mode]), [mode]);

  useLayoutEffect(() => {
    document.documentElement.lang = (SUPPORTED_LOCALES as readonly string[]).includes(locale) ? locale : 'fr';
  }, [locale]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => listenAndroidBack(navigatorFor(router)), [router]);

  return (
    <>
      <RouterProvider router={router} />
      <Toaster theme={mode} position="bottom-center" richColors closeButton={false} />
    </>
  );
}
