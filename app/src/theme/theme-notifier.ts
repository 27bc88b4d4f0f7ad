import { createStore } from 'zustand/vanilla';
import { LocalStore } from '../data/local_storage/local-store';
import { readTextSetting, saveSetting, type SettingsStore } from '../data/settings/remembered-setting';
import type { ThemeMode } from './app-theme';
import { SettingsKey } from '../data/settings/settings-keys';

/** The theme mode, remembered in the local store. Light is the default. */
export class ThemeNotifier {
  readonly store = createStore<ThemeMode>()(() => 'light');

  constructor(private readonly _settings: SettingsStore = LocalStore.instance) {
    this._loadTheme();
  }

  get state(): ThemeMode {
    return this.store.getState();
  }

  get isDark(): boolean {
    return this.state === 'dark';
  }

  /** "light" gives light mode; any other stored text gives dark mode. */
  private _loadTheme(): void {
    const stored = readTextSetting(this._settings, SettingsKey.themeMode, 'light');
    if (stored === null) return;
    this.store.setState(stored === 'light' ? 'light' : 'dark', true);
  }

  toggleTheme(): Promise<void> {
    return this.setThemeMode(this.state === 'dark' ? 'light' : 'dark');
  }

  /** Switches at once; then saves. A failed save keeps the mode for this run only. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.store.setState(mode, true);
    await saveSetting(this._settings, SettingsKey.themeMode, mode);
  }
}
