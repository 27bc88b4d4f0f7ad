// Dashboard figures from the server, with the last answer per key kept for offline use.
import type { DashboardApiService } from '../api/dashboard-api-service';
import type { LocalStore } from '../local_storage/local-store';
import { KpiCache } from '../local_storage/kpi-cache';
import {
  dashboardPeriodApiValue,
  formatLocalDay,
  type DashboardKpiFilter,
  type DashboardKpisResponse,
  type ParcelStatusCounts,
} from '../../domain/models/dashboard-records';

/** e.g. MONTH_2025-03-01_2025-03-31 (local calendar days). */
export function kpiKey(filter: DashboardKpiFilter): string {
  return `${dashboardPeriodApiValue(filter.period)}_${formatLocalDay(filter.startDate)}_${formatLocalDay(filter.endDate)}`;
}

export class DashboardRepository {
  readonly kpiCache: KpiCache;

  constructor(
    private readonly api: DashboardApiService,
    store: LocalStore,
  ) {
    this.kpiCache = new KpiCache(store);
  }

  /** A cached entry that cannot be decoded fails the read (the screen shows its error tiles). */
  async getKpis(filter: DashboardKpiFilter): Promise<DashboardKpisResponse | null> {
    const key = kpiKey(filter);
    try {
      const answer = await this.api.getKpis(filter);
      if (answer === null) return null;
      keepForOffline(this.kpiCache.saveCachedKpis(key, answer));
      return answer;
    } catch {
      return this.kpiCache.getCachedKpis(key);
    }
  }

  async getParcelCounts(): Promise<ParcelStatusCounts | null> {
    try {
      const answer = await this.api.getParcelCounts();
      if (answer === null) return null;
      keepForOffline(this.kpiCache.saveCachedParcelCounts(answer));
      return answer;
    } catch {
      return this.kpiCache.getCachedParcelCounts();
    }
  }
}

/**
 * A fresh answer is shown at once: the cache holds it in memory as soon as the save starts, and the disk
 * write goes on behind. A disk that fails costs the offline copy, never the answer.
 */
function keepForOffline(saved: Promise<void>): void {
  saved.catch(() => undefined);
}
