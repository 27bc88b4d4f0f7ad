// A page that drives the real LocalStore in a browser, for the end-to-end test and the benchmark. Built only
// by their own set-up, never part of the app's bundle.
import { KpiCache } from '../../../src/data/local_storage/kpi-cache';
import { LocalStore } from '../../../src/data/local_storage/local-store';
import { TripCache } from '../../../src/data/local_storage/trip-cache';
import { dashboardKpisResponseFromJson } from '../../../src/domain/models/dashboard-records';
import { packageFromJson, tripFromJson } from '../../../src/domain/models/trip-records';
import type { BatchScanItem, ExpectedParcel } from '../../../src/domain/models/scan-records';

/**
 * The store that open() made, used by the setting, queue and parcel calls. Seeding and timing open
 * and close stores of their own and leave this one alone.
 */
let store: LocalStore | null = null;

interface SeedCounts {
  readonly trips: number;
  readonly parcelsPerTrip: number;
  readonly queued: number;
  /** Days of dashboard answers saved. */
  readonly kpiDays: number;
}

/**
 * Throws at once when no store is open. open() sets `store` before init has finished, so callers
 * must await open() before using the calls that go through here.
 */
function current(): LocalStore {
  if (!store) throw new Error('open a store first');
  return store;
}

/**
 * The same number and salt give the same id on every call, which is what ties trips to their
 * parcels. Salt 1 marks queued parcels, 2 scans and 3 the parcels of trips: uuid(10, 3) is
 * 00000003-0000-4000-8000-00000000000a.
 */
const uuid = (i: number, salt: number) =>
  `${salt.toString(16).padStart(8, '0')}-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

/**
 * The ids differ for each `i`, but the times repeat every 60 items: item 61 is stamped 08:00:01,
 * as item 1 is. Month 11 is December, since Date.UTC counts months from 0.
 */
function queueItem(i: number): BatchScanItem {
  return {
    parcelId: uuid(i, 1),
    scanId: uuid(i, 2),
    scannedAt: new Date(Date.UTC(2026, 11, 19, 8, 0, i % 60)),
  };
}

/**
 * Each trip owns a block of parcel numbers: with 30 parcels per trip, trip 2 has 60 to 89. The
 * remainders only vary the fields, so trip 5 is IN_PROGRESS (5 % 4 = 1).
 */
function tripJson(i: number, parcelsPerTrip: number) {
  return {
    id: `trip-${i}`,
    routeId: `route-${i % 40}`,
    status: ['PLANNED', 'IN_PROGRESS', 'ARRIVED', 'CANCELLED'][i % 4],
    originCity: 'Casablanca',
    destinationCity: 'Marrakech',
    departureDate: '2026-12-19T07:30:00.000Z',
    driverId: `driver-${i % 25}`,
    driverName: 'Hassan El Idrissi',
    parcelIds: Array.from({ length: parcelsPerTrip }, (_, k) => uuid(i * parcelsPerTrip + k, 3)),
    agencyId: 'agency-1',
    createdAt: '2026-12-18T16:02:11.000Z',
    scannedCount: i % 9,
    receivedCount: i % 7,
    routeStops: [
      { city: 'Casablanca', position: 0 },
      { city: 'Rabat', position: 1 },
      { city: 'Marrakech', position: 2 },
    ],
    arrivalDate: '2026-12-19T12:45:00.000Z',
    expectedParcelsCount: parcelsPerTrip,
    arrivedParcelsCount: i % 5,
  };
}

/**
 * The number and salt must stay the same as in tripJson, or a trip's parcelIds would name no saved
 * parcel. Trip 2, k 5, at 30 per trip is parcel 65, with the reference VLM-0000065.
 */
function packageJson(tripIndex: number, k: number, parcelsPerTrip: number) {
  return {
    id: uuid(tripIndex * parcelsPerTrip + k, 3),
    reference: `VLM-${String(tripIndex * parcelsPerTrip + k).padStart(7, '0')}`,
    destination: 'Marrakech',
    status: 'IN_HUB',
    tripId: `trip-${tripIndex}`,
    tripName: 'Casablanca → Marrakech',
    senderName: 'Amina Benali',
    senderPhone: '+212600000001',
    senderCity: 'Casablanca',
    receiverName: 'Youssef Alaoui',
    receiverPhone: '+212600000002',
    destinationAgency: 'Velmora Marrakech',
    weight: 2.5,
    totalPrice: 45,
    description: 'Carton, fragile',
    createdAt: '2026-12-18T10:00:00.000Z',
    parcelState: 'NORMAL',
  };
}

const api = {
  async open(dbName: string): Promise<void> {
    // Closes the store of an earlier open() first, so that replacing the reference leaves no
    // connection behind.
    store?.close();
    store = new LocalStore({ dbName });
    await store.init();
  },

  close(): void {
    store?.close();
    store = null;
  },

  setSetting: (key: string, value: unknown) => current().setSetting(key, value),
  getSetting: (key: string, defaultValue?: unknown) => current().getSetting(key, defaultValue),

  saveQueueItem: (parcelId: string, scanId: string, scannedAtIso: string) =>
    current().saveScanQueueItem({ parcelId, scanId, scannedAt: new Date(scannedAtIso) }),

  queue: () =>
    current()
      .getAllScanQueueItems()
      .map((i) => ({ parcelId: i.parcelId, scanId: i.scanId, scannedAt: i.scannedAt.toISOString() })),

  // A null date is passed on as null; new Date(null) would turn it into 1 January 1970.
  saveExpectedParcels: (parcels: (Omit<ExpectedParcel, 'updatedAt'> & { updatedAt: string | null })[]) =>
    current().saveExpectedParcels(
      parcels.map((p) => ({ ...p, updatedAt: p.updatedAt === null ? null : new Date(p.updatedAt) })),
    ),

  expectedParcels: () =>
    current()
      .getExpectedParcels()
      .map((p) => ({ ...p, updatedAt: p.updatedAt?.toISOString() ?? null })),

  /**
   * Every store of the raw database, binary values as hex. Box records are buckets (Maps of keys to
   * values); their entries are listed flat.
   */
  async rawDump(dbName: string): Promise<Record<string, [string, unknown][]>> {
    // Opening without a version takes the database at the version it has. A name that does not
    // exist yet is created empty, and its dump is {}.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out: Record<string, [string, unknown][]> = {};
    for (const name of Array.from(db.objectStoreNames)) {
      // Each store is read in a transaction of its own, so a write made during the dump may show
      // in one store and not in another.
      const os = db.transaction(name).objectStore(name);
      // Both requests are made before anything is awaited, while the transaction is still active.
      // Both lists come back in key order, so the key and the value at one index belong together.
      const [keys, values] = await Promise.all(
        [os.getAllKeys(), os.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
      out[name] = (keys ?? []).flatMap((k, i): [string, unknown][] => {
        const value = values?.[i];
        // The bucket's own key is left out: the entries of all buckets in a store form one list
        // under their own keys.
        if (value instanceof Map) return [...value].map(([key, v]) => [String(key), describe(v)]);
        return [[String(k), describe(value)]];
      });
    }
    // A connection left open would hold up a later deletion or upgrade of the database.
    db.close();
    return out;
  },

  /**
   * Fills a database with the history a phone builds up, through the app's own caches (so whatever bound
   * they keep applies): the trip lists with every trip and its parcels, one dashboard answer per day shown,
   * and the queued captures. All writes are started at once.
   */
  async seed(dbName: string, counts: SeedCounts): Promise<void> {
    const s = new LocalStore({ dbName });
    await s.init();
    const tripCache = new TripCache(s);
    const kpiCache = new KpiCache(s);
    const writes: Promise<void>[] = [];
    const trips = Array.from({ length: counts.trips }, (_, i) =>
      tripFromJson(tripJson(i, counts.parcelsPerTrip)),
    );
    // Builds the parcels anew at each call, with the same ids each time, so the copies saved with
    // the lists and with the single trip agree.
    const parcelsOf = (i: number) =>
      Array.from({ length: counts.parcelsPerTrip }, (_, k) =>
        packageFromJson(packageJson(i, k, counts.parcelsPerTrip)),
      );
    // Every page of both lists as the trips screen fetches them, each with its trips' parcels.
    const pageSize = 20;
    // The incoming list holds the trips at even indexes, so these are saved in both lists.
    const lists = { all: trips, incoming: trips.filter((_, i) => i % 2 === 0) } as const;
    for (const [list, listed] of Object.entries(lists) as ['all' | 'incoming', typeof trips][]) {
      // 45 trips make pages 0 to 2 of the full list, and their 23 incoming ones pages 0 and 1. An
      // empty list saves no page.
      for (let page = 0; page * pageSize < listed.length; page++) {
        const slice = listed.slice(page * pageSize, (page + 1) * pageSize);
        // Parcel numbers follow the trip's index in the full list, not its place in the slice: the
        // second incoming trip is trip 2. indexOf finds it because filter and slice keep the same
        // objects.
        const parcelsByTrip = new Map(slice.map((t) => [t.id, parcelsOf(trips.indexOf(t))]));
        // True also when the last page is exactly full: with 40 trips, page 1 ends at 40.
        const last = (page + 1) * pageSize >= listed.length;
        writes.push(tripCache.saveCachedTripsPage(list, page, { trips: slice, parcelsByTrip, last }));
      }
    }
    // Every trip opened once, with its parcels.
    trips.forEach((t, i) => {
      writes.push(tripCache.saveCachedTrip(t));
      writes.push(tripCache.saveCachedParcelsPage(t.id, false, 0, { parcels: parcelsOf(i), last: true }));
    });
    for (let d = 0; d < counts.kpiDays; d++) {
      // Days past the end of January roll over: d = 31 gives 2026-02-01. Building the date in UTC
      // keeps toISOString from shifting it to a neighbouring day.
      const day = new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
      const answer = dashboardKpisResponseFromJson({
        summary: { plannedTrips: d % 13, outgoingTrips: d % 7, revenue: d * 120 },
        charts: { createdParcels: [{ period: day, label: day, value: d % 40 }] },
      });
      writes.push(kpiCache.saveCachedKpis(`DAY_${day}_${day}`, answer));
    }
    for (let i = 0; i < counts.queued; i++) writes.push(s.saveScanQueueItem(queueItem(i)));
    writes.push(s.setSetting('locale', 'fr'), s.setSetting('themeMode', 'dark'));
    writes.push(s.setSetting('auth_access_token', 'bench-access-token'));
    // The store must stay open until the writes started above are done.
    await Promise.all(writes);
    s.close();
  },

  /** Milliseconds of each init of a fresh LocalStore over the database. */
  async timeInit(dbName: string, runs: number): Promise<{ ms: number[]; entries: number }> {
    const ms: number[] = [];
    let entries = 0;
    for (let r = 0; r < runs; r++) {
      const s = new LocalStore({ dbName });
      // The clock starts after the constructor and stops before the entries are counted, so only
      // init is timed.
      const t0 = performance.now();
      await s.init();
      ms.push(performance.now() - t0);
      // Overwritten by each run: the count returned is the last run's, or 0 when `runs` is 0.
      entries = (
        ['trips_cache', 'trip_details_cache', 'parcels_cache', 'kpis_cache', 'scan_queue'] as const
      ).reduce((n, b) => n + s.boxKeys(b).length, 0);
      s.close();
    }
    return { ms, entries };
  },

  /** Milliseconds of each awaited saveScanQueueItem, one at a time. */
  async timeQueueWrites(
    dbName: string,
    runs: number,
    durability?: IDBTransactionDurability,
  ): Promise<number[]> {
    const s = new LocalStore({ dbName, durability });
    await s.init();
    const ms: number[] = [];
    for (let r = 0; r < runs; r++) {
      // Starting at 1,000,000 keeps these ids apart from seeded ones, as long as no more than that
      // many were queued. A second call over the same database uses the same ids again.
      const item = queueItem(1_000_000 + r);
      const t0 = performance.now();
      // Awaited before the next write starts, so each figure is one write's own wait and not a
      // share of a batch.
      await s.saveScanQueueItem(item);
      ms.push(performance.now() - t0);
    }
    s.close();
    return ms;
  },
};

/**
 * Turns a stored value into plain data, going down through maps, arrays and objects. The special
 * kinds are tested before the general object case: a Map has no entries of its own for
 * Object.entries and would come out as {}.
 */
function describe(value: unknown): unknown {
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Two digits for each byte, so the text can be split again: 0, 10, 255 gives 000aff.
    return { bytes: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') };
  }
  // The typeof test avoids a ReferenceError where the global is not defined. Only the key's
  // attributes are listed; its material is not read.
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
    return {
      cryptoKey: { extractable: value.extractable, algorithm: value.algorithm.name, usages: value.usages },
    };
  }
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [k, describe(v)]) };
  if (Array.isArray(value)) return value.map(describe);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
  }
  return value;
}

declare global {
  interface Window {
    storeHarness: typeof api;
  }
}

// Set before the status text, so whoever waits for "ready" finds the harness in place. No store is
// open at that point.
window.storeHarness = api;
document.getElementById('status')!.textContent = 'ready';
