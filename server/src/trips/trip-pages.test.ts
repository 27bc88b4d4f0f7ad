// Paged lists against a real SQLite file holding the demo and the large network.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { Network } from './network';
import { TripPages } from './trip-pages';
import { readPage, parcelPageLimits } from './paging';

/**
 * One server and one set of signed-in clients serve every test here, so a test that edits rows has
 * to restore them before the next one runs.
 */
let server: TestServer;
let kenitra: ApiClient;
let meknes: ApiClient;
let oujda: ApiClient;
let laayoune: ApiClient;
let casablanca: ApiClient;
/**
 * Known only after beforeAll, so test tables that need it must wrap it in a function.
 */
let bigTripId: number;

const large = (n: number) => '2126000001' + String(n).padStart(2, '0');
/**
 * The large network's agencies are found by city rather than by fixed id; an unknown city throws
 * on reading the id.
 */
const agencyId = (city: string) =>
  (server.db.prepare('SELECT id FROM agencies WHERE city = ?').get(city) as { id: number }).id;
/**
 * Outgoing trips carry their key as id, arrivals as tripId; this reads either.
 */
const ids = (items: { id?: number; tripId?: number }[]) => items.map((t) => t.id ?? t.tripId);

/** Every page of a list, walked until a short page; the answers' bodies in order. */
async function walk(client: ApiClient, path: string, size: number) {
  // The size must not exceed the list's ceiling: asked for 200 where 100 is the most, the server
  // would return 100 items and the walk would stop after one page. A total that divides evenly
  // costs one extra, empty page.
  const answers = [];
  for (let page = 0; ; page++) {
    const sep = path.includes('?') ? '&' : '?';
    const answer = await client.get(`${path}${sep}page=${page}&size=${size}`);
    expect(answer.status, `${path} page ${page}`).toBe(200);
    answers.push(answer);
    // Some lists answer with a bare array and others with a body holding content.
    const items = Array.isArray(answer.body) ? answer.body : answer.body.content;
    if (items.length < size) return answers;
  }
}

beforeAll(async () => {
  server = await startTestServer({ largeNetwork: true });
  const signIn = (phone: string) => new ApiClient(server.url).signIn(phone);
  // Results come back in the order of the calls, so the names on the left must keep the same order
  // as the sign-ins.
  [kenitra, meknes, oujda, laayoune, casablanca] = await Promise.all([
    signIn(large(1)),
    signIn(large(3)),
    signIn(large(5)),
    signIn(large(7)),
    signIn(demoPhone(1)),
  ]);
  bigTripId = (
    server.db.prepare('SELECT id FROM trips WHERE agency_id = ?').get(agencyId('Laâyoune')) as { id: number }
  ).id;
}, 60_000);
afterAll(() => server.close());

describe('trip lists in pages', () => {
  it('walks all 2,000 trips exactly once, newest first, with the same totals on every page', async () => {
    const answers = await walk(kenitra, 'trips/with-parcels', 100);
    expect(answers).toHaveLength(21); // 20 full pages and an empty one
    const walked = answers.flatMap((a) => ids(a.body.content));
    const expected = (
      server.db
        .prepare('SELECT id FROM trips WHERE agency_id = ? ORDER BY departure_date DESC, id DESC')
        .all(agencyId('Kénitra')) as { id: number }[]
    ).map((r) => r.id);
    // Pins the size of the expected list, so the comparison below cannot pass on two empty or
    // shortened lists.
    expect(expected).toHaveLength(2000);
    // Comparing ordered ids catches a skipped trip, a repeated one and a wrong order at once.
    expect(walked).toEqual(expected);
    answers.forEach((a, page) =>
      expect(a.body).toMatchObject({ totalElements: 2000, totalPages: 20, number: page, size: 100 }),
    );
    const first = answers[0]!.body.content[0];
    expect(first.parcels).toHaveLength(10);
    expect(first.parcelIds).toEqual(first.parcels.map((p: { id: string }) => p.id));
    expect(first.parcels[0]).toMatchObject({ originCity: 'Kénitra', senderAgency: 'Velmora Kénitra' });
  });

  it('gives the same order whatever the page size', async () => {
    // 28 is four pages of 7, so both readings cover the same stretch of the list.
    const big = (await kenitra.get('trips/with-parcels?page=0&size=28')).body.content;
    const small = [];
    for (let page = 0; page < 4; page++)
      small.push(...(await kenitra.get(`trips/with-parcels?page=${page}&size=7`)).body.content);
    expect(ids(small)).toEqual(ids(big));
  });

  it.each([
    ['outgoing', 'trips/with-parcels', 'SELECT id FROM trips WHERE agency_id = 1'],
    [
      'arrivals',
      'scanner/trips/incoming/with-parcels',
      `SELECT t.id FROM trips t JOIN route_stops s ON s.route_id = t.route_id
       WHERE s.agency_id = 1 AND s.position > 0`,
    ],
  ])('keeps %s trips that depart at the same instant apart, by id', async (_name, path, tripsSql) => {
    const tied = (server.db.prepare(tripsSql).all() as { id: number }[]).map((r) => r.id);
    // At least five trips in pages of two make three pages or more, so ties are certain to fall
    // across page borders.
    expect(tied.length).toBeGreaterThan(4);
    // The real departure dates are saved before any is overwritten, for the restore in the finally
    // block.
    const kept = tied.map(
      (id) =>
        server.db.prepare('SELECT id, departure_date AS d FROM trips WHERE id = ?').get(id) as {
          id: number;
          d: string;
        },
    );
    const setDate = server.db.prepare('UPDATE trips SET departure_date = ? WHERE id = ?');
    try {
      for (const t of kept) setDate.run('2026-06-01T08:00:00.000Z', t.id);
      const walked = [];
      // Stops after the last page that can hold a trip: seven trips give pages 0 to 3, the last
      // with one trip.
      for (let page = 0; page * 2 < tied.length; page++) {
        const body = (await casablanca.get(`${path}?page=${page}&size=2`)).body;
        walked.push(...(Array.isArray(body) ? body : body.content));
      }
      // With equal dates only the id is left to decide, highest first. The copy keeps sort from
      // reordering the original list.
      expect(ids(walked)).toEqual([...tied].sort((a, b) => b - a));
    } finally {
      // Runs even when an expectation fails; otherwise the shared dates would spoil the order seen
      // by later tests.
      for (const t of kept) setDate.run(t.d, t.id);
    }
  });

  it.each([
    ['CANCELLED', ['CANCELLED']],
    ['PLANNED,IN_PROGRESS', ['PLANNED', 'IN_PROGRESS']],
  ])('keeps only the trips of status=%s, counted in the total', async (query, statuses) => {
    const answer = await kenitra.get(`trips/with-parcels?status=${query}&size=100`);
    const { n } = server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM trips WHERE agency_id = ? AND status IN (${statuses.map(() => '?').join(',')})`,
      )
      .get(agencyId('Kénitra'), ...statuses) as { n: number };
    // Without a match the check on every trip's status would pass on an empty list.
    expect(n).toBeGreaterThan(0);
    expect(answer.body.totalElements).toBe(n);
    // The total counts all matches, while the page stops at the ceiling of 100.
    expect(answer.body.content).toHaveLength(Math.min(n, 100));
    expect(answer.body.content.every((t: { status: string }) => statuses.includes(t.status))).toBe(true);
  });
});

describe('arrivals in pages', () => {
  it('walks the 2,000 trips reaching Meknès once each, with the total in a header of the array answer', async () => {
    const answers = await walk(meknes, 'scanner/trips/incoming/with-parcels', 100);
    const walked = answers.flatMap((a) => ids(a.body));
    expect(walked).toHaveLength(2000);
    // The length and the number of distinct ids must both be 2,000: a repeated trip would lower
    // only the second.
    expect(new Set(walked).size).toBe(2000);
    for (const a of answers) expect(Array.isArray(a.body)).toBe(true);
    const dates = answers.flatMap((a) => a.body.map((t: { departureDate: string }) => t.departureDate));
    // ISO dates sort correctly as text. Trips with equal dates may stand in any order here; the
    // tie by id is tested separately.
    expect(dates).toEqual([...dates].sort().reverse());
    // Fetched directly because the total of this list is in a response header, not in the array
    // body that the other checks read.
    const headers = await fetch(`${server.url}/api/scanner/trips/incoming/with-parcels?size=1`, {
      headers: { authorization: `Bearer ${meknes.token}` },
    });
    expect(headers.headers.get('x-total-count')).toBe('2000');
  });

  it('lists for Oujda only its half of each trip through Meknès, and the 2,000-parcel trip', async () => {
    const answer = await oujda.get('scanner/trips/incoming/with-parcels?size=100');
    const viaMeknes = answer.body.find(
      (t: { ownerAgencyId: number }) => t.ownerAgencyId === agencyId('Kénitra'),
    );
    // The route is listed in full, although the parcels and their expected count cover only those
    // going to Oujda.
    expect(viaMeknes.routeStops.map((s: { city: string }) => s.city)).toEqual(['Kénitra', 'Meknès', 'Oujda']);
    expect(viaMeknes.parcels).toHaveLength(5);
    expect(viaMeknes.expectedParcelsCount).toBe(5);
    expect(viaMeknes.parcels.every((p: { destinationCity: string }) => p.destinationCity === 'Oujda')).toBe(
      true,
    );
    const big = answer.body.find((t: { tripId: number }) => t.tripId === bigTripId);
    expect(big.parcels).toHaveLength(2000);
  });
});

describe('unpaged and bad page requests', () => {
  it('answers an unpaged trip list with its first page of 20, never a 400', async () => {
    const outgoing = await kenitra.get('trips/with-parcels');
    expect(outgoing.status).toBe(200);
    // The default size of 20 splits 2,000 trips into 100 pages.
    expect(outgoing.body).toMatchObject({ totalElements: 2000, number: 0, size: 20, totalPages: 100 });
    expect(ids(outgoing.body.content)).toEqual(
      ids((await kenitra.get('trips/with-parcels?page=0&size=20')).body.content),
    );
    const incoming = await meknes.get('scanner/trips/incoming/with-parcels');
    expect(incoming.status).toBe(200);
    expect(incoming.body).toHaveLength(20);
  });

  it('answers an unpaged parcel list with the whole 2,000-parcel trip', async () => {
    const all = await laayoune.get(`parcels/trip/${bigTripId}`);
    expect(all.status).toBe(200);
    // A trip's parcel list has 2,000 as both default and ceiling, so this trip exactly fills one
    // page.
    expect(all.body).toMatchObject({ totalElements: 2000, size: 2000, totalPages: 1 });
    expect(all.body.content).toHaveLength(2000);
    expect((await oujda.get(`trips/${bigTripId}/parcels/mine`)).body).toHaveLength(2000);
  });

  it('brings a size over the ceiling down to it and says so', async () => {
    const answer = await kenitra.get('trips/with-parcels?size=5000');
    expect(answer.status).toBe(200);
    // The smaller of 5,000 and 100 is used for the page count as well: 2,000 / 100 gives 20 pages.
    expect(answer.body).toMatchObject({ size: 100, totalPages: 20 });
    expect(answer.body.content).toHaveLength(100);
  });

  it('answers a page past the end with no trips and the right totals', async () => {
    // The offset is 500 * 20 = 10,000: past the 2,000 trips but far below the limit of 1e9 at
    // which readPage refuses, so the answer is an empty page and not a 400.
    const answer = await kenitra.get('trips/with-parcels?page=500&size=20');
    expect(answer.body).toMatchObject({ content: [], totalElements: 2000, number: 500 });
  });

  it.each([
    ['size=0'],
    ['size=-3'],
    ['size=abc'],
    ['page=-1'],
    ['page=1.5'],
    ['page=99999999999999999'],
    ['status=LOST'],
    ['status=PLANNED,done'],
  ])('refuses %s with a 400 and a message', async (query) => {
    // Both lists must refuse alike. The very long page number consists of digits only but lies
    // beyond the safe integers, which readPage turns down.
    for (const path of ['trips/with-parcels', 'scanner/trips/incoming/with-parcels']) {
      const answer = await kenitra.get(`${path}?${query}`);
      expect(answer.status, path).toBe(400);
      expect(answer.body.message, path).toEqual(expect.any(String));
    }
  });
});

describe('a trip’s parcels in pages', () => {
  it.each([
    ['departure view', () => laayoune, () => `parcels/trip/${bigTripId}`],
    ['arrival view', () => oujda, () => `trips/${bigTripId}/parcels/mine`],
    ['scanner arrival view', () => oujda, () => `scanner/trips/incoming/${bigTripId}/parcels`],
  ])('walks the 2,000 parcels once each, by reference (%s)', async (_name, client, path) => {
    // Client and path are called only now, because their values did not exist when the table was
    // built. Pages of 300 give six full ones and a last one of 200, so the walk ends on a partly
    // filled page.
    const answers = await walk(client(), path(), 300);
    const parcels = answers.flatMap((a) => (Array.isArray(a.body) ? a.body : a.body.content));
    const refs = parcels.map((p: { reference: string }) => p.reference);
    // 2,000 distinct ids mean that no parcel of the trip was missed.
    expect(new Set(parcels.map((p: { id: string }) => p.id)).size).toBe(2000);
    expect(refs).toEqual([...refs].sort());
    expect(parcels[0]).toMatchObject({
      tripName: 'Laâyoune → Oujda',
      destinationCity: 'Oujda',
      originCity: 'Laâyoune',
    });
  });

  it('keeps other agencies out of the large trips, and the demo agencies’ lists as they were', async () => {
    for (const path of [
      `trips/${bigTripId}`,
      `parcels/trip/${bigTripId}`,
      `trips/${bigTripId}/parcels/mine`,
    ]) {
      // Kénitra has no part in this trip, and the answer is 404, the same as for a trip that does
      // not exist.
      expect((await kenitra.get(path)).status, path).toBe(404);
    }
    expect((await meknes.get(`scanner/trips/incoming/${bigTripId}/parcels`)).status).toBe(404);
    expect((await meknes.get('trips/with-parcels')).body).toMatchObject({ content: [], totalElements: 0 });
    expect((await casablanca.get('trips/with-parcels')).body.totalElements).toBe(7);
    const arrivals = (await casablanca.get('scanner/trips/incoming/with-parcels')).body;
    // The demo agencies have ids 1 to 6, so a higher owner would mean that a large-network trip
    // had slipped in.
    expect(arrivals.every((t: { ownerAgencyId: number }) => t.ownerAgencyId <= 6)).toBe(true);
  });

  it('picks in SQL the same parcels as the route rule, for every stop of every trip shape', () => {
    // Parcels the demo lacks: picked up at the middle stop of trip 2, and sent from off the route.
    const insert = server.db.prepare(
      `INSERT INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
         status, created_at, updated_at) VALUES (?, ?, 2, ?, ?, ?, 'IN_TRANSIT', '2026-01-01', '2026-01-01')`,
    );
    // Each row gives id, reference, sender, destination and current agency. On the route 1, 2, 3,
    // the first parcel reaches only agency 3, as its sender 2 is itself among the stops from 2
    // onwards. The second, sent from 5 off the route, reaches both 2 and 3. The third reaches 2
    // but not 3, because it goes no further than 2.
    const extra = [
      ['00000000-0000-4000-8000-000000000001', 'VLT-1', 2, 3, 2],
      ['00000000-0000-4000-8000-000000000002', 'VLT-2', 5, 3, 1],
      ['00000000-0000-4000-8000-000000000003', 'VLT-3', 6, 2, 1],
    ] as const;
    for (const p of extra) insert.run(...p);
    try {
      checkEveryStop();
    } finally {
      // Later readers of trip 2 must not see these parcels; the reference prefix picks out just
      // the inserted ones.
      server.db.prepare("DELETE FROM parcels WHERE reference LIKE 'VLT-%'").run();
    }
  });
});

/**
 * Works out each stop's parcels twice, with the route rule in memory and with the SQL query, and
 * requires the same ids in the same order. A change to either rule has to be made in both.
 */
function checkEveryStop() {
  const net = new Network(server.db);
  const pages = new TripPages(server.db, net);
  // An empty query gives page 0 with 2,000 rows, enough for the largest trip here. A bigger trip
  // would be cut off and no longer match the unpaged rule.
  const all = readPage({}, parcelPageLimits);
  // The demo's 42 trips (30, and 12 of its labelled parcels), one trip of each large route and the large trip.
  const tripIds = (
    server.db
      .prepare('SELECT MIN(id) AS id FROM trips GROUP BY CASE WHEN id <= 42 THEN id ELSE -route_id END')
      .all() as { id: number }[]
  ).map((r) => r.id);
  // Ids up to 42 each form their own group, and the rest collapse by route into three. Negating
  // the route id keeps those groups from colliding with a trip id.
  expect(tripIds.length).toBe(45);
  let checked = 0;
  for (const tripId of tripIds) {
    const trip = net.trip(tripId)!;
    const route = net.route(trip);
    // The first stop is included: parcelsReaching returns nothing for position 0, so the route
    // rule must agree that no parcel arrives there.
    for (const stop of route.stops) {
      const expected = net.parcelsFor(route, net.parcelsOf(tripId), stop.agencyId).map((p) => p.id);
      const got = pages.parcelsReaching(tripId, route, stop.agencyId, all);
      expect(
        got.rows.map((p) => p.id),
        `trip ${tripId} at ${stop.city}`,
      ).toEqual(expected);
      // The total comes from a separate COUNT query, so it needs its own check beside the rows.
      expect(got.total).toBe(expected.length);
      checked += expected.length;
    }
  }
  // Guards against a run where both sides agree only because they found nothing; the large trip
  // alone is not enough to pass it at a single stop.
  expect(checked).toBeGreaterThan(2000);
}
