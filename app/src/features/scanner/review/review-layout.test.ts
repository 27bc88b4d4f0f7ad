/*
 * Checks the row arithmetic of ReviewLayout on small sessions whose rows can be counted by hand.
 * Captures and expected parcels go through the real ScanBuckets first, so a change in how
 * classifications are sorted into buckets can fail these tests too. Most cases share one set of
 * captures giving twelve rows, and the fixed indexes in the assertions refer to that order. The
 * cases cover the order and bounds of sections, the keys, the shapes, and a session with nothing
 * in it.
 */
import { describe, expect, it } from 'vitest';
import { ScanClassification as C, ScanType, type CapturedScan } from '../../../domain/models/scan-records';
import { expectedParcel } from '../../../../test/support/scan-records-test-support';
import { ScanBuckets } from './scan-buckets';
import { ReviewLayout, kindOfShape, type ReviewTexts } from './review-layout';

const texts: ReviewTexts = {
  sectionExpected: 'Attendus',
  sectionTransit: 'En transit',
  reasonWrongLocation: 'Mauvais emplacement',
  otherTripTitle: 'Autre voyage',
  statFailedScans: 'Échecs',
  sectionRemaining: 'Restants',
};

/**
 * Pads the number to the last twelve digits, so 7 ends in 000000000007. Scan ids use 1000 + n and
 * so cannot collide with the parcel ids, which the uniqueness check on keys relies on.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Whether senderAgency is present is what separates the two shapes of a successful card; its blank
 * phone and address play no part.
 */
function capture(n: number, classification: C, withSender = false): CapturedScan {
  return {
    parcelId: uuid(n),
    scanId: uuid(1000 + n),
    scannedAt: new Date(),
    classification,
    senderAgency: withSender ? { name: 'Velmora Rabat', phone: '', address: '', city: 'Rabat' } : null,
    destinationCity: null,
  };
}

// Parcels 1 to 6 expected; 1 arrived, 2 and 3 passing through (3 naming its sender), 7 unknown; 4 to 6 not
// scanned, 4 and 5 bound for agency 3, 6 for agency 5.
function layoutOf(captures: CapturedScan[], scanType: ScanType = ScanType.SEND) {
  const expectedParcels = [1, 2, 3, 4, 5, 6].map((n) =>
    expectedParcel(uuid(n), { trackingCode: `VLM-000${n}`, destinationAgencyId: n === 6 ? 5 : 3 }),
  );
  // Agency 3 is given to both the buckets and the layout. The layout compares it with each
  // unscanned parcel's destination.
  return new ReviewLayout(
    ScanBuckets.from({ capturedScans: captures, expectedParcels, scanType }, 3),
    texts,
    3,
  );
}

const captures = [
  capture(1, C.ARRIVED_AT_DESTINATION),
  capture(2, C.VALID_TRANSIT_STOP),
  capture(3, C.VALID_TRANSIT_STOP, true),
  capture(7, C.UNKNOWN_PARCEL),
];

describe('review layout', () => {
  it('lists the header, then each non-empty section as its title and cards, the unscanned parcels last', () => {
    const layout = layoutOf(captures);
    const rows = Array.from({ length: layout.count }, (_, i) => layout.rowAt(i)!);
    expect(rows.map((r) => (r.kind === 'header' ? 'header' : `${r.kind} ${r.section.id}`))).toEqual([
      'header',
      'title expected',
      'success expected',
      'title transit',
      'success transit',
      'success transit',
      'title failed',
      'failed failed',
      'title remaining',
      'remaining remaining',
      'remaining remaining',
      'remaining remaining',
    ]);
    expect(rows.flatMap((r) => (r.kind === 'title' ? [r.count] : []))).toEqual([1, 2, 1, 3]);
    expect(rows.flatMap((r) => (r.kind === 'remaining' ? [r.parcel.trackingCode] : []))).toEqual([
      'VLM-0004',
      'VLM-0005',
      'VLM-0006',
    ]);
    // The header takes row 0. One expected card gives title 1 and last row 2, so transit starts at
    // 3 and its two cards end at 5.
    expect(layout.sections.map((s) => [s.look.id, s.first, s.last])).toEqual([
      ['expected', 1, 2],
      ['transit', 3, 5],
      ['failed', 6, 7],
      ['remaining', 8, 11],
    ]);
    expect(layout.rowAt(layout.count)).toBeUndefined();
    expect(layout.rowAt(-1)).toBeUndefined();
  });

  it('keys every row uniquely, as its row says, and gives a row asked for again as the same object', () => {
    const layout = layoutOf(captures);
    const keys = Array.from({ length: layout.count }, (_, i) => layout.keyAt(i));
    expect(new Set(keys).size).toBe(layout.count);
    // keyAt works the key out without making the row, so the two paths have to agree.
    keys.forEach((key, i) => expect(layout.rowAt(i)!.key).toBe(key));
    expect(layout.rowAt(4)).toBe(layout.rowAt(4));
    expect(layout.keyAt(layout.count)).toBeUndefined();
  });

  it('gives rows with the same parts the same shape, and each shape its kind of row', () => {
    const layout = layoutOf(captures);
    const shapes = Array.from({ length: layout.count }, (_, i) => layout.shapeAt(i)!);
    // The two transit cards differ by the sender they name; the unscanned parcels by whose they are.
    expect(shapes[4]).not.toBe(shapes[5]);
    // Rows 9 and 10 are parcels 4 and 5, both bound for agency 3; row 11 is parcel 6, bound for
    // agency 5.
    expect(shapes[9]).toBe(shapes[10]);
    expect(shapes[10]).not.toBe(shapes[11]);
    expect(shapes.map((s) => kindOfShape(s))).toEqual([
      'header',
      'title',
      'success',
      'title',
      'success',
      'success',
      'title',
      'failed',
      'title',
      'remaining',
      'remaining',
      'remaining',
    ]);
    // Here row 2 is the first transit card, after the header and the title. A shape must not
    // depend on the layout or index it came from.
    expect(layoutOf([capture(2, C.VALID_TRANSIT_STOP)]).shapeAt(2)).toBe(shapes[4]);
  });

  it('with nothing captured nor expected, has the header alone', () => {
    const layout = new ReviewLayout(
      ScanBuckets.from({ capturedScans: [], expectedParcels: [], scanType: ScanType.RECEIVE }, 3),
      texts,
      3,
    );
    // Empty sections add neither a title nor a card, which leaves the count at its starting value
    // of 1.
    expect(layout.count).toBe(1);
    expect(layout.sections).toEqual([]);
    expect(layout.rowAt(0)?.kind).toBe('header');
  });
});
