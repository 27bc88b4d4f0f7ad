// Whether a trip's details offer to start it.
import { PackageStatus, type Package } from '../../domain/models/trip-records';

/** A departing trip whose loaded parcels are all in the hub or already in transit. */
export function canStartTrip(isArrival: boolean, parcels: readonly Package[] | undefined): boolean {
  return (
    !isArrival &&
    parcels !== undefined &&
    parcels.length > 0 &&
    parcels.every((p) => p.status === PackageStatus.inHub || p.status === PackageStatus.inTransit)
  );
}
