// Last step of a send or receive session: every capture and unscanned parcel by section, a decision for each
// doubtful one, and the confirmation on the server.
import { useEffect, useRef, type ReactNode } from 'react';
import { ArrowLeftRight, CircleAlert, CircleCheck, Loader2, MapPinOff, Package, Split } from 'lucide-react';
import { useContainer } from '../../context/container-context';
import { useNavigator } from '../../navigation/app-navigator';
import type { CapturedScan } from '../../domain/models/scan-records';
import { useL10n } from '../../l10n/use-l10n';
import { refreshDashboard } from '../../data/queries/dashboard-queries';
import { refreshTrips } from '../../data/queries/trip-queries';
import { ScanBuckets } from './scan-buckets';
import { ScanFlowStep, type ScanFlowState } from './scan-flow-notifier';
import {
  FailedScanCard,
  RemainingParcelCard,
  ScanEmptyState,
  ScanSectionHeader,
  ScanStatsCards,
  ScanSummaryHeader,
  SuccessfulScanCard,
} from './scan-summary-shared';
import { ScanSyncStatus } from './scan-sync-status';
import { useMountedRef, useScanFlow, useScanFlowSelect, useUserAgencyId } from './scan-view-support';
import styles from './scan-screens.module.css';

// The parts of the state the sections are built from; decisions are read by the cards themselves.
const sourceOf = (s: ScanFlowState) => s;

/**
 * Draws the review from the scan flow's state and hands every change back to the flow. After
 * mounting it asks the flow to fill in the default decisions, the confirm button starts the
 * confirmation, and the step the flow then reports either locks the button or makes the screen
 * leave.
 */
export function ReviewScreen() {
  const l10n = useL10n();
  const c = useContainer();
  const nav = useNavigator();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const agencyId = useUserAgencyId();
  const state = useScanFlowSelect(sourceOf);
  // Set once the screen starts to leave. It is a ref rather than state because it must hold at
  // once and needs no new render.
  const leaving = useRef(false);

  useEffect(() => {
    // The defaults are filled in from an animation frame, not inside the effect itself, so the
    // state change they cause is kept apart from the mounting of the list.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) flow.initReviewDefaults();
    });
    // A screen closed before the frame comes must not start the defaults; if the effect runs
    // again, the earlier frame is dropped and only the new one counts.
    return () => cancelAnimationFrame(frame);
  }, [flow, mounted]);

  // Leaving is driven by the step and not by the button's click handler, so it happens only once
  // the flow reports the session complete.
  useEffect(() => {
    // The effect also depends on the flow, the container and the navigator. Without the ref, a
    // change in one of them while the step is still complete would reset and navigate a second
    // time.
    if (state.step !== ScanFlowStep.complete || leaving.current) return;
    leaving.current = true;
    flow.reset();
    // The refreshes are started but not awaited, so going back to the start page does not depend
    // on how long they take.
    void refreshTrips(c);
    void refreshDashboard(c);
    nav.go('/');
  }, [state.step, flow, c, nav]);

  // Worked out on each render from the current state, so the counts in the header cards and the
  // sections below come from the same sorting.
  const buckets = ScanBuckets.from(state, agencyId);
  // Locks the confirm button against a second press while the first is being handled. Any other
  // step, such as one the flow may go back to, enables it again.
  const confirming = state.step === ScanFlowStep.confirming;

  // Shared by the expected, transit, wrong-location and other-trip sections. The scan id is the
  // key, so a card keeps its own state when others join or leave its section.
  const successCard = (s: CapturedScan) => <SuccessfulScanCard key={s.scanId} scan={s} />;
  // Builds one section, or nothing when its list is empty: three failed captures give a header
  // with the count 3 and three cards, none gives no header either. The card function must set the
  // key, since the list is mapped without adding one. The comma in the type parameter keeps TSX
  // from reading it as a tag.
  const section = <T,>(
    list: readonly T[],
    title: string,
    icon: typeof CircleCheck,
    meaning: 'green' | 'blue' | 'red' | 'amber',
    id: string,
    card: (item: T) => ReactNode,
  ) =>
    list.length > 0 && (
      <section className={styles.reviewSection} data-testid={`section-${id}`}>
        <ScanSectionHeader title={title} count={list.length} icon={icon} meaning={meaning} />
        {list.map(card)}
      </section>
    );

  return (
    <div className={styles.page}>
      <div
        className={styles.reviewList}
        data-testid="review-scroll"
        // a list that scrolls on its own must take the focus for a keyboard to scroll it
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={0}
        role="region"
        aria-label={l10n.reviewSessionTitle}
      >
        <ScanSummaryHeader title={l10n.reviewSessionTitle} type={state.scanType} />
        <ScanStatsCards
          scanned={buckets.scannedCount}
          failed={buckets.failed.length}
          remaining={buckets.remaining.length}
        />
        {section(buckets.expected, l10n.sectionExpected, CircleCheck, 'green', 'expected', successCard)}
        {section(buckets.transit, l10n.sectionTransit, ArrowLeftRight, 'blue', 'transit', successCard)}
        {section(
          buckets.wrongLocation,
          l10n.reasonWrongLocation,
          MapPinOff,
          'red',
          'wrong-location',
          successCard,
        )}
        {section(buckets.otherTrip, l10n.otherTripTitle, Split, 'amber', 'other-trip', successCard)}
        {section(buckets.failed, l10n.statFailedScans, CircleAlert, 'red', 'failed', (s) => (
          <FailedScanCard key={s.scanId} scan={s} />
        ))}
        {section(buckets.remaining, l10n.sectionRemaining, Package, 'amber', 'remaining', (p) => (
          <RemainingParcelCard key={p.parcelId} parcel={p} userAgencyId={agencyId} />
        ))}
        {buckets.isEmpty && <ScanEmptyState message={l10n.nothingToReview} />}
        <div className={styles.reviewSpacer} />
      </div>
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
