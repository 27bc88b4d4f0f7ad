// The cards of the parcel details: exception, route, sender and receiver, weight and price, description.
import {
  Banknote,
  Download,
  MapPin,
  NotebookText,
  Phone,
  Route,
  Scale,
  TriangleAlert,
  Truck,
  Upload,
  type LucideIcon,
} from 'lucide-react';
import { ParcelState } from '../../domain/models/scan-enums';
import type { Package } from '../../domain/models/trip-records';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/use-l10n';
import styles from './parcel-details-screen.module.css';

/**
 * Stands in for a missing city or name, so that the row keeps its place instead of collapsing.
 */
const dash = '–';

/**
 * Null means there is nothing to report: it is the answer for a parcel without a state and for any
 * state not listed. A new state that deserves a banner needs its own case here, or it stays
 * silent.
 */
export function exceptionText(state: ParcelState | undefined, l10n: AppLocalizations): string | null {
  switch (state) {
    case ParcelState.DAMAGED:
      return l10n.parcelDamaged;
    case ParcelState.MISSING:
      return l10n.parcelMissing;
    case ParcelState.WRONG_LOCATION:
      return l10n.parcelWrongLocation;
    case ParcelState.OTHER:
      return l10n.exceptionReported;
    default:
      return null;
  }
}

/** A point as decimal separator in both languages. */
export const formatWeight = (kg: number) => `${kg.toFixed(1)} kg`;
/**
 * toFixed ignores the interface language and does not group thousands: 35.5 becomes "35.50 MAD"
 * and 1200 becomes "1200.00 MAD".
 */
export const formatPrice = (mad: number) => `${mad.toFixed(2)} MAD`;

/**
 * Can be placed unconditionally: exceptionText decides whether anything appears. The hook runs
 * before the early return because React needs the same hooks in the same order on each render.
 */
export function ExceptionBanner({ parcel }: { parcel: Package }) {
  const l10n = useL10n();
  const text = exceptionText(parcel.parcelState, l10n);
  if (text === null) return null;
  return (
    <div className={styles.exception} role="status" data-testid="parcel-exception">
      <TriangleAlert size={18} className={styles.exceptionIcon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows two ends that are already resolved to text; replacing a missing city with a dash is the
 * caller's task. The line between them is decoration and hidden from assistive technology, so the
 * two labels have to carry the direction.
 */
export function RouteCard({
  origin,
  destination,
  tripName,
}: {
  origin: string;
  destination: string;
  /**
   * The type does not name undefined, unlike the optional props of PersonCard. Under
   * exactOptionalPropertyTypes an explicit undefined would be refused, and the caller's
   * conditional spread satisfies that. An empty name shows no row.
   */
  tripName?: string;
}) {
  const l10n = useL10n();
  return (
    <section className={styles.card} data-testid="parcel-route">
      <div className={styles.routeRow}>
        <div className={styles.routeEnd}>
          <span className={styles.smallCaps}>{l10n.fromLabel}</span>
          <span className={styles.routeCity}>{origin}</span>
        </div>
        <div className={styles.routeLine} aria-hidden="true">
          <span className={styles.hollowDot} />
          <span className={styles.dashes} />
          <Truck size={18} className={styles.accent} />
          <span className={styles.dashes} />
          <span className={styles.filledDot} />
        </div>
        <div className={`${styles.routeEnd} ${styles.routeEndRight}`}>
          <span className={styles.smallCaps}>{l10n.toLabel}</span>
          <span className={styles.routeCity}>{destination}</span>
        </div>
      </div>
      {tripName && (
        <div className={styles.tripName}>
          <Route size={15} className={styles.accent} aria-hidden="true" />
          <span>{tripName}</span>
        </div>
      )}
    </section>
  );
}

/**
 * One layout for both sender and receiver. The name is always rendered, so the caller supplies a
 * dash for a missing one, whereas a city or phone that is undefined or empty drops its whole line
 * together with the icon.
 */
export function PersonCard(props: {
  icon: LucideIcon;
  /**
   * Also the key looked up in the style sheet, so a further tone needs a class of exactly the same
   * name.
   */
  tone: 'blue' | 'green';
  title: string;
  name: string;
  city?: string | undefined;
  phone?: string | undefined;
  testId: string;
}) {
  // JSX reads a lower-case tag as an HTML element, so the component is put in a capitalised
  // constant before it is rendered.
  const Icon = props.icon;
  return (
    <section className={`${styles.card} ${styles.person}`} data-testid={props.testId}>
      <div className={styles.personHead}>
        <span className={`${styles.tile30} ${styles[props.tone]}`}>
          <Icon size={16} aria-hidden="true" />
        </span>
        <span className={styles.personTitle}>{props.title}</span>
      </div>
      <span className={styles.personName}>{props.name}</span>
      {props.city ? (
        <span className={styles.personLine}>
          <MapPin size={13} aria-hidden="true" />
          <span>{props.city}</span>
        </span>
      ) : null}
      {props.phone ? (
        <span className={styles.personLine}>
          <Phone size={13} aria-hidden="true" />
          <span>{props.phone}</span>
        </span>
      ) : null}
    </section>
  );
}

/**
 * Takes the value as finished text with its unit, which keeps number formatting in formatWeight
 * and formatPrice. Weight and price share one test id, so tests tell the tiles apart by order and
 * text.
 */
export function StatTile(props: { icon: LucideIcon; tone: 'blue' | 'money'; label: string; value: string }) {
  const Icon = props.icon;
  return (
    <section className={`${styles.card} ${styles.stat}`} data-testid="parcel-stat">
      <span className={`${styles.tile36} ${styles[props.tone]}`}>
        <Icon size={18} aria-hidden="true" />
      </span>
      <span className={styles.statText}>
        <span className={styles.statLabel}>{props.label}</span>
        <span className={styles.statValue}>{props.value}</span>
      </span>
    </section>
  );
}

export function DescriptionCard({ description }: { description?: string | undefined }) {
  const l10n = useL10n();
  // A description of spaces only trims to an empty string, which is falsy, and so gets the same
  // "no description" text as a missing one. The card itself is always shown.
  const text = description?.trim();
  return (
    <section className={styles.card} data-testid="parcel-description">
      <div className={styles.personHead}>
        <span className={`${styles.tile30} ${styles.blue}`}>
          <NotebookText size={16} aria-hidden="true" />
        </span>
        <span className={styles.descTitle}>{l10n.description}</span>
      </div>
      {text ? (
        <p className={styles.descText}>{text}</p>
      ) : (
        <p className={styles.noDesc}>{l10n.noDescription}</p>
      )}
    </section>
  );
}

/** The cards below the header, in order, as the parcel calls for them. */
export function ParcelCards({ parcel }: { parcel: Package }) {
  // Weight and price are compared with undefined rather than tested for truth, so a 0 is still
  // shown, as "0.0 kg" or "0.00 MAD". Their row is left out only when both are absent; with one
  // present, that tile stands alone.
  const l10n = useL10n();
  // The two ends mark absence differently: a missing sender city is undefined, a missing
  // destination an empty string. One known end is enough, so a parcel with only the destination
  // Tanger shows a route from a dash to Tanger. The same difference explains ?? for the origin and
  // || for the destination below.
  const showRoute = parcel.senderCity !== undefined || parcel.destination !== '';
  return (
    <div className={styles.cards}>
      <ExceptionBanner parcel={parcel} />
      {showRoute && (
        <RouteCard
          origin={parcel.senderCity ?? dash}
          destination={parcel.destination || dash}
          {...(parcel.tripName ? { tripName: parcel.tripName } : {})}
        />
      )}
      <div className={styles.pair}>
        <PersonCard
          icon={Upload}
          tone="blue"
          title={l10n.sender}
          name={parcel.senderName ?? dash}
          city={parcel.senderCity}
          phone={parcel.senderPhone}
          testId="parcel-sender"
        />
        <PersonCard
          icon={Download}
          tone="green"
          title={l10n.receiver}
          name={parcel.receiverName ?? dash}
          city={parcel.destination || undefined}
          phone={parcel.receiverPhone}
          testId="parcel-receiver"
        />
      </div>
      {(parcel.weight !== undefined || parcel.totalPrice !== undefined) && (
        <div className={styles.pair}>
          {parcel.weight !== undefined && (
            <StatTile icon={Scale} tone="blue" label={l10n.weight} value={formatWeight(parcel.weight)} />
          )}
          {parcel.totalPrice !== undefined && (
            <StatTile
              icon={Banknote}
              tone="money"
              label={l10n.price}
              value={formatPrice(parcel.totalPrice)}
            />
          )}
        </div>
      )}
      <DescriptionCard description={parcel.description} />
    </div>
  );
}
