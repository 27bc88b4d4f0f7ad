// @vitest-environment node
// The repositories against the real reference server, then with it stopped.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, demoPassword, type TestServer } from '../../../../server/src/testing';
import { HttpClient } from '../http/http-client';
import { HttpTripsApiService } from '../api/trips-api-service';
import { HttpDashboardApiService } from '../api/dashboard-api-service';
import { LocalStore } from '../local_storage/local-store';
import { ScannerRepository } from './scanner-repository';
import { DashboardRepository, kpiKey } from './dashboard-repository';
import { defaultRange, rangeForPeriod, type DashboardKpiFilter } from '../../domain/models/dashboard-records';
import { tripFromJson, type Trip } from '../../domain/models/trip-records';

/**
 * The time alone could repeat when two stores are opened within one millisecond; the counter keeps
 * their names apart, so no test reads another's cached pages.
 */
let dbCounter = 0;
async function freshStore(): Promise<LocalStore> {
  const store = new LocalStore({ dbName: `repo-test-${Date.now()}-${++dbCounter}` });
  await store.init();
  return store;
}

async function signIn(base: string, phone: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: demoPassword }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * The token is fixed when the client is built, and the request step adds it to the headers a
 * request already has. A new token therefore needs a new client.
 */
function client(base: string, token: string): HttpClient {
  return new HttpClient({
    baseUrl: `${base}/api/`,
    timeoutMs: 3_000,
    headers: { 'Content-Type': 'application/json' },
    requestSteps: [(r) => ({ ...r, headers: { ...r.headers, Authorization: `Bearer ${token}` } })],
  });
}

/**
 * Both repositories work on the store passed in. Building a second pair on the same store, with a
 * base where nothing answers, shows what the first pair left in the caches.
 */
function build(base: string, token: string, store: LocalStore) {
  const http = client(base, token);
  return {
    trips: new ScannerRepository(new HttpTripsApiService(http), store),
    dashboard: new DashboardRepository(new HttpDashboardApiService(http), store),
  };
}

const ids = (trips: readonly Trip[]) => trips.map((t) => t.id);

describe('trip and dashboard repositories', () => {
  // Shared by the tests and replaced by the one that stops its server, so a test has to read
  // `base` and `token` when it runs, and the tests must run one after another.
  let server: TestServer;
  let base: string;
  let token: string;
  const month: DashboardKpiFilter = defaultRange();
  const week: DashboardKpiFilter = { ...rangeForPeriod('week', new Date()), period: 'week' };

  beforeAll(async () => {
    server = await startTestServer();
    base = server.url;
    token = await signIn(base, '212600000001');
  });

  afterAll(async () => {
    await server?.close().catch(() => undefined);
  });

  // In both cases the reads must answer without waiting for the write: awaiting it would hang in
  // the first case and reject in the second.
  it.each([
    ['never ends', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('disk full'))],
  ])(
    'hands on fresh answers while the disk write %s, and still has them without a server',
    async (_case, disk) => {
      const store = await freshStore();
      // Bound before the spy replaces the method, so that the spy can still run the real write.
      // The data goes to the store while the caller sees the outcome of `disk()` instead.
      const write = store.writeBox.bind(store);
      vi.spyOn(store, 'writeBox').mockImplementation((box, key, value) => {
        void write(box, key, value).catch(() => undefined);
        return disk();
      });
      const online = build(base, token, store);
      const page = await online.trips.getTripsPage('all', 0);
      expect(page.trips.length).toBeGreaterThan(0);
      const kpis = await online.dashboard.getKpis(month);
      expect(kpis?.summary.outgoingTrips).toEqual(expect.any(Number));
      const counts = await online.dashboard.getParcelCounts();
      expect(counts).not.toBeNull();

      // nothing listens there: every request fails at once, and the caches answer
      const offline = build('http://127.0.0.1:9', token, store);
      expect(await offline.trips.getTripsPage('all', 0)).toEqual(page);
      expect(await offline.dashboard.getKpis(month)).toEqual(kpis);
      expect(await offline.dashboard.getParcelCounts()).toEqual(counts);
    },
  );

  it('a page of a few statuses: the server sends only those, five a page; offline, its own copy, else the list’s pages', async () => {
    const store = await freshStore();
    const online = build(base, token, store);
    const active = { statuses: ['planned', 'inProgress'] as const, size: 5 };
    const all = await online.trips.getTripsPage('all', 0);
    const short = await online.trips.getTripsPage('all', 0, { ...active, statuses: [...active.statuses] });
    const wanted = all.trips.filter((t) => t.status === 'planned' || t.status === 'inProgress');
    expect(wanted.length).toBeGreaterThan(0);
    // With eight planned or inProgress trips on the list's first page, the short page holds the
    // first five of them; with three, it holds those three.
    expect(ids(short.trips)).toEqual(ids(wanted).slice(0, 5));

    const offline = build('http://127.0.0.1:9', token, store);
    expect(await offline.trips.getTripsPage('all', 0, { ...active, statuses: [...active.statuses] })).toEqual(
      short,
    );
    // Never asked for this way: picked out of the list's own cached pages.
    const arrived = await offline.trips.getTripsPage('all', 0, {
      statuses: ['arrived', 'cancelled'],
      size: 5,
    });
    // Trips picked out of cached pages are not cut to the size asked for: seven matches would come
    // back as seven, on one last page. With no match the read would fail with the request's error
    // instead.
    expect(ids(arrived.trips)).toEqual(
      ids(all.trips.filter((t) => t.status === 'arrived' || t.status === 'cancelled')),
    );
  });

  it('serves the server answers, and the same data from the caches once the server is gone', async () => {
    const store = await freshStore();
    const online = build(base, token, store);

    // Read past the repository, in one large page, to have the server's own ids and order to
    // compare with.
    const body = (await (
      await fetch(`${base}/api/trips/with-parcels?page=0&size=1000`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as
      | { content?: { id: unknown; parcels?: { id: string }[] }[] }
      | { id: unknown; parcels?: { id: string }[] }[];
    const direct = Array.isArray(body) ? body : (body.content ?? []);
    const all = await online.trips.getAllTrips();
    expect(all.length).toBeGreaterThan(0);
    // `getAllTrips` walks pages of 20, so 45 trips would take pages 0, 1 and 2. Equal ids in equal
    // order show that no trip was lost, repeated or moved on the way.
    expect(ids(all)).toEqual(direct.map((t) => String(t.id)));
    const incoming = await online.trips.getIncomingTrips();
    expect(incoming.length).toBeGreaterThan(0);

    const first = all[0]!;
    // Besides keeping the trip in an entry of its own, `getTrip` patches it into the cached lists,
    // so the offline comparison with `all` below also checks that this changed nothing there.
    const trip = await online.trips.getTrip(first.id);
    expect(trip?.id).toBe(first.id);
    const parcels = await online.trips.getParcelsByTripId(first.id, false);
    const arrival = incoming[0]!;
    const mine = await online.trips.getParcelsByTripId(arrival.id, true);
    expect(parcels.length + mine.length).toBeGreaterThan(0);

    const kpis = await online.dashboard.getKpis(month);
    expect(kpis?.summary.outgoingTrips).toEqual(expect.any(Number));
    const counts = await online.dashboard.getParcelCounts();
    expect(counts).not.toBeNull();
    expect(store.readBox('kpis_cache', kpiKey(month))).toEqual(expect.any(String));

    await server.close();
    const offline = build(base, token, store);
    // Each page request fails and the cached copy takes its place; the copies keep `last`, so the
    // walk ends where it did online.
    expect(await offline.trips.getAllTrips()).toEqual(all);
    expect(await offline.trips.getIncomingTrips()).toEqual(incoming);
    expect(await offline.trips.getTrip(first.id)).toEqual(trip);
    expect(await offline.trips.getParcelsByTripId(first.id, false)).toEqual(parcels);
    // The arrival view keeps its own cache entry.
    expect(await offline.trips.getParcelsByTripId(arrival.id, true)).toEqual(mine);
    expect(await offline.dashboard.getKpis(month)).toEqual(kpis);
    expect(await offline.dashboard.getParcelCounts()).toEqual(counts);
    // No answer was ever stored for this week: the screen shows dashes.
    expect(await offline.dashboard.getKpis(week)).toBeNull();
    // A trip never opened is still found in the cached list pages, with the parcels it carried.
    const other = all[all.length - 1]!;
    expect(await offline.trips.getTrip(other.id)).toEqual(other);
    const carried = await offline.trips.getParcelsPage(other.id, false, 0);
    const sent = direct.find((t) => String(t.id) === other.id)?.parcels ?? [];
    expect(sent.length).toBeGreaterThan(0);
    expect(carried.parcels.map((p) => p.id)).toEqual(sent.map((p) => p.id));
    // Marked last although it is page 0: parcels carried by a trip in a list come as one set, with
    // no second page to go on to.
    expect(carried.last).toBe(true);

    // A fresh install with no server: the pages fail with the server's error, not as empty lists;
    // the whole-list reads still answer nothing.
    const empty = build(base, token, await freshStore());
    await expect(empty.trips.getTripsPage('all', 0)).rejects.toThrow();
    await expect(empty.trips.getParcelsPage(first.id, false, 0)).rejects.toThrow();
    await expect(empty.trips.findPackage(parcels[0]?.id ?? 'x')).rejects.toThrow();
    expect(await empty.trips.getAllTrips()).toEqual([]);
    expect(await empty.trips.getIncomingTrips()).toEqual([]);
    expect(await empty.trips.getTrip(first.id)).toBeNull();
    expect(await empty.trips.getParcelsByTripId(first.id, true)).toEqual([]);
    expect(await empty.dashboard.getKpis(month)).toBeNull();
    expect(await empty.dashboard.getParcelCounts()).toBeNull();
    // One failed change is enough to reject the whole call; the empty list below resolves because
    // it sends no request.
    await expect(empty.trips.updateParcelsStatus(['x'])).rejects.toThrow();
    await empty.trips.updateParcelsStatus([]);

    // The tests below need a server again. The token came from the closed one, so the sign-in is
    // repeated against the new one.
    server = await startTestServer();
    base = server.url;
    token = await signIn(base, '212600000001');
  });

  it('answers nothing for an unknown trip even when the cache holds one under that id', async () => {
    const store = await freshStore();
    const repo = build(base, token, store).trips;
    const ghost = tripFromJson({ id: '999999', originCity: 'Nowhere' });
    await repo.tripCache.saveCachedTrip(ghost);
    // A 404 is an answer, not a failure: `getTrip` turns to the cache when the request throws, and
    // here the server's null is passed on.
    expect(await repo.getTrip('999999')).toBeNull();
    expect(repo.tripCache.getCachedTrip('999999')).toEqual(ghost);
    // An id that would change the path if left unencoded.
    expect(await repo.getTrip('../users/me')).toBeNull();
  });

  it('keeps a freshly fetched trip in step inside every cached list holding it', async () => {
    const store = await freshStore();
    const repo = build(base, token, store).trips;
    const all = await repo.getAllTrips();
    const target = all[0]!;
    const changed = { ...target, scannedCount: target.scannedCount + 40 };
    const page = (trips: Trip[]) => ({ trips, parcelsByTrip: new Map(), last: true });
    // Page 3 is stored without pages 0 to 2 before it, so patching has to find the trip in
    // whichever pages exist. This copy of the trip already differs from the one in 'all'.
    await repo.tripCache.saveCachedTripsPage('incoming', 3, page([changed, ...all.slice(1, 2)]));
    await repo.tripCache.saveCachedTripsPage('all', 1, page(all.slice(1)));

    const writes: string[] = [];
    const originalWrite = store.writeBox.bind(store);
    // Put in place after the two saves above, so that `writes` leaves them out.
    store.writeBox = (box, key, value) => {
      writes.push(`${box}/${key}`);
      return originalWrite(box, key, value);
    };
    await repo.tripCache.patchCachedTripInLists({ ...target, driverName: 'Patched' });
    // The page fetched by getAllTrips and the incoming page hold the trip; the other page does not.
    expect(writes.sort()).toEqual(['trips_cache/all:0', 'trips_cache/incoming:3']);
    expect(repo.tripCache.getCachedTripsPage('all', 0)!.trips[0]!.driverName).toBe('Patched');
    expect(repo.tripCache.getCachedTripsPage('incoming', 3)!.trips[0]!.driverName).toBe('Patched');

    writes.length = 0;
    // Patching a trip that no cached page holds must not rewrite any page, so opening an unlisted
    // trip leaves the lists alone.
    await repo.tripCache.patchCachedTripInLists(tripFromJson({ id: 'not-listed' }));
    expect(writes).toEqual([]);
  });

  it('marks parcels in transit on the server', async () => {
    const store = await freshStore();
    const repo = build(base, token, store).trips;
    const all = await repo.getAllTrips();
    const planned = all.find((t) => t.status === 'planned' && t.parcelIds.length > 0) ?? all[0]!;
    const parcels = await repo.getParcelsByTripId(planned.id, false);
    expect(parcels.length).toBeGreaterThan(0);
    const target = parcels[0]!;
    await repo.updateParcelsStatus([target.id]);
    // `getPackage` has no cache fallback, so this status comes from the server.
    const after = await repo.getPackage(target.id);
    expect(after?.status).toBe('inTransit');
    expect(await repo.getPackage('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('an unreadable cached figure fails the read; an unreadable trip list falls back to empty', async () => {
    const store = await freshStore();
    const down = {
      getKpis: () => Promise.reject(new Error('offline')),
      getParcelCounts: () => Promise.reject(new Error('offline')),
    };
    const dashboard = new DashboardRepository(down, store);
    // Valid JSON, but with text where a figure belongs. An absent entry gives null, as the test
    // with the stopped server shows; this one must reject instead.
    await store.writeBox('kpis_cache', kpiKey(month), '{"summary": {"plannedTrips": "12"}}');
    await expect(dashboard.getKpis(month)).rejects.toThrow();
    await store.writeBox('trips_cache', '#order', JSON.stringify(['all:0']));
    await store.writeBox('trips_cache', 'all:0', 'not json');
    const trips = new ScannerRepository(new HttpTripsApiService(client('http://127.0.0.1:9', token)), store);
    // `_cached` turns the decoding error into no entry, so the page read passes on the request's
    // own error. `getAllTrips` catches that on page 0 and ends with an empty list.
    expect(await trips.getAllTrips()).toEqual([]);
    await expect(trips.getTripsPage('all', 0)).rejects.toThrow();
  });
});
