import { createStore } from 'zustand/vanilla';
import { LocalStore } from '../data/local_storage/local-store';
import { canonicalLanguageCode } from './app-localizations';

/** The part of the local store the language and theme controllers need. */
export type SettingsStore = Pick<LocalStore, 'getSetting' | 'setSetting'>;

const settingKey = 'locale';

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
    let stored: unknown;
    try {
      stored = this._settings.getSetting(settingKey, 'fr');
    } catch {
      return;
    }
    if (typeof stored !== 'string' || stored.trim() === '') return;
    this.store.setState(languageOnly(stored), true);
  }

  /** Switches at once; then saves. A failed save keeps the language for this run only. */
  async setLocale(code: string): Promise<void> {
    this.store.setState(languageOnly(code), true);
    try {
      await this._settings.setSetting(settingKey, code);
    } catch {
      // not saved: the choice lasts until the app closes
    }
  }
}

function languageOnly(code: string): string {
  return canonicalLanguageCode(code) || 'fr';
}
