// A text setting a controller remembers across starts: read once at creation, saved after each change.
import type { SettingsKey } from './settings-keys';

/** The part of the local store such a controller needs. */
export interface SettingsStore {
  getSetting(key: SettingsKey, defaultValue?: unknown): unknown;
  setSetting(key: SettingsKey, value: unknown): Promise<void>;
}

/** The stored text (defaultValue when the key is absent); null when it is not text or cannot be read. */
export function readTextSetting(
  settings: SettingsStore,
  key: SettingsKey,
  defaultValue: string,
): string | null {
  try {
    const stored = settings.getSetting(key, defaultValue);
    return typeof stored === 'string' ? stored : null;
  } catch {
    return null;
  }
}

/** Saves the value; when the save fails the choice lasts until the app closes. */
export async function saveSetting(settings: SettingsStore, key: SettingsKey, value: string): Promise<void> {
  try {
    await settings.setSetting(key, value);
  } catch {
    // not saved: the caller's state already holds the value for this run
  }
}
