// What the key-figure tiles show: pure functions of the dashboard values.
import type { DashboardSummary, ParcelStatusCounts } from '../../domain/models/dashboard-records';
import type { AppLocalizations } from '../../l10n/app-localizations';

export type KpiIconName =
  | 'planeTakeoff'
  | 'planeLanding'
  | 'clock'
  | 'car'
  | 'circleCheck'
  | 'circleX'
  | 'warehouse'
  | 'truck'
  | 'store'
  | 'triangleAlert'
  | 'inboxArrow'
  | 'error';

export interface KpiItem {
  readonly label: string;
  readonly value: string;
  readonly subLabel: string;
  readonly icon: KpiIconName | null;
  readonly iconTile: string;
  readonly accent: string;
  readonly loading: boolean;
}

export const dash = '—';

export const skeletonItem: KpiItem = Object.freeze({
  label: '',
  value: '',
  subLabel: '',
  icon: null,
  iconTile: 'transparent',
  accent: 'transparent',
  loading: true,
});

export const errorItem: KpiItem = Object.freeze({
  label: dash,
  value: dash,
  subLabel: dash,
  icon: 'error',
  iconTile: '#FEE2E2',
  accent: '#B91C1C',
  loading: false,
});

// The accents are dark shades made for white cards; on the dark card a label takes the nearest lighter
// shade of the same hue that still reads at 4.5:1.
const accentsOnDark: Readonly<Record<string, string>> = {
  '#047857': '#05A376',
  '#0369A1': '#0496E6',
  '#6D28D9': '#A479E7',
  '#C2410C': '#F26025',
  '#15803D': '#1BA44E',
  '#6B7280': '#898F9C',
  '#1D4ED8': '#698BEB',
  '#B91C1C': '#E86565',
  '#07819E': '#099CC0',
};

/** The label colour of an accent on the dark card. */
export function accentOnDark(accent: string): string {
  return accentsOnDark[accent.toUpperCase()] ?? accent;
}

/** Rounded to the nearest integer, written as the language writes counts; a missing figure is a dash. */
export function formatInt(value: number | null | undefined, l: Pick<AppLocalizations, 'count'>): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return dash;
  return l.count(value);
}

function item(
  l: AppLocalizations,
  label: string,
  value: number | null | undefined,
  subLabel: string,
  icon: KpiIconName,
  iconTile: string,
  accent: string,
): KpiItem {
  return { label, value: formatInt(value, l), subLabel, icon, iconTile, accent, loading: false };
}

export function tripItems(summary: DashboardSummary | null, l: AppLocalizations): KpiItem[] {
  const s = summary;
  return [
    item(l, l.kpiOutgoing, s?.outgoingTrips, l.kpiPeriod, 'planeTakeoff', '#D1FAE5', '#047857'),
    item(l, l.kpiIncoming, s?.incomingTrips, l.kpiPeriod, 'planeLanding', '#E0F2FE', '#0369A1'),
    item(l, l.tripPlanned, s?.plannedTrips, l.kpiWaitingDeparture, 'clock', '#EDE9FE', '#6D28D9'),
    item(l, l.inProgress, s?.inProgressTrips, l.sectionTransit, 'car', '#FFEDD5', '#C2410C'),
    item(l, l.kpiCompleted, s?.completedTrips, l.kpiDeliveryComplete, 'circleCheck', '#DCFCE7', '#15803D'),
    item(l, l.kpiCancelled, s?.cancelledTrips, l.kpiCancelledSub, 'circleX', '#F3F4F6', '#6B7280'),
  ];
}

export function parcelItems(counts: ParcelStatusCounts | null, l: AppLocalizations): KpiItem[] {
  const c = counts;
  return [
    item(l, l.kpiInHub, c?.inHub, l.kpiInHubSub, 'warehouse', '#DBEAFE', '#1D4ED8'),
    item(l, l.kpiInDelivery, c?.inDelivery, l.kpiInDeliverySub, 'truck', '#E0F2FE', '#0369A1'),
    item(l, l.kpiReadyForPickup, c?.readyForPickup, l.kpiReadyForPickupSub, 'store', '#EDE9FE', '#6D28D9'),
    item(l, l.kpiDelivered, c?.delivered, l.kpiDeliveredSub, 'circleCheck', '#DCFCE7', '#15803D'),
    item(l, l.statusException, c?.exception, l.kpiExceptionSub, 'triangleAlert', '#FEE2E2', '#B91C1C'),
    item(
      l,
      l.kpiExpectedArrivals,
      c?.toReceive,
      l.kpiExpectedArrivalsSub,
      'inboxArrow',
      '#CFFAFE',
      '#07819E',
    ),
  ];
}

export interface AsyncSlot<T> {
  readonly data: T | null | undefined;
  /** First load, or a change of its inputs. */
  readonly isLoading: boolean;
  readonly isError: boolean;
}

export interface GridContent {
  readonly trips: KpiItem[];
  readonly parcels: KpiItem[];
}

const six = (i: KpiItem) => Array.from({ length: 6 }, () => i);

/**
 * Trip tiles follow the KPI value only; parcel tiles wait for both values and show errors of either.
 * `countsFetching` is true also while the parcel counts are being refreshed.
 */
export function buildContent(
  kpis: AsyncSlot<{ summary: DashboardSummary }>,
  counts: AsyncSlot<ParcelStatusCounts> & { readonly isFetching: boolean },
  l: AppLocalizations,
): GridContent {
  const trips = kpis.isLoading
    ? six(skeletonItem)
    : kpis.isError
      ? six(errorItem)
      : tripItems(kpis.data?.summary ?? null, l);
  const parcels =
    kpis.isLoading || counts.isLoading || counts.isFetching
      ? six(skeletonItem)
      : kpis.isError || counts.isError
        ? six(errorItem)
        : parcelItems(counts.data ?? null, l);
  return { trips, parcels };
}

/** Morning before 12, afternoon from 12 to 16, evening from 17. */
export function getGreeting(name: string, l: AppLocalizations, now: Date = new Date()): string {
  const h = now.getHours();
  if (h < 12) return l.greetingMorning(name);
  if (h >= 17) return l.greetingEvening(name);
  return l.greetingAfternoon(name);
}
