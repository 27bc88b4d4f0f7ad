/*
 * Checks that sounds and vibrations obey the scanner preferences, using fakes that write each call
 * into one shared list. The setup helper builds the feedback over a preferences object that a test
 * may change afterwards. Comparing the whole list checks order, volume and haptic kind together,
 * and also that a switched-off channel made no call.
 */
import { describe, expect, it } from 'vitest';
import type { HapticKind } from '../../../platform/haptics';
import { defaultScannerPreferences, type ScannerPreferences } from '../../profile/scanner-preferences';
import { createScanFeedback } from './scan-feedback';

function setup(prefs: Partial<ScannerPreferences>) {
  const played: string[] = [];
  // A fresh copy for each test, returned by reference from preferences(), so changing a field
  // takes effect without touching the shared defaults.
  const current = { ...defaultScannerPreferences, ...prefs };
  const feedback = createScanFeedback({
    preferences: () => current,
    // The async fakes push before they first yield, so the list is complete as soon as the
    // feedback call returns and no test has to await.
    sound: () => ({
      init: async () => void played.push('init'),
      playSuccess: async (volume?: number) => void played.push(`success@${volume}`),
      playError: async (volume?: number) => void played.push(`error@${volume}`),
    }),
    haptic: async (kind: HapticKind) => void played.push(`haptic:${kind}`),
  });
  const all = () => {
    feedback.successSound();
    feedback.errorSound();
    feedback.medium();
    feedback.heavy();
    return played;
  };
  return { feedback, current, played, all };
}

describe('scan feedback follows the scanner preferences', () => {
  // Volumes are the level divided by 100, so soundLevel 20 is played at 0.2. A vibration level
  // picks the kind of impact instead: at 30 an accepted code gives 'selection' and a refused one
  // 'medium', while at 80 both give 'heavy'.
  it.each([
    ['a first visit', {}, ['success@0.7', 'error@0.7', 'haptic:medium', 'haptic:heavy']],
    ['sounds off', { soundsOn: false }, ['haptic:medium', 'haptic:heavy']],
    ['vibrations off', { hapticsOn: false }, ['success@0.7', 'error@0.7']],
    ['both off', { soundsOn: false, hapticsOn: false }, []],
    [
      'quiet sounds and light vibrations',
      { soundLevel: 20, hapticsLevel: 30 },
      ['success@0.2', 'error@0.2', 'haptic:selection', 'haptic:medium'],
    ],
    [
      'loud sounds and strong vibrations',
      { soundLevel: 100, hapticsLevel: 80 },
      ['success@1', 'error@1', 'haptic:heavy', 'haptic:heavy'],
    ],
  ])('%s', (_, prefs, expected) => {
    expect(setup(prefs).all()).toEqual(expected);
  });

  it('reads the preferences at each scan, so a change applies to the next one', () => {
    const { feedback, current, played } = setup({});
    feedback.successSound();
    // The middle call leaves no entry, which is why two results are expected from three calls.
    current.soundsOn = false;
    feedback.successSound();
    current.soundsOn = true;
    current.soundLevel = 40;
    feedback.successSound();
    expect(played).toEqual(['success@0.7', 'success@0.4']);
  });

  it('still loads the sounds while they are off, so turning them on needs no new screen', () => {
    const { feedback, played } = setup({ soundsOn: false });
    feedback.initSounds();
    expect(played).toEqual(['init']);
  });
});
