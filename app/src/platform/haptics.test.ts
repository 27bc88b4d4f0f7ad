/**
 * Runs the haptic functions on their native and browser branches, with the Capacitor modules
 * replaced. The shared object steers the mocks through its on flag and collects the plugin calls
 * in order. It is made with vi.hoisted because vi.mock calls are moved above the imports, where an
 * ordinary const would not be initialised yet. Each test sets the flag itself, as beforeEach only
 * empties the calls.
 */
const native = vi.hoisted(() => ({ on: false, calls: [] as string[] }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: {
    impact: async ({ style }: { style: string }) => void native.calls.push(`impact:${style}`),
    selectionStart: async () => void native.calls.push('selectionStart'),
    selectionChanged: async () => void native.calls.push('selectionChanged'),
    selectionEnd: async () => void native.calls.push('selectionEnd'),
  },
}));

import { hapticImpact, hapticSelectionClick } from './haptics';

describe('haptics', () => {
  beforeEach(() => {
    native.calls = [];
  });

  it('uses the native impacts inside the app', async () => {
    native.on = true;
    await hapticImpact('medium');
    await hapticImpact('heavy');
    await hapticSelectionClick();
    expect(native.calls).toEqual([
      'impact:MEDIUM',
      'impact:HEAVY',
      'selectionStart',
      'selectionChanged',
      'selectionEnd',
    ]);
  });

  it('vibrates in a browser, longer for stronger impacts, and never throws', async () => {
    native.on = false;
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await hapticSelectionClick();
    await hapticImpact('medium');
    await hapticImpact('heavy');
    // Calls are recorded in the order made above: 8, 22 and 40 ms. Only their ranking is checked,
    // so the lengths can be tuned without touching this test.
    const [click, medium, heavy] = vibrate.mock.calls.map((c) => (c as unknown[])[0] as number);
    expect(click).toBeLessThan(medium!);
    expect(medium).toBeLessThan(heavy!);
    vibrate.mockImplementation(() => {
      throw new Error('blocked');
    });
    // The throw is swallowed inside the browser branch, so the promise still resolves.
    await expect(hapticImpact('heavy')).resolves.toBeUndefined();
    expect(native.calls).toEqual([]);
  });
});
