// The message of an empty trips list, chosen by the status filter and the direction.
import { CircleCheck, CircleX, Clock, Truck, type LucideIcon } from 'lucide-react';
import { TripStatus } from '../../domain/models/trip-records';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { TripDirection } from '../../data/queries/trip-queries';
import styles from './trips-screen.module.css';

/**
 * The texts are already in the user's language, so the component that shows them needs no
 * localisation of its own.
 */
export interface EmptyTripsText {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly description: string;
}

/**
 * There is no default case. Because the return type excludes undefined, a status added to
 * TripStatus without a case here is a type error under strict checking.
 */
export function emptyTripsText(
  status: TripStatus | null,
  direction: TripDirection,
  l10n: AppLocalizations,
): EmptyTripsText {
  const arrivals = direction === 'arrivals';
  switch (status) {
    // Null stands for no status filter, and here both title and description follow the direction.
    case null:
      return arrivals
        ? { icon: Truck, title: l10n.noArrivalTripsEmpty, description: l10n.arrivalTripsEmptyDesc }
        : { icon: Truck, title: l10n.noOutgoingTripsEmpty, description: l10n.outgoingTripsEmptyDesc };
    case TripStatus.planned:
      // Only the title depends on the direction; the description is shared.
      return {
        icon: Clock,
        title: arrivals ? l10n.noPlannedArrivals : l10n.noPlannedTrips,
        description: l10n.plannedTripsEmptyDesc,
      };
    // From here on the direction no longer matters: cancelled arrivals and cancelled departures
    // get the same text.
    case TripStatus.inProgress:
      return { icon: Truck, title: l10n.noTripsInProgress, description: l10n.tripsInProgressEmptyDesc };
    case TripStatus.arrived:
      return { icon: CircleCheck, title: l10n.noArrivedTrips, description: l10n.arrivedTripsEmptyDesc };
    case TripStatus.cancelled:
      return { icon: CircleX, title: l10n.noCancelledTrips, description: l10n.cancelledTripsEmptyDesc };
  }
}

export function TripsEmptyState({ text }: { text: EmptyTripsText }) {
  // JSX takes a plain lower-case tag for an HTML element, so the icon component needs a
  // capitalised name.
  const Icon = text.icon;
  return (
    <div className={styles.empty} data-testid="trips-empty">
      <div className={styles.emptyIcon}>
        <Icon size={28} aria-hidden="true" />
      </div>
      <h2 className={styles.emptyTitle}>{text.title}</h2>
      <p className={styles.emptyDesc}>{text.description}</p>
    </div>
  );
}
