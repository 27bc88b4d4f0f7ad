// Server state of the handover scanner: the parcels of the agency's latest arrived trips, from which a
// typed reference is matched. The trips' parcel lists are read side by side, each shown as it comes in.
import { useQueries, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../context/container-context';
import { TripStatus, type Package, type Trip } from '../../domain/models/trip-records';
import { signedInUid } from './signed-in-user';

// Labels to hand over sit on trips that reached the agency; a handful of the latest is plenty.
const tripsLooked = 10;

export const handoverKeys = {
  all: ['handover'] as const,
  arrivedTrips: (uid: string | null) => [...handoverKeys.all, uid, 'trips'] as const,
  tripParcels: (uid: string | null, tripId: string) => [...handoverKeys.all, uid, 'parcels', tripId] as const,
};

// Read afresh each time the agent opens the typing field, the last answer kept meanwhile; never retried,
// and offline too, so the repository's caches answer.
const readWhenWanted = {
  staleTime: 0,
  gcTime: 0,
  retry: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;

function arrivedHere(trip: Trip): boolean {
  return trip.status !== TripStatus.cancelled && trip.status !== TripStatus.planned;
}

export interface HandoverTripParcels {
  /** The parcels read so far, trip after trip in the order of the trips. */
  readonly parcels: readonly Package[];
  /** True while trips are still being read: a parcel not found yet may still come. */
  readonly loading: boolean;
}

// Outside the hook, so that the combined value keeps its identity while the lists do not change.
function combineLists(results: readonly { data?: Package[]; isFetching: boolean }[]) {
  return { parcels: results.flatMap((r) => r.data ?? []), fetching: results.some((r) => r.isFetching) };
}

/** The parcels of the latest trips that reached the agency, read only while `wanted`. */
export function useHandoverTripParcels(wanted: boolean): HandoverTripParcels {
  const c = useContainer();
  const repository = c.scannerRepositoryProvider;
  const uid = signedInUid(c);
  const trips = useQuery({
    ...readWhenWanted,
    queryKey: handoverKeys.arrivedTrips(uid),
    queryFn: async () => (await repository.getIncomingTrips()).filter(arrivedHere).slice(0, tripsLooked),
    enabled: wanted,
  });
  const lists = useQueries({
    queries: (trips.data ?? []).map((trip) => ({
      ...readWhenWanted,
      queryKey: handoverKeys.tripParcels(uid, trip.id),
      queryFn: () => repository.getParcelsByTripId(trip.id, true),
      enabled: wanted,
    })),
    combine: combineLists,
  });
  return { parcels: lists.parcels, loading: trips.isFetching || lists.fetching };
}
