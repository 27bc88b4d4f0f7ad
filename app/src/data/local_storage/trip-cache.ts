// Trip, trip-detail and parcel caches over the local store's boxes. Each fetched page is one entry and
// every box keeps a bounded number of entries, the least recently used going first, so the store's
// start-up does not grow with the history the phone has seen.
import type { BoxName, LocalStore } from './local-store';
import {
  packageFromJson,
  packageToJson,
  tripFromJson,
  tripToJson,
  type Package,
  type Trip,
  type TripStatus,
} from '../../domain/models/trip-records';
import { FormatError } from '../../domain/models/format-error';
import { readTripsAnswer } from '../api/trips-api-service';

export type TripListName = 'all' | 'incoming';

/** How many entries each box keeps. */
export const tripCacheLimits: Readonly<Record<TripCacheBox, number>> = Object.freeze({
  trips_cache: 30,
  trip_details_cache: 40,
  parcels_cache: 40,
});

type TripCacheBox = Extract<BoxName, 'trips_cache' | 'trip_details_cache' | 'parcels_cache'>;

/** The recency list of a box: its keys, least recently used first. No trip id starts with "#". */
const orderKey = '#order';

export interface CachedTripsPage {
  readonly trips: Trip[];
  readonly parcelsByTrip: Map<string, Package[]>;
  readonly last: boolean;
  readonly totalElements?: number;
}

/** A page kept as the server's answer (`TripsPage.answer`), with no decoding and writing again. */
export interface TripsPageAnswer {
  readonly answer: string;
}

export interface CachedParcelsPage {
  readonly parcels: Package[];
  readonly last: boolean;
}

/** Which trips a page holds: all of the list, those of one status, or of several in pages of `size`. */
export type TripPageFilter =
  TripStatus | { readonly statuses: readonly TripStatus[]; readonly size: number } | null;

/** A filtered list keeps its own pages. */
export function tripsPageKey(list: TripListName, page: number, filter: TripPageFilter = null): string {
  if (filter === null) return `${list}:${page}`;
  if (typeof filter === 'string') return `${list}/${filter}:${page}`;
  return `${list}/${filter.statuses.join('+')}@${filter.size}:${page}`;
}

/** The statuses a filter keeps, or null for all. */
export function filterStatuses(filter: TripPageFilter): readonly TripStatus[] | null {
  if (filter === null) return null;
  return typeof filter === 'string' ? [filter] : filter.statuses;
}

/** The arrival view of a trip keeps its own entries. */
export function parcelsKey(tripId: string, isArrival: boolean): string {
  return isArrival ? `${tripId}:mine` : tripId;
}

function parcelsPageKey(key: string, page: number): string {
  return `${key}#${page}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes the JSON text kept in a box; null when the key holds nothing. */
function decodeText(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError('cache entry: expected JSON text');
  return JSON.parse(value) as unknown;
}

function decodeObject(value: unknown): Record<string, unknown> | null {
  const json = decodeText(value);
  if (json === null) return null;
  if (!isObject(json)) throw new FormatError('cache entry: expected an object');
  return json;
}

function listOf<T>(json: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new FormatError('cache entry: expected a list');
  return json.map(read);
}

function encodeTripsPage(page: CachedTripsPage): string {
  const parcels: Record<string, unknown> = {};
  for (const [id, list] of page.parcelsByTrip) parcels[id] = list.map(packageToJson);
  return JSON.stringify({
    trips: page.trips.map(tripToJson),
    parcels,
    last: page.last,
    ...(page.totalElements !== undefined ? { totalElements: page.totalElements } : {}),
  });
}

/** The list and page of a trips page key ("all:3", "incoming/planned:0"). */
function pageOfKey(key: string): { list: TripListName; page: number } {
  return {
    list: key.startsWith('incoming') ? 'incoming' : 'all',
    page: Number(key.slice(key.lastIndexOf(':') + 1)),
  };
}

/** A page as written here, or as the server answered it. */
function decodeTripsPage(value: unknown, key: string): CachedTripsPage | null {
  const json = decodeObject(value);
  return json === null ? null : readTripsPage(json, key);
}

function readTripsPage(json: Record<string, unknown>, key: string): CachedTripsPage {
  if (Array.isArray(json.content)) {
    const { list, page } = pageOfKey(key);
    const read = readTripsAnswer(json, list, page);
    if (!read) throw new FormatError('cache entry: not a page of trips');
    return read;
  }
  const parcelsByTrip = new Map<string, Package[]>();
  if (!isObject(json.parcels)) throw new FormatError('cache entry: expected parcels by trip');
  for (const [id, list] of Object.entries(json.parcels)) parcelsByTrip.set(id, listOf(list, packageFromJson));
  return {
    trips: listOf(json.trips, tripFromJson),
    parcelsByTrip,
    last: json.last === true,
    ...(typeof json.totalElements === 'number' ? { totalElements: json.totalElements } : {}),
  };
}

export class TripCache {
  constructor(private readonly store: LocalStore) {}

  getCachedTripsPage(
    list: TripListName,
    page: number,
    status: TripPageFilter = null,
  ): CachedTripsPage | null {
    const key = tripsPageKey(list, page, status);
    return this._touched('trips_cache', key, (value) => decodeTripsPage(value, key));
  }

  /** An answer is kept as it came: a long list then costs no decoding and writing again per page. */
  async saveCachedTripsPage(
    list: TripListName,
    page: number,
    value: CachedTripsPage | TripsPageAnswer,
    status: TripPageFilter = null,
  ): Promise<void> {
    const text = 'answer' in value ? value.answer : encodeTripsPage(value);
    await this._put('trips_cache', tripsPageKey(list, page, status), text);
  }

  /** The trips of these statuses found in the list's unfiltered pages, in page order, each once. */
  tripsOfStatusInPages(list: TripListName, status: TripStatus | readonly TripStatus[]): Trip[] {
    const wanted = new Set<TripStatus>(typeof status === 'string' ? [status] : status);
    const prefix = `${list}:`;
    const keys = this._entryKeys('trips_cache')
      .filter((k) => k.startsWith(prefix))
      .sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
    const seen = new Set<string>();
    const found: Trip[] = [];
    for (const key of keys) {
      for (const t of this._tripsPageSafely(key)?.trips ?? []) {
        if (wanted.has(t.status) && !seen.has(t.id)) {
          seen.add(t.id);
          found.push(t);
        }
      }
    }
    return found;
  }

  getCachedTrip(tripId: string): Trip | null {
    return this._touched('trip_details_cache', tripId, (value) => {
      const json = decodeText(value);
      return json === null ? null : tripFromJson(json);
    });
  }

  async saveCachedTrip(trip: Trip): Promise<void> {
    await this._put('trip_details_cache', trip.id, JSON.stringify(tripToJson(trip)));
  }

  /**
   * Replaces the trip inside every cached page that holds it; other pages are left untouched. Only pages
   * whose text names the trip's id are read, so opening a trip does not decode every cached page.
   */
  async patchCachedTripInLists(trip: Trip): Promise<void> {
    const naming = pageNaming(trip.id);
    for (const key of this._entryKeys('trips_cache')) {
      const raw = this.store.readBox('trips_cache', key);
      if (typeof raw === 'string' && !naming.test(raw)) continue;
      const json = decodeObject(raw);
      if (json === null) continue;
      if (Array.isArray(json.content)) {
        // A server's answer: written again in this cache's own form, with the trip replaced.
        const page = readTripsPage(json, key);
        const index = page.trips.findIndex((t) => t.id === trip.id);
        if (index < 0) continue;
        const trips = page.trips.map((t, i) => (i === index ? trip : t));
        await this.store.writeBox('trips_cache', key, encodeTripsPage({ ...page, trips }));
        continue;
      }
      // Changed as JSON: the parcels the page carries (thousands, for a long trip) are not read again.
      if (!Array.isArray(json.trips)) continue;
      const index = json.trips.findIndex((t) => isObject(t) && t.id === trip.id);
      if (index < 0) continue;
      json.trips[index] = tripToJson(trip);
      await this.store.writeBox('trips_cache', key, JSON.stringify(json));
    }
  }

  getCachedParcelsPage(tripId: string, isArrival: boolean, page: number): CachedParcelsPage | null {
    return this._touched('parcels_cache', parcelsPageKey(parcelsKey(tripId, isArrival), page), (value) => {
      const json = decodeObject(value);
      return json === null
        ? null
        : { parcels: listOf(json.parcels, packageFromJson), last: json.last === true };
    });
  }

  async saveCachedParcelsPage(
    tripId: string,
    isArrival: boolean,
    page: number,
    value: CachedParcelsPage,
  ): Promise<void> {
    const json = JSON.stringify({ parcels: value.parcels.map(packageToJson), last: value.last });
    await this._put('parcels_cache', parcelsPageKey(parcelsKey(tripId, isArrival), page), json);
  }

  /** The parcels of a trip as its list pages carried them (the departure view), or null. */
  getParcelsFromTripPages(tripId: string): Package[] | null {
    for (const key of this._entryKeys('trips_cache')) {
      const parcels = this._parcelsOfPageSafely(key)?.get(tripId);
      if (parcels) return parcels;
    }
    return null;
  }

  /** A trip as a cached list page holds it, the most recent page first. */
  findTripInLists(tripId: string): Trip | null {
    for (const key of this._entryKeys('trips_cache').reverse()) {
      const found = this._tripsPageSafely(key)?.trips.find((t) => t.id === tripId);
      if (found) return found;
    }
    return null;
  }

  /** A parcel found in any cached page, the most recent first. */
  findCachedPackage(parcelId: string): Package | null {
    for (const key of this._entryKeys('parcels_cache').reverse()) {
      const json = this._readSafely(key, 'parcels_cache', decodeObject);
      const found = Array.isArray(json?.parcels)
        ? (json.parcels as unknown[]).find((p) => isObject(p) && p.id === parcelId)
        : undefined;
      if (found) return packageFromJson(found);
    }
    for (const key of this._entryKeys('trips_cache').reverse()) {
      for (const list of this._parcelsOfPageSafely(key)?.values() ?? []) {
        const found = list.find((p) => p.id === parcelId);
        if (found) return found;
      }
    }
    return null;
  }

  private _tripsPageSafely(key: string): CachedTripsPage | null {
    return this._readSafely(key, 'trips_cache', (value) => decodeTripsPage(value, key));
  }

  /** A page's parcels are read when first asked for: one that cannot be read skips the page too. */
  private _parcelsOfPageSafely(key: string): Map<string, Package[]> | null {
    return this._readSafely(
      key,
      'trips_cache',
      (value) => decodeTripsPage(value, key)?.parcelsByTrip ?? null,
    );
  }

  // --- recency and bounds ---

  private _read<T>(key: string, box: TripCacheBox, decode: (value: unknown) => T | null): T | null {
    return decode(this.store.readBox(box, key));
  }

  private _readSafely<T>(key: string, box: TripCacheBox, decode: (value: unknown) => T | null): T | null {
    try {
      return this._read(key, box, decode);
    } catch {
      return null;
    }
  }

  /** A read that marks the entry as just used (the order is written in the background). */
  private _touched<T>(box: TripCacheBox, key: string, decode: (value: unknown) => T | null): T | null {
    const value = this._read(key, box, decode);
    if (value !== null) {
      const order = this._order(box);
      if (order[order.length - 1] !== key) {
        this.store.writeBox(box, orderKey, JSON.stringify(moveToEnd(order, key))).catch(() => undefined);
      }
    }
    return value;
  }

  private async _put(box: TripCacheBox, key: string, json: string): Promise<void> {
    // The order is read and changed before any wait, so saves running together do not lose entries.
    const order = moveToEnd(this._order(box), key);
    const limit = tripCacheLimits[box];
    const kept = order.slice(Math.max(0, order.length - limit));
    const keep = new Set(kept);
    // Entries beyond the bound, and entries of an older layout that no order lists.
    const dropped = this.store.boxKeys(box).filter((k) => k !== orderKey && k !== key && !keep.has(k));
    await Promise.all([
      this.store.writeBox(box, key, json),
      this.store.writeBox(box, orderKey, JSON.stringify(kept)),
      ...dropped.map((k) => this.store.deleteBox(box, k)),
    ]);
  }

  /** The box's keys, least recently used first; keys missing from the box (after a clear) are left out. */
  private _order(box: TripCacheBox): string[] {
    let stored: unknown;
    try {
      stored = decodeText(this.store.readBox(box, orderKey));
    } catch {
      stored = null;
    }
    const list = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
    return list.filter((k) => this.store.hasKey(box, k));
  }

  private _entryKeys(box: TripCacheBox): string[] {
    return this._order(box);
  }
}

/**
 * Matches a cached page that may hold the trip: "id" (or "tripId", in an answer of the incoming list)
 * with the id as text, or as a number when it is one. A parcel naming its trip matches too: the page is
 * then read and left as it is.
 */
function pageNaming(tripId: string): RegExp {
  const text = JSON.stringify(tripId).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const number = /^\d+$/.test(tripId) ? `|${tripId}(?![\\d.eE])` : '';
  return new RegExp(`"(?:id|tripId)"\\s*:\\s*(?:${text}${number})`);
}

function moveToEnd(order: readonly string[], key: string): string[] {
  return [...order.filter((k) => k !== key), key];
}
