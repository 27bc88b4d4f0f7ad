// Last step of a send or receive session: every capture and unscanned parcel by section, a decision for each
// doubtful one, and the confirmation on the server.
import { useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { Loader2 } from 'lucide-react';
import { useContainer } from '../../../context/container-context';
import { useNavigator } from '../../../navigation/app-navigator';
import { useL10n } from '../../../l10n/use-l10n';
import { refreshDashboard } from '../../../data/queries/dashboard-queries';
import { refreshTrips } from '../../../data/queries/trip-queries';
import { ScanBuckets } from './scan-buckets';
import { ScanFlowStep, type ScanFlowState } from '../session-flow/scan-flow-notifier';
import { ReviewList } from './review-list';
import { ScanStatsCards, ScanSummaryHeader } from './summary-pieces';
import { ScanSyncStatus } from '../session-flow/scan-sync-status';
import { useMountedRef, useScanFlow, useScanFlowSelect, useUserAgencyId } from '../scan-view-support';
import styles from '../session-flow/scan-screens.module.css';

// The parts of the state the sections are built from; decisions are read by the cards themselves, so a
// decision redraws its card alone.
const capturedOf = (s: ScanFlowState) => s.capturedScans;
const expectedOf = (s: ScanFlowState) => s.expectedParcels;
const scanTypeOf = (s: ScanFlowState) => s.scanType;
const stepOf = (s: ScanFlowState) => s.step;

export function ReviewScreen() {
  const l10n = useL10n();
  const c = useContainer();
  const nav = useNavigator();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const agencyId = useUserAgencyId();
  const capturedScans = useScanFlowSelect(capturedOf);
  const expectedParcels = useScanFlowSelect(expectedOf);
  const scanType = useScanFlowSelect(scanTypeOf);
  const step = useScanFlowSelect(stepOf);
  const leaving = useRef(false);

  // Once the screen has settled: the defaults cover every row of the session, and the cards the list is
  // still building would wait for them.
  useEffect(() => {
    const fill = () => {
      if (mounted.current) flow.initReviewDefaults();
    };
    if (typeof requestIdleCallback === 'undefined') {
      const later = setTimeout(fill, 200);
      return () => clearTimeout(later);
    }
    const idle = requestIdleCallback(fill, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, [flow, mounted]);

  useEffect(() => {
    if (step !== ScanFlowStep.complete || leaving.current) return;
    leaving.current = true;
    flow.reset();
    void refreshTrips(c);
    void refreshDashboard(c);
    nav.go('/');
  }, [step, flow, c, nav]);

  // A long session takes some work to sort and draw: the screen's frame is shown at once, and the list is
  // rendered right after in the background, in slices that leave the page free between them.
  const listShown = useDeferredValue(true, false);
  // Rebuilt only when what the sections show changes, not on every decision.
  const buckets = useMemo(
    () => (listShown ? ScanBuckets.from({ capturedScans, expectedParcels, scanType }, agencyId) : null),
    [listShown, capturedScans, expectedParcels, scanType, agencyId],
  );
  const confirming = step === ScanFlowStep.confirming;

  return (
    <div className={styles.page}>
      {buckets ? (
        <ReviewList
          buckets={buckets}
          userAgencyId={agencyId}
          header={
            <>
              <ScanSummaryHeader title={l10n.reviewSessionTitle} type={scanType} />
              <ScanStatsCards
                scanned={buckets.scannedCount}
                failed={buckets.failed.length}
                remaining={buckets.remaining.length}
              />
            </>
          }
        />
      ) : (
        <div className={styles.reviewList} />
      )}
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
