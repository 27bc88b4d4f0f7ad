// The bottom sheet of a handover: confirm, wait for the server, then show its verdict.
import { useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import { Check, CircleCheck, Loader2, Package, TriangleAlert } from 'lucide-react';
import type { BatchScanResult } from '../../../domain/models/scan-records';
import { useL10n } from '../../../l10n/use-l10n';
import { resolveHandoverError } from './handover-logic';
import styles from './handover.module.css';

/**
 * Moves from confirming to processing, then to success or error. There is no way back from error
 * to confirming, so another attempt needs a newly mounted sheet.
 */
export type SheetPhase = 'confirming' | 'processing' | 'success' | 'error';

/**
 * How long the success phase stays visible before the sheet closes by itself, in milliseconds.
 */
const successCloseMs = 1200;

export interface HandoverConfirmSheetProps {
  readonly reference: string | null;
  /**
   * Null and a rejection are both treated as a network failure; a refusal by the server must come
   * back as a result with `success` false.
   */
  readonly onConfirm: () => Promise<BatchScanResult | null>;
  /**
   * Called once when the server accepts, before the success phase is displayed.
   */
  readonly onSuccessHaptic: () => void;
  readonly onErrorHaptic: () => void;
  /** true after a confirmed handover, false after Cancel or Close, undefined when dismissed by a gesture. */
  readonly onClose: (result: boolean | undefined) => void;
}

/**
 * Holds the phase and the error text, while the caller supplies the server call, the haptics and
 * the reaction to closing. The drawer is always rendered open, so it is up to the caller to
 * unmount this component after `onClose`.
 */
export function HandoverConfirmSheet(props: HandoverConfirmSheetProps) {
  const l10n = useL10n();
  const [phase, setPhase] = useState<SheetPhase>('confirming');
  const [error, setError] = useState<string | null>(null);
  // True while a late answer may still act on the sheet. A ref rather than state, because
  // `handleConfirm` reads it after an await, when state captured by its closure would be stale.
  const shown = useRef(true);
  // Makes closing a one-time event, however many routes lead to it.
  const closed = useRef(false);
  const { onClose } = props;

  useEffect(() => {
    // Set again on mount because Strict Mode in development runs the cleanup and then the effect
    // once more; without this line every answer would be ignored there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The single exit for the buttons, the gesture and the success timer. The first caller decides
  // the result: if the agent swipes the sheet away during the success delay, `onClose` gets
  // undefined and the timer then does nothing.
  function close(result: boolean | undefined) {
    if (closed.current) return;
    closed.current = true;
    // Cleared at once instead of waiting for the unmount, so an answer arriving in between
    // triggers no haptic or phase change.
    shown.current = false;
    onClose(result);
  }

  // Switching to processing first removes the Confirm button. After each await `shown` is checked
  // before anything visible or tangible happens, since the sheet may have been dismissed
  // meanwhile. Dismissing doesn't cancel the request itself, only the reaction to its answer.
  async function handleConfirm() {
    setPhase('processing');
    let result: BatchScanResult | null;
    try {
      result = await props.onConfirm();
    } catch {
      if (!shown.current) return;
      props.onErrorHaptic();
      setError(l10n.handoverErrorNetwork);
      setPhase('error');
      return;
    }
    if (!shown.current) return;
    if (!result) {
      props.onErrorHaptic();
      setError(l10n.handoverErrorNetwork);
      setPhase('error');
      return;
    }
    // Success needs no tap to finish: the phase stays for 1200 ms and then closes with true.
    if (result.success) {
      props.onSuccessHaptic();
      setPhase('success');
      await new Promise((r) => setTimeout(r, successCloseMs));
      if (shown.current) close(true);
      return;
    }
    props.onErrorHaptic();
    // The resolver returns either a text key, looked up in the current language, or the server's
    // own message, displayed unchanged. SCAN_TOO_OLD gives a key, for example, while an unlisted
    // code with the message "Parcel Not Found" shows that message.
    const text = resolveHandoverError(result);
    setError('key' in text ? l10n[text.key] : text.message);
    setPhase('error');
  }

  // Blank counts as absent: ' VLM-0042 ' becomes 'VLM-0042', while '   ' trims to an empty string
  // and gets the placeholder, as null does.
  const reference = props.reference?.trim() ? props.reference.trim() : 'Reference unavailable';

  return (
    <Drawer.Root
      open
      onOpenChange={(open) => {
        // Only dismissals started by the drawer itself arrive here; the buttons call `close`
        // directly with false.
        if (!open) close(undefined);
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.sheetOverlay} />
        <Drawer.Content
          className={styles.sheet}
          data-testid="handover-sheet"
          data-phase={phase}
          aria-describedby={undefined}
        >
          <div className={styles.handle} />
          <div className={styles.phase} key={phase}>
            {phase === 'confirming' && (
              <>
                <span className={styles.sheetIcon}>
                  <Package size={34} aria-hidden="true" />
                </span>
                <Drawer.Title className={styles.sheetTitle}>Hand Over Parcel?</Drawer.Title>
                <div className={styles.reference} data-testid="handover-reference">
                  {reference}
                </div>
                <p className={styles.sheetText}>Confirm that the customer has received this parcel.</p>
                <div className={styles.sheetActions}>
                  <button type="button" className={styles.cancelButton} onClick={() => close(false)}>
                    Cancel
                  </button>
                  <button
                    type="button"
                    className={styles.confirmButton}
                    onClick={() => void handleConfirm()}
                    data-testid="handover-confirm"
                  >
                    <Check size={18} aria-hidden="true" />
                    Confirm
                  </button>
                </div>
              </>
            )}
            {phase === 'processing' && (
              <>
                <Loader2 size={44} className={`${styles.spin} ${styles.accent}`} aria-hidden="true" />
                <Drawer.Title className={styles.sheetTitle}>Processing handover…</Drawer.Title>
              </>
            )}
            {phase === 'success' && (
              <>
                <span className={`${styles.sheetIcon} ${styles.sheetIconGreen}`}>
                  <CircleCheck size={38} aria-hidden="true" />
                </span>
                <Drawer.Title className={styles.sheetTitle}>Parcel Handed Over</Drawer.Title>
                <div className={`${styles.reference} ${styles.referenceGreen}`}>{reference}</div>
                <p className={styles.sheetText}>Successfully delivered to the customer.</p>
              </>
            )}
            {phase === 'error' && (
              <>
                <span className={`${styles.sheetIcon} ${styles.sheetIconRed}`}>
                  <TriangleAlert size={36} aria-hidden="true" />
                </span>
                <Drawer.Title className={styles.sheetTitle}>{l10n.handoverErrorTitle}</Drawer.Title>
                <div className={styles.errorBox} data-testid="handover-error">
                  {error ?? l10n.handoverNoMessage}
                </div>
                <div className={styles.sheetActions}>
                  <button type="button" className={styles.cancelButton} onClick={() => close(false)}>
                    Close
                  </button>
                </div>
              </>
            )}
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
