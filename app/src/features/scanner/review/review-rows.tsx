// The review list's card rows: each reads its parcel's decision from the scan flow and hands the card's
// choices back to it, so the cards themselves stay free of the controller.
import type { CapturedScan, ExpectedParcel } from '../../../domain/models/scan-records';
import { decisionOf, expectedParcelOf, useScanFlow, useScanFlowSelect } from '../scan-view-support';
import { FailedScanCard } from './cards/failed-scan-card';
import { RemainingParcelCard } from './cards/remaining-parcel-card';
import { SuccessfulScanCard } from './cards/successful-scan-card';

function useExpectedFor(parcelId: string): ExpectedParcel | undefined {
  return useScanFlowSelect((s) => expectedParcelOf(s, parcelId));
}

export function SuccessfulScanRow({ scan }: { scan: CapturedScan }) {
  const flow = useScanFlow();
  const expected = useExpectedFor(scan.parcelId);
  const decision = useScanFlowSelect((s) => decisionOf(s, scan.parcelId));
  return (
    <SuccessfulScanCard
      scan={scan}
      expected={expected}
      decision={decision}
      onChange={(d) => flow.setDecision(scan.parcelId, d)}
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
  const flow = useScanFlow();
  const decision = useScanFlowSelect((s) => decisionOf(s, parcel.parcelId));
  return (
    <RemainingParcelCard
      parcel={parcel}
      userAgencyId={userAgencyId}
      decision={decision}
      onChange={(d) => flow.setDecision(parcel.parcelId, d)}
    />
  );
}
