// A trip as a card: route, status, dates, then its progress or, when planned, its registered parcels. The
// home screen and the trips list both show it; each says what its progress counts.
import { ArrowRight, Calendar, Package } from 'lucide-react';
import { TripStatus, tripExpectedCount, tripTitle, type Trip } from '../../domain/models/trip-records';
import { formatDateIn } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import { TripStatusBadge } from './trip-status-badge';
import styles from './trip-card.module.css';

export const tripDatePattern = 'd MMM · HH:mm';

export interface TripCardProgress {
  readonly label: string;
  readonly done: number;
  /** Between 0 and 1. */
  readonly ratio: number;
}

interface Props {
  readonly trip: Trip;
  readonly progress: TripCardProgress;
  readonly onOpen: (trip: Trip) => void;
  readonly testId: string;
  readonly countTestId?: string;
  /** A row of a list that never measures its rows: the card clips to this height. */
  readonly fixedHeight?: number;
}

export function TripCard({ trip, progress, onOpen, testId, countTestId, fixedHeight }: Props) {
  const l10n = useL10n();
  const date = (d: Date) => formatDateIn(d, tripDatePattern, l10n.dateLocale);
  const showProgress = trip.status === TripStatus.inProgress || trip.status === TripStatus.arrived;
  const expected = tripExpectedCount(trip);
  const fixed = fixedHeight !== undefined;
  return (
    <button
      type="button"
      className={`${styles.card} ${fixed ? styles.fixed : ''}`}
      style={fixed ? { height: fixedHeight } : undefined}
      onClick={() => onOpen(trip)}
      data-testid={testId}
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
            <span>{progress.label}</span>
            <span className={styles.count} data-testid={countTestId}>
              {progress.done} / {expected}
            </span>
          </span>
          <span
            className={styles.track}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress.ratio}
            aria-label={progress.label}
          >
            <span
              className={`${styles.fill} ${trip.status === TripStatus.arrived ? styles.done : ''}`}
              style={{ width: `${progress.ratio * 100}%` }}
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
}
