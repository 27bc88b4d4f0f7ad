import { describe, expect, it } from 'vitest';
import { ScanClassification as C, ScanType, type CapturedScan } from '../../../domain/models/scan-records';
import { expectedParcel } from '../../../../test/support/scan-records-test-support';
import { ReviewSection, ScanBuckets, reviewSectionOf } from './scan-buckets';

let n = 0;
function id(): string {
  n += 1;
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function capture(parcelId: string, classification: C): CapturedScan {
  return {
    parcelId,
    scanId: id(),
    scannedAt: new Date(),
    classification,
    senderAgency: null,
    destinationCity: null,
  } as CapturedScan;
}

const expected = (parcelId: string, destinationAgencyId: number | null) =>
  expectedParcel(parcelId, {
    trackingCode: `VLM-${parcelId.slice(-4)}`,
    destinationAgencyId,
    destinationCity: null,
    senderCity: null,
  });

describe('review sections', () => {
  it.each([
    [C.ARRIVED_AT_DESTINATION, ReviewSection.expected],
    [C.VALID_TRANSIT_STOP, ReviewSection.transit],
    [C.PASSED_DESTINATION, ReviewSection.wrongLocation],
    [C.OUTSIDE_ROUTE, ReviewSection.wrongLocation],
    [C.MISSING_SEND_SCAN, ReviewSection.expected],
    [C.OTHER_TRIP, ReviewSection.otherTrip],
    [C.OTHER_TRIP_WRONG_LOCATION, ReviewSection.wrongLocation],
    [C.VALID, ReviewSection.expected],
    [C.ALREADY_SENT, ReviewSection.failed],
    [C.ALREADY_RECEIVED, ReviewSection.failed],
    [C.ALREADY_DELIVERED, ReviewSection.failed],
    [C.DUPLICATE_SCAN, ReviewSection.failed],
    [C.UNKNOWN_PARCEL, ReviewSection.failed],
    [C.SCAN_TOO_OLD, ReviewSection.failed],
    [C.INVALID_STATUS, ReviewSection.failed],
  ])('%s goes to %s', (c, section) => {
    expect(reviewSectionOf(c)).toBe(section);
  });
});

describe('ScanBuckets', () => {
  const a = id();
  const b = id();
  const c = id();
  const d = id();
  const parcels = [expected(a, 3), expected(b, 5), expected(c, 3), expected(d, null)];

  it('sorts captures in capture order and keeps every unscanned parcel of a send session', () => {
    const x = id();
    const state = {
      scanType: ScanType.SEND,
      expectedParcels: parcels,
      capturedScans: [
        capture(c, C.VALID),
        capture(x, C.OTHER_TRIP),
        capture(a, C.VALID),
        capture(b, C.ALREADY_SENT),
      ],
    };
    const buckets = ScanBuckets.from(state, 3);
    expect(buckets.expected.map((s) => s.parcelId)).toEqual([c, a]);
    expect(buckets.otherTrip.map((s) => s.parcelId)).toEqual([x]);
    expect(buckets.failed.map((s) => s.parcelId)).toEqual([b]);
    // b was captured (even though it failed), so it is not remaining
    expect(buckets.remaining.map((p) => p.parcelId)).toEqual([d]);
    expect(buckets.scannedCount).toBe(3);
    expect(buckets.isEmpty).toBe(false);
  });

  it('a receive session keeps only the parcels bound for the user agency', () => {
    const state = { scanType: ScanType.RECEIVE, expectedParcels: parcels, capturedScans: [] };
    expect(ScanBuckets.from(state, 3).remaining.map((p) => p.parcelId)).toEqual([a, c]);
    expect(ScanBuckets.from(state, 5).remaining.map((p) => p.parcelId)).toEqual([b]);
    expect(ScanBuckets.from(state, null).remaining).toEqual([]);
  });

  it('routes OUTSIDE_ROUTE to wrong location and MISSING_SEND_SCAN to expected', () => {
    const state = {
      scanType: ScanType.RECEIVE,
      expectedParcels: parcels,
      capturedScans: [capture(a, C.OUTSIDE_ROUTE), capture(c, C.MISSING_SEND_SCAN)],
    };
    const buckets = ScanBuckets.from(state, 3);
    expect(buckets.wrongLocation.map((s) => s.parcelId)).toEqual([a]);
    expect(buckets.expected.map((s) => s.parcelId)).toEqual([c]);
    expect(buckets.remaining).toEqual([]);
  });

  it('is empty without captures and remaining parcels', () => {
    const buckets = ScanBuckets.from({ scanType: ScanType.SEND, expectedParcels: [], capturedScans: [] }, 3);
    expect(buckets.isEmpty).toBe(true);
    expect(buckets.scannedCount).toBe(0);
  });
});
