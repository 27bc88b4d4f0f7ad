// The review's sorted view of a scan flow state: captures by section, and the expected parcels still to account for.
import {
  ScanClassification,
  ScanType,
  type CapturedScan,
  type ExpectedParcel,
} from '../../../domain/models/scan-records';

export const ReviewSection = {
  expected: 'expected',
  transit: 'transit',
  wrongLocation: 'wrongLocation',
  otherTrip: 'otherTrip',
  failed: 'failed',
} as const;
export type ReviewSection = (typeof ReviewSection)[keyof typeof ReviewSection];

export function reviewSectionOf(c: ScanClassification): ReviewSection {
  switch (c) {
    case ScanClassification.ARRIVED_AT_DESTINATION:
    case ScanClassification.MISSING_SEND_SCAN:
    case ScanClassification.VALID:
      return ReviewSection.expected;
    case ScanClassification.VALID_TRANSIT_STOP:
      return ReviewSection.transit;
    case ScanClassification.PASSED_DESTINATION:
    case ScanClassification.OUTSIDE_ROUTE:
    case ScanClassification.OTHER_TRIP_WRONG_LOCATION:
      return ReviewSection.wrongLocation;
    case ScanClassification.OTHER_TRIP:
      return ReviewSection.otherTrip;
    default:
      return ReviewSection.failed;
  }
}

/** The part of the scan flow state the buckets read. */
export interface BucketSource {
  readonly scanType: ScanType | null;
  readonly capturedScans: readonly CapturedScan[];
  readonly expectedParcels: readonly ExpectedParcel[];
}

export class ScanBuckets {
  private constructor(
    readonly expected: readonly CapturedScan[],
    readonly transit: readonly CapturedScan[],
    readonly wrongLocation: readonly CapturedScan[],
    readonly otherTrip: readonly CapturedScan[],
    readonly failed: readonly CapturedScan[],
    readonly remaining: readonly ExpectedParcel[],
  ) {}

  static from(state: BucketSource, userAgencyId: number | null): ScanBuckets {
    const lists: Record<ReviewSection, CapturedScan[]> = {
      expected: [],
      transit: [],
      wrongLocation: [],
      otherTrip: [],
      failed: [],
    };
    for (const scan of state.capturedScans) lists[reviewSectionOf(scan.classification)].push(scan);
    return new ScanBuckets(
      lists.expected,
      lists.transit,
      lists.wrongLocation,
      lists.otherTrip,
      lists.failed,
      ScanBuckets._remainingFor(state, userAgencyId),
    );
  }

  /** Unscanned expected parcels; a receive session only answers for those bound for the user's own agency. */
  private static _remainingFor(state: BucketSource, userAgencyId: number | null): ExpectedParcel[] {
    const captured = new Set(state.capturedScans.map((s) => s.parcelId));
    const unscanned = state.expectedParcels.filter((p) => !captured.has(p.parcelId));
    if (state.scanType !== ScanType.RECEIVE) return unscanned;
    return unscanned.filter(
      (p) => userAgencyId != null && p.destinationAgencyId != null && p.destinationAgencyId === userAgencyId,
    );
  }

  /** Captures that count as scanned on the review's figures. */
  get scannedCount(): number {
    return this.expected.length + this.transit.length + this.wrongLocation.length + this.otherTrip.length;
  }

  get isEmpty(): boolean {
    return (
      this.expected.length === 0 &&
      this.transit.length === 0 &&
      this.wrongLocation.length === 0 &&
      this.otherTrip.length === 0 &&
      this.failed.length === 0 &&
      this.remaining.length === 0
    );
  }
}
