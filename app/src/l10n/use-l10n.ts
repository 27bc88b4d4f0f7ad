import { useMemo } from 'react';
import { useStore } from 'zustand';
import { useShell } from '../context/shell-context';
import { AppLocalizations } from './app-localizations';

/** The texts in the current language; re-renders the caller when the language changes. */
export function useL10n(): AppLocalizations {
  const code = useStore(useShell().localeProvider.store);
  return useMemo(() => new AppLocalizations(code), [code]);
}

/** The current language code ("fr" or "en"). */
export function useLocaleCode(): string {
  return useStore(useShell().localeProvider.store);
}
