/*
 * Checks the pure functions that build, merge and correct the list of captures. The verdict cases
 * share a list of one VALID capture and expect either null or that capture with some fields
 * replaced. The building and merging cases compare scan ids and classifications in order, since
 * the position of server captures before local ones is part of the result. Both parcels are
 * expected ones, so a first capture of either is VALID.
 */
import { describe, expect, it } from 'vitest';
import { applyVerdicts, capturesToShow, mergeServerCaptures } from './capture-list';
import { indexExpectedParcels } from './parcel-classifier';
import { capturedScanOf, ScanClassification as C, type CaptureResult } from './models/scan-records';
import { expectedParcel } from '../../test/support/scan-records-test-support';

const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
const t = new Date('2026-12-19T08:00:00Z');
const ctx = {
  expected: indexExpectedParcels([expectedParcel(A), expectedParcel(B)]),
  scanType: 'SEND' as const,
  agencyId: 5,
};
const shown = [capturedScanOf({ parcelId: A, scanId: 's1', scannedAt: t }, C.VALID)];

describe('applyVerdicts', () => {
  // The last column holds the fields laid over the shown capture, or null where applyVerdicts must
  // return null instead of an equal list.
  it.each<[string, CaptureResult, object | null]>([
    [
      'an acceptance without classification changes nothing',
      { scanId: 's1', success: true, errorCode: null },
      null,
    ],
    [
      'a verdict of another capture changes nothing',
      { scanId: 'zz', success: false, errorCode: 'ALREADY_SENT' },
      null,
    ],
    [
      'a refusal without classification is read from its code',
      { scanId: 's1', success: false, errorCode: 'ALREADY_SENT' },
      { classification: C.ALREADY_SENT, errorCode: 'ALREADY_SENT' },
    ],
    [
      "the server's classification wins over its code",
      {
        scanId: 's1',
        success: false,
        errorCode: 'PARCEL_NOT_IN_TRIP',
        classification: C.OTHER_TRIP,
        reference: 'R-1',
      },
      { classification: C.OTHER_TRIP, errorCode: 'PARCEL_NOT_IN_TRIP', reference: 'R-1' },
    ],
    [
      'an acceptance with a classification takes it, and keeps no error code',
      { scanId: 's1', success: true, errorCode: null, classification: C.VALID, reference: 'R-1' },
      { classification: C.VALID, reference: 'R-1' },
    ],
  ])('%s', (_, result, change) => {
    const next = applyVerdicts(shown, [result]);
    if (change === null) {
      expect(next).toBeNull();
      return;
    }
    expect(next).toEqual([{ ...shown[0], ...change }]);
  });
});

describe('building and merging the list', () => {
  it('shows the young queue entries the server lacks after its own captures', () => {
    // At 23.5 hours after t, q-young counts as 23 whole hours and stays, while q-old, an hour
    // older, is 24.5 hours old, counts as 24 and drops out. The queue's own s1 is left out because
    // the server already holds that scan id.
    const now = new Date(t.getTime() + 23.5 * 3_600_000);
    const list = capturesToShow(
      [{ parcelId: A, scanId: 's1', scannedAt: t }],
      [
        { parcelId: A, scanId: 's1', scannedAt: t },
        { parcelId: B, scanId: 'q-young', scannedAt: t },
        { parcelId: B, scanId: 'q-old', scannedAt: new Date(t.getTime() - 3_600_000) },
      ],
      now,
      ctx,
    );
    expect(list.map((c) => [c.scanId, c.classification])).toEqual([
      ['s1', C.VALID],
      ['q-young', C.VALID],
    ]);
  });

  it("puts the server's missing captures first and marks a local repeat of them", () => {
    const local = [capturedScanOf({ parcelId: B, scanId: 'l1', scannedAt: t }, C.VALID)];
    // Matching goes by scan id: the server's l1 is already in the list, so nothing is missing and
    // the result is null.
    expect(mergeServerCaptures(local, [{ parcelId: B, scanId: 'l1', scannedAt: t }], ctx)).toBeNull();
    // The same parcel under another scan id is missing locally. It goes first as VALID, and the
    // local l1 turns from VALID into a repeat, although both carry the same time.
    const merged = mergeServerCaptures(local, [{ parcelId: B, scanId: 'srv', scannedAt: t }], ctx);
    expect(merged?.map((c) => [c.scanId, c.classification])).toEqual([
      ['srv', C.VALID],
      ['l1', C.DUPLICATE_SCAN],
    ]);
  });
});
