// The queue entries the phone cannot read any more, listed by what is left of them, with the one thing to do
// about them: clear them once their parcels are scanned again.
import { TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import type { UnreadableScan } from '../../../data/repositories/unreadable-scans';
import { useL10n } from '../../../l10n/use-l10n';
import styles from '../camera-view/scanner-screen.module.css';
import own from './scan-sync-status.module.css';

/**
 * Ids of eight characters or more are cut to their first eight, shorter ones stay whole:
 * "abcdef123456" becomes "abcdef12", "abc" stays "abc".
 */
const shortId = (id: string) => (id.length < 8 ? id : id.slice(0, 8));

/**
 * The dialog is open for as long as it is mounted, so the parent has to stop rendering it when
 * onClose is called.
 */
export function UnreadableScansDialog({
  scans,
  onClear,
  onClose,
}: {
  /**
   * What is left of an entry varies: scanId and parcelId can each be null, while id is needed for
   * the list key and for clearing.
   */
  scans: readonly UnreadableScan[];
  /**
   * Must reject when clearing fails, because a resolved promise is taken as success and closes the
   * dialog.
   */
  onClear: (ids: readonly string[]) => Promise<void>;
  onClose: () => void;
}) {
  const l10n = useL10n();
  // Blocks a second clear while one runs. Closing stays possible meanwhile and does not stop the
  // running clear.
  const [clearing, setClearing] = useState(false);
  const clear = async () => {
    setClearing(true);
    try {
      // The ids are those of the list as rendered when the button was pressed, so an entry that
      // turns up later is not cleared unseen.
      await onClear(scans.map((s) => s.id));
      onClose();
    } catch {
      // still on the phone: the list stays and can be cleared again
      setClearing(false);
    }
  };
  return (
    <ModalOverlay
      isOpen
      isDismissable
      onOpenChange={(open) => {
        // Escape or a press outside arrives here as open = false and takes the same way out as the
        // Close button.
        if (!open) onClose();
      }}
      className={styles.dialogOverlay}
    >
      <Modal className={styles.dialogModal}>
        <Dialog className={styles.dialog} data-testid="unreadable-scans-dialog">
          <Heading slot="title" className={styles.dialogTitle}>
            <TriangleAlert size={22} aria-hidden="true" />
            <span>{l10n.unreadableScansTitle}</span>
          </Heading>
          <p className={styles.dialogBody}>{l10n.unreadableScansExplain}</p>
          <ul className={own.unreadableList}>
            {scans.map((s) => (
              <li key={s.id} data-testid="unreadable-scan" data-id={s.id}>
                <span className={own.unreadableId}>
                  {s.scanId === null
                    ? l10n.unreadableRecordLabel
                    : l10n.unreadableScanLabel(shortId(s.scanId))}
                </span>
                {s.parcelId !== null && (
                  <span className={own.unreadableDetail}>
                    {l10n.unreadableScanParcel(shortId(s.parcelId))}
                  </span>
                )}
              </li>
            ))}
          </ul>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.dialogButton} onClick={onClose}>
              {l10n.close}
            </button>
            <button
              type="button"
              className={styles.dialogButtonDanger}
              onClick={() => void clear()}
              disabled={clearing}
              data-testid="clear-unreadable-scans"
            >
              {l10n.unreadableScansClear}
            </button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
