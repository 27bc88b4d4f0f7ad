/*
 * Pins the local rules that turn a scanned parcel into a classification, together with the reading
 * of the server's error codes and context flags. Most cases are table rows run through it.each,
 * each pairing an input with its exact result, so a changed rule shows up as one named row. The
 * functions under test are pure, so nothing here needs a server or any set-up between tests. The
 * order of the rules matters as much as the rules themselves, and several cases feed an input that
 * matches two rules at once to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../data/http/http-client';
import {
  ScanClassification as C,
  ScanType,
  type ExpectedParcel,
  type ParcelScanContext,
} from './models/scan-records';
import {
  agencyIdFromText,
  classifyParcel,
  scanFailureOf,
  indexExpectedParcels,
  isValidUuid,
  reclassifyCaptures,
  resolveParcelContext,
  serverErrorToClassification,
} from './parcel-classifier';
import { expectedParcel } from '../../test/support/scan-records-test-support';

/**
 * A doubles as the valid sample of the isValidUuid table, so it must keep the 8-4-4-4-12 hex form.
 * The classifier itself compares ids as plain strings.
 */
const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
/**
 * Must stay different from the other agency ids in the tables (3, 4, 9, 99); a match would turn an
 * off-route row into a transit stop or a destination.
 */
const MY_AGENCY = 7;

/**
 * The id is A unless over replaces it, as the index cases do. Receive rows that leave out
 * destinationAgencyId need a default that is not MY_AGENCY, or they would take the destination
 * branch.
 */
function parcel(over: Partial<ExpectedParcel> = {}): ExpectedParcel {
  return expectedParcel(A, over);
}

/**
 * classifyParcel only calls has() on the set, so one empty instance can be shared without carrying
 * captures from test to test.
 */
const none = new Set<string>();

describe('classifyParcel', () => {
  const dest = { destinationAgencyId: MY_AGENCY };
  // A null override means no expected parcel at all. READY_FOR_PICKUP is tested before the
  // destination, so a parcel bound for agency 99 is still ALREADY_RECEIVED. Handover falls to the
  // default branch, where the status no longer matters once DELIVERED is ruled out.
  it.each<[string, ScanType, Partial<ExpectedParcel> | null, C]>([
    ['send, in hub', ScanType.SEND, { status: 'IN_HUB' }, C.VALID],
    ['send, out for delivery', ScanType.SEND, { status: 'OUT_FOR_DELIVERY' }, C.ALREADY_SENT],
    ['send, ready for pickup', ScanType.SEND, { status: 'READY_FOR_PICKUP' }, C.INVALID_STATUS],
    ['send, delivered', ScanType.SEND, { status: 'DELIVERED' }, C.ALREADY_DELIVERED],
    ['receive at destination, in hub', ScanType.RECEIVE, { ...dest, status: 'IN_HUB' }, C.MISSING_SEND_SCAN],
    [
      'receive at destination, out for delivery',
      ScanType.RECEIVE,
      { ...dest, status: 'OUT_FOR_DELIVERY' },
      C.ARRIVED_AT_DESTINATION,
    ],
    [
      'receive at destination, ready for pickup',
      ScanType.RECEIVE,
      { ...dest, status: 'READY_FOR_PICKUP' },
      C.ALREADY_RECEIVED,
    ],
    [
      'receive, ready for pickup elsewhere',
      ScanType.RECEIVE,
      { destinationAgencyId: 99, status: 'READY_FOR_PICKUP' },
      C.ALREADY_RECEIVED,
    ],
    ['receive, delivered', ScanType.RECEIVE, { ...dest, status: 'DELIVERED' }, C.ALREADY_DELIVERED],
    [
      'receive, no destination, agency on route',
      ScanType.RECEIVE,
      { status: 'OUT_FOR_DELIVERY', routeStopAgencyIds: [3, MY_AGENCY] },
      C.VALID_TRANSIT_STOP,
    ],
    [
      'receive, other destination, agency on route',
      ScanType.RECEIVE,
      { destinationAgencyId: 9, status: 'IN_HUB', routeStopAgencyIds: [MY_AGENCY] },
      C.VALID_TRANSIT_STOP,
    ],
    [
      'receive, agency off route',
      ScanType.RECEIVE,
      { status: 'OUT_FOR_DELIVERY', routeStopAgencyIds: [3, 4] },
      C.OUTSIDE_ROUTE,
    ],
    ['handover', ScanType.HANDOVER, { status: 'OUT_FOR_DELIVERY' }, C.VALID],
    ['handover, in hub', ScanType.HANDOVER, { status: 'IN_HUB' }, C.VALID],
    ['no expected parcel', ScanType.SEND, null, C.UNKNOWN_PARCEL],
  ])('%s', (_name, type, over, expected) => {
    expect(classifyParcel(none, type, MY_AGENCY, over ? parcel(over) : null)).toBe(expected);
  });

  // The delivered parcel A matches two rules. With A captured the duplicate rule answers first;
  // with only B captured it does not apply and the status decides.
  it('puts the duplicate rule before every status rule', () => {
    const delivered = parcel({ status: 'DELIVERED' });
    expect(classifyParcel(new Set([A]), ScanType.SEND, MY_AGENCY, delivered)).toBe(C.DUPLICATE_SCAN);
    expect(classifyParcel(new Set([B]), ScanType.SEND, MY_AGENCY, delivered)).toBe(C.ALREADY_DELIVERED);
  });

  // 0 is what agencyIdFromText gives for an unreadable id. The classifier has no special case for
  // it: 0 is compared like any other id, and [1, 2] does not contain it.
  it('with no known agency (0) a receive off a route without 0 is outside the route', () => {
    const p = parcel({ status: 'OUT_FOR_DELIVERY', routeStopAgencyIds: [1, 2] });
    expect(classifyParcel(none, ScanType.RECEIVE, 0, p)).toBe(C.OUTSIDE_ROUTE);
  });
});

describe('agencyIdFromText', () => {
  // The whole trimmed text must be digits with an optional sign. parseInt alone would read '12abc'
  // as 12 and '1.5' as 1, so both rows guard the pattern check in front of it.
  it.each<[string | null | undefined, number]>([
    ['12', 12],
    [' 12 ', 12],
    ['', 0],
    ['12abc', 0],
    ['1.5', 0],
    [null, 0],
    [undefined, 0],
  ])('%j gives %i', (text, id) => expect(agencyIdFromText(text)).toBe(id));
});

describe('isValidUuid', () => {
  // The row with groups of 7 and 5 characters has the right total length, so it shows that hyphen
  // positions count. The trailing x and the braces are refused because the pattern is anchored at
  // both ends.
  it.each<[string, boolean]>([
    [A, true],
    ['  ' + A + '\n', true],
    ['ABCDEF01-2345-6789-ABCD-EF0123456789', true],
    ['abcdef01-2345-6789-abcd-ef0123456789', true],
    ['abcdef0-12345-6789-abcd-ef0123456789', false],
    ['abcdef01-2345-6789-abcd-ef012345678g', false],
    ['abcdef0123456789abcdef0123456789', false],
    [A + 'x', false],
    ['{' + A + '}', false],
    ['', false],
  ])('%j -> %s', (code, ok) => expect(isValidUuid(code)).toBe(ok));

  // isValidUuid accepts either case, but the index is a Map keyed by the exact string. Looking up
  // the upper case form gives undefined, which classifies as UNKNOWN_PARCEL.
  it('treats upper and lower case renderings as different parcels', () => {
    const upper = 'ABCDEF01-2345-6789-ABCD-EF0123456789';
    const lower = upper.toLowerCase();
    const expected = parcel({ parcelId: lower });
    const index = indexExpectedParcels([expected]);
    expect(classifyParcel(none, ScanType.SEND, 0, index.get(upper))).toBe(C.UNKNOWN_PARCEL);
    expect(classifyParcel(none, ScanType.SEND, 0, index.get(lower))).toBe(C.VALID);
  });
});

describe('serverErrorToClassification', () => {
  // Codes match exactly, so 'already_sent' falls back to INVALID_STATUS. 'toString' guards the
  // Object.hasOwn check: a bare lookup would find the method inherited from Object.prototype.
  it.each<[string, C]>([
    ['ALREADY_DELIVERED', C.ALREADY_DELIVERED],
    ['ALREADY_RECEIVED', C.ALREADY_RECEIVED],
    ['ALREADY_SENT', C.ALREADY_SENT],
    ['PARCEL_NOT_FOUND', C.UNKNOWN_PARCEL],
    ['SCAN_TOO_OLD', C.SCAN_TOO_OLD],
    ['DUPLICATE_SCAN', C.DUPLICATE_SCAN],
    ['already_sent', C.INVALID_STATUS],
    ['WRONG_TRIP', C.INVALID_STATUS],
    ['toString', C.INVALID_STATUS],
    ['', C.INVALID_STATUS],
  ])('%j -> %s', (code, cls) => expect(serverErrorToClassification(code)).toBe(cls));
});

describe('resolveParcelContext', () => {
  const sender = { name: 'Velmora Fès', phone: '0535000000', address: null, city: 'Fès' };
  // The baseline has no flag and no classification, which resolves to null. City and sender are
  // both filled, so a null in a result means the alert left that value out.
  const ctx = (over: Partial<ParcelScanContext>): ParcelScanContext => ({
    reference: 'VM-9',
    found: true,
    wrongTrip: false,
    mustContinue: false,
    wrongLocationInTrip: false,
    destinationCity: 'Agadir',
    senderAgency: sender,
    classification: null,
    ...over,
  });

  it('prefers wrong trip over must-continue when the server gives no classification', () => {
    expect(resolveParcelContext(ctx({ wrongTrip: true, mustContinue: true }))).toEqual({
      classification: C.OUTSIDE_ROUTE,
      alert: { type: 'wrongTrip', senderAgency: sender, destinationCity: null },
      senderAgency: sender,
      destinationCity: null,
    });
  });

  // Together with the case above this fixes the full order: wrongLocationInTrip, then wrongTrip,
  // then mustContinue.
  it('derives the classification from the flags in order', () => {
    const all = ctx({ wrongLocationInTrip: true, wrongTrip: true, mustContinue: true });
    expect(resolveParcelContext(all)?.classification).toBe(C.PASSED_DESTINATION);
    expect(resolveParcelContext(ctx({ mustContinue: true }))?.classification).toBe(C.VALID_TRANSIT_STOP);
    expect(resolveParcelContext(ctx({}))).toBeNull();
  });

  // The first two alerts carry the city and the other three the sender agency. Both OTHER_TRIP
  // values share the default branch of alertFor, hence the same alert.
  it.each<[C, object]>([
    [
      C.PASSED_DESTINATION,
      {
        alert: { type: 'wrongLocation', destinationCity: 'Agadir', senderAgency: null },
        senderAgency: null,
        destinationCity: 'Agadir',
      },
    ],
    [
      C.VALID_TRANSIT_STOP,
      {
        alert: { type: 'transit', destinationCity: 'Agadir', senderAgency: null },
        senderAgency: null,
        destinationCity: 'Agadir',
      },
    ],
    [
      C.OTHER_TRIP,
      {
        alert: { type: 'otherTrip', destinationCity: null, senderAgency: sender },
        senderAgency: sender,
        destinationCity: null,
      },
    ],
    [
      C.OTHER_TRIP_WRONG_LOCATION,
      {
        alert: { type: 'otherTrip', destinationCity: null, senderAgency: sender },
        senderAgency: sender,
        destinationCity: null,
      },
    ],
    [
      C.OUTSIDE_ROUTE,
      {
        alert: { type: 'wrongTrip', destinationCity: null, senderAgency: sender },
        senderAgency: sender,
        destinationCity: null,
      },
    ],
  ])('server classification %s', (classification, rest) => {
    // The flags are ignored once the server names a classification.
    const c = ctx({ classification, wrongLocationInTrip: true });
    expect(resolveParcelContext(c)).toEqual({ classification, ...rest });
  });

  it.each([C.ARRIVED_AT_DESTINATION, C.VALID, C.UNKNOWN_PARCEL, C.ALREADY_SENT])(
    'server classification %s gives no result',
    (classification) => {
      // wrongTrip alone would give OUTSIDE_ROUTE. It is set to show that a server classification
      // silences the flags even when it raises no alert itself.
      expect(resolveParcelContext(ctx({ classification, wrongTrip: true }))).toBeNull();
    },
  );
});

describe('reclassifyCaptures', () => {
  // The set of seen ids grows as the list is walked, so the first A is judged by its status and
  // the second is a duplicate. No capture carries a verdict, so all four go through
  // classifyParcel.
  it('classifies afresh in order; a repeated parcel becomes a duplicate', () => {
    const expected = indexExpectedParcels([
      parcel({ parcelId: A, status: 'IN_HUB' }),
      parcel({ parcelId: B, status: 'OUT_FOR_DELIVERY' }),
    ]);
    const t = new Date('2026-12-01T10:00:00Z');
    const out = reclassifyCaptures(
      [
        { parcelId: A, scanId: 's1', scannedAt: t },
        { parcelId: B, scanId: 's2', scannedAt: t },
        { parcelId: A, scanId: 's3', scannedAt: t },
        { parcelId: 'unknown', scanId: 's4', scannedAt: t },
      ],
      expected,
      ScanType.SEND,
      MY_AGENCY,
    );
    expect(out.map((c) => [c.scanId, c.classification])).toEqual([
      ['s1', C.VALID],
      ['s2', C.ALREADY_SENT],
      ['s3', C.DUPLICATE_SCAN],
      ['s4', C.UNKNOWN_PARCEL],
    ]);
    expect(out[0]).toEqual({
      parcelId: A,
      scanId: 's1',
      scannedAt: t,
      classification: C.VALID,
      senderAgency: null,
      destinationCity: null,
    });
  });

  // Both parcels have id A. Setting the map entry unconditionally would keep the last one,
  // DELIVERED.
  it('looks parcels up by the first expected entry of an id', () => {
    const index = indexExpectedParcels([parcel({ status: 'IN_HUB' }), parcel({ status: 'DELIVERED' })]);
    expect(index.get(A)?.status).toBe('IN_HUB');
  });
});

describe('scanFailureOf', () => {
  const isHttp = (e: unknown) => e instanceof HttpFailure;
  const req = { method: 'POST' as const, path: 'scans/sessions', headers: {} };
  // 409 is also the status at which TRIP_CANCELLED gets its own kind, so that code sent through
  // this helper would not come back as a 'server' failure.
  const refused = (data: unknown) => new HttpFailure('badResponse', req, { status: 409, data });

  // Different server codes can fold into one: PARCEL_NOT_IN_TRIP and WRONG_TRIP both become
  // WRONG_TRIP.
  it.each<[string, string]>([
    ['PARCEL_NOT_IN_TRIP', 'WRONG_TRIP'],
    ['WRONG_TRIP', 'WRONG_TRIP'],
    ['SCAN_AGENCY_NOT_ON_ROUTE', 'OUT_OF_ROUTE'],
    ['PARCEL_INVALID_SCAN_TRANSITION', 'WRONG_STATUS'],
    ['SESSION_CLOSED', 'SESSION_CLOSED'],
    ['DUPLICATE_SCAN', 'DUPLICATE_SCAN'],
    ['PARCEL_SCAN_TOO_OLD', 'SCAN_TOO_OLD'],
    ['NOT_READY_FOR_PICKUP', 'NOT_READY_FOR_PICKUP'],
  ])('server code %s is known as %s', (sent, code) => {
    expect(scanFailureOf(refused({ errorCode: sent, message: 'ignored' }), isHttp)).toEqual({
      kind: 'server',
      code,
    });
  });

  // An unknown errorCode and a body that is not an object both leave the code null, and then the
  // failure's message is used, not the body's text.
  it("falls back to the failure's own message, empty when it has none", () => {
    const transport = (message: string) => ({ kind: 'transport', message });
    expect(scanFailureOf(refused({ errorCode: 'SOMETHING_ELSE' }), isHttp)).toEqual(
      transport('Bad response (status 409)'),
    );
    expect(scanFailureOf(refused('plain text'), isHttp)).toEqual(transport('Bad response (status 409)'));
    const silent = new HttpFailure('connection', req);
    Object.defineProperty(silent, 'message', { value: '' });
    expect(scanFailureOf(silent, isHttp)).toEqual(transport(''));
  });

  // String() on an Error gives its name and message, so the type stays visible in the text.
  it('uses the text form of anything that is not an HTTP failure', () => {
    expect(scanFailureOf(new TypeError('bad shape'), isHttp)).toEqual({
      kind: 'transport',
      message: 'TypeError: bad shape',
    });
  });
});
