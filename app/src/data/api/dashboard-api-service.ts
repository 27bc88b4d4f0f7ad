// Dashboard endpoints over the shared HTTP client.
import type { HttpClient } from '../http/http-client';
import {
  dashboardKpiFilterToQueryParams,
  dashboardKpisResponseFromJson,
  isJsonObject,
  parcelStatusCountsFromJson,
  type DashboardKpiFilter,
  type DashboardKpisResponse,
  type ParcelStatusCounts,
} from '../../domain/models/dashboard-records';

export interface DashboardApiService {
  /** Null when the body is not a JSON object. */
  getKpis(filter: DashboardKpiFilter): Promise<DashboardKpisResponse | null>;
  getParcelCounts(): Promise<ParcelStatusCounts | null>;
}

export class HttpDashboardApiService implements DashboardApiService {
  constructor(private readonly client: HttpClient) {}

  /**
   * Null stands only for a body that is not an object. A failed request is not caught here, so it
   * rejects and the caller can tell the two apart.
   */
  async getKpis(filter: DashboardKpiFilter): Promise<DashboardKpisResponse | null> {
    const res = await this.client.get<unknown>('scanner/dashboard/kpis', {
      query: dashboardKpiFilterToQueryParams(filter),
    });
    // The shape is checked first, so the reader is handed nothing but a JSON object.
    return isJsonObject(res.data) ? dashboardKpisResponseFromJson(res.data) : null;
  }

  /**
   * Takes no filter, so the counts do not follow the one given to `getKpis`; null and failures are
   * told apart in the same way.
   */
  async getParcelCounts(): Promise<ParcelStatusCounts | null> {
    const res = await this.client.get<unknown>('scanner/dashboard/parcel-counts');
    return isJsonObject(res.data) ? parcelStatusCountsFromJson(res.data) : null;
  }
}
