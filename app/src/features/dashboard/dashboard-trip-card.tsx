/*
 * Turns a trip and its direction into the progress data of the shared trip card, and supplies the
 * banner that stands in for an empty list.
 */
import type { ReactNode } from 'react';
import { tripScanProgress, type Trip } from '../../domain/models/trip-records';
import { useL10n } from '../../l10n/use-l10n';
import { TripCard } from '../trips/trip-card';
import styles from './dashboard-trip-card.module.css';

/** A trip of the home screen's lists: arrivals count receptions, departures scans. */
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
  // Direction picks the label and count, but the ratio is scan progress both ways. The clamp turns
  // 1.2 into 1, so the bar can't outgrow its track.
  const progress = {
    label: isArrival ? l10n.received : l10n.scanned,
    done: isArrival ? trip.receivedCount : trip.scannedCount,
    ratio: Math.max(0, Math.min(1, tripScanProgress(trip))),
  };
  return <TripCard trip={trip} progress={progress} onOpen={onOpen} testId="dashboard-trip-card" />;
}

export function EmptyTripsBanner({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className={styles.banner}>
      {icon}
      <span>{text}</span>
    </div>
  );
}
