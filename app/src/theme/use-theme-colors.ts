import { useStore } from 'zustand';
import { useShell } from '../context/shell-context';
import type { ThemeMode } from './app-theme';
import { ThemeColors } from './theme-colors';

/** The current theme mode; re-renders the caller when it changes. */
export function useThemeMode(): ThemeMode {
  return useStore(useShell().themeProvider.store);
}

/** The theme-dependent colours for the mode in effect. */
export function useThemeColors(): ThemeColors {
  return ThemeColors.of(useThemeMode());
}
