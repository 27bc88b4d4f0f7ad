// Where the agent sees that scans are still on their way: how many wait to be sent, how many could not be
// read back from the phone, and why a confirmation was held back.
import { CloudUpload, TriangleAlert } from 'lucide-react';
import { useL10n } from '../../../l10n/use-l10n';
import { scanFlowErrorText } from './scan-flow-error-text';
import { ScanFlowStep, type ScanFlowError } from './scan-flow-state';
import { useScanFlowSelect } from '../scan-view-support';
import styles from './scan-sync-status.module.css';

/** Errors that say the confirmation waits for the sync rather than that the server refused it. */
const heldBack = new Set<ScanFlowError['kind']>(['unsentCaptures', 'notReconciled']);

export function ScanSyncStatus({ onCamera = false }: { onCamera?: boolean }) {
  const l10n = useL10n();
  const pending = useScanFlowSelect((s) => s.pendingSyncCount);
  const unreadable = useScanFlowSelect((s) => s.unreadableScanCount);
  const held = useScanFlowSelect((s) =>
    s.step === ScanFlowStep.error && s.error && heldBack.has(s.error.kind) ? s.error : null,
  );
  if (pending === 0 && unreadable === 0 && !held) return null;
  return (
    <div className={`${styles.status} ${onCamera ? styles.onCamera : styles.onPage}`}>
      {pending > 0 && (
        <div className={styles.line} role="status" data-testid="pending-sync">
          <CloudUpload size={16} className={styles.pendingIcon} aria-hidden="true" />
          <span>{l10n.pendingSyncCount(pending)}</span>
        </div>
      )}
      {unreadable > 0 && (
        <div className={styles.line} role="status" data-testid="unreadable-scans">
          <TriangleAlert size={16} className={styles.alertIcon} aria-hidden="true" />
          <span>{l10n.unreadableScans(unreadable)}</span>
        </div>
      )}
      {held && (
        <div className={styles.line} role="alert" data-testid="confirm-held">
          <TriangleAlert size={16} className={styles.alertIcon} aria-hidden="true" />
          <span>{scanFlowErrorText(l10n, held)}</span>
        </div>
      )}
    </div>
  );
}
