// The agency's trips in two directions, filtered by status, in a virtualised list that asks for the
// next page as it nears its end.
import { useRouter } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigator } from '../../navigation/app-navigator';
import { useContainer } from '../../context/container-context';
import { useController } from '../../context/use-controller';
import type { Trip, TripStatus } from '../../domain/models/trip-records';
import { useL10n } from '../../l10n/use-l10n';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { tripDetailsLocation } from '../../navigation/route-helpers';
import { BottomNavBar } from '../shared/bottom-nav-bar';
import { OfflineBanner } from '../../ui/offline-banner';
import { useHistoryEntryKey } from '../../ui/virtual-list/remembered-scroll';
import { directionOf, statusFilterOf, tripsLocation } from './trip-direction';
import { TripFilters } from './trip-filters';
import { TripsList, type TripsListFooter } from './trips-list';
import {
  nextPageOnce,
  refreshTrips,
  useTripPages,
  tripsOfPages,
  type TripDirection,
} from '../../data/queries/trip-queries';
import { TripsEmptyState, emptyTripsText } from './trips-empty-state';
import { LoadingSpinner } from '../../ui/loading-spinner';
import styles from './trips-screen.module.css';

// Set when a trip is opened, so that the list coming back refreshes (a trip may have started).
let returningFromTrip = false;

/**
 * Direction and filter are not component state: they are parsed from the location's texts on each
 * render, and changing them means navigating to a new location.
 */
export function TripsScreen({
  direction: directionText,
  status: statusText,
}: {
  direction?: string;
  status?: string;
}) {
  const c = useContainer();
  const l10n = useL10n();
  const nav = useNavigator();
  const router = useRouter();
  useController(c.authProvider, (s) => s.user?.uid ?? null);
  const direction = directionOf(directionText);
  const filter = statusFilterOf(statusText);
  const isArrival = direction === 'arrivals';

  // The server filters; the list is filtered here again for a server that does not.
  const query = useTripPages(direction, filter);
  const { data, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  const trips = useMemo(() => tripsOfPages(data), [data]);
  // Without a filter the same array is passed on, and with one the result is memoised. The list is
  // a memo component that lays its rows out again for every new array, so a fresh array per render
  // would undo that.
  const visible = useMemo(() => (filter ? trips.filter((t) => t.status === filter) : trips), [trips, filter]);
  // A failed next page also sets isError. Telling the two apart keeps the pages already loaded on
  // screen, with the failure in the footer, while any other failure replaces the list, even when
  // older data is still there.
  const failedWhole = query.isError && !isFetchNextPageError;
  const loaded = data !== undefined && !failedWhole;

  useEffect(() => {
    if (!returningFromTrip) return;
    // Cleared before the refresh starts, so a second run of this effect does not refresh again.
    returningFromTrip = false;
    void refreshTrips(c);
  }, [c]);

  // Replacing the history entry keeps filter changes from piling up, so going back leaves the
  // screen instead of stepping through earlier filters. The entry's state is carried over
  // unchanged.
  const show = useCallback(
    (next: TripDirection, status: TripStatus | null) =>
      void router.navigate({ href: tripsLocation(next, status), replace: true, state: (prev) => prev }),
    [router],
  );

  const openTrip = useCallback(
    (trip: Trip) => {
      // Set before navigating, and kept outside the component, so it outlives this screen being
      // unmounted.
      returningFromTrip = true;
      void nav.push(tripDetailsLocation(trip, isArrival));
    },
    [nav, isArrival],
  );

  const onRefresh = useCallback(() => refreshTrips(c), [c]);

  // The count: the server's total when it tells one, else the trips seen so far.
  const total = data?.pages[0]?.totalElements;
  // A total of 40 with 20 trips loaded shows 40; a total of 2 with 3 visible shows 3, so the count
  // never falls below the rows in hand.
  const count = total !== undefined ? Math.max(total, visible.length) : visible.length;

  const scroller = useRef<HTMLDivElement>(null);
  const entryKey = useHistoryEntryKey();
  // The failure is tested first because hasNextPage stays true after a failed page, which would
  // otherwise show a spinner for a request that is not running.
  const footer: TripsListFooter = isFetchNextPageError ? 'error' : hasNextPage ? 'loading' : 'none';
  // A failed page stops automatic loading, or a list near its end would ask again after each
  // failure. The footer's retry button calls loadMore directly and so gets past this.
  const canLoadMore = loaded && hasNextPage && !isFetchingNextPage && !isFetchNextPageError;
  const loadMore = useCallback(() => void fetchNextPage(nextPageOnce), [fetchNextPage]);

  const empty = emptyTripsText(filter, direction, l10n);

  // The empty state waits until no page is left. If the pages so far hold no match for the filter,
  // the list is drawn with its footer alone, and being near its end it asks for the next page.
  return (
    <div className={styles.screen}>
      <OfflineBanner />
      <header className={styles.header}>
        <h1 className={styles.title}>{l10n.navTrips}</h1>
        {loaded && (
          <p className={styles.countLine} data-testid="trips-count">
            {l10n.tripsCountLabel(count, isArrival)}
          </p>
        )}
      </header>
      <TripFilters direction={direction} filter={filter} onShow={show} />
      <PullToRefresh onRefresh={onRefresh} label={l10n.loading} scrollerRef={scroller}>
        <div className={styles.listArea} data-testid="trips-list">
          {failedWhole ? (
            <p className={styles.error} role="alert">
              {l10n.errorMsg(query.error)}
            </p>
          ) : !loaded ? (
            <div className={styles.centre}>
              <LoadingSpinner />
            </div>
          ) : visible.length === 0 && !hasNextPage && !isFetchNextPageError ? (
            <TripsEmptyState text={empty} />
          ) : (
            <TripsList
              trips={visible}
              isArrival={isArrival}
              footer={footer}
              errorText={isFetchNextPageError ? l10n.errorMsg(query.error) : null}
              canLoadMore={canLoadMore}
              onLoadMore={loadMore}
              onOpen={openTrip}
              scroller={scroller}
              entryKey={entryKey}
            />
          )}
        </div>
      </PullToRefresh>
      <BottomNavBar currentIndex={1} />
    </div>
  );
}
