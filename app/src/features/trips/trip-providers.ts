// Trip providers: query options over the trip repository. Lists come newest first.
import { queryOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../app/app-container';
import type { Trip } from '../../domain/models/trip-records';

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

/** Fetches every trip provider again; the watched ones at once. Resolves when those are back. */
export function refreshTrips(c: AppContainer): Promise<void> {
  return c.queryClient.invalidateQueries({ queryKey: tripsKey });
}
