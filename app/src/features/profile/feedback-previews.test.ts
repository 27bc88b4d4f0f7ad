/*
 * Drives FeedbackPreviews with fake timers and checks which previews play, when, and at what
 * strength. Each test gets its own preferences and a `played` log that both fake outputs append
 * to, so one array shows order as well as content. Time moves only through advanceTimersByTime,
 * which makes the 120 ms limit testable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackPreviews } from './feedback-previews';
import { defaultScannerPreferences, type ScannerPreferences } from './scanner-preferences';

function setup() {
  let prefs: ScannerPreferences = defaultScannerPreferences;
  const played: string[] = [];
  // The getter reads the variable, not a snapshot, so a `set` made while a timer runs is seen when
  // that timer fires.
  const previews = new FeedbackPreviews(() => prefs, {
    playSound: (volume) => played.push(`sound@${volume}`),
    playHaptic: (kind) => played.push(`haptic:${kind}`),
  });
  const set = (patch: Partial<ScannerPreferences>) => {
    prefs = { ...prefs, ...patch };
  };
  return { previews, played, set };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FeedbackPreviews', () => {
  it('a quick run of slider changes plays one preview, 120 ms after the last, at the last level', () => {
    const { previews, played, set } = setup();
    for (const level of [60, 50, 40, 30, 20]) {
      set({ soundLevel: level });
      previews.previewSound();
      // The 30 ms gap is shorter than the delay, so each change restarts the timer. After the last
      // one 30 + 89 = 119 ms pass in silence, and one more plays level 20 as 0.2.
      vi.advanceTimersByTime(30);
    }
    expect(played).toEqual([]);
    vi.advanceTimersByTime(89);
    expect(played).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(played).toEqual(['sound@0.2']);
  });

  it.each([
    [30, 'selection'],
    [40, 'medium'],
    [70, 'heavy'],
  ] as const)('a haptics level of %i previews the %s feedback', (level, kind) => {
    const { previews, played, set } = setup();
    set({ hapticsLevel: level });
    previews.previewHaptics();
    vi.advanceTimersByTime(120);
    expect(played).toEqual([`haptic:${kind}`]);
  });

  it('plays nothing while the matching switch is off, and the two timers do not cancel each other', () => {
    const { previews, played, set } = setup();
    set({ soundsOn: false });
    previews.previewSound();
    previews.previewHaptics();
    vi.advanceTimersByTime(120);
    // No level is set here, so the defaults decide: medium haptics, and below a sound level of 70,
    // played as 0.7.
    expect(played).toEqual(['haptic:medium']);
    set({ soundsOn: true });
    previews.previewSound();
    previews.previewHaptics();
    vi.advanceTimersByTime(120);
    expect(played).toEqual(['haptic:medium', 'sound@0.7', 'haptic:medium']);
  });

  it('leaving within 120 ms of a change plays no preview', () => {
    const { previews, played } = setup();
    previews.previewSound();
    previews.previewHaptics();
    vi.advanceTimersByTime(100);
    previews.cancel();
    vi.advanceTimersByTime(500);
    expect(played).toEqual([]);
  });
});
