// The trips screen's direction and status filter, as they ride in its location.
import { TripStatus } from '../../domain/models/trip-records';
import type { TripDirection } from '../../data/queries/trip-queries';

export const statusFilters: readonly TripStatus[] = [
  TripStatus.planned,
  TripStatus.inProgress,
  TripStatus.arrived,
  TripStatus.cancelled,
];

/** Arrivals only for exactly "arrivals"; anything else is outgoing. */
export function directionOf(text: string | undefined): TripDirection {
  return text === 'arrivals' ? 'arrivals' : 'outgoing';
}

export function statusFilterOf(text: string | undefined): TripStatus | null {
  return statusFilters.find((s) => s === text) ?? null;
}

export function tripsLocation(direction: TripDirection, status: TripStatus | null): string {
  return `/trips?direction=${direction}${status ? `&status=${status}` : ''}`;
}
