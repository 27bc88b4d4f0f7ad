// The agent's scan feedback choices: sounds and vibrations on or off, and a level for each. Kept in the
// local store so that every scanning screen plays what the agent picked, across restarts.
import { createStore } from 'zustand/vanilla';
import { SettingsKey } from '../../data/settings/settings-keys';
import type { SettingsStore } from '../../data/settings/remembered-setting';
import type { HapticKind } from '../../platform/haptics';

export interface ScannerPreferences {
  readonly soundsOn: boolean;
  /** 0 to 100. */
  readonly soundLevel: number;
  readonly hapticsOn: boolean;
  /** 0 to 100. */
  readonly hapticsLevel: number;
  /** Send and receive sessions read every code in the camera's view, not one per presentation. */
  readonly readEveryCode: boolean;
}

export const defaultScannerPreferences: ScannerPreferences = Object.freeze({
  soundsOn: true,
  soundLevel: 70,
  hapticsOn: true,
  hapticsLevel: 60,
  readEveryCode: true,
});

/** The level as a whole number from 0 to 100 (a value that is not a number gives nothing). */
export function clampLevel(level: number): number | null {
  if (typeof level !== 'number' || Number.isNaN(level)) return null;
  return Math.round(Math.min(100, Math.max(0, level)));
}

/** The feedback a haptics level stands for: below 34 a click, below 67 a medium impact, else heavy. */
export function hapticKindForLevel(level: number): HapticKind {
  if (level < 34) return 'selection';
  if (level < 67) return 'medium';
  return 'heavy';
}

const stronger: Record<HapticKind, HapticKind> = { selection: 'medium', medium: 'heavy', heavy: 'heavy' };

/**
 * What a scanning screen plays for an accepted scan and for a refused one: the accepted scan gets the
 * level's own kind, a refusal one step stronger, so that 60 (the default) keeps medium and heavy.
 */
export function scanHapticKind(event: 'accepted' | 'refused', level: number): HapticKind {
  const kind = hapticKindForLevel(level);
  return event === 'accepted' ? kind : stronger[kind];
}

function readFlag(settings: SettingsStore, key: SettingsKey, fallback: boolean): boolean {
  const value = safeRead(settings, key);
  return typeof value === 'boolean' ? value : fallback;
}

function readLevel(settings: SettingsStore, key: SettingsKey, fallback: number): number {
  const value = safeRead(settings, key);
  return (typeof value === 'number' ? clampLevel(value) : null) ?? fallback;
}

function safeRead(settings: SettingsStore, key: SettingsKey): unknown {
  try {
    return settings.getSetting(key, null);
  } catch {
    return null;
  }
}

/** The stored choices; anything absent or unreadable falls back to its default. */
export function readScannerPreferences(settings: SettingsStore): ScannerPreferences {
  const d = defaultScannerPreferences;
  return {
    soundsOn: readFlag(settings, SettingsKey.scannerSoundsOn, d.soundsOn),
    soundLevel: readLevel(settings, SettingsKey.scannerSoundLevel, d.soundLevel),
    hapticsOn: readFlag(settings, SettingsKey.scannerHapticsOn, d.hapticsOn),
    hapticsLevel: readLevel(settings, SettingsKey.scannerHapticsLevel, d.hapticsLevel),
    readEveryCode: readFlag(settings, SettingsKey.scannerReadEveryCode, d.readEveryCode),
  };
}

export class ScannerPreferencesNotifier {
  readonly store;

  constructor(private readonly _settings: SettingsStore) {
    this.store = createStore<ScannerPreferences>()(() => readScannerPreferences(_settings));
  }

  get state(): ScannerPreferences {
    return this.store.getState();
  }

  setSoundsOn(on: boolean): Promise<void> {
    return this._change({ soundsOn: on }, SettingsKey.scannerSoundsOn, on);
  }

  setSoundLevel(level: number): Promise<void> {
    const clamped = clampLevel(level);
    if (clamped === null) return Promise.resolve();
    return this._change({ soundLevel: clamped }, SettingsKey.scannerSoundLevel, clamped);
  }

  setHapticsOn(on: boolean): Promise<void> {
    return this._change({ hapticsOn: on }, SettingsKey.scannerHapticsOn, on);
  }

  setHapticsLevel(level: number): Promise<void> {
    const clamped = clampLevel(level);
    if (clamped === null) return Promise.resolve();
    return this._change({ hapticsLevel: clamped }, SettingsKey.scannerHapticsLevel, clamped);
  }

  setReadEveryCode(on: boolean): Promise<void> {
    return this._change({ readEveryCode: on }, SettingsKey.scannerReadEveryCode, on);
  }

  /** Applies at once; then saves. A failed save keeps the choice for this run only. */
  private async _change(patch: Partial<ScannerPreferences>, key: SettingsKey, value: unknown): Promise<void> {
    this.store.setState({ ...this.state, ...patch }, true);
    try {
      await this._settings.setSetting(key, value);
    } catch {
      // not saved: the state already holds the choice
    }
  }
}
