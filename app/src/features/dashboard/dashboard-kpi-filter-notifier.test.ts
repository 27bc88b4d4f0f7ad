/*
 * Checks how the dashboard filter's period and dates change together, mostly through the cache key
 * and query parameters derived from its state. A fixed clock makes every expected range constant.
 */
import { describe, expect, it } from 'vitest';
import { dashboardKpiFilterToQueryParams } from '../../domain/models/dashboard-records';
import { kpiKey } from '../../data/repositories/dashboard-repository';
import { DashboardKpiFilterNotifier } from './dashboard-kpi-filter-notifier';

describe('DashboardKpiFilterNotifier', () => {
  // Months count from zero, so this is 12 March 2025, a Wednesday.
  const now = () => new Date(2025, 2, 12, 10);

  it('custom keeps the dates, under a key distinct from the month', () => {
    const n = new DashboardKpiFilterNotifier(now);
    const monthKey = kpiKey(n.state);
    expect(monthKey).toBe('MONTH_2025-03-01_2025-03-31');
    n.setPeriod('custom');
    expect(dashboardKpiFilterToQueryParams(n.state)).toEqual({
      startDate: '2025-03-01',
      endDate: '2025-03-31',
      period: 'CUSTOM',
    });
    expect(kpiKey(n.state)).toBe('CUSTOM_2025-03-01_2025-03-31');
  });

  it('setDateRange keeps the period; another period replaces the dates', () => {
    const n = new DashboardKpiFilterNotifier(now);
    n.setPeriod('custom');
    n.setDateRange(new Date(2025, 0, 5), new Date(2025, 1, 7));
    expect(n.state.period).toBe('custom');
    expect(kpiKey(n.state)).toBe('CUSTOM_2025-01-05_2025-02-07');
    n.setPeriod('week');
    // The range comes from the clock, not from the custom dates just set: Monday 10 to Sunday 16
    // March.
    expect(kpiKey(n.state)).toBe('WEEK_2025-03-10_2025-03-16');
    n.setPeriod('custom');
    expect(kpiKey(n.state)).toBe('CUSTOM_2025-03-10_2025-03-16');
  });

  it('publishes a new state object on each change', () => {
    const n = new DashboardKpiFilterNotifier(now);
    const seen: string[] = [];
    // The listener runs on changes only, so the initial month is not in the list.
    n.store.subscribe((s) => seen.push(s.period));
    n.setPeriod('day');
    n.setPeriod('year');
    expect(seen).toEqual(['day', 'year']);
  });
});
