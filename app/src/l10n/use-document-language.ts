import { useLayoutEffect } from 'react';
import { useLocaleCode } from './use-l10n';

/** For the root object: keeps <html lang> on the current language, so the platform reads and hyphenates it right. */
export function useDocumentLanguage(): string {
  const code = useLocaleCode();
  useLayoutEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  return code;
}
