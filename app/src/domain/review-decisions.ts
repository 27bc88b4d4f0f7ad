// The decision the review proposes for each capture and each unscanned expected parcel.
import {
  ScanClassification,
  ScanReviewDecision,
  type CapturedScan,
  type ConfirmDecision,
  type ExpectedParcel,
} from './models/scan-records';

const defaultDecisions: Readonly<Record<ScanClassification, ScanReviewDecision>> = {
  VALID: ScanReviewDecision.CONFIRM_NORMAL,
  ARRIVED_AT_DESTINATION: ScanReviewDecision.CONFIRM_NORMAL,
  MISSING_SEND_SCAN: ScanReviewDecision.CONFIRM_NORMAL,
  VALID_TRANSIT_STOP: ScanReviewDecision.CONFIRM_TRANSIT,
  PASSED_DESTINATION: ScanReviewDecision.NO_ACTION,
  OUTSIDE_ROUTE: ScanReviewDecision.NO_ACTION,
  OTHER_TRIP: ScanReviewDecision.NO_ACTION,
  OTHER_TRIP_WRONG_LOCATION: ScanReviewDecision.NO_ACTION,
  ALREADY_SENT: ScanReviewDecision.NO_ACTION,
  ALREADY_RECEIVED: ScanReviewDecision.NO_ACTION,
  ALREADY_DELIVERED: ScanReviewDecision.NO_ACTION,
  DUPLICATE_SCAN: ScanReviewDecision.NO_ACTION,
  UNKNOWN_PARCEL: ScanReviewDecision.NO_ACTION,
  SCAN_TOO_OLD: ScanReviewDecision.NO_ACTION,
  INVALID_STATUS: ScanReviewDecision.NO_ACTION,
};

/** The decision proposed for a capture of this classification. */
export function defaultDecisionFor(c: ScanClassification): ScanReviewDecision {
  return defaultDecisions[c];
}

/** The decisions with a default added for every capture and unscanned expected parcel that has none. */
export function withDefaultDecisions(
  decisions: ReadonlyMap<string, ConfirmDecision>,
  captures: readonly CapturedScan[],
  unscanned: readonly ExpectedParcel[],
): Map<string, ConfirmDecision> {
  const map = new Map(decisions);
  for (const c of captures) {
    if (map.has(c.parcelId)) continue;
    map.set(c.parcelId, {
      scanId: c.scanId,
      parcelId: c.parcelId,
      decision: defaultDecisionFor(c.classification),
      parcelState: null,
    });
  }
  for (const p of unscanned) {
    if (map.has(p.parcelId)) continue;
    map.set(p.parcelId, {
      scanId: null,
      parcelId: p.parcelId,
      decision: ScanReviewDecision.NO_ACTION,
      parcelState: null,
    });
  }
  return map;
}
