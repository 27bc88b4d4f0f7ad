// The parcels an agent may hand over here, so that a reference typed on the handover scanner can name one:
// those ready for pickup on the agency's arriving trips, read from the repository (its caches when offline)
// only once the agent opens the typing field. The trips are read side by side: a reference typed at once
// waits for the slowest of them, not for their sum.
import { useEffect, useState } from 'react';
import { useContainer } from '../../../context/container-context';
import { PackageStatus, TripStatus, type Package, type Trip } from '../../../domain/models/trip-records';
import type { ScannerRepository } from '../../../data/repositories/scanner-repository';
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

type CandidateSource = Pick<ScannerRepository, 'getIncomingTrips' | 'getParcelsByTripId'>;

/**
 * Reads the candidates, publishing the list each time a trip answers (kept in the trips' order whichever
 * answers first), and once more with `loading` false when all have. A trip that fails adds nothing.
 */
export async function readHandoverCandidates(
  repository: CandidateSource,
  publish: (candidates: HandoverCandidates) => void,
): Promise<void> {
  const byTrip: ReferencedParcel[][] = [];
  const found = () => byTrip.flat();
  try {
    const trips = (await repository.getIncomingTrips()).filter(arrivedHere).slice(0, tripsLooked);
    await Promise.allSettled(
      trips.map(async (trip, index) => {
        byTrip[index] = readyReferences(await repository.getParcelsByTripId(trip.id, true));
        publish({ parcels: found(), loading: true });
      }),
    );
  } catch {
    // without the list a typed parcel id still works
  } finally {
    publish({ parcels: found(), loading: false });
  }
}

export function useHandoverCandidates(wanted: boolean): HandoverCandidates {
  const repository = useContainer().scannerRepositoryProvider;
  const [candidates, setCandidates] = useState<HandoverCandidates>({ parcels: [], loading: false });
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    setCandidates((c) => ({ parcels: c.parcels, loading: true }));
    void readHandoverCandidates(repository, (next) => {
      if (live) setCandidates(next);
    });
    return () => {
      live = false;
    };
  }, [repository, wanted]);
  return candidates;
}
