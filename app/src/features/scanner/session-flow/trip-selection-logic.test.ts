/*
 * Checks selectableTrips on small hand-made lists: which statuses stay, how the rest are ordered,
 * and that the caller's array is not reordered.
 */
import { describe, expect, it } from 'vitest';
import { TripStatus, type Trip } from '../../../domain/models/trip-records';
import { selectableTrips } from './trip-selection-logic';

const day = 86_400_000;
/**
 * A fixed moment, 10 June 2026 at 08:00 UTC (months count from zero), so the dates do not depend
 * on when the tests run.
 */
const now = Date.UTC(2026, 5, 10, 8);

function trip(id: string, status: TripStatus, departsInDays: number): Trip {
  return {
    id,
    routeId: 'r',
    status,
    originCity: 'Casablanca',
    destinationCity: 'Rabat',
    departureDate: new Date(now + departsInDays * day),
    parcelIds: [],
    agencyId: '1',
    createdAt: new Date(now - 30 * day),
    scannedCount: 0,
    receivedCount: 0,
    routeStops: [],
    expectedParcelsCount: 0,
    arrivedParcelsCount: 0,
  };
}

describe('selectableTrips', () => {
  it('lists trips in progress first, then planned, each by departure; drops arrived and cancelled', () => {
    const list = [
      trip('planned-tomorrow', TripStatus.planned, 1),
      trip('arrived', TripStatus.arrived, -3),
      trip('progress-last-week', TripStatus.inProgress, -7),
      trip('planned-today', TripStatus.planned, 0),
      trip('cancelled', TripStatus.cancelled, 2),
      trip('progress-yesterday', TripStatus.inProgress, -1),
    ];
    // Status outranks date, and within a status the earlier departure wins: -7 days before -1,
    // then 0 before 1.
    expect(selectableTrips(list).map((t) => t.id)).toEqual([
      'progress-last-week',
      'progress-yesterday',
      'planned-today',
      'planned-tomorrow',
    ]);
  });

  it('leaves the input untouched', () => {
    const list = [trip('b', TripStatus.planned, 2), trip('a', TripStatus.planned, 1)];
    selectableTrips(list);
    // Array sort works in place; the input keeps its order because filter has already made a new
    // array.
    expect(list.map((t) => t.id)).toEqual(['b', 'a']);
  });
});
