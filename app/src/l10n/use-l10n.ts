import { useMemo } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../context/container-context';
import { AppLocalizations } from './app-localizations';

/** The texts in the current language; re-renders the caller when the language changes. */
export function useL10n(): AppLocalizations {
  const code = useStore(useContainer().localeProvider.store);
  return useMemo(() => new AppLocalizations(code), [code]);
}

/** The current language code ("fr" or "en"). */
export function useLocaleCode(): string {
  return useStore(useContainer().localeProvider.store);
}
