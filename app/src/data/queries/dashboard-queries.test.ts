/*
 * Runs the dashboard queries on a real QueryClient over in-memory repositories that record what
 * they are asked. A test builds its sources with fakeContainer, fetches through the providers'
 * options, then checks what the cache holds under a provider's key and which calls reached the
 * repositories. The user and the figures can be switched midway; the providers read the user when
 * their options are built, so options must be built again after a switch to get the new user's
 * key. Client, counters and user belong to one container, so tests share no state.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { defaultRange, type DashboardKpisResponse } from '../../domain/models/dashboard-records';
import { tripFromJson, type Trip } from '../../domain/models/trip-records';
import { createDashboardRefreshCounter } from './dashboard-refresh-counter';
import {
  type DashboardQuerySources,
  dashboardArrivalTripsProvider,
  dashboardKpisProvider,
  dashboardOutgoingTripsProvider,
  dashboardParcelCountsProvider,
  prefetchDashboard,
  refreshDashboard,
} from './dashboard-queries';

/**
 * Only outgoingTrips is filled in; the cast hides the other summary fields, so a test that reads
 * one of them gets undefined.
 */
const kpisFor = (n: number): DashboardKpisResponse => ({
  summary: { outgoingTrips: n } as DashboardKpisResponse['summary'],
  charts: { createdParcels: [], revenue: [] },
});

function fakeContainer(trips: { all?: Trip[]; incoming?: Trip[] } = {}) {
  const auth = { state: { user: { uid: 'agent-1' } as { uid: string } | undefined } };
  const calls = { kpis: 0, counts: 0, pages: [] as string[] };
  let figures = 10;
  const c = {
    queryClient: new QueryClient(),
    authProvider: auth,
    dashboardRefreshProvider: createDashboardRefreshCounter(),
    dashboardRepositoryProvider: {
      // The figures are read at the time of the call: setFigures changes what the next request
      // answers, not what the cache already holds.
      getKpis: async () => (calls.kpis++, kpisFor(figures)),
      getParcelCounts: async () => (calls.counts++, null),
    },
    scannerRepositoryProvider: {
      // Pages of three, to see how far the home reads.
      getTripsPage: async (list: 'all' | 'incoming', page: number) => {
        calls.pages.push(`${list}:${page}`);
        const source = (list === 'all' ? trips.all : trips.incoming) ?? [];
        const slice = source.slice(page * 3, page * 3 + 3);
        // With nine trips, page 1 gives 6 >= 9, so more follow, and page 2 gives 9 >= 9, the last.
        // An empty list ends at page 0. The status filter passed as third argument is ignored,
        // which leaves the filtering to the provider.
        return { trips: slice, page, last: (page + 1) * 3 >= source.length };
      },
    },
  };
  return {
    c: c as unknown as DashboardQuerySources,
    calls,
    // Changes the user inside the same auth object the container holds, so the providers see it
    // the next time their options are built.
    signIn: (uid: string | undefined) => (auth.state.user = uid ? { uid } : undefined),
    setFigures: (n: number) => (figures = n),
  };
}

const trip = (id: string, status: string) => tripFromJson({ id, status });

describe('dashboard providers', () => {
  it('prefetches the four values the home reads, once, and settles even when one fails', async () => {
    const { c, calls } = fakeContainer({ all: [trip('t1', 'PLANNED')], incoming: [trip('a1', 'COMPLETED')] });
    const failing = c as unknown as {
      dashboardRepositoryProvider: { getParcelCounts: () => Promise<never> };
    };
    // Replacing the method on the built container works because the query function looks it up
    // when it runs. These calls bypass calls.counts.
    failing.dashboardRepositoryProvider.getParcelCounts = () => Promise.reject(new Error('offline'));
    const filter = defaultRange();
    await expect(prefetchDashboard(c, filter)).resolves.toBeUndefined();

    const client = c.queryClient;
    expect(client.getQueryData(dashboardKpisProvider(c, filter).queryKey)?.summary.outgoingTrips).toBe(10);
    expect(client.getQueryData(dashboardOutgoingTripsProvider(c).queryKey)?.map((t) => t.id)).toEqual(['t1']);
    // The prefetch filled this entry through dashboardAllArrivalTripsProvider, whose key the
    // arrivals provider shares. getQueryData returns the stored list, before any select.
    expect(client.getQueryData(dashboardArrivalTripsProvider(c).queryKey)?.map((t) => t.id)).toEqual(['a1']);
    // the failure is left to the screen's query, which shows it and tries again on mount
    expect(client.getQueryState(dashboardParcelCountsProvider(c).queryKey)?.status).toBe('error');

    // what is in is not asked for again
    await prefetchDashboard(c, filter);
    // Fetched values never go stale by time, so the second prefetch finds them in the cache. The
    // parcel counts have no data after their failure and are requested again, uncounted here.
    expect(calls.kpis).toBe(1);
    expect(calls.pages).toEqual(['all:0', 'incoming:0']);
  });

  it('never shows the figures of the previous account to the next one', async () => {
    const { c, signIn, setFigures } = fakeContainer();
    const filter = defaultRange();
    const first = await c.queryClient.fetchQuery(dashboardKpisProvider(c, filter));
    expect(first?.summary.outgoingTrips).toBe(10);

    signIn('agent-7');
    setFigures(3);
    // The new user's key holds nothing yet: the screen shows its loading tiles, not agent-1's figures.
    expect(c.queryClient.getQueryData(dashboardKpisProvider(c, filter).queryKey)).toBeUndefined();
    // The other users' entries are dropped inside the query function, so agent-1's figures leave
    // the cache with this fetch, not at the sign-in itself.
    const second = await c.queryClient.fetchQuery(dashboardKpisProvider(c, filter));
    expect(second?.summary.outgoingTrips).toBe(3);
    // And the previous account's entries are gone from memory.
    expect(c.queryClient.getQueryCache().findAll({ queryKey: ['dashboard', 'agent-1'] })).toHaveLength(0);
  });

  it('keeps values until refreshDashboard, which fetches again and counts', async () => {
    const { c, calls, setFigures } = fakeContainer();
    const filter = defaultRange();
    const opts = dashboardKpisProvider(c, filter);
    await c.queryClient.fetchQuery(opts);
    await c.queryClient.fetchQuery(dashboardParcelCountsProvider(c));
    await c.queryClient.fetchQuery(opts);
    expect(calls.kpis).toBe(1);

    // Invalidation refetches only watched queries; without this observer the figures would merely
    // be marked stale and calls.kpis would stay at 1. Subscribing sends no request itself, since
    // the data is still fresh.
    const unsubscribe = new QueryObserver(c.queryClient, opts).subscribe(() => undefined);
    setFigures(20);
    await refreshDashboard(c);
    expect(calls.kpis).toBe(2);
    expect(c.dashboardRefreshProvider.getState()).toBe(1);
    expect((c.queryClient.getQueryData(opts.queryKey) as DashboardKpisResponse).summary.outgoingTrips).toBe(
      20,
    );
    unsubscribe();
  });

  it('a change of filter fetches anew and drops the entry of the old filter', async () => {
    const { c, calls } = fakeContainer();
    const month = defaultRange();
    await c.queryClient.fetchQuery(dashboardKpisProvider(c, month));
    // Only the period differs from month, and that must be enough to make another key.
    const custom = { ...month, period: 'custom' as const };
    await c.queryClient.fetchQuery(dashboardKpisProvider(c, custom));
    expect(calls.kpis).toBe(2);
    expect(c.queryClient.getQueryData(dashboardKpisProvider(c, month).queryKey)).toBeUndefined();
    // Fetching the custom range removed the month's entry, so going back costs a third request.
    await c.queryClient.fetchQuery(dashboardKpisProvider(c, month));
    expect(calls.kpis).toBe(3);
  });

  it('lists the first five active outgoing trips and the non-cancelled arrivals, in server order, reading only the pages needed', async () => {
    // Nine trips make three pages. Page 0 (c1, p0, p1) yields two matches and page 1 (p2, p3, p4)
    // three more, which reaches five and ends the loop before page 2.
    const all = [
      trip('c1', 'CANCELLED'),
      ...Array.from({ length: 7 }, (_, i) => trip(`p${i}`, i % 2 ? 'PLANNED' : 'IN_PROGRESS')),
      trip('a1', 'COMPLETE'),
    ];
    const incoming = [trip('x', 'CANCELLED'), trip('y', 'COMPLETE'), trip('z', 'PLANNED')];
    const { c, calls } = fakeContainer({ all, incoming });
    const outgoing = await c.queryClient.fetchQuery(dashboardOutgoingTripsProvider(c));
    expect(outgoing.map((t) => t.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    const arrivalsOptions = dashboardArrivalTripsProvider(c);
    // fetchQuery returns the list without applying select, which is the observers' work, so the
    // next step calls select by hand.
    const raw = await c.queryClient.fetchQuery(arrivalsOptions);
    expect(arrivalsOptions.select!(raw).map((t) => t.id)).toEqual(['y', 'z']);
    // Five were found in the first two outgoing pages; the third was never asked for.
    expect(calls.pages).toEqual(['all:0', 'all:1', 'incoming:0']);
  });

  it('asks the server for the home’s trips by status, as many a page as the home shows', async () => {
    const { c } = fakeContainer();
    const asked: unknown[] = [];
    // Takes the place of the fake that ignores its filter, to record the exact arguments.
    // Answering with a last page stops the search after one request per list.
    (c.scannerRepositoryProvider as { getTripsPage: unknown }).getTripsPage = async (
      list: string,
      page: number,
      filter: unknown,
    ) => {
      asked.push([list, page, filter]);
      return { trips: [], page, last: true };
    };
    await c.queryClient.fetchQuery(dashboardOutgoingTripsProvider(c));
    await c.queryClient.fetchQuery(dashboardArrivalTripsProvider(c));
    // The literal strings also pin the values of TripStatus that reach the repository.
    expect(asked).toEqual([
      ['all', 0, { statuses: ['planned', 'inProgress'], size: 5 }],
      ['incoming', 0, { statuses: ['planned', 'inProgress', 'arrived'], size: 5 }],
    ]);
  });
});
