// What the root object keeps in step on the page itself, before the first frame: the theme, the system bars,
// the page's language and its title. Shared by the full app and the sign-in shell, so the page does not
// change when one takes over from the other.
import { useEffect, useLayoutEffect } from 'react';
import { useLocaleCode } from '../l10n/use-l10n';
import { applySystemBars } from '../platform/system-bars';
import { systemBars, type ThemeMode } from '../theme/app-theme';
import { useDocumentTheme } from '../theme/use-document-theme';

export const APP_TITLE = 'Velmora';
export const SUPPORTED_LOCALES = ['fr', 'en'] as const;

/** The language in force: the watched one when supported, else the first supported ("fr"). */
export function resolvedLocale(code: string): (typeof SUPPORTED_LOCALES)[number] {
  return (SUPPORTED_LOCALES as readonly string[]).includes(code)
    ? (code as (typeof SUPPORTED_LOCALES)[number])
    : SUPPORTED_LOCALES[0];
}

/** Returns the watched theme mode and language code. */
export function useAppDocument(): { mode: ThemeMode; locale: string } {
  const mode = useDocumentTheme();
  const locale = useLocaleCode();

  useLayoutEffect(() => applySystemBars(systemBars[mode]), [mode]);

  useLayoutEffect(() => {
    document.documentElement.lang = resolvedLocale(locale);
  }, [locale]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return { mode, locale };
}
