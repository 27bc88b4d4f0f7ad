// Trip data with cache fallbacks: reads never fail towards the screens.
import type { TripsApiService } from '../api/trips-api-service';
import type { LocalStore } from '../local_storage/local-store';
import { TripCache } from '../local_storage/trip-cache';
import { ScanSessionHistory } from '../local_storage/scan-session-history';
import { PackageStatus, type Package, type Trip } from '../../domain/models/trip-records';
import type { ScanType } from '../../domain/models/scan-enums';
import type { ScanEvent, ScanSession, SessionSummary } from '../../domain/models/scan-session-records';
import { LocalScanSession } from './local-scan-session';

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

  getAllTrips(): Promise<Trip[]> {
    return this._getTripList('all', () => this.api.getAllTripsWithParcels());
  }

  /** Parcel lists are cached under the plain trip id, not the arrival-view key. */
  getIncomingTrips(): Promise<Trip[]> {
    return this._getTripList('incoming', () => this.api.getIncomingTripsWithParcels());
  }

  private async _getTripList(
    name: 'all' | 'incoming',
    fetch: TripsApiService['getAllTripsWithParcels'],
  ): Promise<Trip[]> {
    try {
      const { trips, parcelsByTrip } = await fetch();
      await Promise.all([
        this.tripCache.saveCachedTripsList(name, trips),
        ...trips.map((t) => this.tripCache.saveCachedTrip(t)),
        ...[...parcelsByTrip].map(([id, parcels]) => this.tripCache.saveCachedParcelsByTrip(id, parcels)),
      ]);
      return trips;
    } catch {
      return this._cached(() => this.tripCache.getCachedTripsList(name)) ?? [];
    }
  }

  async getTrip(tripId: string): Promise<Trip | null> {
    let trip: Trip | null;
    try {
      trip = await this.api.getTrip(tripId);
    } catch {
      return this._cached(() => this.tripCache.getCachedTrip(tripId));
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

  async getParcelsByTripId(tripId: string, isArrival: boolean): Promise<Package[]> {
    const key = isArrival ? `${tripId}:mine` : tripId;
    try {
      const parcels = await this.api.getParcelsByTripId(tripId, isArrival);
      await this.tripCache.saveCachedParcelsByTrip(key, parcels);
      return parcels;
    } catch {
      return this._cached(() => this.tripCache.getCachedParcelsByTrip(key)) ?? [];
    }
  }

  async *getParcelsByTripIdStream(tripId: string, isArrival: boolean): AsyncGenerator<Package[], void, void> {
    yield await this.getParcelsByTripId(tripId, isArrival);
  }

  /** Every request runs; the first failure fails the whole operation. */
  async updateParcelsStatus(parcelIds: readonly string[]): Promise<void> {
    const results = await Promise.allSettled(
      parcelIds.map((id) => this.api.updatePackageStatus(id, PackageStatus.inTransit)),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  getPackage(parcelId: string): Promise<Package | null> {
    return this.api.getPackage(parcelId);
  }

  /** A cache entry that cannot be decoded counts as no entry: reads never fail. */
  private _cached<T>(read: () => T | null): T | null {
    try {
      return read();
    } catch {
      return null;
    }
  }
}
