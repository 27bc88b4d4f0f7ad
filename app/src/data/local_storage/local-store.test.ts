/*
 * Checks the local store against an IndexedDB database: settings, sealed tokens, the scan queue,
 * the session snapshot and the caches. Most tests write through one store, then reopen the same
 * database with a new one, so that what is read comes from disk and not from memory. Others open
 * the database directly, either to look at the raw records or to plant old, torn or duplicate ones
 * before a start. The store must be closed before records are planted, since it reads them when
 * init runs.
 */
import type { SettingsKey } from '../settings/settings-keys';
import { openDB } from 'idb';
import {
  batchScanItemToJson,
  type BatchScanItem,
  type ExpectedParcel,
} from '../../domain/models/scan-records';
import { boxNames, LocalStore } from './local-store';
import { bucketOf, ownRecordMinLength } from './persisted-box';
import { queuedCaptureFromJson } from './scan-queue-entries';

/**
 * Shared by the tests and the helpers. reopen replaces the store but keeps the name, so the
 * cleanup closes whichever store is current.
 */
let dbName: string;
let store: LocalStore;

beforeEach(async () => {
  store = LocalStore.resetForTests();
  dbName = store.dbName;
  await store.init();
});

afterEach(() => {
  store.close();
  // Some tests spy on IndexedDB prototypes and globals, which would otherwise stay patched for the
  // tests that follow.
  vi.restoreAllMocks();
});

/** A second store on the same database: what the next start of the app would see. */
async function reopen(): Promise<LocalStore> {
  // The old store is closed first, and the new one starts with nothing in memory, so a write that
  // never reached the disk shows up as missing.
  store.close();
  store = new LocalStore({ dbName });
  await store.init();
  return store;
}

/** The entries of a box as IndexedDB holds them (records are buckets: Maps of keys to values). */
async function rawEntries(box: string): Promise<[string, unknown][]> {
  // A connection of its own, so the result does not depend on what the store believes it has
  // written.
  const db = await openDB(dbName);
  const records = (await db.getAll(box)) as unknown[];
  db.close();
  // The crypto_keys records are keys and not Maps, so they are labelled by position instead of
  // being flattened.
  if (box === 'crypto_keys') return records.map((r, i) => [String(i), r]);
  // Sorted by key because entries come out grouped by record, an order that says nothing about the
  // keys.
  return records.flatMap((r) => [...(r as Map<string, unknown>)]).sort(([a], [b]) => (a < b ? -1 : 1));
}

/**
 * The seconds of the scan time are the length of the scan id, so 's1' is scanned at 10:00:02. The
 * raw text expected further down relies on this.
 */
const item = (scanId: string, parcelId = `parcel-${scanId}`): BatchScanItem => ({
  parcelId,
  scanId,
  scannedAt: new Date(Date.UTC(2026, 11, 19, 10, 0, Number(scanId.length))),
});

/**
 * Mixes nulls, a date, a list and a fractional weight, so that a save and a read show whether each
 * kind of value survives.
 */
const parcel: ExpectedParcel = {
  parcelId: 'p-1',
  trackingCode: 'VLM-1',
  status: 'IN_HUB',
  tripId: 4,
  routeId: null,
  destinationAgencyId: 2,
  routeStopAgencyIds: [1, 2],
  currentAgencyId: 1,
  currentCity: 'Casablanca',
  parcelState: null,
  updatedAt: new Date('2026-12-18T08:00:00Z'),
  senderName: null,
  receiverName: 'Sara',
  weight: 1.25,
  destinationCity: 'Rabat',
  senderCity: null,
};

describe('a first start', () => {
  it('opens the eight boxes empty, with the defaults of theme and language', () => {
    for (const box of boxNames) expect(store.boxKeys(box)).toEqual([]);
    expect(store.getSetting('themeMode', 'light')).toBe('light');
    expect(store.getSetting('locale', 'fr')).toBe('fr');
    expect(store.getSetting('auth_user')).toBeNull();
    expect(store.getExpectedParcels()).toEqual([]);
    expect(store.getAllScanQueueItems()).toEqual([]);
  });

  it('refuses use before init', () => {
    // Never initialised, so even a setting that has a usual default must throw instead of
    // answering as if nothing were stored.
    const unopened = new LocalStore({ dbName: `${dbName}-unopened` });
    expect(() => unopened.getSetting('locale')).toThrow(/before init/);
  });
});

describe('settings', () => {
  it('stores a null value instead of deleting the key', async () => {
    await store.setSetting('activeScanTripId', 'trip-9');
    await store.setSetting('activeScanTripId', null);
    // The default passed here tells the two cases apart: a deleted key would give 'default', a
    // stored null gives null.
    expect(store.getSetting('activeScanTripId', 'default')).toBeNull();
    expect((await reopen()).getSetting('activeScanTripId', 'default')).toBeNull();
    expect(await rawEntries('settings')).toEqual([['activeScanTripId', null]]);
  });

  it('keeps maps as maps, unaffected by later changes to the caller’s object', async () => {
    const user = { uid: 'u1', agencyId: 3, name: 'Nadia' };
    await store.setSetting('auth_user', user);
    // Changed after the save and read through a new store, so the saved copy must share nothing
    // with the caller's object.
    user.name = 'changed';
    expect((await reopen()).getSetting('auth_user')).toEqual({ uid: 'u1', agencyId: 3, name: 'Nadia' });
  });
});

describe('tokens', () => {
  const access = 'eyJhbGciOiJIUzI1NiJ9.access-token-value';
  const refresh = 'refresh-token-value-0123456789';

  it('are sealed at rest and read back in the clear after a restart', async () => {
    await store.setSetting('auth_access_token', access);
    await store.setSetting('auth_refresh_token', refresh);
    expect(store.getSetting('auth_access_token')).toBe(access);

    const raw = await rawEntries('settings');
    // JSON.stringify shows a raw buffer as an empty object, which would hide a token stored as
    // plain bytes. Decoding the bytes as latin1 makes such text visible to the checks below.
    const dump = JSON.stringify(raw, (_, v: unknown) =>
      ArrayBuffer.isView(v) || Object.prototype.toString.call(v) === '[object ArrayBuffer]'
        ? new TextDecoder('latin1').decode(v as ArrayBuffer)
        : v,
    );
    expect(raw).toHaveLength(2);
    expect(dump).not.toContain('access-token-value');
    expect(dump).not.toContain('refresh-token-value');

    const keys = await rawEntries('crypto_keys');
    expect(keys).toHaveLength(1);
    // One key seals both tokens. As it is not extractable, the Web Crypto API refuses to export
    // its bytes, though the key object itself can be kept in IndexedDB.
    expect((keys[0]?.[1] as CryptoKey).extractable).toBe(false);

    const again = await reopen();
    expect(again.getSetting('auth_access_token')).toBe(access);
    expect(again.getSetting('auth_refresh_token')).toBe(refresh);
  });

  it('a sealed token that cannot be opened any more reads as null and leaves the rest alone', async () => {
    await store.setSetting('auth_access_token', access);
    await store.setSetting('locale', 'en');
    store.close();
    const db = await openDB(dbName);
    // Removes the key but leaves the sealed token, which then can no longer be decrypted.
    await db.clear('crypto_keys');
    db.close();
    const again = await reopen();
    // The setting still exists, so the result is null and not the default passed in.
    expect(again.getSetting('auth_access_token', 'absent')).toBeNull();
    expect(again.getSetting('locale')).toBe('en');
  });
});

describe('write ordering', () => {
  it('reads see a write at once, before it is persisted', () => {
    const pending = store.setSetting('themeMode', 'dark');
    expect(store.getSetting('themeMode', 'light')).toBe('dark');
    // Returned so that the test waits for the write. Otherwise the cleanup could close the store
    // while it is still under way.
    return pending;
  });

  it.each([
    ['a sealed token then a null', 'auth_access_token', ['slow-to-seal', null], null],
    ['a null then a sealed token', 'auth_refresh_token', [null, 'newest'], 'newest'],
    ['many plain writes', 'locale', ['en', 'fr', 'en', 'fr', 'en'], 'en'],
  ])('the later of writes to one key wins on disk: %s', async (_, key, values, expected) => {
    // All the writes start in the same turn, in list order. Sealing takes time and storing null
    // needs none, so without ordering by call the null could be overtaken by the older token.
    await Promise.all(values.map((v) => store.setSetting(key as SettingsKey, v)));
    expect(store.getSetting(key as SettingsKey)).toBe(expected);
    expect((await reopen()).getSetting(key as SettingsKey)).toBe(expected);
  });

  it('two tabs writing keys of the same bucket keep each other’s captures', async () => {
    const first = 'scan-0';
    // Looks for a second id that falls into the same bucket. This is the case where a tab writing
    // back a whole bucket from its own memory would erase the other tab's capture.
    const second = Array.from({ length: 500 }, (_, i) => `scan-${i + 1}`).find(
      (k) => bucketOf(k) === bucketOf(first),
    ) as string;
    // Opened before either capture is saved, so this tab starts out without knowing about the
    // first one.
    const otherTab = new LocalStore({ dbName });
    await otherTab.init();
    await store.saveScanQueueItem(item(first));
    await otherTab.saveScanQueueItem(item(second));
    await otherTab.removeScanQueueItem('never-there');
    otherTab.close();
    expect((await reopen()).boxKeys('scan_queue').sort()).toEqual([first, second].sort());
  });

  it('a delete after a put, and a put after a clear, keep call order', async () => {
    // None of these calls is awaited, so they overlap. In call order 'a' is removed, 'b' is
    // cleared, and 'c' comes after the clear and stays.
    void store.saveScanQueueItem(item('a'));
    void store.removeScanQueueItem('a');
    void store.saveScanQueueItem(item('b'));
    void store.clearScanQueue();
    await store.saveScanQueueItem(item('c'));
    expect((await reopen()).boxKeys('scan_queue')).toEqual(['c']);
  });
});

describe('scan queue', () => {
  it('keeps every one of many captures saved at once', async () => {
    // Three digits make the order of the texts match the order of the numbers. Every third id from
    // 0 is then removed, which leaves 200 of the 300 in order.
    const ids = Array.from({ length: 300 }, (_, i) => `scan-${String(i).padStart(3, '0')}`);
    await Promise.all(ids.map((id) => store.saveScanQueueItem(item(id))));
    await Promise.all(ids.filter((_, i) => i % 3 === 0).map((id) => store.removeScanQueueItem(id)));
    const kept = ids.filter((_, i) => i % 3 !== 0);
    expect((await reopen()).boxKeys('scan_queue')).toEqual(kept);
    expect((await rawEntries('scan_queue')).map(([k]) => k)).toEqual(kept);
  });

  it('returns captures in ascending order of scan id, whatever the order of saving', async () => {
    for (const id of ['c9', 'a1', 'B2', 'b10', 'b2']) await store.saveScanQueueItem(item(id));
    // Plain comparison by character code: capitals come before small letters, and 'b10' before
    // 'b2' because '1' sorts before '2'.
    const expected = ['B2', 'a1', 'b10', 'b2', 'c9'];
    expect(store.getAllScanQueueItems().map((i) => i.scanId)).toEqual(expected);
    const again = await reopen();
    expect(again.getAllScanQueueItems().map((i) => i.scanId)).toEqual(expected);
    expect(again.getAllScanQueueItems()[0]).toEqual(item('B2'));
  });

  it('replaces a capture saved twice and removes by scan id', async () => {
    await store.saveScanQueueItem(item('s1', 'first'));
    await store.saveScanQueueItem(item('s1', 'second'));
    await store.saveScanQueueItem(item('s2'));
    await store.removeScanQueueItem('s2');
    await store.removeScanQueueItem('never-saved');
    expect((await reopen()).getAllScanQueueItems().map((i) => i.parcelId)).toEqual(['second']);
    expect(await rawEntries('scan_queue')).toEqual([
      ['s1', '{"parcelId":"second","scanId":"s1","scannedAt":"2026-12-19T10:00:02.000Z"}'],
    ]);
  });

  it('lets a malformed entry fail the read instead of dropping it', async () => {
    // Written past the typed save, which could not produce an entry without a scanId. Reading must
    // fail loudly, because a dropped entry would be a lost scan nobody hears of.
    await store.writeBox('scan_queue', 'bad', '{"parcelId":"p"}');
    expect(() => store.getAllScanQueueItems()).toThrow(/scanId/);
  });
});

describe('scan queue records', () => {
  const queued = (scanId: string, sessionId = 'session-1') =>
    JSON.stringify({ ...batchScanItemToJson(item(scanId)), sessionId, ownerId: 'agent-1' });

  // Unlike rawEntries this keeps the record keys, which show the layout. Both lists come back in
  // key order, so the same index gives a key and its value.
  async function rawRecords(): Promise<[IDBValidKey, unknown][]> {
    const db = await openDB(dbName);
    const keys = await db.getAllKeys('scan_queue');
    const values = await db.getAll('scan_queue');
    db.close();
    return keys.map((k, i) => [k, values[i]]);
  }

  it('are one per capture: one overwritten with garbage costs that capture alone, named by its scan id', async () => {
    for (const id of ['s1', 's2', 's3'])
      await store.saveQueuedCapture(queuedCaptureFromJson(JSON.parse(queued(id))));
    expect((await rawRecords()).map(([k]) => k)).toEqual(['s1', 's2', 's3']);
    store.close();
    const db = await openDB(dbName);
    // Replaces the whole record. The scan id survives because it is the record's key, while the
    // other fields can no longer be known and are reported as null.
    await db.put('scan_queue', 'garbage', 's2');
    db.close();
    const again = await reopen();
    expect(again.readScanQueue().entries.map((e) => e.scanId)).toEqual(['s1', 's3']);
    expect(again.readUnreadableScans()).toEqual([
      { id: 's2', scanId: 's2', parcelId: null, scannedAt: null, sessionId: null, ownerId: null },
    ]);
    // left as found until the agent clears it
    expect((await rawRecords()).find(([k]) => k === 's2')?.[1]).toBe('garbage');
    // 's1' is readable, so naming it here must not delete it. Only 's2' leaves the queue.
    await again.discardUnreadableScans(['s2', 's1']);
    expect((await reopen()).boxKeys('scan_queue')).toEqual(['s1', 's3']);
  });

  it('written by the bucketed layout are moved into records of their own at once, the unreadable kept apart', async () => {
    store.close();
    const [a, b] = keysOfOneBucket();
    const db = await openDB(dbName);
    // Two captures of one bucket under its number, the second cut off in the middle. Its parcel id
    // and scan time are complete and can still be recovered, but its session id cannot.
    await db.put(
      'scan_queue',
      new Map([
        [a, queued(a)],
        [b, '{"parcelId":"p-torn","scannedAt":"2026-12-19T10:00:00.000Z","sessi'],
      ]),
      bucketOf(a),
    );
    // A bucket of its own with a capture from another session, to show that each capture keeps its
    // session when it is moved.
    await db.put('scan_queue', new Map([['c', queued('c', 'session-2')]]), bucketOf('c'));
    // a bucket that is not a bucket any more: which scans it held cannot be known
    await db.put('scan_queue', 'not a map', (bucketOf('c') + 1) % 64);
    db.close();

    const again = await reopen();
    expect(again.readScanQueue().entries.map((e) => [e.scanId, e.sessionId])).toEqual(
      [
        [a, 'session-1'],
        ['c', 'session-2'],
      ].sort(),
    );
    // The torn capture is still known by its scan id. The broken bucket has no scan id to offer,
    // so its id is made from the record number, which is enough to discard it later.
    expect(again.readUnreadableScans()).toEqual([
      {
        id: b,
        scanId: b,
        parcelId: 'p-torn',
        scannedAt: new Date('2026-12-19T10:00:00.000Z'),
        sessionId: null,
        ownerId: null,
      },
      {
        id: `record:${(bucketOf('c') + 1) % 64}`,
        scanId: null,
        parcelId: null,
        scannedAt: null,
        sessionId: null,
        ownerId: null,
      },
    ]);
    const keys = (await rawRecords()).map(([k]) => k);
    // The three captures now sit under their own ids, and the broken bucket stays under its
    // number. Exactly four records means that the two old buckets are gone.
    expect(keys).toEqual(expect.arrayContaining([a, b, 'c', (bucketOf('c') + 1) % 64]));
    expect(keys).toHaveLength(4);

    // the same after another start; then cleared, the unreadable leave the disk
    const third = await reopen();
    expect(third.readUnreadableScans().map((u) => u.id)).toEqual([b, `record:${(bucketOf('c') + 1) % 64}`]);
    await third.discardUnreadableScans(third.readUnreadableScans().map((u) => u.id));
    expect((await rawRecords()).map(([k]) => k).sort()).toEqual([a, 'c'].sort());
    expect((await reopen()).readUnreadableScans()).toEqual([]);
  });
});

describe('session snapshot and caches', () => {
  it('saves the expected parcels and clears them without touching the session id', async () => {
    await store.setSetting('activeScanSessionId', 'sess-1');
    await store.saveExpectedParcels([parcel, { ...parcel, parcelId: 'p-2' }]);
    // A leftover setting beside the snapshot. Clearing the snapshot must remove this key too,
    // while the session id set above stays.
    await store.setSetting('activeScanResults', 'legacy');
    const again = await reopen();
    expect(again.getExpectedParcels()).toEqual([parcel, { ...parcel, parcelId: 'p-2' }]);
    await again.clearSessionSnapshot();
    expect(again.getExpectedParcels()).toEqual([]);
    // hasKey is asked because getSetting would give null both for a missing key and for a stored
    // null.
    expect(again.hasKey('settings', 'activeScanResults')).toBe(false);
    expect((await reopen()).getSetting('activeScanSessionId')).toBe('sess-1');
  });

  it('clearDataCaches empties the four caches and keeps settings and queue', async () => {
    await store.setSetting('themeMode', 'dark');
    await store.saveScanQueueItem(item('q1'));
    await store.writeBox('sessions', 'local-1', '{}');
    for (const box of ['trips_cache', 'trip_details_cache', 'parcels_cache', 'kpis_cache'] as const) {
      await store.writeBox(box, 'k', '[]');
      // A long text has a record of its own while the short one shares a bucket, so clearing has
      // to remove both kinds of record.
      await store.writeBox(box, 'long', longText('x'));
    }
    await store.clearDataCaches();
    const again = await reopen();
    for (const box of ['trips_cache', 'trip_details_cache', 'parcels_cache', 'kpis_cache'] as const) {
      expect(again.boxKeys(box)).toEqual([]);
    }
    expect(again.getSetting('themeMode', 'light')).toBe('dark');
    expect(again.boxKeys('scan_queue')).toEqual(['q1']);
    expect(again.boxKeys('sessions')).toEqual(['local-1']);
  });
});

/** A text long enough to be kept in a record of its own. */
const longText = (fill: string) => fill.repeat(ownRecordMinLength);

/** Two keys of one bucket. */
function keysOfOneBucket(): [string, string] {
  // Tries up to 500 keys until one shares the bucket of 'all:0', so the tests need not know how
  // keys are spread.
  const other = Array.from({ length: 500 }, (_, i) => `all:${i + 1}`).find(
    (k) => bucketOf(k) === bucketOf('all:0'),
  ) as string;
  return ['all:0', other];
}

describe('long texts', () => {
  it('each have a record of their own: writing or deleting one reads no other long text back', async () => {
    const [a, b] = keysOfOneBucket();
    await store.writeBox('trips_cache', a, longText('a'));
    await store.writeBox('trips_cache', b, longText('b'));
    await store.writeBox('trips_cache', '#order', JSON.stringify([a, b]));
    const reads: IDBRequest[] = [];
    // The original method is kept so that the spy can pass each call on and still note the
    // request. It is a plain function and not an arrow, because it needs the object store as its
    // this.
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      const request = get.call(this, key);
      reads.push(request);
      return request;
    });
    await Promise.all([
      store.writeBox('trips_cache', a, longText('A')),
      store.deleteBox('trips_cache', b),
      store.writeBox('trips_cache', '#order', JSON.stringify([a])),
    ]);
    // Looked at after the writes are done, since the result of an unfinished request cannot be
    // read. A long text found in any Map read back would mean that small changes cost the reading
    // of large ones.
    const readBack = reads.flatMap((r) => (r.result instanceof Map ? [...r.result.values()] : []));
    expect(readBack.some((v) => typeof v === 'string' && v.length >= ownRecordMinLength)).toBe(false);
    const again = await reopen();
    expect(again.readBox('trips_cache', a)).toBe(longText('A'));
    expect(again.hasKey('trips_cache', b)).toBe(false);
    const db = await openDB(dbName);
    const recordKeys = await db.getAllKeys('trips_cache');
    db.close();
    // A long text's record is stored under the key itself, where a bucket is stored under its
    // number.
    expect(recordKeys).toContain(a);
    expect(recordKeys).not.toContain(b);
  });

  it.each([
    ['a short text, then a long one from another tab', 'short', longText('l')],
    ['a long text, then a short one from another tab', longText('l'), 'short'],
    ['a long text, then another long one from another tab', longText('l'), longText('m')],
    ['a long text, then its deletion from another tab', longText('l'), null],
  ])('leave one copy of the key, the later: %s', async (_, first, second) => {
    // Opened before the first write, so this tab does not start out knowing where the other copy
    // lies. It must still remove that copy, or the key would exist in both places.
    const otherTab = new LocalStore({ dbName });
    await otherTab.init();
    await store.writeBox('parcels_cache', 'trip-1#0', first);
    await (second === null
      ? otherTab.deleteBox('parcels_cache', 'trip-1#0')
      : otherTab.writeBox('parcels_cache', 'trip-1#0', second));
    otherTab.close();
    const copies = (await rawEntries('parcels_cache')).filter(([k]) => k === 'trip-1#0');
    expect(copies).toEqual(second === null ? [] : [['trip-1#0', second]]);
    // The deletion row has null as its second value, and a key that is not there reads as
    // undefined.
    expect((await reopen()).readBox('parcels_cache', 'trip-1#0')).toBe(second ?? undefined);
  });

  it('written before they had records of their own are read, and leave their bucket when written again', async () => {
    store.close();
    const db = await openDB(dbName);
    // Plants a long text inside a bucket, where texts of any length were once kept.
    await db.put('trips_cache', new Map([['all:0', longText('o')]]), bucketOf('all:0'));
    db.close();
    const again = await reopen();
    expect(again.readBox('trips_cache', 'all:0')).toBe(longText('o'));
    await again.writeBox('trips_cache', 'all:0', longText('n'));
    const raw = await openDB(dbName);
    // The bucket held nothing else, so its record is removed and not left behind as an empty Map.
    expect(await raw.get('trips_cache', bucketOf('all:0'))).toBeUndefined();
    expect(await raw.get('trips_cache', 'all:0')).toEqual(new Map([['all:0', longText('n')]]));
    raw.close();
  });

  it('left both in a record of their own and in the bucket read as the record of their own', async () => {
    store.close();
    const db = await openDB(dbName);
    // The same key in both places with different texts, so the value read shows which copy won.
    // The raw check afterwards shows that opening also removed the older copy.
    await db.put('trips_cache', new Map([['all:0', 'older']]), bucketOf('all:0'));
    await db.put('trips_cache', new Map([['all:0', longText('n')]]), 'all:0');
    db.close();
    expect((await reopen()).readBox('trips_cache', 'all:0')).toBe(longText('n'));
    expect(await rawEntries('trips_cache')).toEqual([['all:0', longText('n')]]);
  });
});

describe('init', () => {
  it('reads records written under another layout and puts them back in place', async () => {
    store.close();
    const db = await openDB(dbName);
    // Both keys in one record, whatever bucket they belong to.
    await db.put(
      'trips_cache',
      new Map([
        ['all', '[1]'],
        ['incoming', '[2]'],
      ]),
      999,
    );
    db.close();
    const again = await reopen();
    expect(again.boxKeys('trips_cache')).toEqual(['all', 'incoming']);
    const raw = await openDB(dbName);
    const recordKeys = await raw.getAllKeys('trips_cache');
    raw.close();
    expect(recordKeys).not.toContain(999);
    // A second start reads the entries from their new records, which shows that the move reached
    // the disk.
    expect((await reopen()).readBox('trips_cache', 'incoming')).toBe('[2]');
  });

  it('keeps the copy in its own record when a key is also left in a record of another layout', async () => {
    store.close();
    const db = await openDB(dbName);
    const own = bucketOf('scan-1');
    await db.put('scan_queue', new Map([['scan-1', 'new']]), own);
    // The stale copy lies under a higher number, so a reader that let the last record win would
    // return 'old'.
    await db.put('scan_queue', new Map([['scan-1', 'old']]), own + 1000);
    db.close();
    const again = await reopen();
    expect(again.readBox('scan_queue', 'scan-1')).toBe('new');
    expect((await reopen()).readBox('scan_queue', 'scan-1')).toBe('new');
    expect(await rawEntries('scan_queue')).toEqual([['scan-1', 'new']]);
  });

  it('can be run again after a failure and loses nothing', async () => {
    await store.saveScanQueueItem(item('kept'));
    store.close();
    const retry = new LocalStore({ dbName });
    // Fails the first opening and lets later calls through to the real method, so the same store
    // object can be tried again.
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('disk unavailable', 'UnknownError');
    });
    await expect(retry.init()).rejects.toThrow('disk unavailable');
    // A failed opening must not leave the store marked as ready, or reads would find it empty and
    // look like lost data.
    expect(retry.isReady).toBe(false);
    await retry.init();
    expect(open).toHaveBeenCalledTimes(2);
    expect(retry.boxKeys('scan_queue')).toEqual(['kept']);
    retry.close();
  });

  it('a device key that cannot be made fails the opening; a retry makes one and opens', async () => {
    const fresh = new LocalStore({ dbName: `${dbName}-keyless` });
    const generate = vi
      .spyOn(crypto.subtle, 'generateKey')
      .mockRejectedValueOnce(new DOMException('no key for you', 'OperationError'));
    // Rejects instead of opening without a key, as tokens could then not be sealed.
    await expect(fresh.init()).rejects.toThrow('no key for you');
    expect(fresh.isReady).toBe(false);
    await fresh.init();
    await fresh.setSetting('auth_access_token', 'sealed-after-retry');
    expect(fresh.getSetting('auth_access_token')).toBe('sealed-after-retry');
    // One call failed and one succeeded. Saving the token used the key made at opening and did not
    // ask for a third.
    expect(generate).toHaveBeenCalledTimes(2);
    generate.mockRestore();
    fresh.close();
  });

  it('opens once when called again while opening', async () => {
    await store.setSetting('locale', 'en');
    store.close();
    const again = new LocalStore({ dbName });
    const open = vi.spyOn(indexedDB, 'open');
    // Both calls start before the database is open and must share one opening. The call after them
    // finds the store ready and opens nothing.
    await Promise.all([again.init(), again.init()]);
    await again.init();
    expect(open).toHaveBeenCalledTimes(1);
    expect(again.getSetting('locale')).toBe('en');
    again.close();
  });

  it('asks for persistent storage where the browser offers it', async () => {
    // The browser answers that it will not persist the data, and init must still succeed.
    const persist = vi.fn().mockResolvedValue(false);
    vi.stubGlobal('navigator', { ...navigator, storage: { persist } });
    try {
      const s = new LocalStore({ dbName: `${dbName}-persist` });
      await s.init();
      expect(persist).toHaveBeenCalledTimes(1);
      s.close();
    } finally {
      // Restoring mocks does not undo a stubbed global, so it is undone here even when a check
      // fails.
      vi.unstubAllGlobals();
    }
  });
});
