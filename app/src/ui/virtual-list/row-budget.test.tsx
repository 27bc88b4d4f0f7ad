/*
 * Checks which rows a list may build in one render, first on the pure selection, then on the hook
 * that carries the remainder into later tasks. The pure cases pass plain rows and sets of keys,
 * and read back the indexes and the deferred flag. The hook cases render a small list under fake
 * timers, where advancing to the next timer stands for one further task. They re-render the same
 * list, because the hook remembers between renders what it built and drew.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { rowsWithinBudget, useRowBudget, type RowBudgetOptions, type VisibleRange } from './row-budget';

/**
 * Both ends are included: rows(0, 3) gives four rows, t0 to t3. Keys follow the index, so
 * overlapping ranges share rows.
 */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i, key: `t${from + i}` }));
const indexes = (list: readonly { index: number }[]) => list.map((r) => r.index);

describe('rows within budget', () => {
  // Columns: name, wanted range, indexes already built, range on screen, budget, expected indexes,
  // deferred. In the jump case rows 0 to 5 lie 2, 1, 0, 0, 1, 2 away from the screen. Rows 2 and 3
  // go first, and the tie between 1 and 4 falls to the lower index.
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
    // With no `drawn` argument the built rows stand in for it. A case with none of its wanted rows
    // built therefore counts as drawn anew and gets its whole screen: five rows on a budget of
    // three.
    const got = rowsWithinBudget(rows(from, to), new Set(built.map((i) => `t${i}`)), visible, budget);
    expect(indexes(got.rows)).toEqual(expected);
    expect(got.deferred).toBe(deferred);
  });

  it('rows the keyboard needs are built beyond the budget, the budget still going to the screen', () => {
    const wanted = rows(0, 7);
    const got = rowsWithinBudget(
      wanted,
      new Set(['t2']),
      { startIndex: 2, endIndex: 4 },
      1,
      new Set(['t2']),
      new Set(['t6', 't7']),
    );
    // Row 2 was built already, and 6 and 7 are needed, so none of them uses the budget. Rows 3 and
    // 4 are both on screen, and the single place goes to the lower index.
    expect(indexes(got.rows)).toEqual([2, 3, 6, 7]);
    expect(got.deferred).toBe(true);
  });

  it('rows drawn last time as stand-ins are no list drawn anew: they are built within the budget', () => {
    const wanted = rows(0, 7);
    // Only t3 was drawn before, which is enough to lose the whole-screen exception: of the five
    // rows on screen, two are built.
    const got = rowsWithinBudget(wanted, new Set(), { startIndex: 2, endIndex: 6 }, 2, new Set(['t3']));
    expect(indexes(got.rows)).toEqual([2, 3]);
    expect(got.deferred).toBe(true);
  });
});

/**
 * The range on screen is pinned to the last two rows, so nearest first shows up as building from
 * the end upwards. With seven rows from 0, those are 5 and 6.
 */
function List({
  count,
  budget,
  from = 0,
  options,
}: {
  count: number;
  budget: number;
  from?: number;
  options?: RowBudgetOptions;
}) {
  const box = useRef<HTMLDivElement>(null);
  const last = from + count - 1;
  const shown = useRowBudget(
    rows(from, last),
    { startIndex: last - 1, endIndex: last },
    budget,
    box,
    options,
  );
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
  // The hook asks for its next render with setTimeout; under fake timers that render waits until a
  // test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds the rows on screen first and the rest in the following tasks, until all are there', () => {
    render(<List count={7} budget={3} />);
    const shown = () => screen.queryAllByTestId('row').map((p) => Number(p.textContent));
    // The two rows on screen and the nearest one.
    expect(shown()).toEqual([4, 5, 6]);
    // The timer frees the budget again: of rows 0 to 3, the three nearest the screen are added.
    act(() => void vi.advanceTimersToNextTimer());
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6]);
    act(() => void vi.advanceTimersToNextTimer());
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Nothing is left to build: no further render is asked for.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('paused, keeps the rows it built and asks for no render, then goes on once unpaused', () => {
    const { rerender } = render(<List count={7} budget={3} />);
    const shown = () => screen.queryAllByTestId('row').map((p) => Number(p.textContent));
    expect(shown()).toEqual([4, 5, 6]);
    // Flung two rows on: of the rows built, those still wanted stay; nothing new, and no timer.
    rerender(<List count={7} budget={3} from={2} options={{ paused: true }} />);
    expect(shown()).toEqual([4, 5, 6]);
    // The first render had left a timer pending; the pause cancels it.
    expect(vi.getTimerCount()).toBe(0);
    rerender(<List count={7} budget={3} from={2} />);
    // Rows 4 to 6 stay, and the full budget of three goes to 7 and 8, now on screen, and then to
    // 3, the nearest of the others.
    expect(shown()).toEqual([3, 4, 5, 6, 7, 8]);
    act(() => void vi.advanceTimersToNextTimer());
    expect(shown()).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  it('a render that follows in the same task adds no row; paused, only the rows the keyboard needs', () => {
    const { rerender } = render(<List count={7} budget={3} />);
    const shown = () => screen.queryAllByTestId('row').map((p) => Number(p.textContent));
    expect(shown()).toEqual([4, 5, 6]);
    // Drawn again before its next task (the rows just placed, say): nothing new.
    rerender(<List count={7} budget={3} />);
    // While the timer is pending the hook counts the budget as 0, so rows 0 to 3 keep waiting.
    expect(shown()).toEqual([4, 5, 6]);
    rerender(<List count={7} budget={3} options={{ paused: true, needed: new Set(['t1']) }} />);
    expect(shown()).toEqual([1, 4, 5, 6]);
  });

  it('builds a screen it never drew whole, but one it drew as stand-ins within its budget', () => {
    const { rerender } = render(<List count={4} budget={1} />);
    const shown = () => screen.queryAllByTestId('row').map((p) => Number(p.textContent));
    // The two rows on screen at once, though the budget is one.
    expect(shown()).toEqual([2, 3]);
    // Flung far on: nothing built there, the rows drawn as stand-ins; then the fling ends.
    rerender(<List count={4} budget={1} from={100} options={{ paused: true }} />);
    expect(shown()).toEqual([]);
    rerender(<List count={4} budget={1} from={100} />);
    // The paused render recorded rows 100 to 103 as drawn, though none was built. The screen is
    // thus not drawn anew, and the budget of one admits 102 but not 103.
    expect(shown()).toEqual([102]);
  });
});
