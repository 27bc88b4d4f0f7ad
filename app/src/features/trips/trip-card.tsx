// A trip as a card: route, status, dates, then its progress or, when planned, its registered parcels. The
// home screen and the trips list both show it; each says what its progress counts.
import { TripStatus, tripExpectedCount, tripTitle, type Trip } from '../../domain/models/trip-records';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatDateIn } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import { tripCardIconPaths } from './trip-card-icon-paths';
import { tripStatusBadge } from '../../ui/trip-status-badge';
import styles from './trip-card.module.css';

/** A 14 px icon stroked as lucide strokes its own, from one path. */
function glyph(d: string) {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={styles.muted}
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

// Made once: a card mounting only copies them into its elements.
const paths = tripCardIconPaths();
const glyphs = { calendar: glyph(paths.calendar), arrow: glyph(paths.arrow), parcels: glyph(paths.parcels) };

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

export function TripCard(props: Props) {
  return <TripCardView {...props} l10n={useL10n()} />;
}

/**
 * The card with its texts handed in: a list's rows take them from the list, so that a card mounting as
 * the list scrolls subscribes to nothing. Few elements, each icon one path: thousands of cards mount and
 * go while a long list scrolls.
 */
export function TripCardView({
  trip,
  progress,
  onOpen,
  testId,
  countTestId,
  fixedHeight,
  l10n,
}: Props & { readonly l10n: AppLocalizations }) {
  const date = (d: Date) => formatDateIn(d, tripDatePattern, l10n.dateLocale);
  const showProgress = trip.status === TripStatus.inProgress || trip.status === TripStatus.arrived;
  const expected = tripExpectedCount(trip);
  const fixed = fixedHeight !== undefined;
  return (
    <button
      type="button"
      className={fixed ? `${styles.card} ${styles.fixed}` : styles.card}
      style={fixed ? { height: fixedHeight } : undefined}
      onClick={() => onOpen(trip)}
      data-testid={testId}
    >
      <span className={styles.row}>
        <span className={styles.title}>{tripTitle(trip)}</span>
        {tripStatusBadge(trip.status, l10n)}
      </span>
      <span className={styles.dates}>
        {glyphs.calendar}
        <span>{date(trip.departureDate)}</span>
        {trip.arrivalDate && (
          <>
            {glyphs.arrow}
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
              className={trip.status === TripStatus.arrived ? `${styles.fill} ${styles.done}` : styles.fill}
              style={{ width: `${progress.ratio * 100}%` }}
            />
          </span>
        </span>
      )}
      {trip.status === TripStatus.planned && (
        <span className={styles.dates}>
          {glyphs.parcels}
          <span>{l10n.parcelsRegistered(expected)}</span>
        </span>
      )}
    </button>
  );
}
