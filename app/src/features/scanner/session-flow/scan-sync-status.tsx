// Where the agent sees that scans are still on their way: how many wait to be sent, how many could not be
// read back from the phone (with the list of them and a way to clear them), and why a confirmation was held
// back.
import { CloudUpload, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { useL10n } from '../../../l10n/use-l10n';
import { scanFlowErrorText } from './scan-flow-error-text';
import { ScanFlowStep, type ScanFlowError } from './scan-flow-state';
import { useScanFlow, useScanFlowSelect } from '../scan-view-support';
import { UnreadableScansDialog } from './unreadable-scans-dialog';
import styles from './scan-sync-status.module.css';

/** Errors that say the confirmation waits for the sync rather than that the server refused it. */
const heldBack = new Set<ScanFlowError['kind']>(['unsentCaptures', 'notReconciled']);

export function ScanSyncStatus({
  onCamera = false,
  unreadableOnly = false,
}: {
  onCamera?: boolean;
  /** Outside a session: only the unreadable scans left by one. */
  unreadableOnly?: boolean;
}) {
  const l10n = useL10n();
  const flow = useScanFlow();
  const pending = useScanFlowSelect((s) => (unreadableOnly ? 0 : s.pendingSyncCount));
  const unreadableScans = useScanFlowSelect((s) => s.unreadableShown);
  const unreadable = unreadableScans.length;
  const [listOpen, setListOpen] = useState(false);
  const full = useScanFlowSelect((s) => !unreadableOnly && s.sessionFull);
  // A full session says itself why its scans wait; the connection is not the cause.
  const held = useScanFlowSelect((s) =>
    !unreadableOnly &&
    s.step === ScanFlowStep.error &&
    s.error &&
    heldBack.has(s.error.kind) &&
    !s.sessionFull
      ? s.error
      : null,
  );
  if (pending === 0 && unreadable === 0 && !held && !full) return null;
  return (
    <div className={`${styles.status} ${onCamera ? styles.onCamera : styles.onPage}`}>
      {pending > 0 && (
        <div className={styles.line} role="status" data-testid="pending-sync">
          <CloudUpload size={16} className={styles.pendingIcon} aria-hidden="true" />
          <span>{l10n.pendingSyncCount(pending)}</span>
        </div>
      )}
      {full && (
        <div className={styles.line} role="alert" data-testid="session-full">
          <TriangleAlert size={16} className={styles.alertIcon} aria-hidden="true" />
          <span>{l10n.sessionFullMessage}</span>
        </div>
      )}
      {unreadable > 0 && (
        <div className={styles.line} role="status" data-testid="unreadable-scans">
          <TriangleAlert size={16} className={styles.alertIcon} aria-hidden="true" />
          <span>{l10n.unreadableScans(unreadable)}</span>
          <button
            type="button"
            className={styles.lineButton}
            onClick={() => setListOpen(true)}
            data-testid="show-unreadable-scans"
          >
            {l10n.unreadableScansShow}
          </button>
        </div>
      )}
      {listOpen && unreadable > 0 && (
        <UnreadableScansDialog
          scans={unreadableScans}
          onClear={(ids) => flow.discardUnreadableScans(ids)}
          onClose={() => setListOpen(false)}
        />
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
