import { ArrowRight, Calendar, Package } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  TripStatus,
  tripExpectedCount,
  tripScanProgress,
  tripTitle,
  type Trip,
} from '../../domain/models/trip-records';
import { formatDateIn } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import { TripStatusBadge } from '../trips/trip-status-badge';
import styles from './dashboard-trip-card.module.css';

export const tripDatePattern = 'd MMM · HH:mm';

/** The location of a trip's details, as an arrival or not. */
export function tripDetailsLocation(trip: Trip, isArrival: boolean): string {
  return `/trips/${encodeURIComponent(trip.id)}?arrival=${isArrival ? 'true' : 'false'}`;
}

export function DashboardTripCard({
  trip,
  isArrival,
  onOpen,
}: {
  trip: Trip;
  isArrival: boolean;
  onOpen: (trip: Trip) => void;
}) {
  const l10n = useL10n();
  const date = (d: Date) => formatDateIn(d, tripDatePattern, l10n.dateLocale);
  const showProgress = trip.status === TripStatus.inProgress || trip.status === TripStatus.arrived;
  const expected = tripExpectedCount(trip);
  const done = isArrival ? trip.receivedCount : trip.scannedCount;
  const ratio = Math.max(0, Math.min(1, tripScanProgress(trip)));
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onOpen(trip)}
      data-testid="dashboard-trip-card"
    >
      <div className={styles.row}>
        <span className={styles.title}>{tripTitle(trip)}</span>
        <TripStatusBadge status={trip.status} />
      </div>
      <div className={styles.dates}>
        <Calendar size={14} className={styles.muted} aria-hidden="true" />
        <span>{date(trip.departureDate)}</span>
        {trip.arrivalDate && (
          <>
            <ArrowRight size={14} className={styles.muted} aria-hidden="true" />
            <span>{date(trip.arrivalDate)}</span>
          </>
        )}
      </div>
      {showProgress && (
        <div>
          <div className={styles.progressHead}>
            <span>{isArrival ? l10n.received : l10n.scanned}</span>
            <span className={styles.count}>
              {done} / {expected}
            </span>
          </div>
          <div
            className={styles.track}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={ratio}
            aria-label={isArrival ? l10n.received : l10n.scanned}
          >
            <div
              className={`${styles.fill} ${trip.status === TripStatus.arrived ? styles.done : ''}`}
              style={{ width: `${ratio * 100}%` }}
            />
          </div>
        </div>
      )}
      {trip.status === TripStatus.planned && (
        <div className={styles.dates}>
          <Package size={14} className={styles.muted} aria-hidden="true" />
          <span>{l10n.parcelsRegistered(expected)}</span>
        </div>
      )}
    </button>
  );
}

export function EmptyTripsBanner({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className={styles.banner}>
      {icon}
      <span>{text}</span>
    </div>
  );
}
