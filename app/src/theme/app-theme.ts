import { AppColors } from './app-colors';

/** The theme mode; the mode following the system is never used. */
export type ThemeMode = 'light' | 'dark';

/** A theme: CSS custom properties (`--vm-*`) and their values. theme.css declares the same values. */
export type ThemeVariables = Readonly<Record<ThemeVariableName, string>>;

export const themeVariableNames = [
  // colour scheme
  '--vm-primary',
  '--vm-on-primary',
  '--vm-secondary',
  '--vm-on-secondary',
  '--vm-error',
  '--vm-on-error',
  '--vm-surface',
  '--vm-on-surface',
  '--vm-background',
  '--vm-on-background',
  '--vm-page-background',
  // screen colours (ThemeColors)
  '--vm-surface-light',
  '--vm-border',
  '--vm-text',
  '--vm-text-secondary',
  '--vm-text-muted',
  // components
  '--vm-app-bar-background',
  '--vm-app-bar-foreground',
  '--vm-card',
  '--vm-card-border',
  '--vm-button-filled',
  '--vm-on-button-filled',
  '--vm-button-outlined-foreground',
  '--vm-button-outlined-border',
  '--vm-button-text',
  '--vm-fab',
  '--vm-on-fab',
  '--vm-input-fill',
  '--vm-input-border',
  '--vm-input-focus-border',
  '--vm-tile',
  '--vm-sheet',
  '--vm-divider',
  '--vm-icon',
  // fixed meaning colours (same in both themes)
  '--vm-green',
  '--vm-blue',
  '--vm-red',
  '--vm-amber',
  '--vm-navy',
  // the meaning colours as text on their own tints and on the page (darker on light, lighter on dark)
  '--vm-green-text',
  '--vm-blue-text',
  '--vm-red-text',
  '--vm-amber-text',
] as const;

export type ThemeVariableName = (typeof themeVariableNames)[number];

const fixed = {
  '--vm-green': AppColors.green,
  '--vm-blue': AppColors.blue,
  '--vm-red': AppColors.red,
  '--vm-amber': AppColors.amber,
  '--vm-navy': AppColors.navy,
} as const;

const lightTheme: ThemeVariables = Object.freeze({
  '--vm-primary': '#022965',
  '--vm-on-primary': '#FFFFFF',
  '--vm-secondary': '#3D6CC0',
  '--vm-on-secondary': '#FFFFFF',
  '--vm-error': '#EF4444',
  '--vm-on-error': '#FFFFFF',
  '--vm-surface': '#FFFFFF',
  '--vm-on-surface': '#09090B',
  '--vm-background': '#FFFFFF',
  '--vm-on-background': '#000000',
  '--vm-page-background': '#FAFAFA',
  '--vm-surface-light': '#F4F4F5',
  '--vm-border': '#E4E4E7',
  '--vm-text': '#09090B',
  '--vm-text-secondary': '#6F6F78',
  '--vm-text-muted': '#72727E',
  '--vm-app-bar-background': '#FAFAFA',
  '--vm-app-bar-foreground': '#09090B',
  '--vm-card': '#FFFFFF',
  '--vm-card-border': '#E4E4E7',
  '--vm-button-filled': '#022965',
  '--vm-on-button-filled': '#FFFFFF',
  '--vm-button-outlined-foreground': '#09090B',
  '--vm-button-outlined-border': '#E4E4E7',
  '--vm-button-text': '#022965',
  '--vm-fab': '#022965',
  '--vm-on-fab': '#FFFFFF',
  '--vm-input-fill': '#F4F4F5',
  '--vm-input-border': '#E4E4E7',
  '--vm-input-focus-border': '#022965',
  '--vm-tile': '#FFFFFF',
  '--vm-sheet': '#FFFFFF',
  '--vm-divider': '#E4E4E7',
  '--vm-icon': '#71717A',
  '--vm-green-text': '#147538',
  '--vm-blue-text': '#345CA4',
  '--vm-red-text': '#BC1010',
  '--vm-amber-text': '#8F5C06',
  ...fixed,
});

const darkTheme: ThemeVariables = Object.freeze({
  '--vm-primary': '#3D6CC0',
  '--vm-on-primary': '#E2E8F0',
  '--vm-secondary': '#3D6CC0',
  '--vm-on-secondary': '#E2E8F0',
  '--vm-error': '#EF4444',
  '--vm-on-error': '#E2E8F0',
  '--vm-surface': '#1E293B',
  '--vm-on-surface': '#E2E8F0',
  '--vm-background': '#121212',
  '--vm-on-background': '#FFFFFF',
  '--vm-page-background': '#0F172A',
  '--vm-surface-light': '#334155',
  '--vm-border': '#334155',
  '--vm-text': '#E2E8F0',
  '--vm-text-secondary': '#9FACBF',
  '--vm-text-muted': '#8190A5',
  '--vm-app-bar-background': '#0F172A',
  '--vm-app-bar-foreground': '#E2E8F0',
  '--vm-card': '#1E293B',
  '--vm-card-border': '#334155',
  // filled buttons and the FAB keep the navy in dark mode; text buttons and the focused input take a lighter
  // navy, as the navy itself cannot be read on the dark page
  '--vm-button-filled': '#022965',
  '--vm-on-button-filled': '#E2E8F0',
  '--vm-button-outlined-foreground': '#E2E8F0',
  '--vm-button-outlined-border': '#334155',
  '--vm-button-text': '#468DFB',
  '--vm-fab': '#022965',
  '--vm-on-fab': '#E2E8F0',
  '--vm-input-fill': '#334155',
  '--vm-input-border': '#334155',
  '--vm-input-focus-border': '#3D88FB',
  '--vm-tile': '#1E293B',
  '--vm-sheet': '#1E293B',
  '--vm-divider': '#334155',
  '--vm-icon': '#94A3B8',
  '--vm-green-text': '#24D164',
  '--vm-blue-text': '#91ACDC',
  '--vm-red-text': '#F58E8E',
  '--vm-amber-text': '#F6A61F',
  ...fixed,
});

/** System bars per mode: navigation bar colour and whether the bar icons are light. */
export const systemBars: Readonly<Record<ThemeMode, { navigationBar: string; lightIcons: boolean }>> = {
  light: { navigationBar: '#FAFAFA', lightIcons: false },
  dark: { navigationBar: '#0F172A', lightIcons: true },
};

export const AppTheme = {
  lightTheme,
  darkTheme,
  of(mode: ThemeMode): ThemeVariables {
    return mode === 'dark' ? darkTheme : lightTheme;
  },
} as const;
