// The parcels an agent may hand over here, so that a reference typed on the handover scanner can name one:
// those ready for pickup on the agency's arriving trips, read from the repository (its caches when offline)
// only once the agent opens the typing field.
import { useMemo } from 'react';
import { useHandoverTripParcels } from '../../../data/queries/handover-queries';
import { PackageStatus, type Package } from '../../../domain/models/trip-records';
import type { ReferencedParcel } from '../manual-entry/manual-code';

export function readyReferences(parcels: readonly Package[]): ReferencedParcel[] {
  return parcels
    .filter((p) => p.status === PackageStatus.collected && (p.reference ?? '') !== '')
    .map((p) => ({ parcelId: p.id, trackingCode: p.reference ?? '' }));
}

export interface HandoverCandidates {
  readonly parcels: readonly ReferencedParcel[];
  /** True while trips are still being read: a reference not found yet may still come. */
  readonly loading: boolean;
}

export function useHandoverCandidates(wanted: boolean): HandoverCandidates {
  const { parcels, loading } = useHandoverTripParcels(wanted);
  const references = useMemo(() => readyReferences(parcels), [parcels]);
  return useMemo(() => ({ parcels: references, loading }), [references, loading]);
}
