/*
 * Checks how a long list is built in portions. The table tests the pure choice of rows for one
 * pass, and the last test runs the hook over several passes with fake timers until the list is
 * complete. Both use the same row maker, whose keys tie a row to its index.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { rowsWithinBudget, useRowBudget, type VisibleRange } from './row-budget';

/**
 * Both ends are included: rows(3, 6) gives the four rows 3, 4, 5 and 6 with keys t3 to t6.
 */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i, key: `t${from + i}` }));
const indexes = (list: readonly { index: number }[]) => list.map((r) => r.index);

describe('rows within budget', () => {
  // Each case gives the rows in range, those already built, the rows on screen, the budget, the
  // rows expected and whether some are left for later. In the jump case, rows 2 and 3 are on
  // screen and use two of the budget of 3. Rows 1 and 4 are equally near, and the last place goes
  // to 1.
  it.each<[string, [number, number], number[], VisibleRange | null, number, number[], boolean]>([
    [
      'a list within budget builds every row',
      [0, 3],
      [],
      { startIndex: 0, endIndex: 2 },
      4,
      [0, 1, 2, 3],
      false,
    ],
    [
      'rows already built stay, whatever the budget',
      [0, 3],
      [0, 1, 2, 3],
      { startIndex: 0, endIndex: 3 },
      0,
      [0, 1, 2, 3],
      false,
    ],
    [
      'a jump builds the screen first, then the nearest rows',
      [0, 5],
      [],
      { startIndex: 2, endIndex: 3 },
      3,
      [1, 2, 3],
      true,
    ],
    [
      'a fast scroll keeps its built rows and adds those on screen first',
      [0, 5],
      [0, 1],
      { startIndex: 4, endIndex: 5 },
      2,
      [0, 1, 4, 5],
      true,
    ],
    [
      'rows that scrolled out are not kept',
      [3, 6],
      [0, 1, 2, 3],
      { startIndex: 4, endIndex: 5 },
      2,
      [3, 4, 5],
      true,
    ],
    [
      'a first screen taller than the budget is built whole',
      [0, 7],
      [],
      { startIndex: 0, endIndex: 4 },
      3,
      [0, 1, 2, 3, 4],
      true,
    ],
    ['before the list has a size, the first rows come first', [0, 5], [], null, 2, [0, 1], true],
  ])('%s', (_, [from, to], built, visible, budget, expected, deferred) => {
    // Built rows are matched by key, so the indexes of the table are turned into the same t keys
    // that rows makes.
    const got = rowsWithinBudget(rows(from, to), new Set(built.map((i) => `t${i}`)), visible, budget);
    expect(indexes(got.rows)).toEqual(expected);
    expect(got.deferred).toBe(deferred);
  });
});

function List({ count, budget }: { count: number; budget: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Puts the last two rows on screen, so building has to work backwards from the end: of 7 rows, 5
  // and 6 are visible.
  const shown = useRowBudget(rows(0, count - 1), { startIndex: count - 2, endIndex: count - 1 }, budget, box);
  return (
    <div ref={box}>
      {shown.map((r) => (
        <p key={r.key} data-testid="row">
          {r.index}
        </p>
      ))}
    </div>
  );
}

describe('useRowBudget', () => {
  // Installed before the render, so that the hook's follow-up tasks land on the fake clock and can
  // be run one by one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds the rows on screen first and the rest in the following tasks, until all are there', () => {
    render(<List count={7} budget={3} />);
    const shown = () => screen.queryAllByTestId('row').map((p) => Number(p.textContent));
    // The two rows on screen and the nearest one.
    expect(shown()).toEqual([4, 5, 6]);
    act(() => void vi.advanceTimersToNextTimer());
    // Each pass adds up to three new rows to those already built: 4 to 6 first, then 1 to 3, and
    // row 0 alone in the last.
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6]);
    act(() => void vi.advanceTimersToNextTimer());
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Nothing is left to build: no further render is asked for.
    expect(vi.getTimerCount()).toBe(0);
  });
});
