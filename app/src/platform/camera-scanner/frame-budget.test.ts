/*
 * Drives the frame budget with made-up times, so no real clock or timer is involved. Most tests
 * first run it idle up to 5000 ms, then check what a hint, a found code or a wake does to the next
 * decisions.
 */
import { FrameBudget } from './frame-budget';

const still = { changed: false, finder: () => false };
const moved = { changed: true, finder: () => false };
const finder = { changed: false, finder: () => true };

/** Frames every 33 ms from `from` to `to`: which were decoded. */
function run(budget: FrameBudget, from: number, to: number, hint = still): number[] {
  // Each decode is reported back as having found nothing, which restarts the once-a-second count
  // but does not prolong full rate.
  const decoded: number[] = [];
  for (let t = from; t < to; t += 33) {
    if (budget.decides(t, hint)) {
      decoded.push(t);
      budget.decoded(t, 0);
    }
  }
  return decoded;
}

describe('FrameBudget', () => {
  it('decodes every frame at first, then about once a second once nothing has been seen for 2 s', () => {
    const budget = new FrameBudget({ quietMs: 300 }, 0);
    const early = run(budget, 0, 1980);
    expect(early).toHaveLength(Math.ceil(1980 / 33));
    // Decodes fall at 1980, the last frame within the first 2 s, then at 3003, 4026 and 5049, the
    // first frames at least 1000 ms after the one before.
    const later = run(budget, 1980, 6000);
    expect(later.length).toBeGreaterThanOrEqual(4);
    expect(later.length).toBeLessThanOrEqual(5);
    for (let i = 1; i < later.length; i++) expect(later[i]! - later[i - 1]!).toBeGreaterThanOrEqual(1000);
  });

  it.each([
    ['the picture changes', moved],
    ['a finder pattern shows', finder],
  ])('is back to every frame at once when %s', (_what, hint) => {
    const budget = new FrameBudget({ quietMs: 300 }, 0);
    run(budget, 0, 5000);
    expect(budget.isFullRate(5000)).toBe(false);
    // The last idle decode was at 4026, only 975 ms earlier, so none is due by time and the yes
    // comes from the hint.
    expect(budget.decides(5001, hint)).toBe(true);
    budget.decoded(5001, 0);
    // The following frames, unchanged, are all decoded for the next two seconds.
    expect(run(budget, 5034, 6900)).toHaveLength(Math.ceil((6900 - 5034) / 33));
  });

  it('looks at no frame during the quiet time after a code, then decodes the next at full rate', () => {
    const budget = new FrameBudget({ quietMs: 300 }, 0);
    run(budget, 0, 5000);
    expect(budget.decides(5000, moved)).toBe(true);
    budget.decoded(5000, 1);
    expect(budget.quietLeft(5100)).toBe(200);
    // Even a changed picture is refused until 5300, the first moment outside the quiet time.
    for (const t of [5001, 5150, 5299]) {
      expect(budget.looksAt(t)).toBe(false);
      expect(budget.decides(t, moved)).toBe(false);
    }
    expect(budget.decides(5300, still)).toBe(true);
  });

  it('asks for the finder only when the answer matters', () => {
    const budget = new FrameBudget({ quietMs: 300 }, 0);
    const asked = vi.fn(() => false);
    budget.decides(10, { changed: false, finder: asked });
    expect(asked).not.toHaveBeenCalled();
    run(budget, 0, 5000);
    // Idle, with 984 ms since the last decode: neither rate nor time decides, so the finder is
    // asked.
    budget.decides(5010, { changed: false, finder: asked });
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('looks at every frame at full rate, and at most one each 60 ms once slowed down', () => {
    const budget = new FrameBudget({ quietMs: 300 }, 0);
    const looked = (from: number, to: number) => {
      let n = 0;
      for (let t = from; t < to; t += 33) if (budget.looksAt(t)) n++;
      return n;
    };
    expect(looked(0, 1980)).toBe(60);
    // At 33 ms a frame, the 60 ms gap lets every second one through: 46 of 91.
    const idle = looked(3000, 6000);
    expect(idle).toBeGreaterThanOrEqual(40);
    expect(idle).toBeLessThanOrEqual(50);
  });

  it('wakes to full rate when told (resumed, scan window moved)', () => {
    const budget = new FrameBudget({ quietMs: 300 }, 0);
    run(budget, 0, 5000);
    // The wake counts as interest at 5000, so full rate holds until 7000.
    budget.wake(5000);
    expect(run(budget, 5000, 6000)).toHaveLength(Math.ceil(1000 / 33));
  });
});
