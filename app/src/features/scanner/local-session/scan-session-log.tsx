// The log of the running local scan session: every code it handled, accepted or not, newest first, with
// the answer and the time. A dark bottom sheet, as the rest of the camera screen.
import { Drawer } from 'vaul';
import { ScanResult, type ScanEvent } from '../../../domain/models/scan-session-records';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { formatDateIn } from '../../../l10n/date-locales';
import { useL10n } from '../../../l10n/use-l10n';
import styles from './scan-session-log.module.css';

type Tone = 'accepted' | 'repeat' | 'refused';

const toneOf: Readonly<Record<ScanResult, Tone>> = {
  ok: 'accepted',
  duplicate: 'repeat',
  notFound: 'refused',
  tripClosed: 'refused',
  error: 'refused',
};

/** The answer of one log line, in the words the screen used when it happened. */
export function sessionLogResultText(result: ScanResult, l10n: AppLocalizations): string {
  switch (result) {
    case ScanResult.ok:
      return l10n.sessionLogAccepted;
    case ScanResult.duplicate:
      return l10n.alreadyScanned;
    case ScanResult.notFound:
      return l10n.parcelNotFound;
    case ScanResult.tripClosed:
      return l10n.tripClosed;
    case ScanResult.error:
      return l10n.sessionLogRefused;
  }
}

export interface SessionLogSheetProps {
  readonly open: boolean;
  /** Oldest first, as the session keeps them. */
  readonly events: readonly ScanEvent[];
  /** Accepted events, as the screen's panel counts them. */
  readonly okCount: number;
  readonly onClose: () => void;
}

export function SessionLogSheet({ open, events, okCount, onClose }: SessionLogSheetProps) {
  const l10n = useL10n();
  const newestFirst = [...events].reverse();
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} data-testid="session-log" aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden="true" />
          <div className={styles.head}>
            <Drawer.Title className={styles.title}>{l10n.sessionLogTitle}</Drawer.Title>
            <span className={styles.count}>{l10n.sessionScannedCount(okCount)}</span>
          </div>
          {newestFirst.length === 0 ? (
            <p className={styles.empty}>{l10n.sessionLogEmpty}</p>
          ) : (
            <ol className={styles.list}>
              {newestFirst.map((e) => (
                <li key={e.id} className={styles.row} data-testid="session-log-row" data-result={e.result}>
                  <span className={`${styles.dot} ${styles[toneOf[e.result]]}`} aria-hidden="true" />
                  <code className={styles.code}>{e.packageId}</code>
                  <span className={`${styles.result} ${styles[toneOf[e.result]]}`}>
                    {sessionLogResultText(e.result, l10n)}
                  </span>
                  <time className={styles.time} dateTime={e.timestamp.toISOString()}>
                    {formatDateIn(e.timestamp, 'HH:mm:ss', l10n.dateLocale)}
                  </time>
                </li>
              ))}
            </ol>
          )}
          <button type="button" className={styles.close} onClick={onClose} data-testid="session-log-close">
            {l10n.close}
          </button>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
