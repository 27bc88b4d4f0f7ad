// Whether a trip's details offer to start it.
import { PackageStatus, TripStatus, type Package, type Trip } from '../../domain/models/trip-records';

/** Only a trip still to run can be started: an arrived or cancelled one keeps its parcels as they are. */
const startableStatuses: ReadonlySet<TripStatus> = new Set([TripStatus.planned, TripStatus.inProgress]);

/** A departing trip still to run whose loaded parcels are all in the hub or already in transit. */
export function canStartTrip(
  trip: Pick<Trip, 'status'>,
  isArrival: boolean,
  parcels: readonly Package[] | undefined,
): boolean {
  return (
    !isArrival &&
    startableStatuses.has(trip.status) &&
    parcels !== undefined &&
    parcels.length > 0 &&
    parcels.every((p) => p.status === PackageStatus.inHub || p.status === PackageStatus.inTransit)
  );
}
