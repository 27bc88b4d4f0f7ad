// One trip: its route and dates, how many parcels arrived, its parcels (a page at a time, virtualised)
// or its route, and the start-trip and scan actions.
import { parcelDetailsLocation } from '../../navigation/route-helpers';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  ArrowRight,
  Car,
  ChevronLeft,
  CircleCheck,
  CircleX,
  Clock,
  Package as PackageIcon,
  QrCode,
  Route,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { useNavigator } from '../../navigation/app-navigator';
import { useContainer } from '../../context/container-context';
import {
  PackageStatus,
  packageToJson,
  tripExpectedCount,
  tripTitle,
  type Package,
  type Trip,
  type TripStatus,
} from '../../domain/models/trip-records';
import { formatDateIn } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { OfflineBanner } from '../../ui/offline-banner';
import { ParcelRow, ParcelRowOutline } from './parcel-row';
import { useRowBudget } from '../../ui/virtual-list/row-budget';
import { slotAttribute, useRowSlots } from '../../ui/virtual-list/row-slots';
import { ScrollSpeed } from '../../ui/virtual-list/scroll-speed';
import {
  rememberOffset,
  rememberedOffset,
  useHistoryEntryKey,
} from '../../ui/virtual-list/remembered-scroll';
import { tripDatePattern } from './trip-card';
import {
  nextPageOnce,
  parcelsOfPages,
  refreshTrips,
  useTripParcelPages,
  useTrip,
} from '../../data/queries/trip-queries';
import { TripRouteTimeline } from './trip-route-timeline';
import { canStartTrip, startTrip } from './trip-start';
import { tripStatusLabel } from '../../ui/trip-status-badge';
import { LoadingSpinner } from '../../ui/loading-spinner';
import styles from './trip-details-screen.module.css';
import statusColours from '../../ui/trip-status-colours.module.css';

/**
 * How long a pull to refresh holds its indicator, whether or not the data is back by then.
 */
const releaseDelayMs = 500;
// A row with its dividing line.
const parcelRowHeight = 65;
/**
 * The one row after the parcels, shown while more pages remain or when the last page request
 * failed.
 */
const footerHeight = 90;
/**
 * The next page is asked for once the last wanted row is this close to the end: with 100 parcels
 * loaded, from index 80 on.
 */
const prefetchRows = 20;
// New parcel rows built per task: half a screen. While the list is flung, parcels that fly past show
// as outlines, and none is built until it slows.
const newRowsPerTask = 6;

/**
 * Typed as a full record, so a new trip status does not compile until it has an icon.
 */
const pillIcons: Record<TripStatus, LucideIcon> = {
  planned: Clock,
  inProgress: Car,
  arrived: CircleCheck,
  cancelled: CircleX,
};

/** Parcels handed over to the customer or ready for pickup count as arrived. */
export function arrivedFigures(parcels: readonly Package[] | undefined): {
  done: number;
  total: number;
  ratio: number;
} {
  // Parcels still loading, or failed to load, read as "0 / 0" with an empty bar.
  if (!parcels) return { done: 0, total: 0, ratio: 0 };
  const done = parcels.filter(
    (p) => p.status === PackageStatus.delivered || p.status === PackageStatus.collected,
  ).length;
  const total = parcels.length;
  // Three parcels, one delivered and one collected, give done 2, total 3 and a ratio of about
  // 0.67. An empty list gives 0, since 0 / 0 would put NaN into the bar's width.
  return { done, total, ratio: total === 0 ? 0 : done / total };
}

/**
 * The progress box's figures. While a departing trip's parcels are only partly loaded, the trip's own counts
 * (made by the server over all its parcels) stand in for the loaded pages, so a 2,000-parcel trip never reads
 * "0 / 100". An arrival lists only the parcels for this stop, which the trip's counts do not describe.
 */
export function progressFigures(
  trip: Trip,
  parcels: readonly Package[] | undefined,
  allLoaded: boolean,
  isArrival: boolean,
): { done: number; total: number; ratio: number } {
  // The loaded parcels are counted one by one only when they are the whole list, or when it is an
  // arrival; the trip's counts serve just the departing trip with pages still to come.
  if (allLoaded || isArrival || !parcels) return arrivedFigures(parcels);
  // The larger figure wins, so the total never falls below what is already listed: 2,000 expected
  // with 100 loaded gives 2,000, while 80 expected with 100 loaded gives 100.
  const total = Math.max(tripExpectedCount(trip), parcels.length);
  const done = trip.arrivedParcelsCount;
  return { done, total, ratio: total === 0 ? 0 : done / total };
}

function TripStatusPill({ status }: { status: TripStatus }) {
  const l10n = useL10n();
  const Icon = pillIcons[status];
  return (
    <span className={`${styles.pill} ${statusColours[status]}`} data-status={status}>
      <Icon size={14} aria-hidden="true" />
      {tripStatusLabel(status, l10n)}
    </span>
  );
}

function BackButton() {
  const nav = useNavigator();
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={`${styles.back} vm-hit-area`}
      onClick={() => nav.pop()}
      aria-label={l10n.back}
    >
      <ChevronLeft size={22} aria-hidden="true" />
    </button>
  );
}

/**
 * The frame for the states that have no trip to show. It keeps the back button, so loading, an
 * error or a missing trip can still be left.
 */
function Bare({ children }: { children: ReactNode }) {
  return (
    <div className={styles.screen}>
      <div className={styles.bareHead}>
        <BackButton />
      </div>
      <div className={styles.centreFill}>{children}</div>
    </div>
  );
}

/**
 * Settles the trip query before TripDetails mounts, so that the hooks there start with a real trip
 * and need no empty case.
 */
export function TripDetailsScreen({ tripId, isArrival }: { tripId: string; isArrival: boolean }) {
  const l10n = useL10n();
  const trip = useTrip(tripId);
  if (trip.isPending)
    return (
      <Bare>
        <LoadingSpinner />
      </Bare>
    );
  if (trip.isError)
    return (
      <Bare>
        <p className={styles.error}>
          Error: {String(trip.error instanceof Error ? trip.error.message : trip.error)}
        </p>
      </Bare>
    );
  // Null is a finished answer, that there is no such trip, and so differs from pending and from an
  // error.
  if (trip.data === null)
    return (
      <Bare>
        <p className={styles.notFound}>{l10n.tripNotFound}</p>
      </Bare>
    );
  return <TripDetails trip={trip.data} isArrival={isArrival} />;
}

function TripDetails({ trip, isArrival }: { trip: Trip; isArrival: boolean }) {
  const c = useContainer();
  const l10n = useL10n();
  const nav = useNavigator();
  const [tab, setTab] = useState<0 | 1>(0);
  const [starting, setStarting] = useState(false);
  // Guards against a second press. The state above shows its new value only at the next render, so
  // two presses handled before it would both read false; the ref changes at once.
  const startingRef = useRef(false);
  const mounted = useRef(true);
  // Set to true in the effect as well as initially: in development, strict mode runs the cleanup
  // and then the effect again, and the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const parcelsQuery = useTripParcelPages({ isArrival, tripId: trip.id });
  const { data, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = parcelsQuery;
  // A failed next page leaves the loaded parcels in place and shows in the list's last row. Any
  // other failure replaces the list, and parcels becomes undefined below.
  const failedWhole = parcelsQuery.isError && !isFetchNextPageError;
  // Kept stable because the effect in ParcelsTab that fetches pages depends on it.
  const nextPage = useCallback(() => fetchNextPage(nextPageOnce), [fetchNextPage]);
  const parcels = useMemo(
    () => (data && !failedWhole ? parcelsOfPages(data) : undefined),
    [data, failedWhole],
  );
  const { done, total, ratio } = progressFigures(trip, parcels, !hasNextPage, isArrival);
  // With 100 parcels loaded of 2,000 expected the tab says 2,000. Once the last page is in, the
  // loaded count is exact and replaces the estimate; before the first page, the trip's expected
  // count stands alone.
  const tabCount = parcels
    ? hasNextPage
      ? Math.max(parcels.length, tripExpectedCount(trip))
      : parcels.length
    : tripExpectedCount(trip);
  const showStart = canStartTrip(isArrival, parcels);

  const onStart = async () => {
    if (startingRef.current || !parcels || !data) return;
    startingRef.current = true;
    setStarting(true);
    // The list may be only partly loaded, so startTrip gets the loaded parcels and the number of
    // the first page not loaded yet. If page 0 is loaded and is not the last, that is 1; if it is
    // the last, null.
    const lastPage = data.pages[data.pages.length - 1];
    const nextPage = lastPage && !lastPage.last ? lastPage.page + 1 : null;
    const outcome = await startTrip(c.scannerRepositoryProvider, trip.id, { parcels, nextPage });
    if (mounted.current) {
      // Refreshed whatever the outcome: changes that went through must show.
      void refreshTrips(c);
      // A refused update arrives as an outcome rather than an exception: three parcels of which
      // one was refused give partlyFailed with notChanged 1.
      if (outcome.kind === 'started') toast(l10n.startTripSuccess);
      else if (outcome.kind === 'partlyFailed') toast(l10n.startTripPartial(outcome.notChanged));
      else toast(l10n.startTripError);
      setStarting(false);
    }
    startingRef.current = false;
  };

  // Does not wait for the refetch. The pull is released after the fixed delay, and the new data
  // replaces the old whenever it arrives.
  const onRefresh = async () => {
    void refreshTrips(c);
    await new Promise((r) => setTimeout(r, releaseDelayMs));
  };

  // Keeps its identity while the navigator does, so the rows are not handed a new callback at each
  // render of the screen.
  const openParcel = useCallback(
    (parcel: Package) => void nav.push(parcelDetailsLocation(parcel), parcelToExtra(parcel)),
    [nav],
  );

  // Only the chosen tab is mounted. Switching to the route unmounts the parcel list, which finds
  // its place again through the remembered offset.
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <BackButton />
        <div className={styles.heading}>
          <h1 className={styles.title}>{tripTitle(trip)}</h1>
          <p className={styles.subtitle}>
            {formatDateIn(trip.departureDate, tripDatePattern, l10n.dateLocale)}
          </p>
        </div>
        <TripStatusPill status={trip.status} />
      </header>
      <OfflineBanner />
      <div className={styles.top}>
        <div className={styles.progressBox} data-testid="arrived-progress">
          <div className={styles.progressHead}>
            <span>{l10n.arrivedParcels}</span>
            <span className={styles.progressCount}>
              {done} / {total}
            </span>
          </div>
          <div
            className={styles.track}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={ratio}
            aria-label={l10n.arrivedParcels}
          >
            <div className={styles.fill} style={{ width: `${ratio * 100}%` }} />
          </div>
        </div>
        {showStart && (
          <ActionCard
            icon={
              starting ? (
                <span className={styles.smallSpinner} aria-hidden="true" />
              ) : (
                <Route size={20} aria-hidden="true" />
              )
            }
            title={l10n.startTrip}
            subtitle={l10n.startTripSubtitle}
            busy={starting}
            onClick={() => void onStart()}
            testId="start-trip"
          />
        )}
        <ActionCard
          icon={<QrCode size={20} aria-hidden="true" />}
          title={l10n.startScanSession}
          subtitle={l10n.startScanSessionSubtitle}
          onClick={() => void nav.go('/scan', { tripId: trip.id, isArrival })}
          testId="scan-card"
        />
        <div className={styles.tabs} role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={tab === 0}
            className={`${styles.tab} ${tab === 0 ? styles.selected : ''} vm-hit-area`}
            onClick={() => setTab(0)}
          >
            {l10n.parcelsTabLabel(tabCount)}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={tab === 1}
            className={`${styles.tab} ${tab === 1 ? styles.selected : ''} vm-hit-area`}
            onClick={() => setTab(1)}
          >
            {l10n.routeTab}
          </button>
        </div>
      </div>
      {tab === 0 ? (
        <ParcelsTab
          parcels={parcels}
          failed={failedWhole ? parcelsQuery.error : undefined}
          pageFailed={isFetchNextPageError ? parcelsQuery.error : undefined}
          hasNextPage={hasNextPage}
          isFetchingNextPage={isFetchingNextPage}
          fetchNextPage={nextPage}
          onRefresh={onRefresh}
          onOpen={openParcel}
        />
      ) : (
        <PullToRefresh onRefresh={onRefresh} label={l10n.loading}>
          <div className={styles.routeArea}>
            <TripRouteTimeline trip={trip} />
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/** The parcel as plain data (its cached form) for the location's attached value. */
function parcelToExtra(parcel: Package): unknown {
  return packageToJson(parcel);
}

/**
 * While busy the button is disabled and shows a dimmed arrow style. A card that passes no busy
 * value, such as the scan card, stays enabled and reports aria-busy as false.
 */
function ActionCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
  busy?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      onClick={props.onClick}
      disabled={props.busy}
      aria-busy={props.busy ?? false}
      data-testid={props.testId}
    >
      <span className={styles.actionTile}>{props.icon}</span>
      <span className={styles.actionText}>
        <span className={styles.actionTitle}>{props.title}</span>
        <span className={styles.actionSubtitle}>{props.subtitle}</span>
      </span>
      <ArrowRight size={18} className={props.busy ? styles.arrowBusy : styles.arrow} aria-hidden="true" />
    </button>
  );
}

/**
 * Draws the parcels as fixed-height virtual rows and asks for further pages as the end comes near.
 * Undefined parcels mean nothing to list yet; an empty array means that the loaded pages held
 * none.
 */
function ParcelsTab(props: {
  parcels: Package[] | undefined;
  /**
   * For both errors undefined means no failure. This one replaces the whole list, the next one
   * only fills the footer row.
   */
  failed: unknown;
  pageFailed: unknown;
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => Promise<unknown>;
  onRefresh: () => Promise<void>;
  onOpen: (parcel: Package) => void;
}) {
  const l10n = useL10n();
  const { parcels, hasNextPage, isFetchingNextPage, fetchNextPage, pageFailed } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const entryKey = useHistoryEntryKey();
  // The footer counts as one more virtual row: 100 parcels with more to come make 101 rows, and
  // index 100 is the footer.
  const footer = hasNextPage || pageFailed !== undefined ? 1 : 0;
  const loadedCount = parcels?.length ?? 0;
  // One tracker for the life of the tab. Updating it does not render by itself; its fling state is
  // read at the next render.
  const [speed] = useState(() => new ScrollSpeed());
  // Because heights come from the index alone, the total is known without drawing anything: 100
  // parcels and a footer take 100 × 65 + 90 + 24 = 6,614 px.
  const virtualizer = useVirtualizer({
    count: parcels ? parcels.length + footer : 0,
    getScrollElement: () => scroller.current,
    // Every row has the same height: rows are never measured.
    estimateSize: (index) => (index < loadedCount ? parcelRowHeight : footerHeight),
    overscan: 6,
    // Scrolling renders with the next frame instead of synchronously inside each scroll event.
    useFlushSync: false,
    paddingEnd: 24,
    // Read when the list mounts and written at each change below under the same history entry, so
    // coming back to this entry opens the list where it was left.
    initialOffset: () => rememberedOffset(entryKey),
    onChange: (v) => {
      rememberOffset(entryKey, v.scrollOffset ?? 0);
      speed.update(v.scrollOffset ?? 0, v.isScrolling, performance.now());
    },
  });
  const wanted = virtualizer.getVirtualItems();
  // The footer and the overscan rows count too, so this can lie beyond the last visible parcel. It
  // is -1 when there are no rows.
  const lastIndex = wanted.length > 0 ? wanted[wanted.length - 1]!.index : -1;
  const box = useRef<HTMLDivElement>(null);
  // Picks which of the wanted rows get a full ParcelRow in this render; a fling pauses new ones.
  const built = useRowBudget(wanted, virtualizer.range, newRowsPerTask, box, { paused: speed.isFling });
  // Every row is drawn: a parcel the budget left out shows as an outline until it is built.
  const inFull = new Set(built.map((item) => item.key));
  // Looks up the parcels behind the wanted rows. The footer's index lies past the end of the
  // array, so it adds no id and gets no slot.
  const slots = useRowSlots(parcels ? wanted.flatMap((item) => parcels[item.index]?.id ?? []) : []);
  useEffect(() => {
    // A failed page stops the automatic fetching, otherwise the effect would keep asking for it;
    // from then on only a tap on the footer tries again.
    if (!parcels || !hasNextPage || isFetchingNextPage || pageFailed !== undefined) return;
    // Checked again whenever a page lands, so short pages keep loading until enough rows lie
    // ahead. An empty page with more to come passes as well, since its last index is above 0 - 20.
    if (lastIndex >= loadedCount - prefetchRows) void fetchNextPage();
  }, [parcels, hasNextPage, isFetchingNextPage, pageFailed, lastIndex, loadedCount, fetchNextPage]);

  let body: ReactNode;
  // Must come before the check for missing parcels: a whole failure also leaves parcels undefined
  // and would show as an endless spinner.
  if (props.failed !== undefined) {
    body = <p className={styles.error}>Error: {errorText(props.failed)}</p>;
  } else if (!parcels) {
    body = (
      <div className={styles.centreBox}>
        <LoadingSpinner />
      </div>
    );
  } else if (parcels.length === 0 && !hasNextPage) {
    // Reached only when no page is left. An empty list with more pages goes to the branch below
    // and shows the footer's spinner.
    body = (
      <div className={styles.empty} data-testid="parcels-empty">
        <div className={styles.emptyIcon}>
          <PackageIcon size={26} aria-hidden="true" />
        </div>
        <h2 className={styles.emptyTitle}>{l10n.noParcelsFound}</h2>
        <p className={styles.emptyDesc}>{l10n.noParcelsForTrip}</p>
      </div>
    );
  } else {
    // The box has the height of the whole list, so the scrollbar is right although few rows exist.
    // Each row is shifted to its own start: the parcel at index 10 sits at 650 px.
    body = (
      <div
        ref={box}
        className={styles.virtual}
        style={{ height: virtualizer.getTotalSize() }}
        data-testid="parcel-list"
      >
        {wanted.map((item) => {
          // Undefined for the footer row, which is how the key and the content below tell it from
          // a parcel. The key is the slot and not the parcel id, so React keeps the element when
          // its slot passes to another parcel.
          const parcel = parcels[item.index];
          return (
            <div
              key={parcel ? `s${slots.get(parcel.id)}` : 'footer'}
              {...(parcel ? { [slotAttribute]: slots.get(parcel.id) } : {})}
              data-index={item.index}
              className={styles.virtualRow}
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              {parcel && inFull.has(item.key) ? (
                <ParcelRow parcel={parcel} onOpen={props.onOpen} />
              ) : parcel ? (
                <ParcelRowOutline parcel={parcel} />
              ) : pageFailed !== undefined ? (
                <button type="button" className={styles.pageError} onClick={() => void fetchNextPage()}>
                  <span role="alert">Error: {errorText(pageFailed)}</span>
                  <span className={styles.retry}>{l10n.tapToRetry}</span>
                </button>
              ) : (
                <div className={styles.centreBox}>
                  <LoadingSpinner />
                </div>
              )}
            </div>
          );
        })}
      </div>
    );
  }
  // Wraps every state of the tab, so an empty or failed list can be pulled to refresh too. The ref
  // it receives is the scroll element the virtualizer reads.
  return (
    <PullToRefresh onRefresh={props.onRefresh} label={l10n.loading} scrollerRef={scroller}>
      <div className={styles.tabArea}>{body}</div>
    </PullToRefresh>
  );
}

function errorText(error: unknown): string {
  // An Error with an empty message falls back to its string form, so the text is not left blank;
  // thrown values that are not Errors are turned into strings.
  return error instanceof Error ? error.message || String(error) : String(error);
}
