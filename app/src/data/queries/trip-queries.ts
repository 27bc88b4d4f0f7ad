// Server state of trips: the key factory, the providers over the scanner repository, and the screens'
// hooks. Every key starts with the signed-in user, so another agent signing in fetches anew.
import {
  type InfiniteData,
  infiniteQueryOptions,
  type QueryClient,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
} from '@tanstack/react-query';
import { useContainer } from '../../context/container-context';
import type { Package, Trip, TripStatus } from '../../domain/models/trip-records';
import {
  type ScannerRepository,
  type TripListPage,
  type TripParcelsPage,
  uniqueById,
} from '../repositories/scanner-repository';
import { startTrip, type StartTripOutcome } from '../repositories/trip-start';
import { disposedQuery, pagedListQuery } from './query-lifetimes';
import { compareNewestFirst, orderedTripsOfPages } from './trip-page-order';
import { type SignedInUserSource, signedInUid } from './signed-in-user';

type Uid = string | null;

export const tripKeys = {
  all: ['trips'] as const,
  forUser: (uid: Uid) => [...tripKeys.all, uid] as const,
  allTrips: (uid: Uid) => [...tripKeys.forUser(uid), 'all'] as const,
  incomingTrips: (uid: Uid) => [...tripKeys.forUser(uid), 'incoming'] as const,
  trip: (uid: Uid, tripId: string) => [...tripKeys.forUser(uid), 'trip', tripId] as const,
  tripPages: (uid: Uid, list: 'all' | 'incoming', status: TripStatus | null) =>
    [...tripKeys.forUser(uid), 'pages', list, status] as const,
  parcelPages: (uid: Uid, isArrival: boolean, tripId: string) =>
    [...tripKeys.forUser(uid), 'parcelPages', isArrival, tripId] as const,
  parcel: (uid: Uid, parcelId: string) => [...tripKeys.forUser(uid), 'parcel', parcelId] as const,
};

export type TripDirection = 'outgoing' | 'arrivals';

/**
 * How the trip and parcel lists ask for their next page. Asked again while it is on its way (a list
 * renders on every frame before the query says it is fetching), the same request goes on: by default it
 * would be dropped and the page asked for anew.
 */
export const nextPageOnce = { cancelRefetch: false } as const;

export interface TripQuerySources extends SignedInUserSource {
  readonly queryClient: QueryClient;
  readonly scannerRepositoryProvider: Pick<
    ScannerRepository,
    'getAllTrips' | 'getIncomingTrips' | 'getTrip' | 'getTripsPage' | 'getParcelsPage' | 'findPackage'
  >;
}

/** A new list: departure descending, then creation descending. */
export function sortTripsByNewestDate(trips: readonly Trip[]): Trip[] {
  return [...trips].sort(compareNewestFirst);
}

/** Empty, without a request, when nobody is signed in. */
export function allTripsProvider(c: TripQuerySources) {
  const uid = signedInUid(c);
  return queryOptions({
    queryKey: tripKeys.allTrips(uid),
    queryFn: async (): Promise<Trip[]> => {
      if (uid === null) return [];
      return sortTripsByNewestDate(await c.scannerRepositoryProvider.getAllTrips());
    },
    ...disposedQuery,
  });
}

export function incomingTripsProvider(c: TripQuerySources) {
  return queryOptions({
    queryKey: tripKeys.incomingTrips(signedInUid(c)),
    queryFn: async (): Promise<Trip[]> =>
      sortTripsByNewestDate(await c.scannerRepositoryProvider.getIncomingTrips()),
    ...disposedQuery,
  });
}

export function tripProvider(c: TripQuerySources, tripId: string) {
  return queryOptions({
    queryKey: tripKeys.trip(signedInUid(c), tripId),
    queryFn: () => c.scannerRepositoryProvider.getTrip(tripId),
    ...disposedQuery,
  });
}

/**
 * The page after the last one, unless the list ended or the last page repeated what came before. The
 * query asks on every render of its screen: the answer is worked out once per list of pages.
 */
function nextPage<P extends { page: number; last: boolean }>(items: (page: P) => readonly { id: string }[]) {
  const answers = new WeakMap<readonly P[], number | undefined>();
  return (last: P, all: P[]): number | undefined => {
    if (last.last) return undefined;
    if (answers.has(all)) return answers.get(all);
    // The last page's ids struck off by every page before it: the pages are walked, not copied into a
    // set of thousands of ids with each page of a long list.
    const unseen = new Set(items(last).map((item) => item.id));
    for (let i = 0; i < all.length - 1 && unseen.size > 0; i++) {
      for (const item of items(all[i]!)) unseen.delete(item.id);
    }
    const next = unseen.size > 0 ? last.page + 1 : undefined;
    answers.set(all, next);
    return next;
  };
}

const nextTripsPage = nextPage((p: TripListPage) => p.trips);
const nextParcelsPage = nextPage((p: TripParcelsPage) => p.parcels);

/**
 * The trips of one direction, of one status when one is given, a page at a time as the list scrolls.
 * Outgoing trips are empty, without a request, when nobody is signed in.
 */
export function tripPagesProvider(
  c: TripQuerySources,
  direction: TripDirection,
  status: TripStatus | null = null,
) {
  const uid = signedInUid(c);
  const list = direction === 'arrivals' ? 'incoming' : 'all';
  return infiniteQueryOptions({
    queryKey: tripKeys.tripPages(uid, list, status),
    queryFn: ({ pageParam }): Promise<TripListPage> =>
      list === 'all' && uid === null
        ? Promise.resolve({ trips: [], page: 0, last: true })
        : c.scannerRepositoryProvider.getTripsPage(list, pageParam, status),
    initialPageParam: 0,
    getNextPageParam: nextTripsPage,
    ...pagedListQuery,
  });
}

/** The loaded pages as one list, newest first, each trip once. */
export function tripsOfPages(data: InfiniteData<TripListPage> | undefined): Trip[] {
  return data ? orderedTripsOfPages(data.pages) : [];
}

/** The parcels of one trip, a page at a time. */
export function tripParcelPagesProvider(c: TripQuerySources, key: { isArrival: boolean; tripId: string }) {
  const { isArrival, tripId } = key;
  return infiniteQueryOptions({
    queryKey: tripKeys.parcelPages(signedInUid(c), isArrival, tripId),
    queryFn: ({ pageParam }): Promise<TripParcelsPage> =>
      c.scannerRepositoryProvider.getParcelsPage(tripId, isArrival, pageParam),
    initialPageParam: 0,
    getNextPageParam: nextParcelsPage,
    ...pagedListQuery,
  });
}

export function parcelsOfPages(data: InfiniteData<TripParcelsPage> | undefined): Package[] {
  return data ? uniqueById(data.pages.flatMap((p) => p.parcels)) : [];
}

/** One parcel: from the server, or from the caches when it cannot be reached. */
export function parcelProvider(c: TripQuerySources, parcelId: string) {
  return queryOptions({
    queryKey: tripKeys.parcel(signedInUid(c), parcelId),
    queryFn: () => c.scannerRepositoryProvider.findPackage(parcelId),
    ...disposedQuery,
  });
}

/** Fetches every trip query again; the watched ones at once. Resolves when those are back. */
export function refreshTrips(c: Pick<TripQuerySources, 'queryClient'>): Promise<void> {
  return c.queryClient.invalidateQueries({ queryKey: tripKeys.all });
}

export function useAllTrips(options: { enabled?: boolean } = {}) {
  return useQuery({ ...allTripsProvider(useContainer()), ...options });
}

export function useIncomingTrips(options: { enabled?: boolean } = {}) {
  return useQuery({ ...incomingTripsProvider(useContainer()), ...options });
}

export function useTrip(tripId: string, options: { enabled?: boolean } = {}) {
  return useQuery({ ...tripProvider(useContainer(), tripId), ...options });
}

export function useTripPages(direction: TripDirection, status: TripStatus | null = null) {
  return useInfiniteQuery(tripPagesProvider(useContainer(), direction, status));
}

export function useTripParcelPages(key: { isArrival: boolean; tripId: string }) {
  return useInfiniteQuery(tripParcelPagesProvider(useContainer(), key));
}

export function useParcel(parcelId: string) {
  return useQuery(parcelProvider(useContainer(), parcelId));
}

export type { StartTripOutcome } from '../repositories/trip-start';

/** What a start needs of the parcel list shown: the parcels loaded, and the next page not loaded yet. */
export interface LoadedTripParcels {
  readonly parcels: readonly Package[];
  readonly nextPage: number | null;
}

/**
 * Starts a departing trip. The outcome is a value (the start never rejects); every trip query is fetched
 * again afterwards, whatever the outcome, since the changes that went through must show.
 */
export function useStartTrip(tripId: string) {
  const c = useContainer();
  return useMutation<StartTripOutcome, never, LoadedTripParcels>({
    mutationFn: (loaded) => startTrip(c.scannerRepositoryProvider, tripId, loaded),
  });
}
