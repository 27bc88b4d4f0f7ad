import { createStore } from 'zustand/vanilla';
import { LocalStore } from '../data/local_storage/local-store';
import { readTextSetting, saveSetting, type SettingsStore } from '../data/settings/remembered-setting';
import { canonicalLanguageCode } from './app-localizations';
import { SettingsKey } from '../data/settings/settings-keys';

export type { SettingsStore } from '../data/settings/remembered-setting';

/** The current language code ("fr" or "en"), remembered in the local store. */
export class LocaleNotifier {
  readonly store = createStore<string>()(() => 'fr');

  constructor(private readonly _settings: SettingsStore = LocalStore.instance) {
    this._loadLocale();
  }

  get state(): string {
    return this.store.getState();
  }

  /** The store is open before the first screen, so this runs before the first frame. */
  private _loadLocale(): void {
    const stored = readTextSetting(this._settings, SettingsKey.locale, 'fr');
    if (stored === null || stored.trim() === '') return;
    this.store.setState(languageOnly(stored), true);
  }

  /** Switches at once; then saves. A failed save keeps the language for this run only. */
  async setLocale(code: string): Promise<void> {
    this.store.setState(languageOnly(code), true);
    await saveSetting(this._settings, SettingsKey.locale, code);
  }
}

function languageOnly(code: string): string {
  return canonicalLanguageCode(code) || 'fr';
}
