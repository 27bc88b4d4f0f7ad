// How many new rows a virtualised list builds in one task. A list that falls behind a fast scroll would
// otherwise build every row it skipped in one render, and lay them all out in the frame after it: the
// more it fell behind, the longer that task, and the further behind it fell. Here a render builds at most
// a budget of new rows, those on the screen first, and the rest follow in tasks of their own; each render
// also lays its rows out at once, so that the frame showing them only paints. While a list is flung faster
// than anyone reads it, the budget can be paused: the rows built stay, and new ones wait for it to slow.
import { startTransition, useEffect, useLayoutEffect, useReducer, useRef, type RefObject } from 'react';

/** Rows of a list as the virtualiser gives them. */
interface Row {
  readonly index: number;
  readonly key: string | number | bigint;
}

/** The rows on screen, by index; null before the list has a size. */
export interface VisibleRange {
  readonly startIndex: number;
  readonly endIndex: number;
}

function distance(index: number, visible: VisibleRange | null): number {
  if (!visible) return index;
  if (index < visible.startIndex) return visible.startIndex - index;
  return index > visible.endIndex ? index - visible.endIndex : 0;
}

/**
 * Of the rows `wanted` (in list order), those to build now: every one already built, every one `needed`
 * (the keyboard is on it or about to be), and at most `budget` other new ones, nearest the screen first. A
 * list drawn anew (the first screen, a jump: none of its wanted rows in `drawn`, the rows it drew last
 * time) builds at least its whole screen. Also tells whether some wanted rows were left for later.
 */
export function rowsWithinBudget<R extends Row>(
  wanted: readonly R[],
  built: ReadonlySet<Row['key']>,
  visible: VisibleRange | null,
  budget: number,
  drawn: ReadonlySet<Row['key']> = built,
  needed: ReadonlySet<Row['key']> = noRows,
): { rows: readonly R[]; deferred: boolean } {
  const fresh = wanted.filter((row) => !built.has(row.key) && !needed.has(row.key));
  const drawnAnew = !wanted.some((row) => drawn.has(row.key));
  const onScreen = drawnAnew ? fresh.filter((row) => distance(row.index, visible) === 0).length : 0;
  const limit = Math.max(budget, onScreen);
  if (fresh.length <= limit) return { rows: wanted, deferred: false };
  const admitted = new Set(
    fresh
      .map((row) => ({ row, d: distance(row.index, visible) }))
      .sort((a, b) => a.d - b.d || a.row.index - b.row.index)
      .slice(0, limit)
      .map(({ row }) => row.key),
  );
  return {
    rows: wanted.filter((row) => built.has(row.key) || needed.has(row.key) || admitted.has(row.key)),
    deferred: true,
  };
}

const noRows: ReadonlySet<Row['key']> = new Set();

export interface RowBudgetOptions {
  /** Only the rows already built, and no render asked for; the list renders again once unpaused. */
  readonly paused?: boolean;
  /** Rows built at once, whatever the budget, paused or not: the keyboard is on them or about to be. */
  readonly needed?: ReadonlySet<Row['key']>;
}

/**
 * The rows to build in full (see `rowsWithinBudget`), worked out from the last committed render. The list
 * draws every wanted row, those left out as stand-ins (outlines): a screen it drew so is built a few rows
 * at a time, not drawn anew (after a fling, say). When some were left out, the list renders again in a
 * task of its own, and until then builds no new row but those of a screen drawn anew: a render that follows
 * in the same task (the list placing the rows it just measured, say) adds none, so that a task never builds
 * more than its budget. A committed render that built rows reads the layout of `box`, so that they are laid
 * out in the task that built them.
 */
export function useRowBudget<R extends Row>(
  wanted: readonly R[],
  visible: VisibleRange | null,
  budget: number,
  box: RefObject<HTMLElement | null>,
  { paused = false, needed = noRows }: RowBudgetOptions = {},
): readonly R[] {
  const built = useRef<ReadonlySet<Row['key']>>(new Set());
  const drawn = useRef<ReadonlySet<Row['key']>>(new Set());
  // Rows were left for the render of a task of its own, which is asked for.
  const waiting = useRef(false);
  const next = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  const { rows, deferred } = paused
    ? { rows: wanted.filter((row) => built.current.has(row.key) || needed.has(row.key)), deferred: false }
    : rowsWithinBudget(wanted, built.current, visible, waiting.current ? 0 : budget, drawn.current, needed);
  useLayoutEffect(() => {
    const previous = built.current;
    built.current = new Set(rows.map((row) => row.key));
    drawn.current = new Set(wanted.map((row) => row.key));
    // A pause ends in a task of its own (the fling came to rest): the render after it starts afresh.
    if (paused) {
      clearTimeout(next.current);
      next.current = undefined;
    }
    waiting.current = deferred;
    if (deferred && next.current === undefined) {
      next.current = setTimeout(() => {
        next.current = undefined;
        waiting.current = false;
        // In the background: the new rows are built in slices, the page free between them.
        startTransition(renderAgain);
      }, 0);
    }
    // Laid out now, in the task that built them: only a render that built new rows has any to lay out.
    if (rows.some((row) => !previous.has(row.key))) void box.current?.offsetHeight;
  });
  useEffect(() => () => clearTimeout(next.current), []);
  return rows;
}
