// The review's scrolling list. A session can hold thousands of captures, so only the rows near the screen
// are in the page: every row (the header block, a section's title, a card) is placed by a virtualizer, and
// each section stays one element around those of its rows that are drawn, sized to all of them. Cards are
// built the way the other long lists build their rows: a few new ones per task, those on screen first, the
// others drawn as outlines until their turn (and while the list is flung); a card scrolling in reuses the
// element of one that scrolled out; and the cards of a task are laid out and measured in that task.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import {
  defaultRangeExtractor,
  useVirtualizer,
  type Range,
  type Rect,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useL10n } from '../../../l10n/use-l10n';
import type { ScanBuckets } from './scan-buckets';
import { FailedScanRow, RemainingParcelRow, SuccessfulScanRow } from './review-rows';
import { ScanEmptyState, ScanSectionHeader } from './summary-pieces';
import { kindOfShape, ReviewLayout, type ReviewRow, type RowKind } from './review-layout';
import { useRowBudget } from '../../../ui/virtual-list/row-budget';
import { measuredAttribute, sameSize, useRowSizesInTask } from '../../../ui/virtual-list/row-sizes';
import { slotAttribute, useRowSlots } from '../../../ui/virtual-list/row-slots';
import { ScrollSpeed } from '../../../ui/virtual-list/scroll-speed';
import { SizeGuesses } from '../../../ui/virtual-list/size-guesses';
import { ReviewRowOutline } from './review-row-outline';
import styles from '../session-flow/scan-screens.module.css';
import ownStyles from './review-list.module.css';
import cardStyles from './cards/review-cards.module.css';

export type { ReviewRow } from './review-layout';

// First guesses of the rows' heights; each row is measured once drawn.
const estimates: Readonly<Record<RowKind, number>> = {
  header: 190,
  title: 28,
  success: 190,
  failed: 110,
  remaining: 150,
};
const guessFallback = (shape: string) => estimates[kindOfShape(shape) ?? 'success'];

const rowGap = 10;
// Rows drawn past each end of the screen, so that scrolling finds them ready. The first frame draws
// only what is on screen; these follow in a task of their own.
const rowsBeside = 3;
// New cards built per task beyond those already built (a screen drawn anew is built whole): a card is
// some forty elements with its buttons and state list, and the list lays out what it builds in the same
// task, so a fast scroll on a slow phone never builds, and lays out, a whole screen of cards at once; one
// card is what a task of a busy phone's can take beside the scrolling itself.
const newCardsPerTask = 1;
// The cards of the first frame with rows: the first two of the first section, after its title.
const firstFrameCards = 2;
// Room under the last card so that it scrolls clear of the bottom bar.
const endSpace = 100;

type RowList = Virtualizer<HTMLDivElement, HTMLDivElement>;
type Item = Pick<VirtualItem, 'index' | 'key' | 'start' | 'size'>;
type CardRow = Extract<ReviewRow, { kind: 'success' | 'failed' | 'remaining' }>;
const isCard = (row: ReviewRow | undefined): row is CardRow =>
  row !== undefined && row.kind !== 'header' && row.kind !== 'title';
const noBox = { current: null };

/**
 * Rows are measured from the resize observer's reports, which come after the frame's own layout and
 * before its paint. Read when a row is attached, its size would force a layout in the middle of React's
 * commit. Until its report a row keeps its known size or its estimate; `reported` tells the list to draw
 * the reported sizes before the paint. Rows a render builds are measured in its task already (see
 * `useRowSizesInTask`): a report then only says what is known, unless the row changed size since.
 */
function rowMeasurer(reported: { current: boolean }, learn: (index: number, size: number) => void) {
  return (el: HTMLDivElement, entry: ResizeObserverEntry | undefined, list: RowList): number => {
    const i = list.indexFromElement(el);
    const known = list.itemSizeCache.get(list.options.getItemKey(i)) ?? list.options.estimateSize(i);
    if (!entry) return known;
    const box = entry.borderBoxSize?.[0];
    // Not rounded: the rows of the first frame, in flow, stand at the exact sums of their heights.
    const size = box ? box.blockSize : el.offsetHeight;
    // A row read in its task far down a long list is read through its offset, a little off: that is no
    // new size.
    if (sameSize(size, known)) return known;
    // Only a new size makes the list change, so only then is there something to draw at once.
    reported.current = true;
    learn(i, size);
    return size;
  };
}

/**
 * The rows of the first frames, drawn in plain flow with the list's gaps: the header block alone, then,
 * once it is painted, the rows below it that fill the screen by their first guesses, but no more than
 * `cards` cards. Each frame lays out only what it adds, and the first layout of a screen's kinds of text
 * costs more than any later one. The rows stand where the virtual list puts them once measured, so
 * nothing moves when it takes over; the rest of the screen follows then, a few cards per task.
 */
function firstScreenItems(layout: ReviewLayout, guess: (index: number) => number, cards: number): Item[] {
  const height = typeof screen === 'undefined' ? 0 : screen.height;
  const items: Item[] = [];
  let used = 0;
  let drawn = 0;
  for (let index = 0; index < layout.count && used <= height; index++) {
    const row = layout.rowAt(index);
    if (row?.kind !== 'header' && cards === 0) break;
    if (isCard(row) && ++drawn > cards) break;
    const size = guess(index);
    items.push({ index, key: layout.keyAt(index)!, start: used, size });
    used += size + rowGap;
  }
  return items;
}

/** The keys of the rows the keyboard is on or goes to next, either way. */
function keyboardRows(layout: ReviewLayout, at: number | null): ReadonlySet<string> {
  const keys = new Set<string>();
  if (at === null) return keys;
  for (let i = at - 1; i <= at + 2; i++) {
    const key = layout.keyAt(i);
    if (key !== undefined) keys.add(key);
  }
  return keys;
}

/** What the virtual list starts from when it takes over from the first frame. */
interface Takeover {
  /** The scroller's size. */
  readonly rect: Rect;
  /** Where the rows start in the scroller: its top padding, which follows the safe area. */
  readonly margin: number;
  /** The rows of the first frame drawn in full, at their measured sizes. */
  readonly rows: VirtualItem[];
}

/**
 * Read once the first frame is painted, when its layout is there to read at no cost: the virtual list then
 * places its first rows where the first frame drew them, without measuring them again.
 */
function readFirstFrame(scroller: HTMLElement, canvas: HTMLElement, layout: ReviewLayout): Takeover {
  const top = canvas.getBoundingClientRect().top;
  const margin = parseFloat(getComputedStyle(scroller).paddingTop) || 0;
  const rows: VirtualItem[] = [];
  for (const el of canvas.querySelectorAll<HTMLElement>(`[data-index][${measuredAttribute}]`)) {
    const index = Number(el.getAttribute('data-index'));
    const key = layout.keyAt(index);
    if (key === undefined) continue;
    const box = el.getBoundingClientRect();
    const start = box.top - top + margin;
    rows.push({ index, key, start, size: box.height, end: start + box.height, lane: 0 });
  }
  return { rect: { width: scroller.clientWidth, height: scroller.clientHeight }, margin, rows };
}

/**
 * The scroller's size for the virtual list: first as the first frame left it (read when it cost nothing),
 * then as a resize observer reports it. The list's own reading would lay the page out in the middle of the
 * commit that hands the rows over.
 */
function scrollerRect(first: () => Rect | undefined) {
  return (list: RowList, report: (rect: Rect) => void) => {
    const scroller = list.scrollElement;
    if (!scroller) return;
    const read = () => report({ width: scroller.clientWidth, height: scroller.clientHeight });
    const known = first();
    if (known) report(known);
    else read();
    const Observer = list.targetWindow?.ResizeObserver;
    if (!Observer) return;
    const observer = new Observer(read);
    observer.observe(scroller);
    return () => observer.disconnect();
  };
}

export interface ReviewListProps {
  readonly buckets: ScanBuckets;
  readonly userAgencyId: number | null;
  /** The title block and the figures, drawn as the first row. */
  readonly header: ReactNode;
}

export function ReviewList({ buckets, userAgencyId, header }: ReviewListProps) {
  const l10n = useL10n();
  const layout = useMemo(() => new ReviewLayout(buckets, l10n, userAgencyId), [buckets, l10n, userAgencyId]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLDivElement | null>(null);
  // The row holding the keyboard focus stays drawn when it scrolls away, so the focus is never dropped.
  const focused = useRef<number | null>(null);
  // Moving the focus scrolls the list in jumps, as fast as a fling: the cards the keyboard walks to
  // are built all the same, the one it is on and those next to it at once, so that the next key finds
  // something to stop on.
  const [focusedAt, setFocusedAt] = useState<number | null>(null);
  const focusInside = focusedAt !== null;
  const [speed] = useState(() => new ScrollSpeed());
  const [guesses] = useState(() => new SizeGuesses<string>(guessFallback));
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const learn = useCallback(
    (index: number, size: number) => {
      const shape = layoutRef.current.shapeAt(index);
      if (shape !== undefined) guesses.learn(shape, size);
    },
    [guesses],
  );
  const guessOf = (i: number) => {
    const shape = layout.shapeAt(i);
    return shape === undefined ? estimates.success : guesses.guess(shape);
  };

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (f == null || f >= range.count || indexes.includes(f)) return indexes;
    return [...indexes, f].sort((a, b) => a - b);
  }, []);

  // Kept while the rows are: a new key function makes the list work out the place of every row again.
  const getItemKey = useCallback((i: number) => layout.keyAt(i) ?? i, [layout]);
  // The first frames draw the header, then the rows that fill the screen, in plain flow (see
  // `firstScreenItems`). Once they are painted, the virtual list takes over in tasks of their own: it is
  // handed the scroller and works out the place of every row while the rows stay as they are (it lays
  // the page out then, which costs nothing with nothing changed); then it draws the same elements at the
  // places the frames drew them; then the rows beside the screen follow. Split so, no task of the
  // opening is long.
  const [firstCards, setFirstCards] = useState(0);
  const [takeover, setTakeover] = useState<Takeover | null>(null);
  const attached = takeover !== null;
  const [placed, setPlaced] = useState(false);
  const [beside, setBeside] = useState(0);
  useEffect(() => {
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    if (firstCards === 0) {
      frame = requestAnimationFrame(() => {
        later = setTimeout(() => startTransition(() => setFirstCards(firstFrameCards)));
      });
    } else if (!attached) {
      frame = requestAnimationFrame(() => {
        later = setTimeout(() => {
          const scroller = scrollRef.current;
          const canvas = canvasRef.current;
          if (!scroller || !canvas) return;
          const read = readFirstFrame(scroller, canvas, layout);
          // The first frame's sizes also tell the guesses for the rows of the same shapes.
          for (const row of read.rows) learn(row.index, row.size);
          setTakeover(read);
        });
      });
    } else if (!placed) later = setTimeout(() => setPlaced(true));
    else later = setTimeout(() => setBeside(rowsBeside));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [firstCards, attached, placed, layout, learn]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const reported = useRef(false);
  const measureRow = useMemo(() => rowMeasurer(reported, learn), [learn]);
  const takeoverRef = useRef(takeover);
  takeoverRef.current = takeover;
  const [observeRect] = useState(() => scrollerRect(() => takeoverRef.current?.rect));
  // The render that places the rows builds no new card: placing them is its work, the cards that
  // complete the screen follow in tasks of their own.
  const wasPlaced = useRef(false);
  const placing = placed && !wasPlaced.current;
  useLayoutEffect(() => {
    wasPlaced.current = placed;
  });
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    enabled: attached,
    count: layout.count,
    measureElement: measureRow,
    onChange: (v) => {
      speed.update(v.scrollOffset ?? 0, v.isScrolling, performance.now());
      // Sizes the resize observer just reported are drawn in this frame: a plain update would paint
      // the rows at their estimated places first, overlapping, for one frame.
      if (!reported.current) return;
      reported.current = false;
      flushSync(redraw);
    },
    getScrollElement: () => scrollRef.current,
    observeElementRect: observeRect,
    // What the first frame showed: the list's first render after it draws the same rows.
    initialRect: takeover?.rect,
    initialMeasurementsCache: takeover?.rows,
    initialOffset: () => scrollRef.current?.scrollTop ?? 0,
    estimateSize: guessOf,
    getItemKey,
    gap: rowGap,
    paddingEnd: rowGap + endSpace,
    scrollMargin: takeover?.margin ?? 0,
    overscan: beside,
    rangeExtractor,
    // Scrolling renders in a task of its own, not inside each scroll event.
    useFlushSync: false,
  });
  const items: readonly Item[] = placed
    ? virtualizer.getVirtualItems()
    : firstScreenItems(layout, guessOf, firstCards);
  const cardItems = items.filter((item) => isCard(layout.rowAt(item.index)));
  // The cards built in full; the others are drawn as outlines until their turn.
  const built = useRowBudget(
    cardItems,
    placed ? virtualizer.range : { startIndex: 0, endIndex: layout.count },
    placing ? 0 : newCardsPerTask,
    placed ? canvasRef : noBox,
    { paused: speed.isFling && !focusInside, needed: keyboardRows(layout, focusedAt) },
  );
  const inFull = new Set(built.map((item) => item.key));
  const slots = useRowSlots(cardItems.map((item) => String(item.key)));
  // The first frame's rows are taken note of as they are drawn: their sizes are read once it is painted.
  useRowSizesInTask(
    canvasRef,
    (i) => virtualizer.itemSizeCache.get(getItemKey(i)),
    (i, size) => {
      learn(i, size);
      virtualizer.resizeItem(i, size);
    },
    placed,
  );
  // One measuring ref per row, so that an element handed from one row to another is measured again.
  const [measureRefs] = useState(() => new Map<VirtualItem['key'], (el: HTMLDivElement | null) => void>());
  const measureRef = (key: VirtualItem['key']) => {
    let ref = measureRefs.get(key);
    if (!ref) {
      ref = (el) => virtualizer.measureElement(el);
      measureRefs.set(key, ref);
    }
    return ref;
  };

  // A list that scrolls on its own must take the focus for a keyboard to scroll it.
  const scrollRegion = {
    'data-testid': 'review-scroll',
    tabIndex: 0,
    role: 'region',
    'aria-label': l10n.reviewSessionTitle,
  } as const;

  if (buckets.isEmpty) {
    return (
      <div className={styles.reviewList} ref={scrollRef} {...scrollRegion}>
        {header}
        <ScanEmptyState message={l10n.nothingToReview} />
        <div className={styles.reviewSpacer} />
      </div>
    );
  }

  // Every non-empty section (in the first frame, those it reaches), with the rows of it that are drawn.
  const lastDrawn = items.length > 0 ? items[items.length - 1]!.index : -1;
  const sections = new Map(
    layout.sections
      .filter(({ first }) => placed || first <= lastDrawn)
      .map(({ look, first, last }) => [look.id, { first, last, items: [] as Item[] }] as const),
  );
  const headerItems: Item[] = [];
  for (const item of items) {
    const row = layout.rowAt(item.index);
    if (row === undefined) continue;
    if (row.kind === 'header') headerItems.push(item);
    else sections.get(row.section.id)?.items.push(item);
  }
  const offsetOf = (index: number) => virtualizer.measurementsCache[index]?.start ?? 0;
  const endOf = (index: number) => virtualizer.measurementsCache[index]?.end ?? 0;
  const scrollMargin = takeover?.margin ?? 0;

  const drawRow = (item: Item, origin: number) => {
    const row = layout.rowAt(item.index)!;
    const card = isCard(row);
    const slot = card ? slots.get(String(item.key)) : undefined;
    const place = placed ? { transform: `translateY(${item.start - origin}px)` } : undefined;
    if (card && !inFull.has(item.key)) {
      return (
        <div
          key={`s${slot}`}
          {...{ [slotAttribute]: slot }}
          data-index={item.index}
          className={styles.reviewRow}
          style={place}
        >
          <ReviewRowOutline meaning={(row as CardRow).section.meaning} height={item.size} />
        </div>
      );
    }
    return (
      <div
        key={card ? `s${slot}` : item.key}
        {...(card ? { [slotAttribute]: slot } : {})}
        {...{ [measuredAttribute]: '' }}
        data-index={item.index}
        ref={placed ? measureRef(item.key) : undefined}
        className={placed ? styles.reviewRow : undefined}
        style={place}
      >
        <RowBody row={row} header={header} userAgencyId={userAgencyId} />
      </div>
    );
  };

  return (
    <div
      className={styles.reviewList}
      ref={scrollRef}
      {...scrollRegion}
      onFocus={(e) => {
        const at = (e.target as Element).closest('[data-index]')?.getAttribute('data-index');
        focused.current = at == null ? null : Number(at);
        // On the list itself, the keyboard starts from its top.
        setFocusedAt(focused.current ?? 0);
      }}
      onBlur={(e) => {
        if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
        focused.current = null;
        setFocusedAt(null);
      }}
    >
      {firstCards === 0 && (
        // Laying out the first line of a type face loads the face: the dearest part of the first cards'
        // layout is their parcel codes' monospace face, used here first. The header's frame lays out one
        // such line out of sight, so that the frame of the first cards has only them to lay out.
        <div className={ownStyles.typeSample} aria-hidden="true">
          <span className={cardStyles.cardTitle}>VLM-0123456789</span>
        </div>
      )}
      <div
        ref={canvasRef}
        className={placed ? styles.reviewCanvas : ownStyles.flowCanvas}
        style={placed ? { height: virtualizer.getTotalSize() - scrollMargin } : undefined}
      >
        {headerItems.map((item) => drawRow(item, scrollMargin))}
        {[...sections].map(([id, section]) => {
          const top = offsetOf(section.first);
          return (
            <section
              key={id}
              className={placed ? styles.reviewSection : ownStyles.flowCanvas}
              data-testid={`section-${id}`}
              style={
                placed
                  ? { transform: `translateY(${top - scrollMargin}px)`, height: endOf(section.last) - top }
                  : undefined
              }
            >
              {section.items.map((item) => drawRow(item, top))}
            </section>
          );
        })}
      </div>
    </div>
  );
}

/** What a row shows, in the first frame and in the virtual list alike: the header block or a card. */
function RowBody({
  row,
  header,
  userAgencyId,
}: {
  row: ReviewRow;
  header: ReactNode;
  userAgencyId: number | null;
}) {
  return row.kind === 'header' ? (
    <div className={styles.reviewHeader}>{header}</div>
  ) : (
    <RowContent row={row} userAgencyId={userAgencyId} />
  );
}

// Memoised: scrolling redraws the list on every frame, and a card only changes through its own state.
const RowContent = memo(function RowContent({
  row,
  userAgencyId,
}: {
  row: Exclude<ReviewRow, { kind: 'header' }>;
  userAgencyId: number | null;
}) {
  switch (row.kind) {
    case 'title':
      return (
        <ScanSectionHeader
          title={row.section.title}
          count={row.count}
          icon={row.section.icon}
          meaning={row.section.meaning}
        />
      );
    case 'success':
      return <SuccessfulScanRow scan={row.scan} />;
    case 'failed':
      return <FailedScanRow scan={row.scan} />;
    case 'remaining':
      return <RemainingParcelRow parcel={row.parcel} userAgencyId={userAgencyId} />;
  }
});
