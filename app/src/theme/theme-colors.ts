import { AppTheme, type ThemeMode, type ThemeVariableName } from './app-theme';

/** The theme-dependent colours of the screens, for the mode in effect. Values are concrete CSS colours. */
export class ThemeColors {
  constructor(readonly mode: ThemeMode) {}

  private _v(name: ThemeVariableName): string {
    return AppTheme.of(this.mode)[name];
  }

  get isDark(): boolean {
    return this.mode === 'dark';
  }
  /** Page backgrounds. */
  get backgroundColor(): string {
    return this._v('--vm-page-background');
  }
  /** Cards and panels. */
  get surfaceColor(): string {
    return this._v('--vm-surface');
  }
  /** Icon tiles, inactive chips and toggles. */
  get surfaceLightColor(): string {
    return this._v('--vm-surface-light');
  }
  /** Card borders, dividers drawn by screens. */
  get borderColor(): string {
    return this._v('--vm-border');
  }
  /** Titles and main text. */
  get textPrimaryColor(): string {
    return this._v('--vm-text');
  }
  /** Secondary text, labels. */
  get textSecondaryColor(): string {
    return this._v('--vm-text-secondary');
  }
  /** Hints, captions, chevrons. */
  get textMutedColor(): string {
    return this._v('--vm-text-muted');
  }

  static readonly light = new ThemeColors('light');
  static readonly dark = new ThemeColors('dark');

  static of(mode: ThemeMode): ThemeColors {
    return mode === 'dark' ? ThemeColors.dark : ThemeColors.light;
  }
}
