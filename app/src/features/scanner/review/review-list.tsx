// The review's scrolling list. A session can hold thousands of captures, so only the rows near the screen
// are in the page: every row (the header block, a section's title, a card) is placed by a virtualizer, and
// each section stays one element around those of its rows that are drawn, sized to all of them.
import {
  memo,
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
import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { ArrowLeftRight, CircleAlert, CircleCheck, MapPinOff, Package, Split } from 'lucide-react';
import type { CapturedScan, ExpectedParcel } from '../../../domain/models/scan-records';
import { useL10n } from '../../../l10n/use-l10n';
import type { ScanBuckets } from './scan-buckets';
import {
  FailedScanCard,
  RemainingParcelCard,
  ScanEmptyState,
  ScanSectionHeader,
  SuccessfulScanCard,
} from './cards/scan-summary-shared';
import type { Meaning } from './cards/scan-card-logic';
import styles from '../session-flow/scan-screens.module.css';

type SectionId = 'expected' | 'transit' | 'wrong-location' | 'other-trip' | 'failed' | 'remaining';

interface SectionLook {
  readonly id: SectionId;
  readonly title: string;
  readonly icon: typeof CircleCheck;
  readonly meaning: Meaning;
}

export type ReviewRow =
  | { readonly kind: 'header'; readonly key: string }
  | { readonly kind: 'title'; readonly key: string; readonly section: SectionLook; readonly count: number }
  | {
      readonly kind: 'success' | 'failed';
      readonly key: string;
      readonly section: SectionLook;
      readonly scan: CapturedScan;
    }
  | {
      readonly kind: 'remaining';
      readonly key: string;
      readonly section: SectionLook;
      readonly parcel: ExpectedParcel;
    };

type Texts = Pick<
  ReturnType<typeof useL10n>,
  | 'sectionExpected'
  | 'sectionTransit'
  | 'reasonWrongLocation'
  | 'otherTripTitle'
  | 'statFailedScans'
  | 'sectionRemaining'
>;

/** The rows in screen order: the header block, then each non-empty section's title and cards. */
export function reviewRows(buckets: ScanBuckets, texts: Texts): ReviewRow[] {
  const rows: ReviewRow[] = [{ kind: 'header', key: 'header' }];
  const captures = (list: readonly CapturedScan[], kind: 'success' | 'failed', section: SectionLook) => {
    if (list.length === 0) return;
    rows.push({ kind: 'title', key: `title-${section.id}`, section, count: list.length });
    for (const scan of list) rows.push({ kind, key: `${section.id}-${scan.scanId}`, section, scan });
  };
  captures(buckets.expected, 'success', {
    id: 'expected',
    title: texts.sectionExpected,
    icon: CircleCheck,
    meaning: 'green',
  });
  captures(buckets.transit, 'success', {
    id: 'transit',
    title: texts.sectionTransit,
    icon: ArrowLeftRight,
    meaning: 'blue',
  });
  captures(buckets.wrongLocation, 'success', {
    id: 'wrong-location',
    title: texts.reasonWrongLocation,
    icon: MapPinOff,
    meaning: 'red',
  });
  captures(buckets.otherTrip, 'success', {
    id: 'other-trip',
    title: texts.otherTripTitle,
    icon: Split,
    meaning: 'amber',
  });
  captures(buckets.failed, 'failed', {
    id: 'failed',
    title: texts.statFailedScans,
    icon: CircleAlert,
    meaning: 'red',
  });
  if (buckets.remaining.length > 0) {
    const section: SectionLook = {
      id: 'remaining',
      title: texts.sectionRemaining,
      icon: Package,
      meaning: 'amber',
    };
    rows.push({ kind: 'title', key: 'title-remaining', section, count: buckets.remaining.length });
    for (const parcel of buckets.remaining) {
      rows.push({ kind: 'remaining', key: `remaining-${parcel.parcelId}`, section, parcel });
    }
  }
  return rows;
}

/** Each non-empty section's first and last row, in the order of the list. */
function sectionBounds(rows: readonly ReviewRow[]): { id: SectionId; first: number; last: number }[] {
  const found = new Map<SectionId, { id: SectionId; first: number; last: number }>();
  rows.forEach((row, i) => {
    if (row.kind === 'header') return;
    const s = found.get(row.section.id);
    if (s) s.last = i;
    else found.set(row.section.id, { id: row.section.id, first: i, last: i });
  });
  return [...found.values()];
}

// First guesses of the rows' heights; each row is measured once drawn.
const estimates: Readonly<Record<ReviewRow['kind'], number>> = {
  header: 190,
  title: 28,
  success: 190,
  failed: 110,
  remaining: 150,
};
const rowGap = 10;
// Rows drawn past each end of the screen, so that scrolling finds them ready. The first frame draws
// only what is on screen; these follow in a task of their own.
const rowsBeside = 3;
// Room under the last card so that it scrolls clear of the bottom bar.
const endSpace = 100;

type RowList = Virtualizer<HTMLDivElement, HTMLDivElement>;

/**
 * Rows are measured from the resize observer's reports, which come after the frame's own layout and
 * before its paint. Read when a row is attached, its size would force the list's whole first layout in
 * the middle of React's commit, making the opening one long task. Until its report a row keeps its
 * known size or its estimate; `reported` tells the list to draw the reported sizes before the paint.
 */
function rowMeasurer(reported: { current: boolean }) {
  return (el: HTMLDivElement, entry: ResizeObserverEntry | undefined, list: RowList): number => {
    const i = list.indexFromElement(el);
    const known = list.itemSizeCache.get(list.options.getItemKey(i)) ?? list.options.estimateSize(i);
    if (!entry) return known;
    const box = entry.borderBoxSize?.[0];
    // Not rounded: the rows of the first frame, in flow, stand at the exact sums of their heights.
    const size = box ? box.blockSize : el.offsetHeight;
    // Only a new size makes the list change, so only then is there something to draw at once.
    if (size !== known) reported.current = true;
    return size;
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
  const rows = useMemo(() => reviewRows(buckets, l10n), [buckets, l10n]);
  // Worked out once per list, not on each frame of a scroll.
  const bounds = useMemo(() => sectionBounds(rows), [rows]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The row holding the keyboard focus stays drawn when it scrolls away, so the focus is never dropped.
  const focused = useRef<number | null>(null);

  useLayoutEffect(() => {
    // The list starts below the scroller's top padding (which follows the safe area). Read from the
    // style, which needs no layout yet.
    const scroller = scrollRef.current;
    if (scroller) setScrollMargin(parseFloat(getComputedStyle(scroller).paddingTop) || 0);
  }, []);

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (f == null || f >= range.count || indexes.includes(f)) return indexes;
    return [...indexes, f].sort((a, b) => a - b);
  }, []);

  // Kept while the rows are: a new key function makes the list work out the place of every row again.
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  // The first frame draws the rows that fill the screen in plain flow; the virtual list takes over in
  // the next task, then the rows beside the screen follow in one more. The virtualiser reads and writes
  // the scroller when it first gets it, which forces the page's whole first layout (the cards' fonts
  // among it) into the task that draws them: split so, no task of the opening is long.
  const [attached, setAttached] = useState(false);
  const [beside, setBeside] = useState(0);
  useEffect(() => {
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    if (!attached) frame = requestAnimationFrame(() => (later = setTimeout(() => setAttached(true))));
    else later = setTimeout(() => setBeside(rowsBeside));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [attached]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const reported = useRef(false);
  const measureRow = useMemo(() => rowMeasurer(reported), []);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    measureElement: measureRow,
    onChange: () => {
      // Sizes the resize observer just reported are drawn in this frame: a plain update would paint
      // the rows at their estimated places first, overlapping, for one frame.
      if (!reported.current) return;
      reported.current = false;
      flushSync(redraw);
    },
    getScrollElement: () => (attached ? scrollRef.current : null),
    estimateSize: (i) => estimates[rows[i]?.kind ?? 'success'],
    getItemKey,
    gap: rowGap,
    paddingEnd: rowGap + endSpace,
    scrollMargin,
    overscan: beside,
    rangeExtractor,
  });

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

  if (!attached) {
    return (
      <div className={styles.reviewList} ref={scrollRef} {...scrollRegion}>
        <FirstScreen rows={rows} header={header} userAgencyId={userAgencyId} />
      </div>
    );
  }

  const items = virtualizer.getVirtualItems();
  // Every non-empty section, with the rows of it that are drawn.
  const sections = new Map(
    bounds.map(({ id, first, last }) => [id, { first, last, items: [] as typeof items }] as const),
  );
  const headerItems: typeof items = [];
  for (const item of items) {
    const row = rows[item.index] as ReviewRow;
    if (row.kind === 'header') headerItems.push(item);
    else sections.get(row.section.id)?.items.push(item);
  }
  const offsetOf = (index: number) => virtualizer.measurementsCache[index]?.start ?? 0;
  const endOf = (index: number) => virtualizer.measurementsCache[index]?.end ?? 0;

  const drawRow = (item: (typeof items)[number], origin: number) => {
    const row = rows[item.index] as ReviewRow;
    return (
      <div
        key={item.key}
        data-index={item.index}
        ref={virtualizer.measureElement}
        className={styles.reviewRow}
        style={{ transform: `translateY(${item.start - origin}px)` }}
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
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focused.current = null;
      }}
    >
      <div className={styles.reviewCanvas} style={{ height: virtualizer.getTotalSize() - scrollMargin }}>
        {headerItems.map((item) => drawRow(item, scrollMargin))}
        {[...sections].map(([id, section]) => {
          const top = offsetOf(section.first);
          return (
            <section
              key={id}
              className={styles.reviewSection}
              data-testid={`section-${id}`}
              style={{ transform: `translateY(${top - scrollMargin}px)`, height: endOf(section.last) - top }}
            >
              {section.items.map((item) => drawRow(item, top))}
            </section>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The rows that fill a screen, in plain flow with the list's gaps: the places the virtual list gives
 * them once their sizes are measured, so nothing moves when it takes over.
 */
function FirstScreen({
  rows,
  header,
  userAgencyId,
}: {
  rows: readonly ReviewRow[];
  header: ReactNode;
  userAgencyId: number | null;
}) {
  const height = typeof screen === 'undefined' ? 0 : screen.height;
  const shown: { id: SectionId | null; rows: [number, ReviewRow][] }[] = [];
  let used = 0;
  for (const [i, row] of rows.entries()) {
    if (used > height) break;
    used += estimates[row.kind] + rowGap;
    const id = row.kind === 'header' ? null : row.section.id;
    const last = shown[shown.length - 1];
    if (last && last.id === id) last.rows.push([i, row]);
    else shown.push({ id, rows: [[i, row]] });
  }
  const drawRow = ([i, row]: [number, ReviewRow]) => (
    <div key={row.key} data-index={i}>
      <RowBody row={row} header={header} userAgencyId={userAgencyId} />
    </div>
  );
  return (
    <div className={styles.reviewFirstScreen}>
      {shown.map((group) =>
        group.id === null ? (
          group.rows.map(drawRow)
        ) : (
          <section key={group.id} className={styles.reviewFirstScreen} data-testid={`section-${group.id}`}>
            {group.rows.map(drawRow)}
          </section>
        ),
      )}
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
      return <SuccessfulScanCard scan={row.scan} />;
    case 'failed':
      return <FailedScanCard scan={row.scan} />;
    case 'remaining':
      return <RemainingParcelCard parcel={row.parcel} userAgencyId={userAgencyId} />;
  }
});
