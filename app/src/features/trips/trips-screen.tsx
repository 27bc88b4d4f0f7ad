// The agency's trips in two directions, filtered by status, in a virtualised list that asks for the
// next page as it nears its end.
import { useRouter } from '@tanstack/react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Inbox, Send } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigator } from '../../navigation/app-navigator';
import { useContainer } from '../../context/container-context';
import { useController } from '../../context/use-controller';
import type { Trip, TripStatus } from '../../domain/models/trip-records';
import { useL10n } from '../../l10n/use-l10n';
import { PullToRefresh } from '../dashboard/pull-to-refresh';
import { tripDetailsLocation } from '../dashboard/dashboard-trip-card';
import { BottomNavBar } from '../shared/bottom-nav-bar';
import { OfflineBanner } from '../shared/offline-banner';
import { rememberOffset, rememberedOffset, useHistoryEntryKey } from './remembered-scroll';
import { directionOf, statusFilterOf, statusFilters, tripsLocation } from './trip-direction';
import { TripListCard, tripCardHeight } from './trip-list-card';
import {
  refreshTrips,
  useTripPages,
  tripsOfPages,
  type TripDirection,
} from '../../data/queries/trip-queries';
import { tripStatusLabel } from './trip-status-badge';
import { TripsEmptyState, emptyTripsText } from './trips-empty-state';
import { LoadingSpinner } from '../shared/loading-spinner';
import styles from './trips-screen.module.css';

// Rows left below the viewport when the next page is asked for.
const prefetchRows = 8;
const cardGap = 12;
const footerHeight = 96;

// Set when a trip is opened, so that the list coming back refreshes (a trip may have started).
let returningFromTrip = false;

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
  const visible = useMemo(() => (filter ? trips.filter((t) => t.status === filter) : trips), [trips, filter]);
  const failedWhole = query.isError && !isFetchNextPageError;
  const loaded = data !== undefined && !failedWhole;

  useEffect(() => {
    if (!returningFromTrip) return;
    returningFromTrip = false;
    void refreshTrips(c);
  }, [c]);

  const show = useCallback(
    (next: TripDirection, status: TripStatus | null) =>
      void router.navigate({ href: tripsLocation(next, status), replace: true, state: (prev) => prev }),
    [router],
  );

  const openTrip = useCallback(
    (trip: Trip) => {
      returningFromTrip = true;
      void nav.push(tripDetailsLocation(trip, isArrival));
    },
    [nav, isArrival],
  );

  const onRefresh = async () => {
    await refreshTrips(c);
  };

  // The count: the server's total when it tells one, else the trips seen so far.
  const total = data?.pages[0]?.totalElements;
  const count = total !== undefined ? Math.max(total, visible.length) : visible.length;

  const scroller = useRef<HTMLDivElement>(null);
  const entryKey = useHistoryEntryKey();
  const footer = hasNextPage || isFetchNextPageError ? 1 : 0;
  const virtualizer = useVirtualizer({
    count: loaded ? visible.length + footer : 0,
    getScrollElement: () => scroller.current,
    // Exact sizes: rows are never measured, which keeps scrolling cheap at thousands of trips.
    estimateSize: (index) => {
      const trip = visible[index];
      return trip ? tripCardHeight(trip) : footerHeight;
    },
    gap: cardGap,
    paddingStart: 12,
    paddingEnd: 24,
    overscan: 4,
    // Scrolling renders with the next frame instead of synchronously inside each scroll event.
    useFlushSync: false,
    initialOffset: () => rememberedOffset(entryKey),
    onChange: (v) => rememberOffset(entryKey, v.scrollOffset ?? 0),
  });
  // A refresh may change a trip's status, and so its height, at an index already laid out.
  useEffect(() => virtualizer.measure(), [virtualizer, visible]);
  const items = virtualizer.getVirtualItems();
  const lastIndex = items.length > 0 ? items[items.length - 1]!.index : -1;

  useEffect(() => {
    if (!loaded || !hasNextPage || isFetchingNextPage || isFetchNextPageError) return;
    if (lastIndex >= visible.length - prefetchRows) void fetchNextPage();
  }, [
    loaded,
    hasNextPage,
    isFetchingNextPage,
    isFetchNextPageError,
    lastIndex,
    visible.length,
    fetchNextPage,
  ]);

  const empty = emptyTripsText(filter, direction, l10n);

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
      <div className={styles.tabs} role="tablist">
        {(['outgoing', 'arrivals'] as const).map((d) => {
          const Icon = d === 'outgoing' ? Send : Inbox;
          return (
            <button
              key={d}
              type="button"
              role="tab"
              aria-selected={direction === d}
              className={`${styles.tab} ${direction === d ? styles.active : ''} vm-hit-area`}
              onClick={() => show(d, null)}
            >
              <Icon size={16} aria-hidden="true" />
              {d === 'outgoing' ? l10n.outgoing : l10n.arrivals}
            </button>
          );
        })}
      </div>
      <div className={styles.chips} role="group" aria-label={l10n.navTrips}>
        {[null, ...statusFilters].map((s) => (
          <button
            key={s ?? 'all'}
            type="button"
            aria-pressed={filter === s}
            className={`${styles.chip} ${filter === s ? styles.active : ''} vm-hit-area`}
            onClick={() => show(direction, s)}
          >
            {s === null ? l10n.all : tripStatusLabel(s, l10n)}
          </button>
        ))}
      </div>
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
            <div className={styles.virtual} style={{ height: virtualizer.getTotalSize() }}>
              {items.map((item) => {
                const trip = visible[item.index];
                return (
                  <div
                    key={trip ? `t${trip.id}` : 'footer'}
                    data-index={item.index}
                    className={styles.row}
                    style={{ height: item.size, transform: `translateY(${item.start}px)` }}
                  >
                    {trip ? (
                      <TripListCard trip={trip} isArrival={isArrival} onOpen={openTrip} />
                    ) : isFetchNextPageError ? (
                      <button type="button" className={styles.pageError} onClick={() => void fetchNextPage()}>
                        <span role="alert">{l10n.errorMsg(query.error)}</span>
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
          )}
        </div>
      </PullToRefresh>
      <BottomNavBar currentIndex={1} />
    </div>
  );
}
