// Last step of a send or receive session: every capture and unscanned parcel by section, a decision for each
// doubtful one, and the confirmation on the server.
import { useEffect, useMemo, useRef } from 'react';
import { Loader2 } from 'lucide-react';
import { useContainer } from '../../../context/container-context';
import { useNavigator } from '../../../navigation/app-navigator';
import { useL10n } from '../../../l10n/use-l10n';
import { refreshDashboard } from '../../../data/queries/dashboard-queries';
import { refreshTrips } from '../../../data/queries/trip-queries';
import { ScanBuckets } from './scan-buckets';
import { ScanFlowStep, type ScanFlowState } from '../session-flow/scan-flow-notifier';
import { ReviewList } from './review-list';
import { ScanStatsCards, ScanSummaryHeader } from './cards/scan-summary-shared';
import { ScanSyncStatus } from '../session-flow/scan-sync-status';
import { useMountedRef, useScanFlow, useScanFlowSelect, useUserAgencyId } from '../scan-view-support';
import styles from '../session-flow/scan-screens.module.css';

// The parts of the state the sections are built from; decisions are read by the cards themselves.
const sourceOf = (s: ScanFlowState) => s;

export function ReviewScreen() {
  const l10n = useL10n();
  const c = useContainer();
  const nav = useNavigator();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const agencyId = useUserAgencyId();
  const state = useScanFlowSelect(sourceOf);
  const leaving = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) flow.initReviewDefaults();
    });
    return () => cancelAnimationFrame(frame);
  }, [flow, mounted]);

  useEffect(() => {
    if (state.step !== ScanFlowStep.complete || leaving.current) return;
    leaving.current = true;
    flow.reset();
    void refreshTrips(c);
    void refreshDashboard(c);
    nav.go('/');
  }, [state.step, flow, c, nav]);

  // Rebuilt only when what the sections show changes, not on every decision.
  const { capturedScans, expectedParcels, scanType } = state;
  const buckets = useMemo(
    () => ScanBuckets.from({ capturedScans, expectedParcels, scanType }, agencyId),
    [capturedScans, expectedParcels, scanType, agencyId],
  );
  const confirming = state.step === ScanFlowStep.confirming;

  return (
    <div className={styles.page}>
      <ReviewList
        buckets={buckets}
        userAgencyId={agencyId}
        header={
          <>
            <ScanSummaryHeader title={l10n.reviewSessionTitle} type={state.scanType} />
            <ScanStatsCards
              scanned={buckets.scannedCount}
              failed={buckets.failed.length}
              remaining={buckets.remaining.length}
            />
          </>
        }
      />
      <div className={styles.bottomBar}>
        <ScanSyncStatus />
        <button
          type="button"
          className={styles.confirmButton}
          disabled={confirming}
          aria-busy={confirming}
          data-testid="confirm-review"
          onClick={() => void flow.confirmSession()}
        >
          {confirming ? (
            <Loader2 size={22} className={styles.spin} aria-label={l10n.confirmReviewBtn} />
          ) : (
            l10n.confirmReviewBtn
          )}
        </button>
      </div>
    </div>
  );
}
