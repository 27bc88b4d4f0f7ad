import { useLayoutEffect } from 'react';
import './theme.css';
import { applyThemeMode } from './apply-theme-mode';
import type { ThemeMode } from './app-theme';
import { useThemeMode } from './use-theme-colors';

/** For the root object: loads the theme styles and keeps <html data-theme> on the current mode (before paint). */
export function useDocumentTheme(): ThemeMode {
  const mode = useThemeMode();
  useLayoutEffect(() => applyThemeMode(mode), [mode]);
  return mode;
}
