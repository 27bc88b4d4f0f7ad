// Typed KPI and parcel-count caches over the local store's "kpis_cache" box. Each period and date range the
// dashboard shows gets its own entry, so the KPI answers are bounded to the most recently saved ones.
import type { LocalStore } from './local-store';
import { RecentKeys } from './recent-keys';
import {
  dashboardKpisResponseFromJson,
  dashboardKpisResponseToJson,
  parcelStatusCountsFromJson,
  parcelStatusCountsToJson,
  type DashboardKpisResponse,
  type ParcelStatusCounts,
} from '../../domain/models/dashboard-records';
import { FormatError } from '../../domain/models/format-error';

export const parcelCountsKey = 'parcel_counts';
/** Lists the KPI keys, newest first. */
export const kpiRecentKeysKey = 'kpi_recent_keys';
/** Enough for every period of the filter plus a few custom ranges. */
export const maxCachedKpis = 20;

function decodeText(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError('cache entry: expected JSON text');
  return JSON.parse(value) as unknown;
}

export class KpiCache {
  private readonly _recent: RecentKeys;

  constructor(private readonly store: LocalStore) {
    this._recent = new RecentKeys(store, {
      box: 'kpis_cache',
      indexKey: kpiRecentKeysKey,
      limit: maxCachedKpis,
      tracks: (key) => key !== parcelCountsKey,
    });
  }

  getCachedParcelCounts(): ParcelStatusCounts | null {
    const json = decodeText(this.store.readBox('kpis_cache', parcelCountsKey));
    return json === null ? null : parcelStatusCountsFromJson(json);
  }

  async saveCachedParcelCounts(counts: ParcelStatusCounts): Promise<void> {
    await this.store.writeBox(
      'kpis_cache',
      parcelCountsKey,
      JSON.stringify(parcelStatusCountsToJson(counts)),
    );
  }

  getCachedKpis(key: string): DashboardKpisResponse | null {
    const json = decodeText(this.store.readBox('kpis_cache', key));
    return json === null ? null : dashboardKpisResponseFromJson(json);
  }

  async saveCachedKpis(key: string, response: DashboardKpisResponse): Promise<void> {
    await this._recent.save(key, JSON.stringify(dashboardKpisResponseToJson(response)));
  }
}
