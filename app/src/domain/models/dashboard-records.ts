// The dashboard's period filter and the figures the server computes for it.
import { format } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import { FormatError } from './format-error';

export const DashboardPeriod = {
  day: 'day',
  week: 'week',
  month: 'month',
  quarter: 'quarter',
  year: 'year',
  custom: 'custom',
} as const;
export type DashboardPeriod = (typeof DashboardPeriod)[keyof typeof DashboardPeriod];

/**
 * Keeps the order of declaration, from day to custom, and is frozen so that no user of the shared
 * list can change it.
 */
export const dashboardPeriods: readonly DashboardPeriod[] = Object.freeze(Object.values(DashboardPeriod));

/** The period's name on the wire and in cache keys. */
export function dashboardPeriodApiValue(period: DashboardPeriod): string {
  // 'month' becomes 'MONTH'; the lower-case values are used only inside the program.
  return period.toUpperCase();
}

// ---- filter ----

export interface DashboardKpiFilter {
  /** First day, local 00:00. */
  readonly startDate: Date;
  /** Last day (included), local 00:00. */
  readonly endDate: Date;
  /**
   * Stored beside the dates, which are not recomputed from it; changing the period means calling
   * rangeForPeriod for new dates.
   */
  readonly period: DashboardPeriod;
}

/**
 * Rebuilds the date from its local parts, which drops the time and leaves the argument unchanged.
 */
function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Counts calendar days instead of adding 24-hour blocks, so a clock change in between does not
 * move the result off midnight. Date rolls excess days over: 31 March plus 6 is day 37, which
 * becomes 6 April.
 */
function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** The start and end of a named period around `now`; `custom` keeps `current`'s dates. */
export function rangeForPeriod(
  period: DashboardPeriod,
  now: Date,
  current?: DashboardKpiFilter,
): { startDate: Date; endDate: Date } {
  const today = localMidnight(now);
  const y = today.getFullYear();
  const m = today.getMonth(); // 0-based
  switch (period) {
    case 'day':
      // Start and end are the same Date object here, so callers must not modify either one in
      // place.
      return { startDate: today, endDate: today };
    case 'week': {
      // getDay gives 0 for Sunday; mapping it to 7 makes weeks run Monday to Sunday. For Wednesday
      // 2 April 2025 the weekday is 3, so the start is 2 days back, 31 March, and the end is 6
      // April.
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      const start = addDays(today, -(weekday - 1));
      return { startDate: start, endDate: addDays(start, 6) };
    }
    case 'month':
      // Day 0 of the next month is the last day of this one, which handles leap years. In December
      // m + 1 is 12, and Date rolls that into January of the next year, so day 0 is still 31
      // December.
      return { startDate: new Date(y, m, 1), endDate: new Date(y, m + 1, 0) };
    case 'quarter': {
      // The first month of the quarter, 0-based: February (1) gives 0 for January, December (11)
      // gives 9 for October.
      const q = Math.floor(m / 3) * 3;
      return { startDate: new Date(y, q, 1), endDate: new Date(y, q + 3, 0) };
    }
    case 'year':
      return { startDate: new Date(y, 0, 1), endDate: new Date(y, 11, 31) };
    case 'custom': {
      // Without a current filter a custom period starts from the current month. The call back into
      // this function uses 'month', so it does not recurse further.
      const base = current ?? defaultRange(now);
      return { startDate: base.startDate, endDate: base.endDate };
    }
  }
}

/**
 * The default for `now` is evaluated at each call, so a long-running session gets the month of the
 * moment it asks.
 */
export function defaultRange(now: Date = new Date()): DashboardKpiFilter {
  return { ...rangeForPeriod('month', now), period: DashboardPeriod.month };
}

/**
 * Formats the local calendar day. Going through toISOString instead would turn local midnight into
 * the previous day in zones ahead of UTC.
 */
export function formatLocalDay(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

export function dashboardKpiFilterToQueryParams(filter: DashboardKpiFilter): Record<string, string> {
  return {
    startDate: formatLocalDay(filter.startDate),
    endDate: formatLocalDay(filter.endDate),
    period: dashboardPeriodApiValue(filter.period),
  };
}

/** "1 mars 2025 - 31 mars 2025" / "1 Mar 2025 - 31 Mar 2025". */
export function displayRangeLocalized(filter: DashboardKpiFilter, localeName: string): string {
  // Only the prefix counts, so 'fr' and 'fr_FR' both give French, and every other locale name
  // falls back to English.
  const locale = localeName.toLowerCase().startsWith('fr') ? fr : enUS;
  const pattern = 'd MMM yyyy';
  return `${format(filter.startDate, pattern, { locale })} - ${format(filter.endDate, pattern, { locale })}`;
}

// ---- answers ----

export interface DashboardSummary {
  /**
   * Throughout this record null means the answer held no figure, which is different from a figure
   * of 0.
   */
  readonly totalParcels: number | null;
  readonly readyForPickupParcels: number | null;
  readonly inTransitParcels: number | null;
  readonly deliveredParcels: number | null;
  readonly exceptionParcels: number | null;
  readonly inHubParcels: number | null;
  readonly deliveredKg: number | null;
  readonly revenue: number | null;
  readonly outgoingTrips: number | null;
  readonly incomingTrips: number | null;
  readonly plannedTrips: number | null;
  readonly inProgressTrips: number | null;
  readonly completedTrips: number | null;
  readonly cancelledTrips: number | null;
}

/**
 * Drives both reading and writing of the summary. The satisfies clause rejects unknown names but
 * does not notice a missing one, so a field added to DashboardSummary must be added here too or it
 * will be neither read nor written.
 */
const summaryKeys = [
  'totalParcels',
  'readyForPickupParcels',
  'inTransitParcels',
  'deliveredParcels',
  'exceptionParcels',
  'inHubParcels',
  'deliveredKg',
  'revenue',
  'outgoingTrips',
  'incomingTrips',
  'plannedTrips',
  'inProgressTrips',
  'completedTrips',
  'cancelledTrips',
] as const satisfies readonly (keyof DashboardSummary)[];

/**
 * Text and value are never null: absent ones are filled with an empty string and 0 on reading.
 */
export interface DashboardPoint {
  readonly period: string;
  readonly label: string;
  readonly value: number;
}

export interface DashboardCharts {
  readonly createdParcels: readonly DashboardPoint[];
  readonly revenue: readonly DashboardPoint[];
}

export interface DashboardKpisResponse {
  readonly summary: DashboardSummary;
  readonly charts: DashboardCharts;
}

/**
 * Unlike the summary figures, these are plain numbers, since an absent count is read as 0.
 */
export interface ParcelStatusCounts {
  readonly inHub: number;
  readonly inDelivery: number;
  readonly readyForPickup: number;
  readonly delivered: number;
  readonly exception: number;
  readonly toReceive: number;
}

/**
 * Plays the same part as summaryKeys, with the same need to be kept in step with its interface.
 */
const countKeys = [
  'inHub',
  'inDelivery',
  'readyForPickup',
  'delivered',
  'exception',
  'toReceive',
] as const satisfies readonly (keyof ParcelStatusCounts)[];

type Json = Record<string, unknown>;

/**
 * Arrays also have typeof 'object', so they are excluded explicitly.
 */
export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Absent or null reads as an empty object; any other non-object is unreadable. */
function objectOrEmpty(v: unknown, key: string): Json {
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new FormatError(`"${key}": expected an object`);
  return v;
}

/**
 * Does no conversion: the text '12' throws, just as NaN or an infinity would. Callers decide what
 * null means, and some replace it with 0.
 */
function numberOrNull(json: Json, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`"${key}": expected a number`);
  return v;
}

/**
 * Lets an identifier sent as a number pass as text, so 202503 becomes '202503'. Objects and lists
 * become their JSON text instead of causing an error.
 */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export function dashboardSummaryFromJson(input: unknown): DashboardSummary {
  const json = objectOrEmpty(input, 'summary');
  // Object.fromEntries loses the key names in its type, hence the cast; the compiler therefore
  // relies on summaryKeys being complete.
  return Object.fromEntries(
    summaryKeys.map((k) => [k, numberOrNull(json, k)]),
  ) as unknown as DashboardSummary;
}

export function dashboardSummaryToJson(s: DashboardSummary): Record<string, unknown> {
  return Object.fromEntries(summaryKeys.map((k) => [k, s[k]]));
}

export function dashboardPointFromJson(input: unknown): DashboardPoint {
  const json = objectOrEmpty(input, 'point');
  return {
    period: textForm(json.period),
    label: textForm(json.label),
    value: numberOrNull(json, 'value') ?? 0,
  };
}

export function dashboardPointToJson(p: DashboardPoint): Record<string, unknown> {
  return { period: p.period, label: p.label, value: p.value };
}

/**
 * An absent or null series is empty, but any other value that is not a list throws.
 */
function series(json: Json, key: string): DashboardPoint[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`"${key}": expected a list`);
  // Entries that are not objects are skipped without an error, yet an object whose value is not a
  // number still makes the whole series throw.
  return v.filter(isJsonObject).map(dashboardPointFromJson);
}

export function dashboardChartsFromJson(input: unknown): DashboardCharts {
  const json = objectOrEmpty(input, 'charts');
  return { createdParcels: series(json, 'createdParcels'), revenue: series(json, 'revenue') };
}

export function dashboardChartsToJson(c: DashboardCharts): Record<string, unknown> {
  return {
    createdParcels: c.createdParcels.map(dashboardPointToJson),
    revenue: c.revenue.map(dashboardPointToJson),
  };
}

export function dashboardKpisResponseFromJson(input: unknown): DashboardKpisResponse {
  // The answer itself must be an object, so null throws here, while a null summary or charts
  // inside it reads as empty.
  if (!isJsonObject(input)) throw new FormatError('KPI answer: expected an object');
  return { summary: dashboardSummaryFromJson(input.summary), charts: dashboardChartsFromJson(input.charts) };
}

export function dashboardKpisResponseToJson(r: DashboardKpisResponse): Record<string, unknown> {
  return { summary: dashboardSummaryToJson(r.summary), charts: dashboardChartsToJson(r.charts) };
}

export function parcelStatusCountsFromJson(input: unknown): ParcelStatusCounts {
  if (!isJsonObject(input)) throw new FormatError('parcel counts: expected an object');
  // With { delivered: 7 } the other five counts become 0; a count of the wrong type throws.
  return Object.fromEntries(
    countKeys.map((k) => [k, numberOrNull(input, k) ?? 0]),
  ) as unknown as ParcelStatusCounts;
}

export function parcelStatusCountsToJson(c: ParcelStatusCounts): Record<string, unknown> {
  return Object.fromEntries(countKeys.map((k) => [k, c[k]]));
}
