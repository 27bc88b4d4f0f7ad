// The question asked before signing out while scans still wait to be sent.
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { useL10n } from '../../l10n/use-l10n';
import styles from './profile.module.css';

/**
 * The dialog holds no open state of its own: the caller closes it by passing null for the count,
 * and both buttons only report the choice.
 */
export function SignOutDialog({
  unsent,
  onStay,
  onSignOut,
}: {
  /** The number of unsent scans; null keeps the dialog closed. */
  unsent: number | null;
  onStay: () => void;
  onSignOut: () => void;
}) {
  const l10n = useL10n();
  // The texts below are built on each render, even while the dialog is closed and unsent is null,
  // so they need a number; 0 serves then.
  const count = unsent ?? 0;
  return (
    <ModalOverlay
      isOpen={unsent !== null}
      isDismissable
      onOpenChange={(open) => {
        // A press outside the dialog and the Escape key both arrive here with open false. They
        // count as staying, so only the danger button leads to a sign-out.
        if (!open) onStay();
      }}
      className={styles.dialogOverlay}
    >
      <Modal className={styles.dialogModal}>
        <Dialog className={styles.dialog} role="alertdialog" data-testid="sign-out-dialog">
          <Heading slot="title" className={styles.dialogTitle}>
            {l10n.signOutQuestion}
          </Heading>
          <p className={styles.dialogText}>{l10n.unsentScansWarning(count)}</p>
          <p className={styles.dialogNote}>{l10n.unsentScansKept(count)}</p>
          <div className={styles.dialogActions}>
            <button
              type="button"
              className={styles.dialogDanger}
              onClick={onSignOut}
              data-testid="confirm-sign-out"
            >
              {l10n.signOut}
            </button>
            <button
              type="button"
              className={styles.dialogButton}
              onClick={onStay}
              data-testid="stay-signed-in"
            >
              {l10n.staySignedIn}
            </button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
