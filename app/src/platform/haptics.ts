// Haptic feedback: the Capacitor plugin inside the Android app, a short vibration in a browser.
import { Capacitor } from '@capacitor/core';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

// Vibration lengths (ms) that feel like the native impacts on the phones we test with.
const webPulse: Record<ImpactStrength | 'selection', number> = {
  selection: 8,
  light: 12,
  medium: 22,
  heavy: 40,
};

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration outside a user gesture; feedback is optional.
  }
}

async function nativeHaptics() {
  return (await import('@capacitor/haptics')).Haptics;
}

/** An impact of the given strength; never fails. */
export async function hapticImpact(strength: ImpactStrength): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ImpactStyle } = await import('@capacitor/haptics');
      const style = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy }[
        strength
      ];
      await (await nativeHaptics()).impact({ style });
    } else {
      vibrate(webPulse[strength]);
    }
  } catch {
    // no haptics on this device
  }
}

/** The light selection click; never fails. */
export async function hapticSelectionClick(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const haptics = await nativeHaptics();
      await haptics.selectionStart();
      await haptics.selectionChanged();
      await haptics.selectionEnd();
    } else {
      vibrate(webPulse.selection);
    }
  } catch {
    // no haptics on this device
  }
}

/** The three feedbacks the scanner preferences choose between, lightest first. */
export type HapticKind = 'selection' | 'medium' | 'heavy';

/** Plays one feedback of the given kind; never fails. */
export function playHaptic(kind: HapticKind): Promise<void> {
  return kind === 'selection' ? hapticSelectionClick() : hapticImpact(kind);
}
