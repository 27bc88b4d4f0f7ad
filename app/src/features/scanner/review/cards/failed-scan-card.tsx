// The card of a capture the server refused, with the reason.
import { Info } from 'lucide-react';
import { useL10n } from '../../../../l10n/use-l10n';
import type { CapturedScan, ExpectedParcel } from '../../../../domain/models/scan-records';
import { accentStyle, ParcelCardShell } from './card-parts';
import { captureTitle, failureLabelKeyOf } from './scan-card-logic';
import styles from './review-cards.module.css';

/**
 * Always drawn in red with the error icon, whatever the reason; only the text in the box changes
 * with the capture. No status is passed, so the header has no status badge.
 */
export function FailedScanCard({
  scan,
  expected,
}: {
  scan: CapturedScan;
  /**
   * Undefined when no expected parcel goes with the capture. Both cities then become null and the
   * shell draws no route.
   */
  expected: ExpectedParcel | undefined;
}) {
  const l10n = useL10n();
  return (
    <ParcelCardShell
      testId="failed-scan-card"
      meaning="red"
      icon="error"
      title={captureTitle(scan, expected)}
      senderCity={expected?.senderCity ?? null}
      destinationCity={expected?.destinationCity ?? null}
    >
      <div className={styles.failure} style={accentStyle('red')}>
        <Info size={15} aria-hidden="true" />
        <span>{l10n[failureLabelKeyOf(scan)]}</span>
      </div>
    </ParcelCardShell>
  );
}
