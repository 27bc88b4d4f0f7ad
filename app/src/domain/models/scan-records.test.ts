/*
 * Pins down how scan records are read from server JSON and written back: defaults, fallbacks for
 * unknown texts, required keys and the handling of time zones. Cases feed literal JSON to the
 * readers and compare the whole result, or check that a FormatError names the exact path of the
 * bad value. The process time zone is shared state, set before the cases run and relied on by the
 * date expectations. Two fixtures are shared as well, a fully filled parcel and a session, and
 * cases that need a variant spread the session into a new object.
 */
import { FormatError } from './format-error';
import { formatIsoLocal, parseIsoDateTime } from './json-read';
import {
  apiScanSessionFromJson,
  batchScanItemFromJson,
  batchScanItemToJson,
  batchScanResultFromJson,
  batchScanResultScanErrorCode,
  capturedScanCopyWith,
  captureResultFromJson,
  confirmDecisionToJson,
  confirmResponseFromJson,
  expectedParcelFromJson,
  expectedParcelToJson,
  parcelScanContextFromJson,
  resumeSessionResponseFromJson,
  scanClassificationFromJson,
  scanErrorCodeFromJson,
  scanTypeFromJson,
  parcelStatusFromJson,
  parcelStateFromJson,
  type CapturedScan,
  type ExpectedParcel,
} from './scan-records';

// A zone east of UTC with no daylight saving, so that local and UTC texts differ all year round.
const savedTz = process.env.TZ;
// This hook runs after the it.each tables have been built. Tables must therefore hold
// zone-independent values such as Date.UTC results, and local dates have to be created inside the
// test bodies.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * No field is null, so a round trip exercises them all. The ids are whole numbers because reading
 * truncates them, while the weight of 2.5 and the 250 milliseconds show that fractions survive
 * where they should.
 */
const fullParcel: ExpectedParcel = {
  parcelId: '5b0c1f0e-8a53-4a8e-9f59-0d7f2f6f4a11',
  trackingCode: 'VLM-000123',
  status: 'READY_FOR_PICKUP',
  tripId: 42,
  routeId: 7,
  destinationAgencyId: 3,
  routeStopAgencyIds: [1, 2, 3],
  currentAgencyId: 2,
  currentCity: 'Rabat',
  parcelState: 'DAMAGED',
  updatedAt: new Date(Date.UTC(2026, 11, 18, 9, 30, 15, 250)),
  senderName: 'Amina',
  receiverName: 'Youssef',
  weight: 2.5,
  destinationCity: 'Fès',
  senderCity: 'Casablanca',
};

describe('ExpectedParcel', () => {
  // Each row is merged over the same minimal parcel. The numeric reference 17 is passed over
  // without an error, unlike a numeric status, which is refused further down.
  it.each([
    ['reference wins over trackingCode', { reference: 'R-1', trackingCode: 'T-1' }, 'R-1'],
    ['null reference falls back to trackingCode', { reference: null, trackingCode: 'T-1' }, 'T-1'],
    ['a non-text reference falls back to trackingCode', { reference: 17, trackingCode: 'T-1' }, 'T-1'],
    ['neither key gives an empty text', {}, ''],
  ])('tracking code: %s', (_, keys, expected) => {
    const p = expectedParcelFromJson({ parcelId: 'p', status: 'IN_HUB', ...keys });
    expect(p.trackingCode).toBe(expected);
  });

  it('is written with every key in order and reads back equal, the reference under "trackingCode"', () => {
    const json = expectedParcelToJson(fullParcel);
    // Comparing arrays of keys checks their order too, which toEqual on the objects themselves
    // would not notice.
    expect(Object.keys(json)).toEqual([
      'parcelId',
      'trackingCode',
      'status',
      'tripId',
      'routeId',
      'destinationAgencyId',
      'routeStopAgencyIds',
      'currentAgencyId',
      'currentCity',
      'parcelState',
      'updatedAt',
      'senderName',
      'receiverName',
      'weight',
      'destinationCity',
      'senderCity',
    ]);
    expect(json['trackingCode']).toBe('VLM-000123');
    // Going through JSON text proves that the written values are plain JSON: updatedAt must
    // survive as text and come back as an equal Date.
    expect(expectedParcelFromJson(JSON.parse(JSON.stringify(json)))).toEqual(fullParcel);
  });

  it('keeps null keys when written and reads a minimal parcel with empty defaults', () => {
    const minimal = expectedParcelFromJson({ parcelId: 'p', status: 'DELIVERED' });
    expect(minimal).toMatchObject({
      routeStopAgencyIds: [],
      tripId: null,
      parcelState: null,
      updatedAt: null,
    });
    const json = expectedParcelToJson(minimal);
    // Sixteen is the number of keys in the ordered list above, so a field without a value must
    // still be written. Adding a field to the record means changing both places.
    expect(Object.keys(json)).toHaveLength(16);
    expect(json['weight']).toBeNull();
    // The nulls just written must read the same as the absent keys the parcel was first read from.
    expect(expectedParcelFromJson(json)).toEqual(minimal);
  });

  it('converts numbers to integers and keeps weight real', () => {
    // Integers are cut, not rounded: 12.9 gives 12 and 1.7 gives 1. The weight here is whole; that
    // its fraction is kept is shown by the 2.5 in fullParcel.
    const p = expectedParcelFromJson({
      parcelId: 'p',
      status: 'IN_HUB',
      tripId: 12.9,
      currentAgencyId: 4.0,
      routeStopAgencyIds: [1.7, 2],
      weight: 3,
    });
    expect([p.tripId, p.currentAgencyId, p.routeStopAgencyIds, p.weight]).toEqual([12, 4, [1, 2], 3]);
  });

  // The text '12' is refused for tripId, since parcel ids must be JSON numbers. For a bad list
  // element the key includes its index, so 'x' in second place is reported as
  // routeStopAgencyIds[1].
  it.each([
    ['parcelId missing', { status: 'IN_HUB' }, 'parcelId'],
    ['status missing', { parcelId: 'p' }, 'status'],
    ['status not a text', { parcelId: 'p', status: 3 }, 'status'],
    ['tripId as text', { parcelId: 'p', status: 'IN_HUB', tripId: '12' }, 'tripId'],
    [
      'a route stop not a number',
      { parcelId: 'p', status: 'IN_HUB', routeStopAgencyIds: [1, 'x'] },
      'routeStopAgencyIds[1]',
    ],
    ['updatedAt not ISO text', { parcelId: 'p', status: 'IN_HUB', updatedAt: 'yesterday' }, 'updatedAt'],
  ])('refuses %s with a FormatError naming the key', (_, json, key) => {
    // The reader runs once per expectation: the first checks the error class, the second the key
    // it carries.
    expect(() => expectedParcelFromJson(json)).toThrow(FormatError);
    expect(() => expectedParcelFromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('enumeration texts', () => {
  // Matching is case-sensitive, so 'delivered' falls back to IN_HUB. The 'toString' row guards the
  // lookup against inherited properties: a plain object has that name through its prototype, and a
  // check that is not limited to own members would return a function instead of SEND.
  it.each([
    [parcelStatusFromJson, 'DELIVERED', 'DELIVERED'],
    [parcelStatusFromJson, 'LOST', 'IN_HUB'],
    [parcelStatusFromJson, 'delivered', 'IN_HUB'],
    [parcelStateFromJson, 'MISSING', 'MISSING'],
    [parcelStateFromJson, 'BROKEN', 'NORMAL'],
    [scanClassificationFromJson, 'OTHER_TRIP', 'OTHER_TRIP'],
    [scanClassificationFromJson, 'SOMETHING_NEW', 'INVALID_STATUS'],
    [scanTypeFromJson, 'HANDOVER', 'HANDOVER'],
    [scanTypeFromJson, 'PICKUP', 'SEND'],
    [scanTypeFromJson, 'toString', 'SEND'],
  ] as const)('%o(%s) = %s', (parse, text, expected) => {
    expect(parse(text)).toBe(expected);
  });

  // Several server codes may map to one local code, while a code that is already a member name
  // passes unchanged. Unlike the enumerations above, an unknown text gives null and not a default
  // member.
  it.each([
    [null, null],
    ['PARCEL_NOT_IN_TRIP', 'WRONG_TRIP'],
    ['PARCEL_NOT_ASSIGNED_TO_TRIP', 'WRONG_TRIP'],
    ['PARCEL_INVALID_SCAN_TRANSITION', 'WRONG_STATUS'],
    ['SCAN_AGENCY_NOT_ON_ROUTE', 'OUT_OF_ROUTE'],
    ['PARCEL_SCAN_TOO_OLD', 'SCAN_TOO_OLD'],
    ['SESSION_CLOSED', 'SESSION_CLOSED'],
    ['NOT_READY_FOR_PICKUP', 'NOT_READY_FOR_PICKUP'],
    ['INTERNAL_ERROR', null],
  ])('ScanErrorCode from %s gives %s', (text, expected) => {
    expect(scanErrorCodeFromJson(text)).toBe(expected);
  });

  it('derives the error code of a handover result', () => {
    // The raw server code goes in, and the local code is derived from the result afterwards. A
    // null newStatus is accepted, whereas the unknown text 'X' below falls back to IN_HUB.
    const r = batchScanResultFromJson({
      parcelId: 'p',
      success: false,
      newStatus: null,
      errorCode: 'PARCEL_NOT_IN_TRIP',
    });
    expect(batchScanResultScanErrorCode(r)).toBe('WRONG_TRIP');
    expect(batchScanResultFromJson({ parcelId: 'p', success: true, newStatus: 'X' }).newStatus).toBe(
      'IN_HUB',
    );
  });
});

describe('BatchScanItem', () => {
  it('is written in UTC ending in "Z" and reads back as the same instant', () => {
    const local = new Date(2026, 11, 19, 8, 15, 30, 120); // 08:15:30.120 in Kolkata
    const json = batchScanItemToJson({ parcelId: 'p', scanId: 's', scannedAt: local });
    // Kolkata is five and a half hours ahead of UTC, so 08:15:30.120 local is written as
    // 02:45:30.120Z. Text written from the local clock would fail here.
    expect(json).toEqual({ parcelId: 'p', scanId: 's', scannedAt: '2026-12-19T02:45:30.120Z' });
    expect(batchScanItemFromJson(json).scannedAt.getTime()).toBe(local.getTime());
  });

  it.each([['parcelId'], ['scanId'], ['scannedAt']])('requires "%s"', (key) => {
    // Built anew for each row because the next line deletes a key from it.
    const json: Record<string, unknown> = { parcelId: 'p', scanId: 's', scannedAt: '2026-12-19T02:45:30Z' };
    delete json[key];
    expect(() => batchScanItemFromJson(json)).toThrow(expect.objectContaining({ name: 'FormatError', key }));
  });
});

describe('ISO 8601 date-times', () => {
  // An offset is subtracted to reach UTC: 02:45:30.5+01:00 is 01:45:30.500, and -0330, written
  // without a colon, gives 06:15:30. Fractions are padded or cut to milliseconds, so .5 means 500
  // and .123456 means 123. Local midnight on the 19th in Kolkata is 18:30 UTC on the 18th.
  it.each([
    ['2026-12-19T02:45:30Z', Date.UTC(2026, 11, 19, 2, 45, 30)],
    ['2026-12-19T02:45:30.5+01:00', Date.UTC(2026, 11, 19, 1, 45, 30, 500)],
    ['2026-12-19T02:45:30-0330', Date.UTC(2026, 11, 19, 6, 15, 30)],
    ['2026-12-19 02:45:30.123456Z', Date.UTC(2026, 11, 19, 2, 45, 30, 123)],
    ['2026-12-19T08:15:30', Date.UTC(2026, 11, 19, 2, 45, 30)], // no zone: local time
    ['2026-12-19', Date.UTC(2026, 11, 18, 18, 30)], // date only: local midnight
  ])('%s', (text, instant) => {
    expect(parseIsoDateTime(text).getTime()).toBe(instant);
  });

  // The Date setters would silently roll 30 February over to 2 March and hour 24 into the next
  // day, so the parser has to check the ranges itself. The last two texts already fail the
  // pattern.
  it.each([['2026-02-30T00:00:00Z'], ['2026-12-19T24:00:00Z'], ['19/12/2026'], ['']])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDateTime(text, 'scannedAt')).toThrow(
        expect.objectContaining({ key: 'scannedAt' }),
      );
    },
  );

  it('writes a captured local time without a zone', () => {
    // Months count from 0, so this is 2 January. The single digits check the padding, with 6
    // milliseconds written as 006.
    expect(formatIsoLocal(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});

describe('server answers', () => {
  // The text tripId is deliberate input: a parcel would refuse it, but a session must be read
  // without an error. Parcel 'a' has no reference or tracking code and so yields an empty text.
  const session = {
    id: 'sess-1',
    scanType: 'RECEIVE',
    tripId: 'anything',
    expectedParcels: [
      { parcelId: 'a', status: 'IN_HUB' },
      { parcelId: 'b', reference: 'R-b', status: 'OUT_FOR_DELIVERY' },
    ],
  };

  it('reads a resumed session with its captures', () => {
    const r = resumeSessionResponseFromJson({
      session,
      capturedScans: [{ parcelId: 'a', scanId: 's1', scannedAt: '2026-12-19T10:00:00Z' }],
    });
    expect(r.session.id).toBe('sess-1');
    expect(r.session.expectedParcels.map((p) => p.trackingCode)).toEqual(['', 'R-b']);
    expect(r.capturedScans[0]?.scannedAt.toISOString()).toBe('2026-12-19T10:00:00.000Z');
  });

  it("reads each capture's verdict when the server gives one, and none from an older server", () => {
    const sender = { name: 'Velmora Fès', phone: '+212500', address: null, city: 'Fès' };
    const r = resumeSessionResponseFromJson({
      session,
      capturedScans: [
        { parcelId: 'a', scanId: 's1', scannedAt: '2026-12-19T10:00:00Z' },
        {
          parcelId: 'x',
          scanId: 's2',
          scannedAt: '2026-12-19T10:01:00Z',
          success: false,
          errorCode: 'PARCEL_NOT_IN_TRIP',
          classification: 'OTHER_TRIP_WRONG_LOCATION',
          reference: 'VLM-0101',
          senderAgency: sender,
          destinationCity: null,
        },
        // a classification alone: no error code reads as accepted
        { parcelId: 'b', scanId: 's3', scannedAt: '2026-12-19T10:02:00Z', classification: 'VALID' },
      ],
    });
    // The first capture carries no verdict keys and gets no verdict. The third has just a
    // classification: with no error code its success is taken as true, and its remaining fields
    // become null.
    expect(r.capturedScans.map((c) => c.verdict)).toEqual([
      undefined,
      {
        success: false,
        errorCode: 'PARCEL_NOT_IN_TRIP',
        classification: 'OTHER_TRIP_WRONG_LOCATION',
        reference: 'VLM-0101',
        senderAgency: sender,
        destinationCity: null,
      },
      {
        success: true,
        errorCode: null,
        classification: 'VALID',
        reference: null,
        senderAgency: null,
        destinationCity: null,
      },
    ]);
  });

  it('reads the classification and reference of a capture result when given', () => {
    // Array.map also passes the index and the array, so giving captureResultFromJson a second
    // parameter would change what it receives here. toStrictEqual is needed because toEqual
    // ignores keys holding undefined: an absent classification, or a null reference, must leave no
    // key at all. An unknown classification still becomes INVALID_STATUS.
    expect(
      [
        { scanId: 's', parcelId: 'p', success: true, errorCode: null },
        {
          scanId: 's',
          parcelId: 'p',
          success: false,
          errorCode: 'X',
          classification: 'OTHER_TRIP',
          reference: 'R',
        },
        {
          scanId: 's',
          parcelId: 'p',
          success: true,
          errorCode: null,
          classification: 'NEW_ONE',
          reference: null,
        },
      ].map(captureResultFromJson),
    ).toStrictEqual([
      { scanId: 's', success: true, errorCode: null },
      { scanId: 's', success: false, errorCode: 'X', classification: 'OTHER_TRIP', reference: 'R' },
      { scanId: 's', success: true, errorCode: null, classification: 'INVALID_STATUS' },
    ]);
  });

  // The rows hold functions so that the error is thrown inside the expectation and not while the
  // table is built. The expected key is the full path from the object handed to the reader: a
  // session read directly reports 'scanType', while one inside a resume answer gets the 'session.'
  // prefix. An undefined scanType counts as missing, although an unknown text would fall back to
  // SEND.
  it.each([
    [
      'a resumed capture whose sender agency has no name',
      () =>
        resumeSessionResponseFromJson({
          session,
          capturedScans: [
            {
              parcelId: 'x',
              scanId: 's2',
              scannedAt: '2026-12-19T10:01:00Z',
              classification: 'OTHER_TRIP',
              senderAgency: { phone: '1' },
            },
          ],
        }),
      'capturedScans[0].senderAgency.name',
    ],
    [
      'session without scanType',
      () => apiScanSessionFromJson({ ...session, scanType: undefined }),
      'scanType',
    ],
    [
      'a nested expected parcel without status',
      () =>
        resumeSessionResponseFromJson({
          session: { ...session, expectedParcels: [{ parcelId: 'a', status: 'IN_HUB' }, { parcelId: 'b' }] },
          capturedScans: [],
        }),
      'session.expectedParcels[1].status',
    ],
    [
      'expected parcels not an array',
      () => apiScanSessionFromJson({ ...session, expectedParcels: {} }),
      'expectedParcels',
    ],
    [
      'capture result without success',
      () => captureResultFromJson({ scanId: 's', parcelId: 'p' }),
      'success',
    ],
    [
      'capture result with success as text',
      () => captureResultFromJson({ scanId: 's', parcelId: 'p', success: 'true' }),
      'success',
    ],
    [
      'confirm answer with a summary count missing',
      () =>
        confirmResponseFromJson({
          sessionId: 'x',
          summary: { totalDecisions: 1, success: 1, failed: 0 },
          results: [],
        }),
      'summary.notificationsCreated',
    ],
    [
      'confirm result without decision',
      () =>
        confirmResponseFromJson({
          sessionId: 'x',
          summary: { totalDecisions: 1, success: 1, failed: 0, notificationsCreated: 0 },
          results: [{ parcelId: 'p' }],
        }),
      'results[0].decision',
    ],
    ['scan context without parcelId', () => parcelScanContextFromJson({ found: true }), 'parcelId'],
  ])('refuses %s', (_, read, key) => {
    expect(read).toThrow(expect.objectContaining({ name: 'FormatError', key }));
  });

  it('reads confirm results, an unknown classification falling back', () => {
    const r = confirmResponseFromJson({
      sessionId: 'x',
      summary: { totalDecisions: 2, success: 2, failed: 0, notificationsCreated: 1 },
      results: [
        { parcelId: 'p', decision: 'CONFIRM_NORMAL', classification: 'VALID', status: 'SUCCESS' },
        {
          parcelId: 'q',
          decision: 'DECLARE_STATE',
          classification: 'BRAND_NEW',
          notificationJobCreated: null,
        },
        { parcelId: 'r', decision: 'NO_ACTION', classification: null },
      ],
    });
    // The decision is required on input, as the table above shows, yet it is not kept in the
    // result. A null classification stays null, so "none given" remains distinct from an unknown
    // text.
    expect(r.results).toEqual([
      { parcelId: 'p', classification: 'VALID' },
      { parcelId: 'q', classification: 'INVALID_STATUS' },
      { parcelId: 'r', classification: null },
    ]);
  });

  // The context holds the agency as flat keys, and the name decides whether there is one: a phone
  // alone gives null. With a name, a missing address becomes null.
  it.each([
    ['no name, a phone', { senderAgencyName: null, senderAgencyPhone: '+212600' }, null],
    [
      'a name',
      { senderAgencyName: 'Velmora Rabat', senderAgencyPhone: '+212600', senderAgencyCity: 'Rabat' },
      { name: 'Velmora Rabat', phone: '+212600', address: null, city: 'Rabat' },
    ],
  ])('scan context sender agency with %s', (_, keys, expected) => {
    const c = parcelScanContextFromJson({ parcelId: 'p', ...keys });
    expect(c.senderAgency).toEqual(expected);
  });

  it('reads scan context flags, null or absent as false', () => {
    const c = parcelScanContextFromJson({
      parcelId: 'p',
      found: true,
      wrongTrip: null,
      agencyOnParcelRoute: null,
      classification: 'OTHER_TRIP',
    });
    // toMatchObject compares just the keys listed, covering both a null flag (wrongTrip) and
    // absent ones (mustContinue, wrongLocationInTrip). The leniency ends at wrong types: the text
    // 'yes' throws below.
    expect(c).toMatchObject({
      found: true,
      wrongTrip: false,
      mustContinue: false,
      wrongLocationInTrip: false,
    });
    expect(c.classification).toBe('OTHER_TRIP');
    expect(() => parcelScanContextFromJson({ parcelId: 'p', found: 'yes' })).toThrow(FormatError);
  });
});

describe('records written by the app', () => {
  // Null members must be left out of the JSON, not written as null.
  it.each([
    [
      { scanId: null, parcelId: 'p', decision: 'CONFIRM_NORMAL', parcelState: null },
      { parcelId: 'p', decision: 'CONFIRM_NORMAL' },
    ],
    [
      { scanId: 's', parcelId: 'p', decision: 'DECLARE_STATE', parcelState: 'DAMAGED' },
      { scanId: 's', parcelId: 'p', decision: 'DECLARE_STATE', parcelState: 'DAMAGED' },
    ],
  ] as const)('ConfirmDecision %o', (decision, expected) => {
    const json = confirmDecisionToJson(decision);
    expect(json).toEqual(expected);
    // toEqual would accept a key holding undefined and any key order; comparing the key lists
    // rules out both.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
  });

  it('copyWith replaces the classification and keeps agency and city unless given', () => {
    const scan: CapturedScan = {
      parcelId: 'p',
      scanId: 's',
      scannedAt: new Date(),
      classification: 'UNKNOWN_PARCEL',
      senderAgency: { name: 'A', phone: null, address: null, city: null },
      destinationCity: 'Agadir',
    };
    const kept = capturedScanCopyWith(scan, 'OTHER_TRIP', null, null);
    // Null for agency and city means "keep the current value", so a copy cannot clear them. The
    // next check makes sure the original scan is not modified.
    expect(kept).toEqual({ ...scan, classification: 'OTHER_TRIP' });
    expect(scan.classification).toBe('UNKNOWN_PARCEL');
    const replaced = capturedScanCopyWith(
      scan,
      'VALID',
      { name: 'B', phone: '1', address: null, city: null },
      'Tanger',
    );
    expect([replaced.senderAgency?.name, replaced.destinationCity]).toEqual(['B', 'Tanger']);
  });
});
