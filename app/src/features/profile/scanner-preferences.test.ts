/*
 * Checks how scan feedback choices are read, changed and saved, and which vibration a level leads
 * to. Persistence and clamping run against a real test store, while failing or malformed storage
 * is played by small objects with getSetting and setSetting. The last group pins the level
 * thresholds without any store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsKey } from '../../data/local_storage/box-names';
import { closeTestStores, openTestStore } from '../../../test/support/local-store-test-support';
import {
  defaultScannerPreferences,
  hapticKindForLevel,
  readScannerPreferences,
  scanHapticKind,
  ScannerPreferencesNotifier,
} from './scanner-preferences';

afterEach(closeTestStores);

describe('ScannerPreferencesNotifier', () => {
  it('starts at 70 % and 60 % with both switches on, and keeps each choice across a restart', async () => {
    const store = await openTestStore('prefs');
    const first = new ScannerPreferencesNotifier(store);
    expect(first.state).toEqual({ soundsOn: true, soundLevel: 70, hapticsOn: true, hapticsLevel: 60 });

    // Each setter resolves only once its save has settled, so the store can be closed after the
    // fourth without losing a write.
    await first.setSoundsOn(false);
    await first.setSoundLevel(30);
    await first.setHapticsOn(false);
    await first.setHapticsLevel(90);
    store.close();

    // Opened under the same database name, with a new notifier on top, so the values can come only
    // from what was saved.
    const reopened = await openTestStore('prefs', store.dbName);
    expect(new ScannerPreferencesNotifier(reopened).state).toEqual({
      soundsOn: false,
      soundLevel: 30,
      hapticsOn: false,
      hapticsLevel: 90,
    });
  });

  it('clamps levels to 0..100 as whole numbers and ignores a level that is not a number', async () => {
    const store = await openTestStore('prefs-clamp');
    const prefs = new ScannerPreferencesNotifier(store);
    // 140 is cut to 100 and -5 is raised to 0, so both are stored at the nearest limit and not
    // refused.
    await prefs.setSoundLevel(140);
    await prefs.setHapticsLevel(-5);
    expect(prefs.state).toMatchObject({ soundLevel: 100, hapticsLevel: 0 });
    // 33.6 rounds to 34. NaN then returns before any change, so 34 remains both in the state and
    // in the store.
    await prefs.setSoundLevel(33.6);
    await prefs.setSoundLevel(Number.NaN);
    expect(prefs.state.soundLevel).toBe(34);
    expect(store.getSetting(SettingsKey.scannerSoundLevel)).toBe(34);
  });

  it('a choice that cannot be saved still holds for this run', async () => {
    // Reading gives null, which leads to the defaults, and each save is rejected.
    const settings = {
      getSetting: () => null,
      setSetting: () => Promise.reject(new Error('disk full')),
    };
    const prefs = new ScannerPreferencesNotifier(settings);
    // The rejection is caught inside the notifier, so callers that do not await the setter get no
    // unhandled error.
    await expect(prefs.setSoundsOn(false)).resolves.toBeUndefined();
    expect(prefs.state.soundsOn).toBe(false);
  });

  // A value of the wrong type is not converted: '30' and 1 give the defaults 70 and true. A number
  // out of range is still a number, so 250 is clamped to 100.
  it.each([
    ['values of the wrong kind', { scannerSoundsOn: 'no', scannerSoundLevel: '30', scannerHapticsOn: 1 }],
    ['a level out of range', { scannerHapticsLevel: 250 }],
  ])('reads %s without failing', (_, stored) => {
    const values: Record<string, unknown> = stored;
    const prefs = readScannerPreferences({
      // Returns the caller's fallback for keys missing from the row, as a store without that
      // setting would.
      getSetting: (key, fallback) => (key in values ? values[key] : fallback),
      setSetting: async () => undefined,
    });
    expect(prefs.soundsOn).toBe(true);
    expect(prefs.soundLevel).toBe(70);
    expect(prefs.hapticsOn).toBe(true);
    // Only the second row stores a haptics level; the first expects the default of 60.
    expect(prefs.hapticsLevel).toBe('scannerHapticsLevel' in values ? 100 : 60);
  });

  // The error is caught separately for each setting, so reading goes on and every field ends at
  // its default.
  it('falls back to the defaults when the store cannot be read', () => {
    const prefs = readScannerPreferences({
      getSetting: () => {
        throw new Error('not open');
      },
      setSetting: async () => undefined,
    });
    expect(prefs).toEqual(defaultScannerPreferences);
  });
});

describe('haptic kinds by level', () => {
  // 33 and 34, and 66 and 67, sit on either side of the two thresholds. A refusal is one step
  // stronger, except from 67 up, where 'heavy' has nothing above it. Level 0 still gives
  // 'selection' and not silence.
  it.each([
    [0, 'selection', 'medium'],
    [30, 'selection', 'medium'],
    [33, 'selection', 'medium'],
    [34, 'medium', 'heavy'],
    [40, 'medium', 'heavy'],
    [60, 'medium', 'heavy'],
    [66, 'medium', 'heavy'],
    [67, 'heavy', 'heavy'],
    [70, 'heavy', 'heavy'],
    [100, 'heavy', 'heavy'],
  ] as const)('level %i: preview and accepted scan %s, refused scan %s', (level, accepted, refused) => {
    expect(hapticKindForLevel(level)).toBe(accepted);
    // The accepted scan has to match the preview, so that the agent feels while scanning what the
    // slider played.
    expect(scanHapticKind('accepted', level)).toBe(accepted);
    expect(scanHapticKind('refused', level)).toBe(refused);
  });
});
