// The previews of the scanner preferences: one sound or one vibration 120 ms after the last change, at the
// level chosen by then, so that running a slider plays a single preview.
import type { HapticKind } from '../../platform/haptics';
import { hapticKindForLevel, type ScannerPreferences } from './scanner-preferences';

export const previewDelayMs = 120;

export interface PreviewDeps {
  /** Plays the success sound at a volume from 0 to 1. */
  playSound(volume: number): void;
  playHaptic(kind: HapticKind): void;
}

export class FeedbackPreviews {
  private _soundTimer: ReturnType<typeof setTimeout> | undefined;
  private _hapticsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _preferences: () => ScannerPreferences,
    private readonly _deps: PreviewDeps,
  ) {}

  previewSound(): void {
    if (!this._preferences().soundsOn) return;
    clearTimeout(this._soundTimer);
    this._soundTimer = setTimeout(() => {
      this._soundTimer = undefined;
      this._deps.playSound(this._preferences().soundLevel / 100);
    }, previewDelayMs);
  }

  previewHaptics(): void {
    if (!this._preferences().hapticsOn) return;
    clearTimeout(this._hapticsTimer);
    this._hapticsTimer = setTimeout(() => {
      this._hapticsTimer = undefined;
      this._deps.playHaptic(hapticKindForLevel(this._preferences().hapticsLevel));
    }, previewDelayMs);
  }

  /** Leaving the screen: nothing plays afterwards. */
  cancel(): void {
    clearTimeout(this._soundTimer);
    clearTimeout(this._hapticsTimer);
    this._soundTimer = undefined;
    this._hapticsTimer = undefined;
  }
}
