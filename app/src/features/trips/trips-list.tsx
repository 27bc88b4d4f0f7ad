// The virtualised rows of the trips screen. Scrolling re-renders this list only, not the screen's header,
// filters and bottom bar, and it asks for the next page as it nears its end.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Trip } from '../../domain/models/trip-records';
import { useL10n } from '../../l10n/use-l10n';
import { LoadingSpinner } from '../../ui/loading-spinner';
import { rememberOffset, rememberedOffset } from '../../ui/virtual-list/remembered-scroll';
import { useRowBudget } from '../../ui/virtual-list/row-budget';
import { slotAttribute, useRowSlots } from '../../ui/virtual-list/row-slots';
import { ScrollSpeed } from '../../ui/virtual-list/scroll-speed';
import { TripListCard, TripListCardOutline, tripCardHeight } from './trip-list-card';
import styles from './trips-screen.module.css';

// Rows left below the viewport when the next page is asked for.
const prefetchRows = 8;
// New cards built per task beyond those already built (a first screen is built whole): a fast fling
// then never builds, and lays out, a whole screen of cards in one task. While the list is flung, trips
// that fly past show as outlines, and none is built until it slows.
const newRowsPerTask = 3;
const cardGap = 12;
const footerHeight = 96;
/** No trip id starts with "#". */
const footerKey = '#footer';

/** What the row after the last trip shows: nothing, the next page loading, or its failure. */
export type TripsListFooter = 'none' | 'loading' | 'error';

interface Props {
  readonly trips: readonly Trip[];
  readonly isArrival: boolean;
  readonly footer: TripsListFooter;
  /** The failure the footer shows. */
  readonly errorText: string | null;
  /** Whether the next page may be asked for now. */
  readonly canLoadMore: boolean;
  readonly onLoadMore: () => void;
  readonly onOpen: (trip: Trip) => void;
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Where the offset of this history entry is remembered. */
  readonly entryKey: string;
}

export const TripsList = memo(function TripsList({
  trips,
  isArrival,
  footer,
  errorText,
  canLoadMore,
  onLoadMore,
  onOpen,
  scroller,
  entryKey,
}: Props) {
  const l10n = useL10n();
  const [speed] = useState(() => new ScrollSpeed());
  // A new key function with every new list: the virtualizer then lays the rows out again in this
  // render (a refresh may change a trip's status, and so its height, at an index already laid out).
  const getItemKey = useCallback((index: number) => trips[index]?.id ?? footerKey, [trips]);
  const virtualizer = useVirtualizer({
    count: trips.length + (footer === 'none' ? 0 : 1),
    getScrollElement: () => scroller.current,
    // Exact sizes: rows are never measured, which keeps scrolling cheap at thousands of trips.
    estimateSize: (index) => {
      const trip = trips[index];
      return trip ? tripCardHeight(trip) : footerHeight;
    },
    getItemKey,
    gap: cardGap,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 4,
    // Scrolling renders with the next frame instead of synchronously inside each scroll event.
    useFlushSync: false,
    initialOffset: () => rememberedOffset(entryKey),
    onChange: (v) => {
      rememberOffset(entryKey, v.scrollOffset ?? 0);
      speed.update(v.scrollOffset ?? 0, v.isScrolling, performance.now());
    },
  });
  const wanted = virtualizer.getVirtualItems();
  const lastIndex = wanted.length > 0 ? wanted[wanted.length - 1]!.index : -1;
  const box = useRef<HTMLDivElement>(null);
  const built = useRowBudget(wanted, virtualizer.range, newRowsPerTask, box, { paused: speed.isFling });
  // Every row is drawn: a trip the budget left out shows as an outline until it is built.
  const inFull = new Set(built.map((item) => item.key));
  const slots = useRowSlots(wanted.flatMap((item) => trips[item.index]?.id ?? []));

  useEffect(() => {
    if (canLoadMore && lastIndex >= trips.length - prefetchRows) onLoadMore();
  }, [canLoadMore, lastIndex, trips.length, onLoadMore]);

  return (
    <div ref={box} className={styles.virtual} style={{ height: virtualizer.getTotalSize() }}>
      {wanted.map((item) => {
        const trip = trips[item.index];
        return (
          <div
            key={trip ? `s${slots.get(trip.id)}` : 'footer'}
            {...(trip ? { [slotAttribute]: slots.get(trip.id) } : {})}
            data-index={item.index}
            className={styles.row}
            style={{ height: item.size, transform: `translateY(${item.start}px)` }}
          >
            {trip && inFull.has(item.key) ? (
              <TripListCard trip={trip} isArrival={isArrival} onOpen={onOpen} l10n={l10n} />
            ) : trip ? (
              <TripListCardOutline trip={trip} />
            ) : footer === 'error' ? (
              <button type="button" className={styles.pageError} onClick={onLoadMore}>
                <span role="alert">{errorText}</span>
                <span className={styles.retry}>{l10n.tapToRetry}</span>
              </button>
            ) : (
              <div className={styles.centre}>
                <LoadingSpinner />
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
});
