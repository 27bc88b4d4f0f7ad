/*
 * Checks that loosely shaped trip and parcel JSON is read into the expected records, that the
 * cached form reads back to an equal record, and how date texts are parsed. Cases hand a small
 * object to a reader and look at the fields under test, so private helpers such as the status
 * parsers are reached through the exported readers. The round-trip cases go from reader to writer
 * to reader and compare the two records. No state is shared, so the order of the cases doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import {
  PackageStatus,
  TripStatus,
  packageFromJson,
  packageToJson,
  parseIsoDate,
  tripExpectedCount,
  tripFromIncomingTripJson,
  tripFromJson,
  tripScanProgress,
  tripArrivedProgress,
  tripTitle,
  tripToJson,
} from './trip-records';

describe('trip status reading', () => {
  // Matching ignores case, several words share one status, and whatever the reader doesn't know
  // falls back to inProgress. The number 3 takes that path too: it becomes the text "3", which
  // matches no case.
  it.each([
    [undefined, TripStatus.inProgress],
    ['planned', TripStatus.planned],
    ['COMING', TripStatus.planned],
    ['Completed', TripStatus.arrived],
    ['finished', TripStatus.arrived],
    ['closed', TripStatus.arrived],
    ['canceled', TripStatus.cancelled],
    ['CANCELLED', TripStatus.cancelled],
    ['in_progress', TripStatus.inProgress],
    ['whatever', TripStatus.inProgress],
    [3, TripStatus.inProgress],
  ])('%s -> %s', (status, expected) => {
    expect(tripFromJson({ id: 't', status }).status).toBe(expected);
  });
});

describe('Trip.fromJson', () => {
  it('sorts the stops of a route object and takes the missing cities from its ends', () => {
    // Both sources of stops are given on purpose. The route object must win outright: if the lists
    // were merged, 'Ignored' at position 0 would sort first and become the origin.
    const trip = tripFromJson({
      id: 1,
      route: {
        id: 44,
        stops: [
          { city: 'Fès', position: 3 },
          { city: 'Casablanca', position: 1 },
          { city: 'Rabat', position: 2 },
        ],
      },
      routeStops: [{ city: 'Ignored', position: 0 }],
    });
    // Numeric ids come out as text, so 1 and '1' name the same trip.
    expect(trip.id).toBe('1');
    expect(trip.routeId).toBe('44');
    expect(trip.routeStops.map((s) => s.city)).toEqual(['Casablanca', 'Rabat', 'Fès']);
    expect(trip.originCity).toBe('Casablanca');
    expect(trip.destinationCity).toBe('Fès');
  });

  it('keeps given cities and the provisional route id when the route has none', () => {
    // The route object has no id, so the top-level routeId stays. The given origin is kept as
    // well, and the absent destination alone is filled from the stops.
    const trip = tripFromJson({
      originCity: 'Agadir',
      routeId: 'r-1',
      route: { stops: [{ city: 'X', position: 1 }, { city: 'Y' }] },
    });
    expect(trip.routeId).toBe('r-1');
    expect(trip.originCity).toBe('Agadir');
    // A stop without position counts as 0 and comes first.
    expect(trip.routeStops).toEqual([
      { city: 'Y', position: 0 },
      { city: 'X', position: 1 },
    ]);
    // X is listed first but sorts last (0 for Y, 1 for X), which shows that the destination is
    // taken after sorting.
    expect(trip.destinationCity).toBe('X');
  });

  it('reads dates: departureDate, else date, else the reading time; zone-less texts are local', () => {
    // Taken before the readers run, so a date that falls back to the clock can't be earlier than
    // this.
    const before = Date.now();
    expect(tripFromJson({ date: '2025-03-01T10:00:00Z' }).departureDate.toISOString()).toBe(
      '2025-03-01T10:00:00.000Z',
    );
    // A null departureDate counts as missing and lets date take over.
    expect(
      tripFromJson({ departureDate: null, date: '2025-03-01T10:00:00Z' }).departureDate.toISOString(),
    ).toBe('2025-03-01T10:00:00.000Z');
    const local = tripFromJson({ departureDate: '2025-03-01T10:30:00' }).departureDate;
    // Read with the local getters, so the expected values don't depend on the zone of the machine
    // running the test.
    expect([local.getHours(), local.getMinutes(), local.getDate()]).toEqual([10, 30, 1]);
    // The text fails the date pattern, so createdAt falls back to the reading time just as the
    // absent departureDate does. arrivalDate has no such fallback and stays undefined.
    const none = tripFromJson({ createdAt: 'not a date' });
    expect(none.departureDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(none.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(none.arrivalDate).toBeUndefined();
    // The offset is subtracted: 08:00 at +01:00 is 07:00 UTC.
    expect(tripFromJson({ arrivalDate: '2025-03-02T08:00:00+01:00' }).arrivalDate?.toISOString()).toBe(
      '2025-03-02T07:00:00.000Z',
    );
  });

  it('reads counts truncated and the alternate keys', () => {
    // 4.7 is cut to 4, not rounded to 5. With no parcelIds key, the list comes from
    // expectedPackageIds.
    const trip = tripFromJson({
      scannedCount: 4.7,
      receivedCount: 2,
      expectedPackageIds: ['a', 'b'],
      expectedParcelsCount: 9,
    });
    expect(trip.scannedCount).toBe(4);
    expect(trip.parcelIds).toEqual(['a', 'b']);
    expect(tripFromJson({ scannedParcelsCount: 3 }).scannedCount).toBe(3);
    expect(tripFromJson({}).parcelIds).toEqual([]);
  });

  // Lenient reading covers missing values and alternate keys, not wrong types. A position of 1.5
  // is refused although a count of 4.7 is truncated, and the text '3' isn't converted to a number.
  it.each([
    ['parcelIds holding numbers', { parcelIds: [1, 2] }],
    ['a real position', { routeStops: [{ city: 'A', position: 1.5 }] }],
    ['a text count', { scannedCount: '3' }],
    ['a numeric city', { originCity: 12 }],
    ['a stop that is not an object', { routeStops: ['Rabat'] }],
  ])('rejects %s', (_name, json) => {
    expect(() => tripFromJson(json)).toThrow(FormatError);
  });

  it('gives the derived values', () => {
    // The five listed parcels outrank the stated count of 9, which is used in the next case
    // because no list is given.
    const five = tripFromJson({ parcelIds: ['1', '2', '3', '4', '5'], expectedParcelsCount: 9 });
    expect(tripExpectedCount(five)).toBe(5);
    const nine = tripFromJson({ expectedParcelsCount: 9 });
    expect(tripExpectedCount(nine)).toBe(9);
    // 12 of 10 gives 1.2, so progress may pass 1. The next line has nothing expected, where 3 / 0
    // would be Infinity, and must give 0.
    expect(tripScanProgress(tripFromJson({ scannedCount: 12, expectedParcelsCount: 10 }))).toBeCloseTo(1.2);
    expect(tripScanProgress(tripFromJson({ scannedCount: 3 }))).toBe(0);
    expect(tripArrivedProgress(tripFromJson({ arrivedParcelsCount: 2, expectedParcelsCount: 8 }))).toBe(0.25);
    expect(tripTitle(tripFromJson({}))).toBe(' → ');
  });

  it('survives the cached form unchanged', () => {
    // agencyId goes in as the number 7 and is text after this first read, so the later comparison
    // is between two normalised records. The milliseconds in createdAt check that the written date
    // keeps them.
    const trip = tripFromJson({
      id: 'T1',
      routeId: 'R',
      status: 'completed',
      originCity: 'Casablanca',
      destinationCity: 'Rabat',
      departureDate: '2025-03-01T10:00:00Z',
      driverName: 'Sami',
      parcelIds: ['p1'],
      agencyId: 7,
      createdAt: '2025-02-27T09:00:00.123Z',
      scannedCount: 1,
      receivedCount: 1,
      arrivalDate: '2025-03-01T14:00:00Z',
      expectedParcelsCount: 1,
      arrivedParcelsCount: 1,
      routeStops: [
        { city: 'Casablanca', position: 1 },
        { city: 'Rabat', position: 2 },
      ],
    });
    const json = tripToJson(trip);
    // Pins the keys and their order in the cached form, including those whose value is null.
    expect(Object.keys(json)).toEqual([
      'id',
      'routeId',
      'status',
      'originCity',
      'destinationCity',
      'departureDate',
      'driverId',
      'driverName',
      'parcelIds',
      'agencyId',
      'createdAt',
      'scannedCount',
      'receivedCount',
      'arrivalDate',
      'expectedParcelsCount',
      'arrivedParcelsCount',
      'routeStops',
    ]);
    // 'completed' was read as arrived, and arrived is written as COMPLETE, so the original word
    // isn't kept.
    expect(json.status).toBe('COMPLETE');
    expect(json.driverId).toBeNull();
    // Going through real JSON text proves that the form holds nothing JSON would lose, such as
    // Date objects.
    expect(tripFromJson(JSON.parse(JSON.stringify(json)))).toEqual(trip);
    // Each status needs a written text that the reader maps back to it; a new status without one
    // would come back as inProgress.
    for (const status of Object.values(TripStatus)) {
      const t = { ...trip, status };
      expect(tripFromJson(tripToJson(t)).status).toBe(status);
    }
  });
});

describe('Trip.fromIncomingTripJson', () => {
  it('reads the scanner shape', () => {
    const trip = tripFromIncomingTripJson({
      tripId: 12,
      ownerAgencyId: 3,
      status: 'IN_PROGRESS',
      receivedParcelsCount: 5,
      expectedParcelsCount: 8,
      routeStops: [
        { city: 'Rabat', position: 2 },
        { city: 'Tanger', position: 1 },
      ],
    });
    // A partial match, because departureDate and createdAt are missing from the input and come
    // from the clock. The 5 received parcels fill both scannedCount and receivedCount.
    expect(trip).toMatchObject({
      id: '12',
      agencyId: '3',
      scannedCount: 5,
      receivedCount: 5,
      arrivedParcelsCount: 0,
      expectedParcelsCount: 8,
      originCity: 'Tanger',
      destinationCity: 'Rabat',
      routeId: '',
      parcelIds: [],
    });
    expect(tripFromIncomingTripJson({}).originCity).toBe('');
  });
});

describe('Package', () => {
  it('reads ids, destinations and statuses leniently', () => {
    expect(packageFromJson({ id: 17 }).id).toBe('17');
    // A null id counts as missing, so parcelId is used.
    expect(packageFromJson({ id: null, parcelId: 'p-9' }).id).toBe('p-9');
    expect(packageFromJson({}).id).toBe('');
    expect(packageFromJson({ destination: 'Rabat', currentCity: 'Fès' }).destination).toBe('Rabat');
    expect(packageFromJson({ destinationCity: null, currentCity: 'Fès' }).destination).toBe('Fès');
    // originCity outranks senderCity when both are there.
    expect(packageFromJson({ originCity: 'Casa', senderCity: 'Other' }).senderCity).toBe('Casa');
  });

  // Texts match regardless of case, while numbers are read as positions in packageStatusOrder: 2
  // is inHub. Positions outside the list, fractions, unknown words and a missing value give
  // pending.
  it.each([
    ['ready_for_pickup', PackageStatus.collected],
    ['OUT_FOR_DELIVERY', PackageStatus.inTransit],
    ['in_hub', PackageStatus.inHub],
    ['DELIVERED', PackageStatus.delivered],
    ['lost', PackageStatus.pending],
    [2, PackageStatus.inHub],
    [9, PackageStatus.pending],
    [-1, PackageStatus.pending],
    [1.5, PackageStatus.pending],
    [undefined, PackageStatus.pending],
  ])('status %s -> %s', (status, expected) => {
    expect(packageFromJson({ status }).status).toBe(expected);
  });

  it('writes the status position and reads it back', () => {
    const p = packageFromJson({ id: 'a', status: 'ready_for_pickup' });
    expect(packageToJson(p).status).toBe(4);
    expect(packageFromJson(packageToJson(p)).status).toBe(PackageStatus.collected);
  });

  it('reads createdAt and parcelState optionally', () => {
    // An unreadable createdAt leaves a parcel without one, whereas a trip would take the reading
    // time.
    expect(packageFromJson({ createdAt: 'garbage' }).createdAt).toBeUndefined();
    expect(packageFromJson({ createdAt: '2025-01-02T03:04:05Z' }).createdAt?.toISOString()).toBe(
      '2025-01-02T03:04:05.000Z',
    );
    expect(packageFromJson({ parcelState: 'DAMAGED' }).parcelState).toBe('DAMAGED');
    // An unknown text is tolerated and becomes NORMAL, but a value that isn't text throws before
    // it is looked up.
    expect(packageFromJson({ parcelState: 'broken' }).parcelState).toBe('NORMAL');
    expect(() => packageFromJson({ parcelState: 3 })).toThrow(FormatError);
    expect(() => packageFromJson({ weight: '3 kg' })).toThrow(FormatError);
  });

  it('survives the cached form unchanged, nulls included', () => {
    const full = packageFromJson({
      id: 'p1',
      reference: 'VLM-001',
      destinationCity: 'Rabat',
      status: 'IN_TRANSIT',
      tripId: 5,
      tripName: 'Casa → Rabat',
      senderName: 'A',
      senderPhone: '1',
      originCity: 'Casablanca',
      receiverName: 'B',
      receiverPhone: '2',
      destinationAgency: 'Velmora Rabat',
      weight: 2.5,
      totalPrice: 40,
      description: 'Books',
      createdAt: '2025-01-02T03:04:05Z',
      parcelState: 'MISSING',
    });
    const json = packageToJson(full);
    expect(Object.keys(json)).toEqual([
      'id',
      'reference',
      'destination',
      'status',
      'tripId',
      'tripName',
      'senderName',
      'senderPhone',
      'senderCity',
      'receiverName',
      'receiverPhone',
      'destinationAgency',
      'weight',
      'totalPrice',
      'description',
      'createdAt',
      'parcelState',
    ]);
    // The input used destinationCity and originCity, while the written form has destination and
    // senderCity. This holds because the reader accepts both pairs of keys.
    expect(packageFromJson(JSON.parse(JSON.stringify(json)))).toEqual(full);
    const bare = packageFromJson({ id: 'x' });
    expect(packageToJson(bare).reference).toBeNull();
    // The nulls written for unset fields must be read as absent again, not as values.
    expect(packageFromJson(packageToJson(bare))).toEqual(bare);
  });
});

describe('parseIsoDate', () => {
  // Months count from 0 as in Date, so 2 is March. A text with no time gives local midnight.
  it.each([
    ['2025-03-01', [2025, 2, 1, 0, 0]],
    ['2025-03-01 07:05', [2025, 2, 1, 7, 5]],
    ['2025-03-01T07:05:09.5', [2025, 2, 1, 7, 5]],
  ])('%s is local', (text, [y, mo, d, h, mi]) => {
    const date = parseIsoDate(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [y, mo, d, h, mi],
    );
  });

  // 'March 1' doesn't fit the pattern, while month 13 and hour 25 fit it and are stopped by the
  // range check.
  it.each(['', 'March 1', '2025-13-01', '2025-03-01T25:00'])('%s does not parse', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});
