/*
 * Runs the trip query options against a real QueryClient or calls them directly, with plain
 * objects standing in for the container and its repository. Call counters show when a request is
 * made or withheld, and the paging cases feed hand-built pages to the next-page rule without
 * fetching anything.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { tripFromJson } from '../../domain/models/trip-records';
import {
  type TripQuerySources,
  allTripsProvider,
  incomingTripsProvider,
  refreshTrips,
  sortTripsByNewestDate,
  tripPagesProvider,
  tripProvider,
} from './trip-queries';
import type { TripListPage } from '../repositories/scanner-repository';

const t = (id: string, departureDate: string, createdAt = '2025-01-01T00:00:00Z') =>
  tripFromJson({ id, departureDate, createdAt });

describe('trip providers', () => {
  it('sorts newest first by departure instant, then by creation, without touching the input', () => {
    const list = [
      t('old', '2025-03-01T08:00:00Z'),
      t('sameEarlyCreated', '2025-03-05T10:00:00+02:00', '2025-02-01T00:00:00Z'),
      t('sameLateCreated', '2025-03-05T08:00:00Z', '2025-02-03T00:00:00Z'),
      t('new', '2025-03-09T08:00:00Z'),
    ];
    // 10:00+02:00 is 08:00Z, so the two trips of 5 March tie on departure and the creation date
    // decides: 3 February goes before 1 February.
    const sorted = sortTripsByNewestDate(list);
    expect(sorted.map((x) => x.id)).toEqual(['new', 'sameLateCreated', 'sameEarlyCreated', 'old']);
    expect(list[0]!.id).toBe('old');
  });

  it('signed out gives no trips and makes no request; incoming trips still ask', async () => {
    let calls = 0;
    const c = {
      queryClient: new QueryClient(),
      authProvider: { state: { user: undefined } },
      scannerRepositoryProvider: {
        getAllTrips: async () => (calls++, [t('a', '2025-01-01T00:00:00Z')]),
        getIncomingTrips: async () => (calls++, [t('b', '2025-01-01T00:00:00Z')]),
      },
    } as unknown as TripQuerySources;
    expect(await c.queryClient.fetchQuery(allTripsProvider(c))).toEqual([]);
    // With a null uid the query function returns before it reaches the repository; the incoming
    // one has no such check, so the count then rises to 1.
    expect(calls).toBe(0);
    expect((await c.queryClient.fetchQuery(incomingTripsProvider(c))).map((x) => x.id)).toEqual(['b']);
    expect(calls).toBe(1);
  });

  it('refreshTrips fetches a watched trip again', async () => {
    let calls = 0;
    const c = {
      queryClient: new QueryClient(),
      authProvider: { state: { user: { uid: 'u' } } },
      scannerRepositoryProvider: { getTrip: async (id: string) => (calls++, t(id, '2025-01-01T00:00:00Z')) },
    } as unknown as TripQuerySources;
    const opts = tripProvider(c, '42');
    const observer = new QueryObserver(c.queryClient, opts);
    // Subscribing starts the first fetch and makes the query active. Invalidation refetches only
    // active queries, so without a subscriber the count would stay at 1.
    const unsubscribe = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(observer.getCurrentResult().isSuccess).toBe(true));
    expect(calls).toBe(1);
    // Invalidating overrides the infinite stale time, and the promise settles after the refetch,
    // so the count can be checked straight away.
    await refreshTrips(c);
    expect(calls).toBe(2);
    unsubscribe();
  });

  it.each([
    ['the first page of a longer list', [['a', 'b']], false, 1],
    ['a page of new trips', [['a', 'b'], ['c']], false, 2],
    [
      'a page repeating earlier trips (paging ignored)',
      [
        ['a', 'b'],
        ['b', 'a'],
      ],
      false,
      undefined,
    ],
    ['the last page', [['a', 'b'], ['c']], true, undefined],
  ] as const)('after %s the next page is %s', (_what, ids, lastIsLast, expected) => {
    const c = { authProvider: { state: { user: { uid: 'u' } } } } as unknown as TripQuerySources;
    const pages: TripListPage[] = ids.map((list, page) => ({
      trips: list.map((id) => t(id, '2025-01-01T00:00:00Z')),
      page,
      last: page === ids.length - 1 && lastIsLast,
    }));
    const next = tripPagesProvider(c, 'outgoing').getNextPageParam;
    // The rule reads only the last page and the list of pages; the two page-param arguments just
    // satisfy the signature.
    const ask = (all: TripListPage[]) => next(all[all.length - 1]!, all, 0, []);
    // With a, b and then c, c is unseen and page 1 leads to 2. With b, a repeated, both ids are
    // struck off and paging ends.
    expect(ask(pages)).toBe(expected);
    // Asked again with other pages: answered for those, not from an earlier answer.
    const other = [
      ...pages.slice(0, -1),
      { ...pages[pages.length - 1]!, trips: [t('z', '2025-01-01T00:00:00Z')] },
    ];
    // Answers are remembered per array of pages, and this is a new array. Its last page holds only
    // z, unseen before, so even the repeating case now gives 2 instead of the remembered
    // undefined.
    expect(ask(other)).toBe(lastIsLast ? undefined : pages.length);
  });
});
