// Sounds and haptic impacts of the camera screens, fire and forget: none of them may stop a scan (the sound
// service and the haptics never fail towards their caller). The agent's scanner preferences are applied
// here, so that every scanning screen follows them.
import { SoundService } from '../../../platform/sound-service';
import { playHaptic, type HapticKind } from '../../../platform/haptics';
import {
  defaultScannerPreferences,
  scanHapticKind,
  type ScannerPreferences,
} from '../../profile/scanner-preferences';

export interface ScanFeedback {
  initSounds(): void;
  successSound(): void;
  errorSound(): void;
  /** An accepted code or a warning. */
  medium(): void;
  /** A refused code or a blocking dialog. */
  heavy(): void;
}

export interface ScanFeedbackDeps {
  preferences(): ScannerPreferences;
  sound(): Pick<SoundService, 'init' | 'playSuccess' | 'playError'>;
  haptic(kind: HapticKind): Promise<void>;
}

export function createScanFeedback(deps: ScanFeedbackDeps): ScanFeedback {
  const vibrate = (event: 'accepted' | 'refused') => {
    const p = deps.preferences();
    if (p.hapticsOn) void deps.haptic(scanHapticKind(event, p.hapticsLevel));
  };
  const play = (which: 'playSuccess' | 'playError') => {
    const p = deps.preferences();
    if (p.soundsOn) void deps.sound()[which](p.soundLevel / 100);
  };
  return {
    initSounds: () => void deps.sound().init(),
    successSound: () => play('playSuccess'),
    errorSound: () => play('playError'),
    medium: () => vibrate('accepted'),
    heavy: () => vibrate('refused'),
  };
}

let preferencesSource: () => ScannerPreferences = () => defaultScannerPreferences;

/** Makes the scanning screens follow these preferences (the app's composition root calls it once). */
export function followScannerPreferences(source: () => ScannerPreferences): void {
  preferencesSource = source;
}

export const scanFeedback: ScanFeedback = createScanFeedback({
  preferences: () => preferencesSource(),
  sound: () => SoundService.instance,
  haptic: playHaptic,
});
