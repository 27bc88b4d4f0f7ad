// Test helpers for the local scan session: an in-memory trips API that records what it was asked.
import type { LocalSessionApi } from '../../src/data/repositories/local-scan-session';
import { PackageStatus, TripStatus, type Package, type Trip } from '../../src/domain/models/trip-records';

export function testTrip(id: string, over: Partial<Trip> = {}): Trip {
  return {
    id,
    routeId: 'r1',
    status: TripStatus.planned,
    originCity: 'Casablanca',
    destinationCity: 'Rabat',
    departureDate: new Date('2026-12-20T08:00:00Z'),
    parcelIds: [],
    agencyId: '1',
    createdAt: new Date('2026-12-19T08:00:00Z'),
    scannedCount: 0,
    receivedCount: 0,
    routeStops: [],
    expectedParcelsCount: 0,
    arrivedParcelsCount: 0,
    ...over,
  };
}

/** Parcels and trips held in memory; every call is logged as "method:argument". */
export class FakeTripsApi implements LocalSessionApi {
  readonly parcels = new Map<string, PackageStatus>();
  readonly trips = new Map<string, Trip>();
  readonly calls: string[] = [];
  /** Codes whose status change the server refuses. */
  readonly refused = new Set<string>();
  /** When set, every request fails with this error (the network is down). */
  down: Error | null = null;

  withParcels(...codes: string[]): this {
    for (const c of codes) this.parcels.set(c, PackageStatus.inHub);
    return this;
  }

  withTrip(trip: Trip): this {
    this.trips.set(trip.id, trip);
    return this;
  }

  private _call(what: string): void {
    this.calls.push(what);
    if (this.down) throw this.down;
  }

  /** The trip list of the screens' headers, on one page, without parcels. */
  async getTripsPage(): Promise<{ trips: Trip[]; parcelsByTrip: Map<string, never[]>; page: 0; last: true }> {
    this._call('getTripsPage:0');
    return Promise.resolve({
      trips: [...this.trips.values()],
      parcelsByTrip: new Map(),
      page: 0,
      last: true,
    });
  }

  async getTrip(tripId: string): Promise<Trip | null> {
    this._call(`getTrip:${tripId}`);
    return Promise.resolve(this.trips.get(tripId) ?? null);
  }

  async getPackage(parcelId: string): Promise<Package | null> {
    this._call(`getPackage:${parcelId}`);
    const status = this.parcels.get(parcelId);
    return Promise.resolve(status === undefined ? null : { id: parcelId, destination: 'Rabat', status });
  }

  async updatePackageStatus(parcelId: string, status: PackageStatus): Promise<void> {
    this._call(`update:${parcelId}:${status}`);
    if (this.refused.has(parcelId)) throw new Error('409 Conflict');
    this.parcels.set(parcelId, status);
    return Promise.resolve();
  }

  /** How many calls of a method were made, e.g. count('update'). */
  count(method: string): number {
    return this.calls.filter((c) => c.startsWith(`${method}:`)).length;
  }
}

/** A promise the test settles by hand. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
