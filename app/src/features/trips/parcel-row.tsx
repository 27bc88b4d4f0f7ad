// One parcel of a trip: its reference, where it goes from and to, and its status.
import { Package as PackageIcon } from 'lucide-react';
import { memo } from 'react';
import type { Package } from '../../domain/models/trip-records';
import { ParcelStatusLabel } from '../../ui/parcel-status-label';
import styles from './trip-details-screen.module.css';

const dash = '–';

/** Sender city → destination, an en dash standing for either when it is missing. */
export function parcelRouteLine(parcel: Package): string {
  return `${parcel.senderCity ?? dash} → ${parcel.destination || dash}`;
}

export const ParcelRow = memo(function ParcelRow({
  parcel,
  onOpen,
}: {
  parcel: Package;
  onOpen: (parcel: Package) => void;
}) {
  return (
    <button
      type="button"
      className={styles.parcelRow}
      onClick={() => onOpen(parcel)}
      data-testid="parcel-row"
    >
      <span className={styles.parcelTile}>
        <PackageIcon size={20} aria-hidden="true" />
      </span>
      <span className={styles.parcelText}>
        <span className={styles.parcelRef}>{parcel.reference || parcel.id}</span>
        <span className={styles.parcelRoute}>{parcelRouteLine(parcel)}</span>
      </span>
      <ParcelStatusLabel status={parcel.status} />
    </button>
  );
});

/**
 * A parcel flying past in a fling: its tile and reference only. The row itself is built once the list
 * slows; screen readers meet only that one.
 */
export const ParcelRowOutline = memo(function ParcelRowOutline({ parcel }: { parcel: Package }) {
  return (
    <div
      className={`${styles.parcelRow} ${styles.outline}`}
      data-testid="parcel-row-outline"
      aria-hidden="true"
    >
      <span className={styles.parcelTile} />
      <span className={styles.parcelRef}>{parcel.reference || parcel.id}</span>
    </div>
  );
});
