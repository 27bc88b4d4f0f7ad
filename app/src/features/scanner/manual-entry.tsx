// Typing a label the camera cannot read: a keyboard button on the scanner opens a field for the reference
// printed under the code or the parcel id; what it names goes on as a camera read would.
import { Keyboard } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { useL10n } from '../../l10n/use-l10n';
import { resolveManualCode, type ReferencedParcel } from './manual-code';
import styles from './scanner-screen.module.css';

/**
 * Only reports the press; whether the dialog is open is for the parent to keep and pass on.
 */
export function ManualEntryButton({ onPress }: { onPress: () => void }) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={styles.roundButton}
      onClick={onPress}
      aria-label={l10n.manualEntry}
      data-testid="manual-entry"
    >
      <Keyboard size={20} aria-hidden="true" />
    </button>
  );
}

/**
 * The parent owns the open flag. The dialog never closes itself but asks through onClose, and the
 * parent must then set open to false.
 */
export interface ManualEntryDialogProps {
  readonly open: boolean;
  /** The parcels whose references the agent may type. */
  readonly parcels: readonly ReferencedParcel[];
  /**
   * Receives the code that the typed text was resolved to, which need not be the text itself.
   * Called only for a successful entry, after onClose.
   */
  readonly onCode: (code: string) => void;
  readonly onClose: () => void;
}

/**
 * Keeps the typed text and the error, and leaves the matching to resolveManualCode. A match closes
 * the dialog and passes the code on; anything else keeps it open with an error.
 */
export function ManualEntryDialog({ open, parcels, onCode, onClose }: ManualEntryDialogProps) {
  const l10n = useL10n();
  // Prefix for the ids that tie the label, hint and error to the input, so they stay unique on the
  // page.
  const id = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The text and error live in this component, outside the modal, so hiding the modal does not
  // clear them. Every way of closing has to come through here, or the next opening could show the
  // old entry.
  const close = () => {
    setText('');
    setError(null);
    onClose();
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the scan
    // screen's state.
    e.preventDefault();
    const result = resolveManualCode(text, parcels);
    if (result.kind === 'code') {
      // Closing comes first, so the parent hears onClose before it starts handling the code and
      // whatever it shows is not set behind an open dialog.
      close();
      onCode(result.code);
    } else {
      // The typed text stays in the field, so a slip can be corrected without typing it all again.
      // An empty entry and an unknown one get different messages.
      setError(result.kind === 'empty' ? l10n.manualEntryEmpty : l10n.manualEntryUnknown);
    }
  };

  return (
    <ModalOverlay
      isOpen={open}
      isDismissable
      onOpenChange={(isOpen) => {
        // Dismissing with Escape or a press outside arrives here, and so clears the entry just as
        // the back button does.
        if (!isOpen) close();
      }}
      className={styles.dialogOverlay}
    >
      <Modal className={styles.dialogModal}>
        <Dialog className={styles.dialog} data-testid="manual-entry-dialog">
          <Heading slot="title" className={styles.dialogTitle}>
            <Keyboard size={22} aria-hidden="true" />
            <span>{l10n.manualEntryTitle}</span>
          </Heading>
          <form onSubmit={submit} noValidate>
            <label htmlFor={`${id}-code`} className={styles.manualLabel}>
              {l10n.manualEntryLabel}
            </label>
            <input
              id={`${id}-code`}
              className={styles.manualInput}
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // The error belongs to the text last submitted; the first edit removes it, along
                // with the field's invalid mark, until the next submit.
                setError(null);
              }}
              // the dialog opens for typing: the field takes the focus at once
              // eslint-disable-next-line jsx-a11y/no-autofocus
              autoFocus
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              placeholder="VLM-0006"
              aria-describedby={`${id}-hint${error ? ` ${id}-error` : ''}`}
              aria-invalid={error ? true : undefined}
              data-testid="manual-entry-input"
            />
            <p id={`${id}-hint`} className={styles.manualHint}>
              {l10n.manualEntryHint}
            </p>
            {error && (
              <p
                id={`${id}-error`}
                className={styles.manualError}
                role="alert"
                data-testid="manual-entry-error"
              >
                {error}
              </p>
            )}
            <div className={styles.dialogActions}>
              <button type="button" className={styles.dialogButton} onClick={close}>
                {l10n.back}
              </button>
              <button type="submit" className={styles.dialogButton} data-testid="manual-entry-submit">
                {l10n.manualEntrySubmit}
              </button>
            </div>
          </form>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
