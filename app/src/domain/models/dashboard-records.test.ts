/*
 * Checks the dashboard's calendar ranges and its JSON readers and writers against literal values.
 * The range cases pass a fixed date as `now`, so results do not depend on the day the tests run,
 * and they compare local date parts, so the time zone of the machine matters little. The reader
 * cases cover the split between what is tolerated (absent or null values, stray list entries) and
 * what throws a FormatError. Parsed answers are also written out and read again to show that
 * nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import {
  dashboardKpiFilterToQueryParams,
  dashboardKpisResponseFromJson,
  dashboardKpisResponseToJson,
  defaultRange,
  displayRangeLocalized,
  parcelStatusCountsFromJson,
  parcelStatusCountsToJson,
  rangeForPeriod,
  type DashboardPeriod,
} from './dashboard-records';

/**
 * Adds 1 to the month so expected values read like calendar dates, while the Date inputs stay
 * 0-based: new Date(2025, 2, 12) becomes [2025, 3, 12, 0, 0].
 */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('period ranges', () => {
  // Each row gives the title, period, `now`, expected start and expected end. The rows sit on
  // edges: Sunday 16 March 2025 must belong to the week begun on Monday the 10th, and February
  // 2024 must end on the 29th.
  it.each<[string, DashboardPeriod, Date, number[], number[]]>([
    ['day', 'day', new Date(2025, 2, 12, 15, 30), [2025, 3, 12, 0, 0], [2025, 3, 12, 0, 0]],
    ['week on a Monday', 'week', new Date(2025, 2, 10, 9), [2025, 3, 10, 0, 0], [2025, 3, 16, 0, 0]],
    ['week on a Sunday', 'week', new Date(2025, 2, 16, 23), [2025, 3, 10, 0, 0], [2025, 3, 16, 0, 0]],
    ['week across a month', 'week', new Date(2025, 3, 2), [2025, 3, 31, 0, 0], [2025, 4, 6, 0, 0]],
    ['month in a leap February', 'month', new Date(2024, 1, 10), [2024, 2, 1, 0, 0], [2024, 2, 29, 0, 0]],
    ['month in December', 'month', new Date(2025, 11, 31), [2025, 12, 1, 0, 0], [2025, 12, 31, 0, 0]],
    ['quarter in February', 'quarter', new Date(2025, 1, 14), [2025, 1, 1, 0, 0], [2025, 3, 31, 0, 0]],
    ['quarter in December', 'quarter', new Date(2025, 11, 5), [2025, 10, 1, 0, 0], [2025, 12, 31, 0, 0]],
    ['year', 'year', new Date(2025, 6, 4), [2025, 1, 1, 0, 0], [2025, 12, 31, 0, 0]],
  ])('%s', (_name, period, now, start, end) => {
    const range = rangeForPeriod(period, now);
    expect(day(range.startDate)).toEqual(start);
    expect(day(range.endDate)).toEqual(end);
  });

  it('defaults to the current month and writes local days in the query', () => {
    // One minute before the end of the month: a conversion to UTC could land on another day in
    // some time zones.
    const filter = defaultRange(new Date(2025, 2, 31, 23, 59));
    expect(filter.period).toBe('month');
    expect(dashboardKpiFilterToQueryParams(filter)).toEqual({
      startDate: '2025-03-01',
      endDate: '2025-03-31',
      period: 'MONTH',
    });
  });

  it('writes the range in French and English', () => {
    const filter = defaultRange(new Date(2025, 2, 12));
    expect(displayRangeLocalized(filter, 'en_US')).toBe('1 Mar 2025 - 31 Mar 2025');
    expect(displayRangeLocalized(filter, 'fr_FR')).toBe('1 mars 2025 - 31 mars 2025');
  });
});

describe('KPI answer', () => {
  it('reads a missing summary and charts as empty', () => {
    const r = dashboardKpisResponseFromJson({});
    expect(r.summary.outgoingTrips).toBeNull();
    // Figures that were not sent must stay null, not turn into 0.
    expect(Object.values(r.summary).every((v) => v === null)).toBe(true);
    expect(r.charts).toEqual({ createdParcels: [], revenue: [] });
  });

  it('skips non-object points and fills their defaults', () => {
    const r = dashboardKpisResponseFromJson({
      summary: { outgoingTrips: 4, revenue: 12.5, cancelledTrips: null },
      charts: { createdParcels: [1, { period: 202503, label: null }, null], revenue: null },
    });
    expect(r.summary.outgoingTrips).toBe(4);
    expect(r.summary.revenue).toBe(12.5);
    // The 1 and the null are dropped. The remaining object has its numeric period turned into
    // text, its null label into an empty string and its absent value into 0.
    expect(r.charts.createdParcels).toEqual([{ period: '202503', label: '', value: 0 }]);
    // Passing through real JSON text matters, because stringify would drop undefined properties
    // while nulls survive.
    expect(dashboardKpisResponseFromJson(JSON.parse(JSON.stringify(dashboardKpisResponseToJson(r))))).toEqual(
      r,
    );
    // All 14 figures are written, including the ones that are null.
    expect(Object.keys(dashboardKpisResponseToJson(r).summary as object)).toHaveLength(14);
  });

  it.each([
    ['a text figure', { summary: { plannedTrips: '12' } }],
    ['a series that is not a list', { charts: { revenue: {} } }],
    ['a summary that is a list', { summary: [] }],
  ])('rejects %s', (_n, json) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => dashboardKpisResponseFromJson(json)).toThrow(FormatError);
  });
});

describe('parcel counts', () => {
  it('reads null and missing as 0 and round-trips', () => {
    // The fraction in 2.5 is kept; counts are not rounded.
    const c = parcelStatusCountsFromJson({ inHub: null, delivered: 7, toReceive: 2.5 });
    expect(c).toEqual({
      inHub: 0,
      inDelivery: 0,
      readyForPickup: 0,
      delivered: 7,
      exception: 0,
      toReceive: 2.5,
    });
    expect(parcelStatusCountsFromJson(parcelStatusCountsToJson(c))).toEqual(c);
    // A boolean is refused instead of being counted as 1.
    expect(() => parcelStatusCountsFromJson({ exception: true })).toThrow(FormatError);
  });
});
