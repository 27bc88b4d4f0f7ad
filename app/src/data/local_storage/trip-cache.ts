// Typed trip, trip-detail and parcel-list caches over the local store's boxes.
import type { LocalStore } from './local-store';
import {
  packageFromJson,
  packageToJson,
  tripFromJson,
  tripToJson,
  type Package,
  type Trip,
} from '../../domain/models/trip-records';
import { FormatError } from '../../domain/models/format-error';

export type TripListName = 'all' | 'incoming';

/** Decodes the JSON text kept in a box; null when the key holds nothing. */
function decodeText(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError('cache entry: expected JSON text');
  return JSON.parse(value) as unknown;
}

function decodeList<T>(value: unknown, read: (json: unknown) => T): T[] | null {
  const json = decodeText(value);
  if (json === null) return null;
  if (!Array.isArray(json)) throw new FormatError('cache entry: expected a list');
  return json.map(read);
}

export class TripCache {
  constructor(private readonly store: LocalStore) {}

  getCachedTripsList(name: string): Trip[] | null {
    return decodeList(this.store.readBox('trips_cache', name), tripFromJson);
  }

  async saveCachedTripsList(name: string, trips: readonly Trip[]): Promise<void> {
    await this.store.writeBox('trips_cache', name, JSON.stringify(trips.map(tripToJson)));
  }

  getCachedTrip(tripId: string): Trip | null {
    const json = decodeText(this.store.readBox('trip_details_cache', tripId));
    return json === null ? null : tripFromJson(json);
  }

  async saveCachedTrip(trip: Trip): Promise<void> {
    await this.store.writeBox('trip_details_cache', trip.id, JSON.stringify(tripToJson(trip)));
  }

  /** Replaces the trip inside every cached list that holds it; other lists are left untouched. */
  async patchCachedTripInLists(trip: Trip): Promise<void> {
    for (const key of this.store.boxKeys('trips_cache')) {
      const list = this.getCachedTripsList(key);
      if (list === null) continue;
      const index = list.findIndex((t) => t.id === trip.id);
      if (index < 0) continue;
      const next = list.slice();
      next[index] = trip;
      await this.saveCachedTripsList(key, next);
    }
  }

  getCachedParcelsByTrip(key: string): Package[] | null {
    return decodeList(this.store.readBox('parcels_cache', key), packageFromJson);
  }

  async saveCachedParcelsByTrip(key: string, parcels: readonly Package[]): Promise<void> {
    await this.store.writeBox('parcels_cache', key, JSON.stringify(parcels.map(packageToJson)));
  }
}
