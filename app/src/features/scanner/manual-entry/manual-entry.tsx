// Typing a label the camera cannot read: a keyboard button on the scanner opens a field for the reference
// printed under the code or the parcel id; what it names goes on as a camera read would.
import { Keyboard } from 'lucide-react';
import { useEffect, useId, useState, type FormEvent } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { useL10n } from '../../../l10n/use-l10n';
import { resolveManualCode, type ReferencedParcel } from './manual-code';
import styles from '../camera-view/scanner-screen.module.css';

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

export interface ManualEntryDialogProps {
  readonly open: boolean;
  /** The parcels whose references the agent may type. */
  readonly parcels: readonly ReferencedParcel[];
  /** The list is still coming in: a reference not in it yet waits for the rest instead of being refused. */
  readonly parcelsLoading?: boolean;
  readonly onCode: (code: string) => void;
  readonly onClose: () => void;
}

export function ManualEntryDialog({
  open,
  parcels,
  parcelsLoading = false,
  onCode,
  onClose,
}: ManualEntryDialogProps) {
  const l10n = useL10n();
  const id = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // a submitted reference waiting for the list to come in
  const [waiting, setWaiting] = useState(false);

  const close = () => {
    setText('');
    setError(null);
    setWaiting(false);
    onClose();
  };

  // Returns false while the answer depends on parcels not read yet.
  const settle = (stillLoading: boolean): boolean => {
    const result = resolveManualCode(text, parcels);
    if (result.kind === 'code') {
      close();
      onCode(result.code);
    } else if (result.kind === 'unknown' && stillLoading) {
      return false;
    } else {
      setError(result.kind === 'empty' ? l10n.manualEntryEmpty : l10n.manualEntryUnknown);
    }
    return true;
  };

  useEffect(() => {
    if (waiting && settle(parcelsLoading)) setWaiting(false);
    // settles again each time more of the list comes in
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, parcels, parcelsLoading]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (waiting) return;
    if (!settle(parcelsLoading)) setWaiting(true);
  };

  return (
    <ModalOverlay
      isOpen={open}
      isDismissable
      onOpenChange={(isOpen) => {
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
                setError(null);
                setWaiting(false);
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
              <button
                type="submit"
                className={styles.dialogButton}
                aria-busy={waiting || undefined}
                data-testid="manual-entry-submit"
              >
                {waiting ? l10n.loading : l10n.manualEntrySubmit}
              </button>
            </div>
          </form>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
