// The direction tabs and status chips of the trips screen. A memo: the screen renders again as each page
// of its list comes, and these stay as they are.
import { Inbox, Send } from 'lucide-react';
import { memo } from 'react';
import type { TripDirection } from '../../data/queries/trip-queries';
import type { TripStatus } from '../../domain/models/trip-records';
import { useL10n } from '../../l10n/use-l10n';
import { statusFilters } from './trip-direction';
import { tripStatusLabel } from '../../ui/trip-status-badge';
import styles from './trips-screen.module.css';

interface Props {
  readonly direction: TripDirection;
  /**
   * Null stands for all statuses and is what the first chip selects.
   */
  readonly filter: TripStatus | null;
  /**
   * Has to keep its identity between renders of the screen, or the memo compares unequal and
   * renders again.
   */
  readonly onShow: (direction: TripDirection, status: TripStatus | null) => void;
}

/**
 * Holds no selection of its own: a press only calls onShow, and the highlight moves once the new
 * props arrive. A change of texts still renders it, since the memo compares props alone.
 */
export const TripFilters = memo(function TripFilters({ direction, filter, onShow }: Props) {
  const l10n = useL10n();
  // A tab press drops the status, while a chip press keeps the direction. From arrivals filtered
  // by planned, pressing the outgoing tab calls onShow with "outgoing" and null.
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {(['outgoing', 'arrivals'] as const).map((d) => {
          const Icon = d === 'outgoing' ? Send : Inbox;
          return (
            <button
              key={d}
              type="button"
              role="tab"
              aria-selected={direction === d}
              className={`${styles.tab} ${direction === d ? styles.active : ''} vm-hit-area`}
              onClick={() => onShow(d, null)}
            >
              <Icon size={16} aria-hidden="true" />
              {d === 'outgoing' ? l10n.outgoing : l10n.arrivals}
            </button>
          );
        })}
      </div>
      <div className={styles.chips} role="group" aria-label={l10n.navTrips}>
        {[null, ...statusFilters].map((s) => (
          <button
            key={s ?? 'all'}
            type="button"
            aria-pressed={filter === s}
            className={`${styles.chip} ${filter === s ? styles.active : ''} vm-hit-area`}
            onClick={() => onShow(direction, s)}
          >
            {s === null ? l10n.all : tripStatusLabel(s, l10n)}
          </button>
        ))}
      </div>
    </>
  );
});
