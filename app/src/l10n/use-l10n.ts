import { useStore } from 'zustand';
import { useShell } from '../context/shell-context';
import { AppLocalizations } from './app-localizations';

// One texts object per language for the whole app: a list mounting rows by the hundred would otherwise
// make (and canonicalise the locale of) one per row.
const byCode = new Map<string, AppLocalizations>();

function localizationsOf(code: string): AppLocalizations {
  let texts = byCode.get(code);
  if (!texts) byCode.set(code, (texts = new AppLocalizations(code)));
  return texts;
}

/** The texts in the current language; re-renders the caller when the language changes. */
export function useL10n(): AppLocalizations {
  return localizationsOf(useStore(useShell().localeProvider.store));
}

/** The current language code ("fr" or "en"). */
export function useLocaleCode(): string {
  return useStore(useShell().localeProvider.store);
}
