// The parts every review card is drawn with: its accent, pills and badges, the city route, and the card's frame.
import { type CSSProperties, type ReactNode } from 'react';
import {
  ArrowRight,
  CircleAlert,
  CircleCheck,
  MapPin,
  Package,
  TriangleAlert,
  type LucideIcon,
} from 'lucide-react';
import { useL10n } from '../../../../l10n/use-l10n';
import { type ScanClassification, type ParcelStatus } from '../../../../domain/models/scan-records';
import { classificationBadge, nonBlank, statusBadge, type CardIcon, type Meaning } from './scan-card-logic';
import { meaningVar } from '../../scan-view-support';
import { accentVars } from '../../accent-style';
import styles from './review-cards.module.css';

/**
 * Typed as a full record, so a new icon name in the card logic does not compile until it has a
 * drawing here.
 */
const cardIcons: Readonly<Record<CardIcon, LucideIcon>> = {
  checkCircle: CircleCheck,
  warning: TriangleAlert,
  parcelBox: Package,
  error: CircleAlert,
};

/**
 * Turns a meaning into the style that colours an element. The messages and decision buttons use it
 * too, so the same meaning looks alike in all of them.
 */
export function accentStyle(meaning: Meaning): CSSProperties {
  return accentVars(meaningVar[meaning]);
}

/**
 * Sets its own accent, so a badge can have another meaning than the card it sits in.
 */
function Pill({ meaning, children, testId }: { meaning: Meaning; children: ReactNode; testId?: string }) {
  return (
    <span className={styles.pill} style={accentStyle(meaning)} data-testid={testId}>
      {children}
    </span>
  );
}

/**
 * The badge logic gives either a translation key or a literal text. The key wins when there is
 * one; otherwise the literal is shown as it is, in every language.
 */
export function ClassificationBadge({ classification }: { classification: ScanClassification }) {
  const l10n = useL10n();
  const badge = classificationBadge(classification);
  return (
    <Pill meaning={badge.meaning} testId="classification-badge">
      {badge.key ? l10n[badge.key] : badge.literal}
    </Pill>
  );
}

function StatusBadge({ status }: { status: ParcelStatus }) {
  const l10n = useL10n();
  const badge = statusBadge(status);
  return (
    <Pill meaning={badge.meaning} testId="status-badge">
      {l10n[badge.key]}
    </Pill>
  );
}

/**
 * Each end falls back to the unknown-city label by itself, so a blank sender does not hide a known
 * destination.
 */
function CityRoute({ sender, destination }: { sender: string | null; destination: string | null }) {
  const l10n = useL10n();
  return (
    <div className={styles.route} data-testid="city-route">
      <MapPin size={13} aria-hidden="true" />
      <span className={styles.city}>{nonBlank(sender) ?? l10n.cityUnknown}</span>
      <ArrowRight size={12} aria-hidden="true" />
      <span className={styles.city}>{nonBlank(destination) ?? l10n.cityUnknown}</span>
    </div>
  );
}

/**
 * Cities may be null, and the status may be left out or null; the shell then leaves out the part
 * that has nothing to show.
 */
interface ShellProps {
  readonly meaning: Meaning;
  readonly icon: CardIcon;
  readonly title: string;
  readonly senderCity: string | null;
  readonly destinationCity: string | null;
  readonly status?: ParcelStatus | null;
  readonly children?: ReactNode;
  readonly testId: string;
}

/**
 * The common frame of the review cards: the caller chooses meaning, icon and title, and its
 * children come below the header. The meaning and icon are also written as data attributes, so
 * they can be read from the page without looking at colours.
 */
export function ParcelCardShell({
  meaning,
  icon,
  title,
  senderCity,
  destinationCity,
  status,
  children,
  testId,
}: ShellProps) {
  const Icon = cardIcons[icon];
  // One known city is enough for a route: 'Lyon' with no destination shows Lyon, the arrow and the
  // unknown-city label. With both blank the whole line is dropped, instead of showing two unknown
  // labels.
  const showRoute = nonBlank(senderCity) != null || nonBlank(destinationCity) != null;
  return (
    <article className={styles.card} style={accentStyle(meaning)} data-testid={testId} data-accent={meaning}>
      <div className={styles.cardBar} />
      <div className={styles.cardBody}>
        <div className={styles.cardHeader}>
          <Icon className={styles.cardIcon} size={22} aria-hidden="true" data-icon={icon} />
          <div className={styles.cardTitles}>
            <div className={styles.cardTitle}>{title}</div>
            {showRoute && <CityRoute sender={senderCity} destination={destinationCity} />}
          </div>
          {status != null && <StatusBadge status={status} />}
        </div>
        {children}
      </div>
    </article>
  );
}
