// Trip data with cache fallbacks. Lists come a page at a time; a page the server cannot give comes from
// the caches, and a page found in neither fails with the server's error instead of passing for empty.
import type { PageRequest, TripsApiService, TripsPage } from '../api/trips-api-service';
import type { LocalStore } from '../local_storage/local-store';
import {
  TripCache,
  filterStatuses,
  type TripListName,
  type TripPageFilter,
} from '../local_storage/trip-cache';
import { ScanSessionHistory } from '../local_storage/scan-session-history';
import {
  PackageStatus,
  tripStatusFilterText,
  type Package,
  type Trip,
} from '../../domain/models/trip-records';
import type { ScanType } from '../../domain/models/scan-enums';
import type { ScanEvent, ScanSession, SessionSummary } from '../../domain/models/scan-session-records';
import { LocalScanSession } from './local-scan-session';
import { runLimited } from './run-limited';

export const tripsPageSize = 20;
export const parcelsPageSize = 100;
/** Status changes waiting on the server at once when a trip starts. */
export const statusChangeConcurrency = 6;
// A list longer than this many pages is cut rather than fetched for ever.
const maxPages = 1000;

export interface TripListPage {
  readonly trips: Trip[];
  readonly page: number;
  readonly last: boolean;
  readonly totalElements?: number;
}

export interface TripParcelsPage {
  readonly parcels: Package[];
  readonly page: number;
  readonly last: boolean;
}

/** Some parcels kept their status; the others were changed on the server. */
export class ParcelStatusChangeError extends Error {
  constructor(
    readonly notChanged: number,
    readonly total: number,
    readonly firstReason: unknown,
  ) {
    super(`${notChanged} of ${total} parcels were not changed`);
    this.name = 'ParcelStatusChangeError';
  }
}

/**
 * Lets the page's answer, just read, be taken up before its cache entry is written: the two stay
 * separate tasks, each short, while a long list scrolls.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Whether a page adds anything to what came before: a server that ignores paging sends its whole list
 * again for every page, and the list must end there.
 */
export function bringsNew(page: readonly { readonly id: string }[], before: ReadonlySet<string>): boolean {
  return page.some((item) => !before.has(item.id));
}

/** A list's items with repeats removed (cached pages of different times may overlap), first kept. */
export function uniqueById<T extends { readonly id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.id) && (seen.add(item.id), true));
}

export class ScannerRepository {
  readonly tripCache: TripCache;
  private readonly _localSession: LocalScanSession;

  constructor(
    private readonly api: TripsApiService,
    store: LocalStore,
  ) {
    this.tripCache = new TripCache(store);
    this._localSession = new LocalScanSession({ api, history: new ScanSessionHistory(store) });
  }

  // ----- the local scan session (one at a time, kept in memory, recorded in the store) -----

  startSession(mode: ScanType, tripId?: string): Promise<ScanSession> {
    return this._localSession.startSession(mode, tripId);
  }

  processScan(code: string): Promise<ScanEvent> {
    return this._localSession.processScan(code);
  }

  endSession(): Promise<ScanSession> {
    return this._localSession.endSession();
  }

  cancelSession(): void {
    this._localSession.cancelSession();
  }

  calculateSummary(): SessionSummary {
    return this._localSession.calculateSummary();
  }

  // ----- trips and parcels -----

  /**
   * One page of the agency's trips ("all") or of the trips coming to it ("incoming"), of one status when
   * one is given. Offline, a status never fetched on its own is picked out of the list's cached pages.
   */
  async getTripsPage(list: TripListName, page: number, status: TripPageFilter = null): Promise<TripListPage> {
    const statuses = filterStatuses(status);
    const request: PageRequest = {
      page,
      size: status !== null && typeof status === 'object' ? status.size : tripsPageSize,
      ...(statuses ? { statuses: statuses.map(tripStatusFilterText) } : {}),
    };
    let answered: { shown: TripListPage; saved: Promise<void> };
    try {
      // The answer is handed straight on, so that nothing here holds its parcels while the cache writes.
      answered = this._answered(
        list,
        page,
        status,
        list === 'all' ? await this.api.getTripsPage(request) : await this.api.getIncomingTripsPage(request),
      );
    } catch (e) {
      const cached = this._cached(() => this.tripCache.getCachedTripsPage(list, page, status));
      if (cached) return tripListPage(cached, page);
      if (statuses && page === 0) {
        const picked = this._cached(() => this.tripCache.tripsOfStatusInPages(list, statuses));
        if (picked && picked.length > 0) return { trips: picked, page, last: true };
      }
      throw e;
    }
    // The cache holds the page in memory already; the disk write goes on behind the answer.
    void answered.saved;
    return answered.shown;
  }

  /** The page to show and its cache entry being written; the fresh answer is shown even when the cache fails. */
  private _answered(
    list: TripListName,
    page: number,
    status: TripPageFilter,
    fetched: TripsPage,
  ): { shown: TripListPage; saved: Promise<void> } {
    const shown = tripListPage(fetched, page);
    // An answer that reads again as itself is kept as it came. Anything else is written in the cache's
    // own form, in a task of its own.
    const saved =
      fetched.answer !== undefined
        ? this.tripCache.saveCachedTripsPage(list, page, { answer: fetched.answer }, status)
        : nextTask().then(() => this.tripCache.saveCachedTripsPage(list, page, fetched, status));
    return { shown, saved: saved.catch(() => undefined) };
  }

  /** Every trip of the agency, page after page; never fails (what could be had, else nothing). */
  getAllTrips(): Promise<Trip[]> {
    return this._wholeList('all');
  }

  getIncomingTrips(): Promise<Trip[]> {
    return this._wholeList('incoming');
  }

  private async _wholeList(list: TripListName): Promise<Trip[]> {
    const trips: Trip[] = [];
    for (let page = 0; page < maxPages; page++) {
      let got: TripListPage;
      try {
        got = await this.getTripsPage(list, page);
      } catch {
        break;
      }
      const before = new Set(trips.map((t) => t.id));
      trips.push(...got.trips);
      if (got.last || !bringsNew(got.trips, before)) break;
    }
    return uniqueById(trips);
  }

  async getTrip(tripId: string): Promise<Trip | null> {
    let trip: Trip | null;
    try {
      trip = await this.api.getTrip(tripId);
    } catch {
      return (
        this._cached(() => this.tripCache.getCachedTrip(tripId)) ??
        this._cached(() => this.tripCache.findTripInLists(tripId))
      );
    }
    // 404: nothing, and the cache stays as it is.
    if (trip === null) return null;
    try {
      await this.tripCache.saveCachedTrip(trip);
      await this.tripCache.patchCachedTripInLists(trip);
    } catch {
      // The fresh answer is still the right one to show.
    }
    return trip;
  }

  /**
   * One page of a trip's parcels. Offline, the departure view's first page may also come from the
   * parcels its trip carried in a cached list page.
   */
  async getParcelsPage(tripId: string, isArrival: boolean, page: number): Promise<TripParcelsPage> {
    let fetched: TripParcelsPage;
    try {
      fetched = await this.api.getParcelsPage(tripId, isArrival, { page, size: parcelsPageSize });
    } catch (e) {
      const cached = this._cached(() => this.tripCache.getCachedParcelsPage(tripId, isArrival, page));
      if (cached) return { parcels: cached.parcels, page, last: cached.last };
      if (page === 0 && !isArrival) {
        const carried = this._cached(() => this.tripCache.getParcelsFromTripPages(tripId));
        if (carried) return { parcels: carried, page, last: true };
      }
      throw e;
    }
    // Written in a task of its own, behind the answer, as a trips page is.
    void nextTask()
      .then(() =>
        this.tripCache.saveCachedParcelsPage(tripId, isArrival, page, {
          parcels: fetched.parcels,
          last: fetched.last,
        }),
      )
      .catch(() => undefined);
    return { parcels: fetched.parcels, page, last: fetched.last };
  }

  /** Every parcel of a trip; never fails (what could be had, else nothing). */
  async getParcelsByTripId(tripId: string, isArrival: boolean): Promise<Package[]> {
    const parcels: Package[] = [];
    for (let page = 0; page < maxPages; page++) {
      let got: TripParcelsPage;
      try {
        got = await this.getParcelsPage(tripId, isArrival, page);
      } catch {
        break;
      }
      const before = new Set(parcels.map((p) => p.id));
      parcels.push(...got.parcels);
      if (got.last || !bringsNew(got.parcels, before)) break;
    }
    return uniqueById(parcels);
  }

  /**
   * Every parcel set to in transit, a few requests at a time (a trip may hold thousands). Each request
   * runs whatever the others do; when any fails, the error says how many parcels kept their status.
   */
  async updateParcelsStatus(parcelIds: readonly string[]): Promise<void> {
    const results = await runLimited(parcelIds, statusChangeConcurrency, (id) =>
      this.api.updatePackageStatus(id, PackageStatus.inTransit),
    );
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed.length > 0)
      throw new ParcelStatusChangeError(failed.length, parcelIds.length, failed[0]!.reason);
  }

  getPackage(parcelId: string): Promise<Package | null> {
    return this.api.getPackage(parcelId);
  }

  /** The server's parcel, or, when the server cannot be reached, the copy in the caches. */
  async findPackage(parcelId: string): Promise<Package | null> {
    try {
      return await this.api.getPackage(parcelId);
    } catch (e) {
      const cached = this._cached(() => this.tripCache.findCachedPackage(parcelId));
      if (cached) return cached;
      throw e;
    }
  }

  /** A cache entry that cannot be decoded counts as no entry. */
  private _cached<T>(read: () => T | null): T | null {
    try {
      return read();
    } catch {
      return null;
    }
  }
}

function tripListPage(
  from: { trips: Trip[]; last: boolean; totalElements?: number },
  page: number,
): TripListPage {
  return {
    trips: from.trips,
    page,
    last: from.last,
    ...(from.totalElements !== undefined ? { totalElements: from.totalElements } : {}),
  };
}
