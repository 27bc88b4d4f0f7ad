// Trip providers: query options over the trip repository. Lists come newest first.
import { infiniteQueryOptions, queryOptions, type InfiniteData } from '@tanstack/react-query';
import type { AppContainer } from '../../app/app-container';
import {
  bringsNew,
  uniqueById,
  type TripListPage,
  type TripParcelsPage,
} from '../../data/repositories/scanner-repository';
import type { Package, Trip, TripStatus } from '../../domain/models/trip-records';

export const tripsKey = ['trips'] as const;

// Disposed as soon as nothing watches; kept as is while watched until refreshTrips.
const disposed = {
  gcTime: 0,
  staleTime: Infinity,
  retry: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

/** A new list: departure descending, then creation descending. */
export function sortTripsByNewestDate(trips: readonly Trip[]): Trip[] {
  return [...trips].sort(
    (a, b) =>
      b.departureDate.getTime() - a.departureDate.getTime() || b.createdAt.getTime() - a.createdAt.getTime(),
  );
}

function signedInUid(c: AppContainer): string | null {
  const user = c.authProvider.state.user;
  return user ? user.uid : null;
}

/** Empty, without a request, when nobody is signed in; keyed by user so a new sign-in fetches anew. */
export function allTripsProvider(c: AppContainer) {
  const uid = signedInUid(c);
  return queryOptions({
    queryKey: [...tripsKey, 'all', uid] as const,
    queryFn: async (): Promise<Trip[]> => {
      if (uid === null) return [];
      return sortTripsByNewestDate(await c.scannerRepositoryProvider.getAllTrips());
    },
    ...disposed,
  });
}

export function incomingTripsProvider(c: AppContainer) {
  return queryOptions({
    queryKey: [...tripsKey, 'incoming'] as const,
    queryFn: async (): Promise<Trip[]> =>
      sortTripsByNewestDate(await c.scannerRepositoryProvider.getIncomingTrips()),
    ...disposed,
  });
}

export function tripProvider(c: AppContainer, tripId: string) {
  return queryOptions({
    queryKey: [...tripsKey, 'trip', tripId] as const,
    queryFn: () => c.scannerRepositoryProvider.getTrip(tripId),
    ...disposed,
  });
}

export function tripParcelsProvider(c: AppContainer, key: { isArrival: boolean; tripId: string }) {
  const { isArrival, tripId } = key;
  return queryOptions({
    queryKey: [...tripsKey, 'parcels', isArrival, tripId] as const,
    queryFn: async () => {
      let last: Awaited<ReturnType<typeof c.scannerRepositoryProvider.getParcelsByTripId>> = [];
      for await (const parcels of c.scannerRepositoryProvider.getParcelsByTripIdStream(tripId, isArrival)) {
        last = parcels;
      }
      return last;
    },
    ...disposed,
  });
}

export type TripDirection = 'outgoing' | 'arrivals';

// Paged lists stay a few minutes after their screen closes, so that coming back from a trip or a
// parcel finds the rows it scrolled to (and refreshes them) instead of starting from the first page.
const pagesKept = { ...disposed, gcTime: 5 * 60_000 } as const;

/** The page after the last one, unless the list ended or the last page repeated what came before. */
function nextPage<P extends { page: number; last: boolean }>(items: (page: P) => readonly { id: string }[]) {
  return (last: P, all: P[]): number | undefined => {
    if (last.last) return undefined;
    const before = new Set(all.slice(0, -1).flatMap((p) => items(p).map((item) => item.id)));
    return bringsNew(items(last), before) ? last.page + 1 : undefined;
  };
}

/**
 * The trips of one direction, of one status when one is given, a page at a time as the list scrolls. Outgoing trips are empty, without
 * a request, when nobody is signed in.
 */
export function tripPagesProvider(
  c: AppContainer,
  direction: TripDirection,
  status: TripStatus | null = null,
) {
  const uid = signedInUid(c);
  const list = direction === 'arrivals' ? 'incoming' : 'all';
  return infiniteQueryOptions({
    queryKey: [...tripsKey, 'pages', list, status, uid] as const,
    queryFn: ({ pageParam }): Promise<TripListPage> =>
      list === 'all' && uid === null
        ? Promise.resolve({ trips: [], page: 0, last: true })
        : c.scannerRepositoryProvider.getTripsPage(list, pageParam, status),
    initialPageParam: 0,
    getNextPageParam: nextPage((p: TripListPage) => p.trips),
    ...pagesKept,
  });
}

/** The loaded pages as one list, newest first, each trip once. */
export function tripsOfPages(data: InfiniteData<TripListPage> | undefined): Trip[] {
  return data ? sortTripsByNewestDate(uniqueById(data.pages.flatMap((p) => p.trips))) : [];
}

/** The parcels of one trip, a page at a time. */
export function tripParcelPagesProvider(c: AppContainer, key: { isArrival: boolean; tripId: string }) {
  const { isArrival, tripId } = key;
  return infiniteQueryOptions({
    queryKey: [...tripsKey, 'parcelPages', isArrival, tripId] as const,
    queryFn: ({ pageParam }): Promise<TripParcelsPage> =>
      c.scannerRepositoryProvider.getParcelsPage(tripId, isArrival, pageParam),
    initialPageParam: 0,
    getNextPageParam: nextPage((p: TripParcelsPage) => p.parcels),
    ...pagesKept,
  });
}

export function parcelsOfPages(data: InfiniteData<TripParcelsPage> | undefined): Package[] {
  return data ? uniqueById(data.pages.flatMap((p) => p.parcels)) : [];
}

/** One parcel: from the server, or from the caches when it cannot be reached. */
export function parcelProvider(c: AppContainer, parcelId: string) {
  return queryOptions({
    queryKey: [...tripsKey, 'parcel', parcelId] as const,
    queryFn: () => c.scannerRepositoryProvider.findPackage(parcelId),
    ...disposed,
  });
}

/** Fetches every trip provider again; the watched ones at once. Resolves when those are back. */
export function refreshTrips(c: AppContainer): Promise<void> {
  return c.queryClient.invalidateQueries({ queryKey: tripsKey });
}
