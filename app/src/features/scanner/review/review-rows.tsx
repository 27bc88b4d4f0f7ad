// The review list's card rows: each reads its parcel's decision from the scan flow and hands the card's
// choices back to it, so the cards themselves stay free of the controller. Until the review's defaults are
// filled in, a card shows the decision it is about to get; filling them in then redraws none of them.
import { memo, useCallback } from 'react';
import {
  ScanReviewDecision,
  type CapturedScan,
  type ConfirmDecision,
  type ExpectedParcel,
} from '../../../domain/models/scan-records';
import { defaultDecisionFor } from '../../../domain/review-decisions';
import { decisionOf, expectedParcelOf, useScanFlow, useScanFlowSelect } from '../scan-view-support';
import { FailedScanCard } from './cards/failed-scan-card';
import { RemainingParcelCard, type RemainingParcelCardProps } from './cards/remaining-parcel-card';
import { SuccessfulScanCard, type SuccessfulScanCardProps } from './cards/successful-scan-card';

function useExpectedFor(parcelId: string): ExpectedParcel | undefined {
  return useScanFlowSelect((s) => expectedParcelOf(s, parcelId));
}

function useDecisionChange(parcelId: string): (d: ConfirmDecision) => void {
  const flow = useScanFlow();
  return useCallback((d: ConfirmDecision) => flow.setDecision(parcelId, d), [flow, parcelId]);
}

const sameDecision = (a: ConfirmDecision | undefined, b: ConfirmDecision | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.decision === b.decision &&
    a.parcelState === b.parcelState &&
    a.scanId === b.scanId &&
    a.parcelId === b.parcelId);

// A new decision object that says the same (the defaults filled in) draws nothing new.
const Successful = memo(
  SuccessfulScanCard,
  (a: SuccessfulScanCardProps, b: SuccessfulScanCardProps) =>
    a.scan === b.scan &&
    a.expected === b.expected &&
    a.onChange === b.onChange &&
    sameDecision(a.decision, b.decision),
);
const Remaining = memo(
  RemainingParcelCard,
  (a: RemainingParcelCardProps, b: RemainingParcelCardProps) =>
    a.parcel === b.parcel &&
    a.userAgencyId === b.userAgencyId &&
    a.onChange === b.onChange &&
    sameDecision(a.decision, b.decision),
);

export function SuccessfulScanRow({ scan }: { scan: CapturedScan }) {
  const expected = useExpectedFor(scan.parcelId);
  const decision = useScanFlowSelect((s) => decisionOf(s, scan.parcelId));
  const onChange = useDecisionChange(scan.parcelId);
  return (
    <Successful
      scan={scan}
      expected={expected}
      decision={
        decision ?? {
          scanId: scan.scanId,
          parcelId: scan.parcelId,
          decision: defaultDecisionFor(scan.classification),
          parcelState: null,
        }
      }
      onChange={onChange}
    />
  );
}

export function FailedScanRow({ scan }: { scan: CapturedScan }) {
  return <FailedScanCard scan={scan} expected={useExpectedFor(scan.parcelId)} />;
}

export function RemainingParcelRow({
  parcel,
  userAgencyId,
}: {
  parcel: ExpectedParcel;
  userAgencyId: number | null;
}) {
  const decision = useScanFlowSelect((s) => decisionOf(s, parcel.parcelId));
  const onChange = useDecisionChange(parcel.parcelId);
  return (
    <Remaining
      parcel={parcel}
      userAgencyId={userAgencyId}
      decision={
        decision ?? {
          scanId: null,
          parcelId: parcel.parcelId,
          decision: ScanReviewDecision.NO_ACTION,
          parcelState: null,
        }
      }
      onChange={onChange}
    />
  );
}
