// One trip in the trips list, at a fixed height: arrivals count receptions, departures arrivals.
import { memo } from 'react';
import {
  TripStatus,
  tripArrivedProgress,
  tripExpectedCount,
  tripScanProgress,
  tripTitle,
  type Trip,
} from '../../domain/models/trip-records';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { TripCardView } from './trip-card';
import cardStyles from './trip-card.module.css';

/** What the progress block of a card shows: arrivals count receptions, departures arrivals. */
export function tripCardProgress(
  trip: Trip,
  isArrival: boolean,
): { done: number; expected: number; ratio: number } {
  const ratio = isArrival ? tripScanProgress(trip) : tripArrivedProgress(trip);
  return {
    done: isArrival ? trip.receivedCount : trip.arrivedParcelsCount,
    expected: tripExpectedCount(trip),
    ratio: Math.max(0, Math.min(1, ratio)),
  };
}

/**
 * The card's height, fixed by what it shows, so that a list of thousands never measures its rows: a
 * cancelled trip shows the route and dates, a planned one adds its parcels, the others their progress.
 */
export function tripCardHeight(trip: Trip): number {
  if (trip.status === TripStatus.inProgress || trip.status === TripStatus.arrived) return 114;
  return trip.status === TripStatus.planned ? 104 : 80;
}

interface Props {
  readonly trip: Trip;
  readonly isArrival: boolean;
  readonly onOpen: (trip: Trip) => void;
  /** The list's texts: one subscription for the list, none per card. */
  readonly l10n: AppLocalizations;
}

export const TripListCard = memo(function TripListCard({ trip, isArrival, onOpen, l10n }: Props) {
  const { done, ratio } = tripCardProgress(trip, isArrival);
  return (
    <TripCardView
      l10n={l10n}
      trip={trip}
      progress={{ label: isArrival ? l10n.received : l10n.arrivedParcels, done, ratio }}
      onOpen={onOpen}
      testId="trip-card"
      countTestId="trip-card-count"
      fixedHeight={tripCardHeight(trip)}
    />
  );
});

/**
 * A trip flying past in a fling: its card's frame and route only, at the card's height. The card itself
 * is built once the list slows; screen readers meet only that one.
 */
export const TripListCardOutline = memo(function TripListCardOutline({ trip }: { readonly trip: Trip }) {
  return (
    <div
      className={`${cardStyles.card} ${cardStyles.fixed} ${cardStyles.outline}`}
      style={{ height: tripCardHeight(trip) }}
      data-testid="trip-card-outline"
      aria-hidden="true"
    >
      <span className={cardStyles.title}>{tripTitle(trip)}</span>
    </div>
  );
});
