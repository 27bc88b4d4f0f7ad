// Which trips a scan can be started on, in the order the agent sees them.
import { TripStatus, type Trip } from '../../../domain/models/trip-records';

/** Planned and in-progress trips; in progress first, then by departure, earliest first. */
export function selectableTrips(trips: readonly Trip[]): Trip[] {
  const rank = (t: Trip) => (t.status === TripStatus.inProgress ? 0 : 1);
  return trips
    .filter((t) => t.status === TripStatus.planned || t.status === TripStatus.inProgress)
    .sort((a, b) => rank(a) - rank(b) || a.departureDate.getTime() - b.departureDate.getTime());
}
