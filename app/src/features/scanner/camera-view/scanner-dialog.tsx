// The dark dialog of the camera screens (whatever the app theme): a title with an optional icon, a body,
// and one or two buttons.
import type { ReactNode } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import styles from './scanner-screen.module.css';

export interface ScannerDialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Light red text, for the destructive choice. */
  readonly danger?: boolean;
  /** A look of the screen's own in place of the plain or danger one. */
  readonly className?: string;
  readonly testId?: string;
}

export interface ScannerDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly icon?: ReactNode;
  readonly children?: ReactNode;
  readonly actions: readonly ScannerDialogAction[];
  /** Tapping outside or pressing Escape. */
  readonly onDismiss: () => void;
  readonly testId?: string;
}

export function ScannerDialog({
  open,
  title,
  icon,
  children,
  actions,
  onDismiss,
  testId,
}: ScannerDialogProps) {
  return (
    <ModalOverlay
      isOpen={open}
      isDismissable
      onOpenChange={(isOpen) => {
        if (!isOpen) onDismiss();
      }}
      className={styles.dialogOverlay}
    >
      <Modal className={styles.dialogModal}>
        <Dialog className={styles.dialog} data-testid={testId} role="alertdialog">
          <Heading slot="title" className={styles.dialogTitle}>
            {icon}
            <span>{title}</span>
          </Heading>
          {children && <div className={styles.dialogBody}>{children}</div>}
          <div className={styles.dialogActions}>
            {actions.map((a) => (
              <button
                key={a.label}
                type="button"
                className={a.className ?? (a.danger ? styles.dialogButtonDanger : styles.dialogButton)}
                onClick={a.onPress}
                data-testid={a.testId}
              >
                {a.label}
              </button>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
