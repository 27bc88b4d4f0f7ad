// Typed KPI and parcel-count caches over the local store's "kpis_cache" box.
import type { LocalStore } from './local-store';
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

function decodeText(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError('cache entry: expected JSON text');
  return JSON.parse(value) as unknown;
}

export class KpiCache {
  constructor(private readonly store: LocalStore) {}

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
    await this.store.writeBox('kpis_cache', key, JSON.stringify(dashboardKpisResponseToJson(response)));
  }
}
