// A session the server still had open: continue to its review, or drop it.
import { useState } from 'react';
import { ArrowLeft, TriangleAlert } from 'lucide-react';
import { useNavigator } from '../../../navigation/app-navigator';
import { useL10n } from '../../../l10n/use-l10n';
import { useMountedRef, useScanFlow, useScanFlowSelect } from '../scan-view-support';
import styles from './scan-screens.module.css';

export function ScanResumeScreen() {
  const l10n = useL10n();
  const nav = useNavigator();
  const flow = useScanFlow();
  const mounted = useMountedRef();
  const captured = useScanFlowSelect((s) => s.totalScanned);
  const [cancelling, setCancelling] = useState(false);

  function onContinue() {
    flow.continueResume();
    nav.go('/scan/review');
  }

  async function onCancel() {
    if (cancelling) return;
    setCancelling(true);
    await flow.cancelSession();
    if (mounted.current) nav.go('/');
  }

  return (
    <div className={styles.page}>
      <header className={styles.titleBar}>
        {nav.canPop() && (
          <button
            type="button"
            className={`${styles.backButton} vm-hit-area`}
            onClick={() => nav.pop()}
            aria-label={l10n.back}
          >
            <ArrowLeft size={22} aria-hidden="true" />
          </button>
        )}
        <h1 className={styles.barTitle}>{l10n.sessionInterrupted}</h1>
      </header>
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
