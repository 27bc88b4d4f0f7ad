import type { TripStatus } from '../domain/models/trip-records';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10n } from '../l10n/use-l10n';
import styles from './trip-status-badge.module.css';
import statusColours from './trip-status-colours.module.css';

export function tripStatusLabel(status: TripStatus, l10n: AppLocalizations): string {
  switch (status) {
    case 'planned':
      return l10n.tripPlanned;
    case 'inProgress':
      return l10n.inProgress;
    case 'arrived':
      return l10n.arrived;
    case 'cancelled':
      return l10n.cancelled;
  }
}

/** The badge as markup, for a card that has its texts in hand (no component of its own per card). */
export function tripStatusBadge(status: TripStatus, l10n: AppLocalizations) {
  return (
    <span className={`${styles.badge} ${statusColours[status]}`} data-status={status}>
      {tripStatusLabel(status, l10n)}
    </span>
  );
}

/** The rounded, theme-independent label of a trip's status. */
export function TripStatusBadge({ status }: { status: TripStatus }) {
  return tripStatusBadge(status, useL10n());
}
