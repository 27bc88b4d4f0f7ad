// Everything known of one parcel. Opened from a parcel row with the parcel handed over; a reload or a
// shared link has none, and then the parcel is read from the server, or from the caches offline.
import {
  CheckCheck,
  ChevronLeft,
  CircleCheck,
  Hourglass,
  Package as PackageIcon,
  Truck,
  Warehouse,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/app-navigator';
import { packageFromJson, type Package, type PackageStatus } from '../../domain/models/trip-records';
import { formatDateIn } from '../../l10n/date-locales';
import { useL10n } from '../../l10n/use-l10n';
import { OfflineBanner } from '../../ui/offline-banner';
import { packageStatusLabel } from '../../ui/parcel-status-label';
import statusColours from '../../ui/parcel-status-colours.module.css';
import { useParcel } from '../../data/queries/trip-queries';
import { ParcelCards } from './parcel-details-cards';
import { LoadingSpinner } from '../../ui/loading-spinner';
import styles from './parcel-details-screen.module.css';

/**
 * Keyed by PackageStatus, so a status added to that type does not compile until it has an icon
 * here.
 */
const statusIcons: Record<PackageStatus, LucideIcon> = {
  pending: Hourglass,
  inTransit: Truck,
  inHub: Warehouse,
  delivered: CircleCheck,
  collected: CheckCheck,
};

/** The handed-over parcel (its cached form), when it is readable and is the one of the route. */
export function parcelFromExtra(extra: unknown, parcelId: string): Package | null {
  // typeof null is also "object", so null needs its own test. On a reload `extra` is undefined and
  // stops here.
  if (typeof extra !== 'object' || extra === null) return null;
  try {
    const parcel = packageFromJson(extra);
    // A parcel with another id is dropped, so the screen cannot show one parcel under the address
    // of another; the route's id is then fetched.
    return parcel.id === parcelId ? parcel : null;
  } catch {
    // A value that cannot be parsed counts as nothing handed over: the screen falls back to
    // fetching instead of crashing.
    return null;
  }
}

/**
 * Picks the source of the parcel. The query hook lives in FetchedParcel, not here, so a readable
 * handed-over parcel is drawn without this screen starting a fetch. parcelFromExtra runs on each
 * draw, so a changed parcelId is checked against the handed-over value again.
 */
export function ParcelDetailsScreen({ parcelId, parcel: extra }: { parcelId: string; parcel?: unknown }) {
  const handed = parcelFromExtra(extra, parcelId);
  if (handed) return <ParcelDetails parcel={handed} />;
  return <FetchedParcel parcelId={parcelId} />;
}

function FetchedParcel({ parcelId }: { parcelId: string }) {
  const l10n = useL10n();
  const query = useParcel(parcelId);
  // Data comes before the error test: a query can hold both after a failed refresh, and the parcel
  // it already has is then still shown. Without data, pending gives the spinner, an error its
  // message, and a settled null the not-found text. Testing for an error last would report a
  // failed read as a parcel that does not exist.
  if (query.data) return <ParcelDetails parcel={query.data} />;
  return (
    <div className={styles.screen}>
      <div className={styles.plainHead}>
        <BackButton />
      </div>
      <OfflineBanner />
      <div className={styles.centreFill}>
        {query.isPending ? (
          <LoadingSpinner />
        ) : query.isError ? (
          <p className={styles.error} role="alert">
            {l10n.errorMsg(query.error)}
          </p>
        ) : (
          <p className={styles.notFound}>{l10n.parcelNotFound}</p>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by the fetch screen's plain head and the parcel's hero, which sets `light` to add its own
 * class. The icon is hidden from screen readers, so aria-label is the button's only name.
 */
function BackButton({ light }: { light?: boolean }) {
  const nav = useNavigator();
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={`${styles.back} ${light ? styles.backLight : ''} vm-hit-area`}
      onClick={() => nav.pop()}
      aria-label={l10n.back}
    >
      <ChevronLeft size={24} aria-hidden="true" />
    </button>
  );
}

/**
 * Draws the parcel from its model alone, whether handed over or fetched. Optional parts give way:
 * without createdAt the date is left out, and a missing or empty reference falls back to the id,
 * so a parcel with only the id p-1 is titled "p-1".
 */
function ParcelDetails({ parcel }: { parcel: Package }) {
  const l10n = useL10n();
  // Kept under a capitalised name because JSX takes a lower-case tag for an HTML element.
  const StatusIcon = statusIcons[parcel.status];
  return (
    <div className={styles.screen}>
      <div className={styles.scroll}>
        <div className={styles.inner}>
          <header className={styles.hero}>
            <div className={styles.heroTop}>
              <BackButton light />
              {parcel.createdAt && (
                <span className={styles.created} data-testid="parcel-created">
                  {formatDateIn(parcel.createdAt, 'd MMM yyyy', l10n.dateLocale)}
                </span>
              )}
            </div>
            <div className={styles.heroTile}>
              <PackageIcon size={34} aria-hidden="true" />
            </div>
            <h1 className={styles.reference}>{parcel.reference || parcel.id}</h1>
            <span
              className={`${styles.statusChip} ${statusColours[parcel.status]}`}
              data-status={parcel.status}
            >
              <StatusIcon size={15} aria-hidden="true" />
              {packageStatusLabel(parcel.status, l10n)}
            </span>
          </header>
          <Centred>
            <OfflineBanner />
            <ParcelCards parcel={parcel} />
          </Centred>
        </div>
      </div>
    </div>
  );
}

/**
 * The column for the banner and the cards; the hero stays outside it.
 */
function Centred({ children }: { children: ReactNode }) {
  return <div className={styles.column}>{children}</div>;
}
