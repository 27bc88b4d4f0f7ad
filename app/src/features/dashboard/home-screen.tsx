// The home screen: greeting, the agency's key figures for a period, and the first trips each way.
import { Bell, Clock, Truck } from 'lucide-react';
import { useNavigator } from '../../navigation/app-navigator';
import { useContainer } from '../../context/container-context';
import { useController } from '../../context/use-controller';
import type { Trip } from '../../domain/models/trip-records';
import { useUserProfile } from '../../data/queries/profile-queries';
import { useL10n } from '../../l10n/use-l10n';
import { BottomNavBar } from '../shared/bottom-nav-bar';
import { OfflineBanner } from '../../ui/offline-banner';
import type { AppServices } from '../../context/app-services';
import {
  prefetchDashboard,
  refreshDashboard,
  useDashboardArrivalTrips,
  useDashboardKpis,
  useDashboardOutgoingTrips,
  useDashboardParcelCounts,
} from '../../data/queries/dashboard-queries';
import { tripDetailsLocation } from '../../navigation/route-helpers';
import { DashboardTripCard, EmptyTripsBanner } from './dashboard-trip-card';
import { KpiFilterBar } from './kpi-filter-bar';
import { KpiGrid } from './kpi-grid';
import { buildContent, getGreeting } from './kpi-items';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { LoadingSpinner } from '../../ui/loading-spinner';
import styles from './home-screen.module.css';

/**
 * How long the pull-to-refresh gesture stays busy, in milliseconds, whatever the requests take.
 */
const releaseDelayMs = 500;

/** The requests of the home screen, started by its route while the screen is loaded and drawn. */
export function prefetchHomeScreen(c: AppServices): Promise<void> {
  // Takes the filter from the same notifier the screen reads, so the figures fetched ahead are for
  // the period the screen then asks for. With a different filter the work would be wasted and the
  // screen would fetch again.
  return prefetchDashboard(c, c.dashboardKpiFilterProvider.state);
}

/**
 * Each source is a separate query and each part of the page follows its own, so a slow or failed
 * one doesn't hold back the others. The period filter affects the key figures alone; parcel counts
 * and trip lists take no filter. Hooks run unconditionally at the top, as React requires, and the
 * loading, empty and error cases are chosen later in the markup.
 */
export function HomeScreen() {
  const c = useContainer();
  const l10n = useL10n();
  const nav = useNavigator();
  // Re-render when another user signs in: every dashboard key carries the user.
  useController(c.authProvider, (s) => s.user?.uid ?? null);
  // The filter belongs to the container, not to this component, so the chosen period is still
  // there when the user leaves the screen and comes back. The notifier itself is also handed to
  // the filter bar, which changes the period through it.
  const filterNotifier = c.dashboardKpiFilterProvider;
  const filter = useController(filterNotifier, (s) => s);

  // A profile that is loading and one that failed to load both become null here, and both lead to
  // the built-in texts below.
  const profile = useUserProfile().data ?? null;
  const kpis = useDashboardKpis(filter);
  const counts = useDashboardParcelCounts();
  const outgoing = useDashboardOutgoingTrips();
  const arrivals = useDashboardArrivalTrips();

  // The fallbacks differ on purpose of the operators: || also replaces an empty agency name, while
  // city and first name are taken as they are once a profile exists, even when empty. Keep this in
  // mind before making the three lines alike.
  const agencyName = profile?.agencyName || 'Karvel Express';
  const city = profile ? profile.city : 'Casablanca';
  const name = profile ? profile.firstName : 'Yoren';

  // isPending is true just while there is no answer yet, so a refetch with figures already on
  // screen doesn't count as loading. The parcel counts also pass isFetching, which is true during
  // such a refetch; the key figures don't.
  const content = buildContent(
    { data: kpis.data, isLoading: kpis.isPending, isError: kpis.isError },
    {
      data: counts.data,
      isLoading: counts.isPending,
      isFetching: counts.isFetching,
      isError: counts.isError,
    },
    l10n,
  );

  // The refresh is started but not awaited. The gesture is released after the fixed delay, and new
  // values appear when their queries finish, so a slow network can't keep the indicator open.
  const onRefresh = async () => {
    void refreshDashboard(c);
    await new Promise((r) => setTimeout(r, releaseDelayMs));
  };
  // Takes the direction first and returns the handler a card needs: open(true) adds the arrival
  // flag to the details address, open(false) is for departures. It pushes, so going back returns
  // here.
  const open = (isArrival: boolean) => (trip: Trip) => nav.push(tripDetailsLocation(trip, isArrival));

  // The two trip sections treat waiting differently: departures show a spinner, arrivals show
  // nothing under their heading until data comes. In both, an empty list gives a badge of 0 and a
  // banner, and a failure with no earlier data leaves the section blank. If a refetch fails, React
  // Query keeps the old data, so the departures stay listed while the summary line goes empty. The
  // navigation bar sits outside PullToRefresh and is no part of the pulled content.
  return (
    <div className={styles.screen}>
      <PullToRefresh onRefresh={onRefresh} label={l10n.loading}>
        <div className={styles.page} data-testid="home-screen">
          <header className={styles.header}>
            <img
              className={styles.logo}
              src="/assets/images/velmora-logo.png"
              alt=""
              width={36}
              height={36}
            />
            <div className={styles.brand}>
              <div className={styles.brandName}>Velmora</div>
              <div className={styles.agency} data-testid="home-agency">
                {agencyName} · {city}
              </div>
            </div>
            <button type="button" className={`${styles.bell} vm-hit-area`} aria-label={l10n.notifications}>
              <Bell size={18} aria-hidden="true" />
            </button>
          </header>
          <OfflineBanner />
          <div className={styles.inner}>
            <h1 className={styles.greeting}>{getGreeting(name, l10n)}</h1>
            <p className={styles.summary} data-testid="home-summary">
              {outgoing.isPending
                ? l10n.loading
                : outgoing.isError
                  ? ''
                  : l10n.outgoingTripsSummary(outgoing.data.length)}
            </p>
            <KpiFilterBar filter={filter} notifier={filterNotifier} />
            <KpiGrid content={content} />

            <div className={styles.sectionHead}>
              <h2 className={styles.sectionTitle}>{l10n.outgoingTrips}</h2>
              {outgoing.data && (
                <span className={styles.countBadge} data-testid="outgoing-count">
                  {outgoing.data.length}
                </span>
              )}
              <button
                type="button"
                className={`${styles.seeMore} vm-hit-area`}
                onClick={() => nav.go('/trips?direction=outgoing')}
              >
                {l10n.seeMore}
              </button>
            </div>
            {outgoing.isPending ? (
              <div className={styles.spinnerBox}>
                <LoadingSpinner />
              </div>
            ) : outgoing.data && outgoing.data.length === 0 ? (
              <EmptyTripsBanner
                icon={<Truck size={20} className={styles.mutedIcon} aria-hidden="true" />}
                text={l10n.noOutgoingTrips}
              />
            ) : outgoing.data ? (
              <div className={styles.list} data-testid="outgoing-list">
                {outgoing.data.map((t) => (
                  <DashboardTripCard key={t.id} trip={t} isArrival={false} onOpen={open(false)} />
                ))}
              </div>
            ) : null}

            <div className={styles.sectionHead}>
              <h2 className={styles.sectionTitle}>{l10n.arrivalTrips}</h2>
              {arrivals.data && (
                <span className={styles.countBadge} data-testid="arrival-count">
                  {arrivals.data.length}
                </span>
              )}
              <button
                type="button"
                className={`${styles.seeMore} vm-hit-area`}
                onClick={() => nav.go('/trips?direction=arrivals')}
              >
                {l10n.seeMore}
              </button>
            </div>
            {arrivals.data && arrivals.data.length === 0 ? (
              <EmptyTripsBanner
                icon={<Clock size={20} className={styles.mutedIcon} aria-hidden="true" />}
                text={l10n.noArrivalTrips}
              />
            ) : arrivals.data ? (
              <div className={styles.list} data-testid="arrival-list">
                {arrivals.data.map((t) => (
                  <DashboardTripCard key={t.id} trip={t} isArrival onOpen={open(true)} />
                ))}
              </div>
            ) : null}
            <div className={styles.bottomSpace} />
          </div>
        </div>
      </PullToRefresh>
      <BottomNavBar currentIndex={0} />
    </div>
  );
}
