// The route tab of a trip: one row per stop with its label, and the dates at both ends.
import { tripTitle, type RouteStop, type Trip } from '../../domain/models/trip-records';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { formatDateIn } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import styles from './trip-route-timeline.module.css';

export interface TimelineRow {
  readonly city: string;
  readonly label: string;
  /**
   * Also the name of the dot's class in the stylesheet, so a renamed kind needs its class renamed
   * too.
   */
  readonly kind: 'first' | 'middle' | 'last';
  readonly date?: Date;
}

/** The stops of the route, or the origin and destination when the trip has none. */
export function timelineRows(trip: Trip, l10n: AppLocalizations): TimelineRow[] {
  // The fallback has the shape of real stops, so the mapping below needs no second path and a trip
  // without stops gets two rows.
  const stops: readonly RouteStop[] =
    trip.routeStops.length > 0
      ? trip.routeStops
      : [
          { city: trip.originCity, position: 0 },
          { city: trip.destinationCity, position: 1 },
        ];
  // The index doubles as the number of a middle stop: on a route A, B, C, D, B is labelled with 1
  // and C with 2.
  return stops.map((stop, index) => {
    const first = index === 0;
    // A route with a single stop counts as first and not as last, so it shows the departure label
    // and date.
    const last = !first && index === stops.length - 1;
    // Stops in between have no date of their own.
    const date = first ? trip.departureDate : last ? trip.arrivalDate : undefined;
    return {
      city: stop.city,
      label: first ? l10n.routeDeparture : last ? l10n.routeArrival : l10n.routeStop(index),
      kind: first ? 'first' : last ? 'last' : 'middle',
      ...(date ? { date } : {}),
    };
  });
}

/**
 * Rows are keyed by index because a city may occur twice on a route. The connector joins a dot to
 * the next one, so the last row has none.
 */
export function TripRouteTimeline({ trip }: { trip: Trip }) {
  const l10n = useL10n();
  const rows = timelineRows(trip, l10n);
  return (
    <ol className={styles.timeline} aria-label={tripTitle(trip)} data-testid="route-timeline">
      {rows.map((row, i) => (
        <li key={i} className={styles.stop}>
          <div className={styles.dateColumn}>
            {row.date && (
              <>
                <span className={styles.day}>{formatDateIn(row.date, 'd MMM', l10n.dateLocale)}</span>
                <span className={styles.time}>{formatDateIn(row.date, 'HH:mm', l10n.dateLocale)}</span>
              </>
            )}
          </div>
          <div className={styles.dotColumn}>
            <span className={`${styles.dot} ${styles[row.kind]}`} />
            {i < rows.length - 1 && <span className={styles.connector} />}
          </div>
          <div className={styles.place}>
            <span className={styles.city}>{row.city}</span>
            <span className={styles.label}>{row.label}</span>
          </div>
        </li>
      ))}
    </ol>
  );
}
