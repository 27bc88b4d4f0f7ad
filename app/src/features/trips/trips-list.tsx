// The virtualised rows of the trips screen. Scrolling re-renders this list only, not the screen's header,
// filters and bottom bar, and it asks for the next page as it nears its end.
import { memo, type RefObject } from 'react';
import type { Trip } from '../../domain/models/trip-records';
import { useL10n } from '../../l10n/use-l10n';
import { LoadingSpinner } from '../../ui/loading-spinner';
import { useVirtualPagedList, VirtualPagedRows } from '../../ui/virtual-list/virtual-paged-list';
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
const tripKey = (trip: Trip) => trip.id;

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
  const list = useVirtualPagedList({
    items: trips,
    itemKey: tripKey,
    itemSize: tripCardHeight,
    hasFooter: footer !== 'none',
    footerSize: footerHeight,
    scroller,
    entryKey,
    newRowsPerTask,
    prefetchRows,
    canLoadMore,
    onLoadMore,
    gap: cardGap,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 4,
  });

  return (
    <VirtualPagedRows
      list={list}
      className={styles.virtual}
      rowClassName={styles.row}
      renderRow={(trip) => <TripListCard trip={trip} isArrival={isArrival} onOpen={onOpen} l10n={l10n} />}
      renderOutline={(trip) => <TripListCardOutline trip={trip} />}
      footer={
        footer === 'error' ? (
          <button type="button" className={styles.pageError} onClick={onLoadMore}>
            <span role="alert">{errorText}</span>
            <span className={styles.retry}>{l10n.tapToRetry}</span>
          </button>
        ) : (
          <div className={styles.centre}>
            <LoadingSpinner />
          </div>
        )
      }
    />
  );
});
