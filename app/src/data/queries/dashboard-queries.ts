// Server state of the home dashboard: the key factory, the kept providers over the dashboard and scanner
// repositories, the refresh counter, and the screens' hooks. Every key starts with the signed-in user, so
// another agent signing in never sees the figures of the previous one; the entries of other users are
// dropped when this user's values are fetched.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../context/container-context';
import type { DashboardKpiFilter } from '../../domain/models/dashboard-records';
import { TripStatus, type Trip } from '../../domain/models/trip-records';
import { type DashboardRepository, kpiKey } from '../repositories/dashboard-repository';
import type { TripListName } from '../local_storage/trip-cache';
import { type ScannerRepository, uniqueById } from '../repositories/scanner-repository';
import type { DashboardRefreshCounter } from './dashboard-refresh-counter';
import { keptQuery } from './query-lifetimes';
import { keyStartsWith, type SignedInUserSource, signedInUid } from './signed-in-user';

type Uid = string | null;

export const dashboardKeys = {
  all: ['dashboard'] as const,
  forUser: (uid: Uid) => [...dashboardKeys.all, uid] as const,
  /** Every filter's figures of one user. */
  allKpis: (uid: Uid) => [...dashboardKeys.forUser(uid), 'kpis'] as const,
  kpis: (uid: Uid, filter: DashboardKpiFilter) => [...dashboardKeys.allKpis(uid), kpiKey(filter)] as const,
  parcelCounts: (uid: Uid) => [...dashboardKeys.forUser(uid), 'parcelCounts'] as const,
  allArrivalTrips: (uid: Uid) => [...dashboardKeys.forUser(uid), 'allArrivalTrips'] as const,
  outgoingTrips: (uid: Uid) => [...dashboardKeys.forUser(uid), 'outgoingTrips'] as const,
};

export interface DashboardQuerySources extends SignedInUserSource {
  readonly queryClient: QueryClient;
  readonly dashboardRepositoryProvider: Pick<DashboardRepository, 'getKpis' | 'getParcelCounts'>;
  readonly scannerRepositoryProvider: Pick<ScannerRepository, 'getTripsPage'>;
  readonly dashboardRefreshProvider: DashboardRefreshCounter;
}

export const dashboardListSize = 5;

function dropOtherUsers(client: QueryClient, uid: Uid): void {
  const own = dashboardKeys.forUser(uid);
  client.removeQueries({ queryKey: dashboardKeys.all, predicate: (q) => !keyStartsWith(q.queryKey, own) });
}

export function dashboardKpisProvider(c: DashboardQuerySources, filter: DashboardKpiFilter) {
  const uid = signedInUid(c);
  const queryKey = dashboardKeys.kpis(uid, filter);
  return queryOptions({
    queryKey,
    queryFn: () => {
      dropOtherUsers(c.queryClient, uid);
      // One value per process, as for a single recomputed provider: a change of filter fetches anew.
      c.queryClient.removeQueries({
        queryKey: dashboardKeys.allKpis(uid),
        predicate: (q) => !keyStartsWith(q.queryKey, queryKey),
      });
      return c.dashboardRepositoryProvider.getKpis(filter);
    },
    ...keptQuery,
  });
}

export function dashboardParcelCountsProvider(c: DashboardQuerySources) {
  const uid = signedInUid(c);
  return queryOptions({
    queryKey: dashboardKeys.parcelCounts(uid),
    queryFn: () => {
      dropOtherUsers(c.queryClient, uid);
      return c.dashboardRepositoryProvider.getParcelCounts();
    },
    ...keptQuery,
  });
}

/**
 * The first trips of a list that pass the test, in the order received: pages are asked for only until
 * there are enough. A page that cannot be had ends the search; with nothing found, its error stands.
 */
async function firstTrips(
  c: DashboardQuerySources,
  list: TripListName,
  statuses: readonly TripStatus[],
): Promise<Trip[]> {
  // Asked for by status, a few at a time: the home's few trips come without the pages of the others. The
  // statuses are checked here too (a server may send every trip).
  const keep = new Set(statuses);
  const filter = { statuses, size: dashboardListSize };
  const found: Trip[] = [];
  for (let page = 0; found.length < dashboardListSize; page++) {
    let got;
    try {
      got = await c.scannerRepositoryProvider.getTripsPage(list, page, filter);
    } catch (e) {
      if (found.length === 0) throw e;
      break;
    }
    found.push(...got.trips.filter((t) => keep.has(t.status)));
    if (got.last || got.trips.length === 0) break;
  }
  return uniqueById(found).slice(0, dashboardListSize);
}

/** Arriving trips without the cancelled ones, in the order received, as many as the home shows. */
export function dashboardAllArrivalTripsProvider(c: DashboardQuerySources) {
  const uid = signedInUid(c);
  return queryOptions({
    queryKey: dashboardKeys.allArrivalTrips(uid),
    queryFn: (): Promise<Trip[]> => {
      dropOtherUsers(c.queryClient, uid);
      return firstTrips(c, 'incoming', [TripStatus.planned, TripStatus.inProgress, TripStatus.arrived]);
    },
    ...keptQuery,
  });
}

/** The first five of the arriving trips; follows its source. */
export function dashboardArrivalTripsProvider(c: DashboardQuerySources) {
  return queryOptions({
    ...dashboardAllArrivalTripsProvider(c),
    select: (trips: Trip[]) => trips.slice(0, dashboardListSize),
  });
}

/** The first five planned or in-progress trips of the agency, in the order received. */
export function dashboardOutgoingTripsProvider(c: DashboardQuerySources) {
  const uid = signedInUid(c);
  return queryOptions({
    queryKey: dashboardKeys.outgoingTrips(uid),
    queryFn: (): Promise<Trip[]> => {
      dropOtherUsers(c.queryClient, uid);
      return firstTrips(c, 'all', [TripStatus.planned, TripStatus.inProgress]);
    },
    ...keptQuery,
  });
}

/** Fetches the four dashboard values again (the filter stays), then counts the refresh. */
export function refreshDashboard(c: DashboardQuerySources): Promise<void> {
  const done = c.queryClient.invalidateQueries({ queryKey: dashboardKeys.forUser(signedInUid(c)) });
  const counter = c.dashboardRefreshProvider;
  counter.setState(counter.getState() + 1, true);
  return done;
}

/**
 * Starts the home screen's requests for the current filter, ahead of its first draw, and settles when all
 * have (never rejects). Values already in are not asked for again; a failure is left for the screen's own
 * query to show.
 */
export async function prefetchDashboard(c: DashboardQuerySources, filter: DashboardKpiFilter): Promise<void> {
  await Promise.all([
    c.queryClient.prefetchQuery(dashboardKpisProvider(c, filter)),
    c.queryClient.prefetchQuery(dashboardParcelCountsProvider(c)),
    c.queryClient.prefetchQuery(dashboardOutgoingTripsProvider(c)),
    c.queryClient.prefetchQuery(dashboardAllArrivalTripsProvider(c)),
  ]);
}

export function useDashboardKpis(filter: DashboardKpiFilter) {
  return useQuery(dashboardKpisProvider(useContainer(), filter));
}

export function useDashboardParcelCounts() {
  return useQuery(dashboardParcelCountsProvider(useContainer()));
}

export function useDashboardOutgoingTrips() {
  return useQuery(dashboardOutgoingTripsProvider(useContainer()));
}

export function useDashboardArrivalTrips() {
  return useQuery(dashboardArrivalTripsProvider(useContainer()));
}
