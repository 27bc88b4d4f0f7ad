// The coloured status label of a parcel row.
import type { PackageStatus } from '../domain/models/trip-records';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10n } from '../l10n/use-l10n';
import statusColours from './parcel-status-colours.module.css';
import styles from './parcel-status-label.module.css';

/**
 * Takes the texts as an argument instead of calling the hook, so it also works outside a
 * component. There is no default branch: under strict checks, a status added to the type without a
 * case here fails to compile.
 */
export function packageStatusLabel(status: PackageStatus, l10n: AppLocalizations): string {
  switch (status) {
    case 'pending':
      return l10n.statusPending;
    case 'inTransit':
      return l10n.statusInTransit;
    case 'inHub':
      return l10n.statusInHub;
    case 'delivered':
      return l10n.statusDelivered;
    case 'collected':
      return l10n.statusCollected;
  }
}

/**
 * The raw status picks the colour class, so each status needs a class of the same name in the
 * colours module.
 */
export function ParcelStatusLabel({ status }: { status: PackageStatus }) {
  const l10n = useL10n();
  return (
    <span className={`${styles.label} ${statusColours[status]}`} data-status={status}>
      {packageStatusLabel(status, l10n)}
    </span>
  );
}
