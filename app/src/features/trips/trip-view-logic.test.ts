// What the trip screens derive from the records: empty states, card progress, the route timeline, the
// arrived figures and when a trip can be started.
import { describe, expect, it } from 'vitest';
import { packageFromJson, tripFromJson, type TripStatus } from '../../domain/models/trip-records';
import { AppLocalizations } from '../../l10n/app-localizations';
import { parcelRouteLine } from './parcel-row';
import { arrivedFigures, progressFigures } from './trip-details-screen';
import { directionOf, statusFilterOf, tripsLocation } from './trip-direction';
import { tripCardProgress } from './trip-list-card';
import { timelineRows } from './trip-route-timeline';
import { canStartTrip } from './trip-start';
import { emptyTripsText } from './trips-empty-state';

/**
 * The language is passed as an argument to the functions that produce texts, so both languages can
 * be checked here without rendering a component or changing a language setting.
 */
const fr = new AppLocalizations('fr');
const en = new AppLocalizations('en');

describe('trips screen', () => {
  // Only the exact lower-case word selects the arrivals. A missing or differently cased value
  // reads as outgoing, so a mistyped address still shows a list.
  it.each([
    ['arrivals', 'arrivals'],
    [undefined, 'outgoing'],
    ['outgoing', 'outgoing'],
    ['ARRIVALS', 'outgoing'],
    ['', 'outgoing'],
  ] as const)('direction %s reads as %s', (text, direction) => {
    expect(directionOf(text)).toBe(direction);
  });

  // The filter is matched by exact case too, but an unknown one becomes null, which means no
  // filter. For null the location leaves the status parameter out instead of writing it without a
  // value.
  it('keeps only known status filters and writes both into the location', () => {
    expect(statusFilterOf('planned')).toBe('planned');
    expect(statusFilterOf('PLANNED')).toBeNull();
    expect(statusFilterOf(undefined)).toBeNull();
    expect(tripsLocation('arrivals', 'cancelled')).toBe('/trips?direction=arrivals&status=cancelled');
    expect(tripsLocation('outgoing', null)).toBe('/trips?direction=outgoing');
  });

  // Both directions are tried for no filter and for the planned filter, because their titles
  // depend on the direction. The other three statuses are each tried in one direction.
  it.each([
    [null, 'outgoing', 'Aucun voyage sortant', 'No outgoing trips'],
    [null, 'arrivals', 'Aucun voyage entrant', 'No arrival trips'],
    ['planned', 'outgoing', 'Aucun voyage planifié', 'No planned trips'],
    ['planned', 'arrivals', 'Aucune arrivée planifiée', 'No planned arrivals'],
    ['inProgress', 'arrivals', 'Aucun voyage en cours', 'No trips in progress'],
    ['arrived', 'outgoing', 'Aucun voyage terminé', 'No completed trips'],
    ['cancelled', 'arrivals', 'Aucun voyage annulé', 'No cancelled trips'],
  ] as const)('empty list, filter %s, %s: "%s"', (status, direction, french, english) => {
    expect(emptyTripsText(status as TripStatus | null, direction, fr).title).toBe(french);
    expect(emptyTripsText(status as TripStatus | null, direction, en).title).toBe(english);
  });

  it('a card counts arrived parcels on a departure and receptions with the scan ratio on an arrival', () => {
    // The arrived, received and scanned counts all differ, so reading the wrong one changes a
    // result below.
    const trip = tripFromJson({
      status: 'IN_PROGRESS',
      expectedParcelsCount: 8,
      arrivedParcelsCount: 2,
      receivedCount: 5,
      scannedCount: 6,
    });
    // On a departure both figures come from the arrived count: 2 of 8 gives 0.25.
    expect(tripCardProgress(trip, false)).toEqual({ done: 2, expected: 8, ratio: 0.25 });
    // On an arrival the two figures have different sources: the number shown is the 5 received,
    // while the bar follows the 6 scanned, 6 / 8 = 0.75 and not 5 / 8.
    expect(tripCardProgress(trip, true)).toEqual({ done: 5, expected: 8, ratio: 0.75 });
    // More than expected fills the bar and no more.
    const over = tripFromJson({ status: 'ARRIVED', expectedParcelsCount: 10, scannedCount: 12 });
    // 12 scanned of 10 expected would be 1.2 without the upper limit.
    expect(tripCardProgress(over, true).ratio).toBe(1);
  });
});

describe('trip details', () => {
  it('a trip without stops has its origin and destination; three stops are departure, stop 1, arrival', () => {
    const bare = tripFromJson({
      originCity: 'Rabat',
      destinationCity: 'Fès',
      departureDate: '2025-03-01T10:00:00',
    });
    // Dates are compared by presence only, which keeps the test independent of date format and
    // time zone.
    expect(timelineRows(bare, fr).map((r) => [r.city, r.label, r.kind, r.date !== undefined])).toEqual([
      ['Rabat', 'Départ', 'first', true],
      // No arrival date: nothing beside the last stop.
      ['Fès', 'Arrivée', 'last', false],
    ]);
    const three = tripFromJson({
      arrivalDate: '2025-03-01T18:00:00',
      route: {
        stops: [
          { city: 'C', position: 3 },
          { city: 'A', position: 1 },
          { city: 'B', position: 2 },
        ],
      },
    });
    // The stops were given in the order 3, 1, 2, so this passes only if the rows are sorted by
    // position. Stops between the ends are numbered from 1 and carry no date.
    expect(timelineRows(three, fr).map((r) => [r.city, r.label, r.date !== undefined])).toEqual([
      ['A', 'Départ', true],
      ['B', 'Arrêt 1', false],
      ['C', 'Arrivée', true],
    ]);
    // A lone stop is first and last at once, and the departure label wins. This trip also gives
    // its stops under a different key than the one above.
    const single = tripFromJson({ routeStops: [{ city: 'Solo', position: 0 }] });
    expect(timelineRows(single, en).map((r) => r.label)).toEqual(['Departure']);
  });

  // Ids follow the index, so they are unique within one list but repeat between lists. Called
  // without arguments it gives an empty list, which the start rule tells apart from a list not
  // loaded.
  const parcels = (...statuses: string[]) =>
    statuses.map((status, i) => packageFromJson({ id: `p${i}`, status }));

  it('counts delivered and ready-for-pickup parcels as arrived', () => {
    expect(
      arrivedFigures(
        parcels('DELIVERED', 'DELIVERED', 'READY_FOR_PICKUP', 'IN_HUB', 'IN_TRANSIT', 'PENDING'),
      ),
    ).toEqual({
      done: 3,
      total: 6,
      ratio: 0.5,
    });
    // With no parcels the ratio must be 0, since 0 / 0 would give NaN.
    expect(arrivedFigures(undefined)).toEqual({ done: 0, total: 0, ratio: 0 });
    expect(arrivedFigures([])).toEqual({ done: 0, total: 0, ratio: 0 });
  });

  it('a long departure partly loaded shows the trip’s own counts, not those of the pages so far', () => {
    const trip = tripFromJson({ id: 't', expectedParcelsCount: 2000, arrivedParcelsCount: 500 });
    const firstPage = parcels('IN_HUB', 'IN_HUB');
    // 500 of 2000 gives 0.25, whereas the two parcels of the first page would show 0 of 2.
    expect(progressFigures(trip, firstPage, false, false)).toEqual({ done: 500, total: 2000, ratio: 0.25 });
    // all loaded, or an arrival's own subset: the parcels themselves
    expect(progressFigures(trip, firstPage, true, false)).toEqual({ done: 0, total: 2, ratio: 0 });
    expect(progressFigures(trip, firstPage, false, true)).toEqual({ done: 0, total: 2, ratio: 0 });
  });

  // Each refused case breaks a single condition of the start rule and meets the others, so
  // dropping any one condition fails a row. The empty list needs its own row because every() is
  // true for an empty array.
  it.each([
    ['all in the hub', 'planned', false, parcels('IN_HUB', 'IN_HUB'), true],
    ['in the hub or already in transit', 'inProgress', false, parcels('IN_HUB', 'IN_TRANSIT'), true],
    ['one pending among them', 'planned', false, parcels('IN_HUB', 'PENDING'), false],
    ['an empty list', 'planned', false, parcels(), false],
    ['a list not loaded', 'planned', false, undefined, false],
    ['an arrival view', 'inProgress', true, parcels('IN_HUB'), false],
    ['a cancelled trip', 'cancelled', false, parcels('IN_HUB', 'IN_HUB'), false],
    ['an arrived trip', 'arrived', false, parcels('IN_TRANSIT'), false],
  ] as const)('start trip with %s: %s', (_, status: TripStatus, isArrival, list, shown) => {
    expect(canStartTrip({ status }, isArrival, list)).toBe(shown);
  });

  it('writes en dashes for a missing sender city or an empty destination', () => {
    // Both sides are filled in separately, so the arrow stays in place even when neither city is
    // known.
    expect(parcelRouteLine(packageFromJson({ id: 'x' }))).toBe('– → –');
    expect(parcelRouteLine(packageFromJson({ id: 'x', originCity: 'Rabat', destination: 'Fès' }))).toBe(
      'Rabat → Fès',
    );
  });
});
