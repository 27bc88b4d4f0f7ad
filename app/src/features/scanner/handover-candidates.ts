// The parcels an agent may hand over here, so that a reference typed on the handover scanner can name one:
// those ready for pickup on the agency's arriving trips, read from the repository (its caches when offline)
// only once the agent opens the typing field.
import { useEffect, useState } from 'react';
import { useContainer } from '../../context/container-context';
import { PackageStatus, TripStatus, type Package, type Trip } from '../../domain/models/trip-records';
import type { ReferencedParcel } from './manual-code';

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

export function useHandoverCandidates(wanted: boolean): readonly ReferencedParcel[] {
  const repository = useContainer().scannerRepositoryProvider;
  const [parcels, setParcels] = useState<readonly ReferencedParcel[]>([]);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    void (async () => {
      try {
        const trips = (await repository.getIncomingTrips()).filter(arrivedHere).slice(0, tripsLooked);
        const found: ReferencedParcel[] = [];
        for (const trip of trips) {
          found.push(...readyReferences(await repository.getParcelsByTripId(trip.id, true)));
          if (live) setParcels([...found]);
        }
      } catch {
        // without the list a typed parcel id still works
      }
    })();
    return () => {
      live = false;
    };
  }, [repository, wanted]);
  return parcels;
}
