// The parcels an agent may hand over here, so that a reference typed on the handover scanner can name one:
// those ready for pickup on the agency's arriving trips, read from the repository (its caches when offline)
// only once the agent opens the typing field.
import { useEffect, useState } from 'react';
import { useContainer } from '../../../context/container-context';
import { PackageStatus, TripStatus, type Package, type Trip } from '../../../domain/models/trip-records';
import type { ReferencedParcel } from '../manual-entry/manual-code';

// Labels to hand over sit on trips that reached the agency; a handful of the latest is plenty.
const tripsLooked = 10;

export function readyReferences(parcels: readonly Package[]): ReferencedParcel[] {
  return parcels
    .filter((p) => p.status === PackageStatus.collected && (p.reference ?? '') !== '')
    .map((p) => ({ parcelId: p.id, trackingCode: p.reference ?? '' }));
}

function arrivedHere(trip: Trip): boolean {
  return trip.status !== TripStatus.cancelled && trip.status !== TripStatus.planned;
}

export interface HandoverCandidates {
  readonly parcels: readonly ReferencedParcel[];
  /** True while trips are still being read: a reference not found yet may still come. */
  readonly loading: boolean;
}

export function useHandoverCandidates(wanted: boolean): HandoverCandidates {
  const repository = useContainer().scannerRepositoryProvider;
  const [candidates, setCandidates] = useState<HandoverCandidates>({ parcels: [], loading: false });
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    setCandidates((c) => ({ parcels: c.parcels, loading: true }));
    void (async () => {
      const found: ReferencedParcel[] = [];
      try {
        const trips = (await repository.getIncomingTrips()).filter(arrivedHere).slice(0, tripsLooked);
        for (const trip of trips) {
          found.push(...readyReferences(await repository.getParcelsByTripId(trip.id, true)));
          if (live) setCandidates({ parcels: [...found], loading: true });
        }
      } catch {
        // without the list a typed parcel id still works
      } finally {
        if (live) setCandidates({ parcels: found, loading: false });
      }
    })();
    return () => {
      live = false;
    };
  }, [repository, wanted]);
  return candidates;
}
