// A session the server still had open: continue to its review, or drop it.
import { useEffect, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { useNavigator } from '../../../navigation/app-navigator';
import { useL10n } from '../../../l10n/use-l10n';
import { useMountedRef, useScanFlow, useScanFlowSelect } from '../scan-view-support';
import styles from './scan-screens.module.css';
import { TitleBar } from '../../../ui/title-bar';

/**
 * Offers two ways on from an interrupted session. Continue moves the flow on and opens the review;
 * cancel waits for the flow to drop the session before going home.
 */
export function ScanResumeScreen() {
  const l10n = useL10n();
  const nav = useNavigator();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const captured = useScanFlowSelect((s) => s.totalScanned);
  const [cancelling, setCancelling] = useState(false);

  // The review is where the agent goes on from here: its code is ready when the agent taps.
  useEffect(() => {
    const load = () => nav.preload('/scan/review');
    // Not every browser has requestIdleCallback, and typeof tests for it without throwing where it
    // is undeclared. The fallback loads after half a second, and each branch returns the cleanup
    // matching its own kind of handle.
    if (typeof requestIdleCallback === 'undefined') {
      const later = setTimeout(load, 500);
      return () => clearTimeout(later);
    }
    // The timeout makes the browser run the load after two seconds even if it never becomes idle.
    const idle = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, [nav]);

  function onContinue() {
    flow.continueResume();
    nav.go('/scan/review');
  }

  async function onCancel() {
    if (cancelling) return;
    setCancelling(true);
    await flow.cancelSession();
    // The agent can leave through the title bar while the cancel is pending; without this check
    // the late navigation would pull them off the screen they moved to.
    if (mounted.current) nav.go('/');
  }

  return (
    <div className={styles.page}>
      <TitleBar look="scan" title={l10n.sessionInterrupted} onBack={nav.canPop() ? () => nav.pop() : null} />
      <div className={styles.resumeBody}>
        <TriangleAlert size={64} className={styles.resumeIcon} aria-hidden="true" />
        <p className={styles.resumeTitle}>{l10n.sessionInterruptedDesc}</p>
        <p className={styles.resumeCount} data-testid="resume-count">
          {l10n.parcelsCaptured(captured)}
        </p>
        <div className={styles.resumeActions}>
          <button type="button" className={styles.filledButton} onClick={onContinue}>
            {l10n.continueReview}
          </button>
          <button
            type="button"
            className={styles.outlinedButton}
            onClick={() => void onCancel()}
            disabled={cancelling}
          >
            {l10n.cancelSession}
          </button>
        </div>
      </div>
    </div>
  );
}
