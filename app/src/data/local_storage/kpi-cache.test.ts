/*
 * Checks that the stored KPI answers stay within their limit and that the oldest saved go first.
 * The tests work on a real test store, so the index of recent keys and the answers pass through
 * the same box as in the app. Opening a second store under the same database name shows what
 * survives a restart.
 */
import { dashboardKpisResponseFromJson } from '../../domain/models/dashboard-records';
import { KpiCache, kpiRecentKeysKey, maxCachedKpis, parcelCountsKey } from './kpi-cache';
import { closeTestStores, openTestStore } from '../../../test/support/local-store-test-support';
import type { LocalStore } from './local-store';

const answer = (plannedTrips: number) => dashboardKpisResponseFromJson({ summary: { plannedTrips } });
const dayKey = (day: number) => `DAY_2026-01-${String(day).padStart(2, '0')}_2026-01-${day}`;
/**
 * The index and the parcel counts share the box with the answers but do not count towards the
 * limit, so they are left out here.
 */
const kpiKeys = (store: LocalStore) =>
  store.boxKeys('kpis_cache').filter((k) => k !== kpiRecentKeysKey && k !== parcelCountsKey);

afterEach(closeTestStores);

describe('KpiCache bound', () => {
  it('keeps only the newest answers, counting a re-saved key as new, across a restart', async () => {
    const store = await openTestStore('kpi-bound');
    const cache = new KpiCache(store);
    await cache.saveCachedParcelCounts({ inHub: 3 } as never);
    // Saved together, as overlapping dashboard fetches would.
    await Promise.all(
      Array.from({ length: maxCachedKpis }, (_, i) => cache.saveCachedKpis(dayKey(i + 1), answer(i + 1))),
    );
    // Saving day 1 again makes it the newest of the 20. Days 21, 22 and 23 then push out 2, 3 and
    // 4, and day 5 becomes the oldest one left.
    await cache.saveCachedKpis(dayKey(1), answer(100));
    for (let day = maxCachedKpis + 1; day <= maxCachedKpis + 3; day++) {
      await cache.saveCachedKpis(dayKey(day), answer(day));
    }

    const reopened = new KpiCache(await openTestStore('kpi-bound', store.dbName));
    expect(reopened.getCachedKpis(dayKey(1))?.summary.plannedTrips).toBe(100);
    for (const gone of [2, 3, 4]) expect(reopened.getCachedKpis(dayKey(gone))).toBeNull();
    expect(reopened.getCachedKpis(dayKey(5))?.summary.plannedTrips).toBe(5);
    expect(reopened.getCachedKpis(dayKey(maxCachedKpis + 3))?.summary.plannedTrips).toBe(maxCachedKpis + 3);
    expect(kpiKeys(store)).toHaveLength(maxCachedKpis);
    expect(reopened.getCachedParcelCounts()).not.toBeNull();
  });

  it('reads answers saved before the bound existed and drops them first', async () => {
    const store = await openTestStore('kpi-old');
    const oldJson = JSON.stringify({ summary: { plannedTrips: 7 }, charts: {} });
    // Written straight to the box, past KpiCache, so that 25 answers exist with no index listing
    // them.
    await Promise.all(
      Array.from({ length: maxCachedKpis + 5 }, (_, i) =>
        store.writeBox('kpis_cache', dayKey(i + 1), oldJson),
      ),
    );
    const cache = new KpiCache(store);
    expect(cache.getCachedKpis(dayKey(maxCachedKpis + 5))?.summary.plannedTrips).toBe(7);

    // One save brings the count to 26 and must trim it to 20 at once, without dropping the answer
    // just saved.
    await cache.saveCachedKpis('MONTH_2026-02-01_2026-02-28', answer(1));
    expect(kpiKeys(store)).toHaveLength(maxCachedKpis);
    expect(cache.getCachedKpis('MONTH_2026-02-01_2026-02-28')?.summary.plannedTrips).toBe(1);
  });

  it('rebuilds an unreadable index from the box instead of failing the save', async () => {
    const store = await openTestStore('kpi-index');
    await store.writeBox('kpis_cache', kpiRecentKeysKey, '{not json');
    const cache = new KpiCache(store);
    await cache.saveCachedKpis(dayKey(1), answer(1));
    // The index lists the saved answer but not its own key, though both are in the box.
    expect(JSON.parse(store.readBox('kpis_cache', kpiRecentKeysKey) as string)).toEqual([dayKey(1)]);
  });
});
