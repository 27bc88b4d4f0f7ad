// One trip in the trips list: route, dates, status, and its progress or registered parcels.
import { ArrowRight, Calendar, Package } from 'lucide-react';
import { memo } from 'react';
import {
  TripStatus,
  tripArrivedProgress,
  tripExpectedCount,
  tripScanProgress,
  tripTitle,
  type Trip,
} from '../../domain/models/trip-records';
import { formatDateIn } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import { TripStatusBadge } from './trip-status-badge';
import styles from './trip-list-card.module.css';

export const tripDatePattern = 'd MMM · HH:mm';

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
}

export const TripListCard = memo(function TripListCard({ trip, isArrival, onOpen }: Props) {
  const l10n = useL10n();
  const date = (d: Date) => formatDateIn(d, tripDatePattern, l10n.dateLocale);
  const showProgress = trip.status === TripStatus.inProgress || trip.status === TripStatus.arrived;
  const { done, expected, ratio } = tripCardProgress(trip, isArrival);
  const label = isArrival ? l10n.received : l10n.arrivedParcels;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ height: tripCardHeight(trip) }}
      onClick={() => onOpen(trip)}
      data-testid="trip-card"
    >
      <span className={styles.row}>
        <span className={styles.title}>{tripTitle(trip)}</span>
        <TripStatusBadge status={trip.status} />
      </span>
      <span className={styles.dates}>
        <Calendar size={14} className={styles.muted} aria-hidden="true" />
        <span>{date(trip.departureDate)}</span>
        {trip.arrivalDate && (
          <>
            <ArrowRight size={14} className={styles.muted} aria-hidden="true" />
            <span>{date(trip.arrivalDate)}</span>
          </>
        )}
      </span>
      {showProgress && (
        <span className={styles.progress}>
          <span className={styles.progressHead}>
            <span>{label}</span>
            <span className={styles.count} data-testid="trip-card-count">
              {done} / {expected}
            </span>
          </span>
          <span
            className={styles.track}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={ratio}
            aria-label={label}
          >
            <span
              className={`${styles.fill} ${trip.status === TripStatus.arrived ? styles.done : ''}`}
              style={{ width: `${ratio * 100}%` }}
            />
          </span>
        </span>
      )}
      {trip.status === TripStatus.planned && (
        <span className={styles.dates}>
          <Package size={14} className={styles.muted} aria-hidden="true" />
          <span>{l10n.parcelsRegistered(expected)}</span>
        </span>
      )}
    </button>
  );
});
