// Dashboard providers: kept query options over the dashboard and trip repositories.
// Every key carries the signed-in user, so another agent signing in never sees the figures of the
// previous one; the entries of other users are dropped when this user's values are fetched.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppContainer } from '../../app/app-container';
import { kpiKey } from '../../data/repositories/dashboard-repository';
import type { DashboardKpiFilter } from '../../domain/models/dashboard-records';
import { uniqueById } from '../../data/repositories/scanner-repository';
import type { TripListName } from '../../data/local_storage/trip-cache';
import { TripStatus, type Trip } from '../../domain/models/trip-records';

export const dashboardKey = ['dashboard'] as const;

const kept = {
  gcTime: Infinity,
  staleTime: Infinity,
  retry: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

export const dashboardListSize = 5;

export function dashboardUid(c: AppContainer): string | null {
  const user = c.authProvider.state.user;
  return user ? user.uid : null;
}

function dropOtherUsers(client: QueryClient, uid: string | null): void {
  client.removeQueries({ queryKey: dashboardKey, predicate: (q) => q.queryKey[1] !== uid });
}

export function dashboardKpisProvider(c: AppContainer, filter: DashboardKpiFilter) {
  const uid = dashboardUid(c);
  const key = kpiKey(filter);
  return queryOptions({
    queryKey: [...dashboardKey, uid, 'kpis', key] as const,
    queryFn: () => {
      dropOtherUsers(c.queryClient, uid);
      // One value per process, as for a single recomputed provider: a change of filter fetches anew.
      c.queryClient.removeQueries({
        queryKey: [...dashboardKey, uid, 'kpis'],
        predicate: (q) => q.queryKey[3] !== key,
      });
      return c.dashboardRepositoryProvider.getKpis(filter);
    },
    ...kept,
  });
}

export function dashboardParcelCountsProvider(c: AppContainer) {
  const uid = dashboardUid(c);
  return queryOptions({
    queryKey: [...dashboardKey, uid, 'parcelCounts'] as const,
    queryFn: () => {
      dropOtherUsers(c.queryClient, uid);
      return c.dashboardRepositoryProvider.getParcelCounts();
    },
    ...kept,
  });
}

/**
 * The first trips of a list that pass the test, in the order received: pages are asked for only until
 * there are enough. A page that cannot be had ends the search; with nothing found, its error stands.
 */
async function firstTrips(
  c: AppContainer,
  list: TripListName,
  keep: (trip: Trip) => boolean,
): Promise<Trip[]> {
  const found: Trip[] = [];
  for (let page = 0; found.length < dashboardListSize; page++) {
    let got;
    try {
      got = await c.scannerRepositoryProvider.getTripsPage(list, page);
    } catch (e) {
      if (found.length === 0) throw e;
      break;
    }
    found.push(...got.trips.filter(keep));
    if (got.last || got.trips.length === 0) break;
  }
  return uniqueById(found).slice(0, dashboardListSize);
}

/** Arriving trips without the cancelled ones, in the order received, as many as the home shows. */
export function dashboardAllArrivalTripsProvider(c: AppContainer) {
  const uid = dashboardUid(c);
  return queryOptions({
    queryKey: [...dashboardKey, uid, 'allArrivalTrips'] as const,
    queryFn: (): Promise<Trip[]> => {
      dropOtherUsers(c.queryClient, uid);
      return firstTrips(c, 'incoming', (t) => t.status !== TripStatus.cancelled);
    },
    ...kept,
  });
}

/** The first five of the arriving trips; follows its source. */
export function dashboardArrivalTripsProvider(c: AppContainer) {
  return queryOptions({
    ...dashboardAllArrivalTripsProvider(c),
    select: (trips: Trip[]) => trips.slice(0, dashboardListSize),
  });
}

/** The first five planned or in-progress trips of the agency, in the order received. */
export function dashboardOutgoingTripsProvider(c: AppContainer) {
  const uid = dashboardUid(c);
  return queryOptions({
    queryKey: [...dashboardKey, uid, 'outgoingTrips'] as const,
    queryFn: (): Promise<Trip[]> => {
      dropOtherUsers(c.queryClient, uid);
      return firstTrips(
        c,
        'all',
        (t) => t.status === TripStatus.planned || t.status === TripStatus.inProgress,
      );
    },
    ...kept,
  });
}

/** The counter of dashboard refreshes (a simple state kept for the process). */
export type DashboardRefreshCounter = StoreApi<number>;

export function createDashboardRefreshCounter(): DashboardRefreshCounter {
  return createStore<number>()(() => 0);
}

/** Fetches the four dashboard values again (the filter stays), then counts the refresh. */
export function refreshDashboard(c: AppContainer): Promise<void> {
  const uid = dashboardUid(c);
  const done = Promise.all(
    (['kpis', 'parcelCounts', 'outgoingTrips', 'allArrivalTrips'] as const).map((name) =>
      c.queryClient.invalidateQueries({ queryKey: [...dashboardKey, uid, name] }),
    ),
  ).then(() => undefined);
  const counter = c.dashboardRefreshProvider;
  counter.setState(counter.getState() + 1, true);
  return done;
}
