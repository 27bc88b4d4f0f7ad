/*
 * Checks how trip and parcel answers are read, first through the exported readers on plain
 * objects, then through the service with msw answering its requests. The readers accept a bare
 * array or an object with `content`, and must work out whether a page is the last one from
 * whatever hints the answer gives. The service tests add what only a request can show: the paths
 * and parameters sent, the fallback after a 404 and the status text. The last test joins both
 * halves by feeding the text a page was received as back into the reader.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../domain/models/format-error';
import { HttpClient, HttpFailure } from '../http/http-client';
import {
  HttpTripsApiService,
  parseTripsWithParcels,
  readPageInfo,
  readTripsAnswer,
} from './trips-api-service';

const BASE = 'http://api.test/api/';
const server = setupServer();
// Unmatched requests are errors, so a test that reaches an endpoint it did not set up cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * No content type is set, as no test here looks at the request headers.
 */
const api = () => new HttpTripsApiService(new HttpClient({ baseUrl: BASE, timeoutMs: 2_000 }));

describe('reading trips with parcels', () => {
  it('reads a paged answer like a bare array and skips the parcels of a trip without id', () => {
    // Two trips share id 1 and the middle one has no id, which covers duplicates and missing ids
    // in one answer.
    const trips = [
      { id: 1, parcels: [{ id: 'p1' }] },
      { originCity: 'Rabat', parcels: [{ id: 'lost' }] },
      { id: 1, parcels: null },
    ];
    for (const body of [trips, { content: trips }]) {
      const r = parseTripsWithParcels(body, 'id', false);
      // The list keeps all three trips, the one without an id as an empty text, while the map
      // below holds a single entry. Numeric ids become text, so lookups must use '1', not 1.
      expect(r.trips.map((t) => t.id)).toEqual(['1', '', '1']);
      // A later object with the same id replaces the earlier list.
      expect([...r.parcelsByTrip]).toEqual([['1', []]]);
    }
    // Incoming trips name their ids differently: `tripId` for the trip, as the second argument
    // says, and `parcelId` for the parcel.
    const incoming = parseTripsWithParcels([{ tripId: 7, parcels: [{ parcelId: 'x' }] }], 'tripId', true);
    expect(incoming.parcelsByTrip.get('7')?.map((p) => p.id)).toEqual(['x']);
  });

  it('gives the trips of an answer before reading its parcels, which fail only when asked for', async () => {
    server.use(
      http.get(`${BASE}trips/with-parcels`, () =>
        HttpResponse.json({ content: [{ id: 4, parcels: [7] }], last: true }),
      ),
    );
    // The parcel 7 is not an object, yet the page resolves: a screen that needs only the trips is
    // not held up by a bad parcel.
    const page = await api().getTripsPage({ page: 0, size: 20 });
    expect([page.trips.map((t) => t.id), page.last]).toEqual([['4'], true]);
    // Reading the property is what parses the parcels, so the error surfaces here, synchronously,
    // and not when the page is fetched.
    expect(() => page.parcelsByTrip).toThrow(FormatError);
    // Parcels that are not a list fail the page at once.
    expect(() => parseTripsWithParcels([{ id: 1, parcels: {} }], 'id', false)).toThrow(FormatError);
  });

  it('gives nothing for an object without content, and fails on an element that is not an object', () => {
    expect(parseTripsWithParcels({ page: 0 }, 'id', false).trips).toEqual([]);
    expect(parseTripsWithParcels('oops', 'id', false).trips).toEqual([]);
    // One bad element fails the whole answer, even after a good one, so a trip is not silently
    // lost from the list.
    expect(() => parseTripsWithParcels([{ id: 1 }, 3], 'id', false)).toThrow(FormatError);
  });
});

describe('reading a trips answer kept as received', () => {
  // The second row is asked for as page 3. Pages count from 0, so with `totalPages` 5 the last is
  // page 4 and this one is not it. The list name also picks the id field: the 'incoming' row
  // carries `tripId`.
  it.each([
    ['"last"', { content: [{ id: 1 }], last: true }, 'all', ['1'], true, undefined],
    [
      '"totalPages"',
      { content: [{ tripId: 2 }], totalPages: 5, totalElements: 90 },
      'incoming',
      ['2'],
      false,
      90,
    ],
  ] as const)('reads a page placed by %s in its own list', (_, body, list, ids, last, total) => {
    // The page number is the caller's; the answers in the table do not contain one, and 3 has to
    // come back unchanged.
    const page = readTripsAnswer(body, list, 3);
    expect([page?.trips.map((t) => t.id), page?.page, page?.last, page?.totalElements]).toEqual([
      ids,
      3,
      last,
      total,
    ]);
  });

  it('reads nothing from an answer that does not place itself', () => {
    // A bare array, or `content` with neither "last" nor "totalPages", leaves the end of the list
    // unknown without the size asked, so null is given instead of a guess.
    expect(readTripsAnswer([{ id: 1 }], 'all', 0)).toBeNull();
    expect(readTripsAnswer({ content: [{ id: 1 }] }, 'all', 0)).toBeNull();
  });
});

describe('HttpTripsApiService', () => {
  it('falls back to the incoming-trip parcels when the outgoing list answers 404', async () => {
    // Records the calls in order, which proves that the outgoing list is tried first and the
    // incoming one only after its 404.
    const asked: string[] = [];
    server.use(
      http.get(`${BASE}parcels/trip/:id`, ({ params }) => {
        asked.push(`out:${String(params.id)}`);
        return HttpResponse.json({ message: 'not found' }, { status: 404 });
      }),
      http.get(`${BASE}scanner/trips/incoming/:id/parcels`, ({ params }) => {
        asked.push(`in:${String(params.id)}`);
        return HttpResponse.json({ content: [{ id: 'p9', status: 'READY_FOR_PICKUP' }] });
      }),
    );
    const { parcels, last } = await api().getParcelsPage('a/b', false, { page: 0, size: 50 });
    // The server's READY_FOR_PICKUP is 'collected' inside the app; the status test further down
    // checks the same pair in the other direction.
    expect(parcels.map((p) => [p.id, p.status])).toEqual([['p9', 'collected']]);
    // One parcel was received where 50 were asked for and the answer gives no hint, so the page
    // counts as the last.
    expect(last).toBe(true);
    // The id stays one path segment.
    expect(asked).toEqual(['out:a/b', 'in:a/b']);
  });

  it('turns 404 on one trip or parcel into nothing and passes other failures on', async () => {
    server.use(
      http.get(`${BASE}trips/:id`, ({ params }) =>
        params.id === 'gone'
          ? HttpResponse.json({}, { status: 404 })
          : new HttpResponse(null, { status: 500 }),
      ),
      http.get(`${BASE}parcels/:id`, () => HttpResponse.json([1, 2])),
    );
    expect(await api().getTrip('gone')).toBeNull();
    await expect(api().getTrip('boom')).rejects.toBeInstanceOf(HttpFailure);
    // The answer is a 200 holding an array: being unreadable is not the same as being absent, so
    // null would be wrong here.
    await expect(api().getPackage('p')).rejects.toBeInstanceOf(FormatError);
  });

  it('sends the status text the server expects', async () => {
    let body: unknown;
    server.use(
      http.patch(`${BASE}parcels/:id/status`, async ({ request }) => {
        body = await request.json();
        // An empty 204 is a normal answer to the update, so the call must resolve without a body
        // to read.
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await api().updatePackageStatus('p1', 'collected');
    expect(body).toEqual({ status: 'READY_FOR_PICKUP' });
  });
});

describe('paged lists', () => {
  // Only the number of items matters to `readPageInfo`, so bare ids are enough.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  // Every row asks for 20 items. An empty page ends the list even against `last: false`, which
  // keeps a caller from asking for more pages forever. Otherwise "last" or "totalPages" decides:
  // page 1 of 3 is not the end, page 2 is, because 2 + 1 = 3. With no hint the count decides: 7 of
  // 20 is the end, while a full 20 may have more behind it.
  it.each([
    ['a short bare array ends the list', items(7), 0, true, undefined],
    ['a full bare array may be one page of more', items(20), 0, false, undefined],
    ['"last" false is believed', { content: items(20), last: false }, 0, false, undefined],
    ['"last" true is believed', { content: items(20), last: true }, 0, true, undefined],
    [
      'before the last of "totalPages"',
      { content: items(20), totalPages: 3, totalElements: 55 },
      1,
      false,
      55,
    ],
    ['on the last of "totalPages"', { content: items(15), totalPages: 3, totalElements: 55 }, 2, true, 55],
    ['a short page without hints', { content: items(5) }, 0, true, undefined],
    ['a full page without hints', { content: items(20) }, 0, false, undefined],
    [
      'an empty page ends the list whatever it claims',
      { content: [], last: false, totalPages: 9 },
      0,
      true,
      undefined,
    ],
  ])('%s', (_, body, page, last, total) => {
    const received = Array.isArray(body) ? body.length : body.content.length;
    // The count is passed in on its own, so the function does not have to find the items in the
    // body again.
    const info = readPageInfo(body, { page, size: 20 }, received);
    expect(info).toEqual({ page, last, ...(total !== undefined ? { totalElements: total } : {}) });
  });

  it('asks for the page, size and statuses, and reads a short bare list as the last page', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${BASE}trips/with-parcels`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        asked.push(`all ${q.get('page')}/${q.get('size')}/${q.get('status')}`);
        // A single trip on a page of 20 would look like the end, but `totalPages: 2` puts page 0
        // before the last, so the expected `last` is false.
        return HttpResponse.json({
          content: [{ id: 4, parcels: [{ id: 'p' }] }],
          totalPages: 2,
          totalElements: 21,
        });
      }),
      http.get(`${BASE}scanner/trips/incoming/with-parcels`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        asked.push(`incoming ${q.get('page')}/${q.get('size')}`);
        return HttpResponse.json([{ tripId: 8 }]);
      }),
    );
    const all = await api().getTripsPage({ page: 0, size: 20, statuses: ['PLANNED', 'ARRIVED'] });
    expect([all.trips.map((t) => t.id), all.last, all.totalElements]).toEqual([['4'], false, 21]);
    expect(all.parcelsByTrip.get('4')?.map((p) => p.id)).toEqual(['p']);
    const incoming = await api().getIncomingTripsPage({ page: 0, size: 20 });
    expect([incoming.trips.map((t) => t.id), incoming.last]).toEqual([['8'], true]);
    // Statuses are joined by a comma into one parameter, and each list is asked for once, in the
    // order of the calls.
    expect(asked).toEqual(['all 0/20/PLANNED,ARRIVED', 'incoming 0/20']);
    // The paged answer places itself and is handed on as received; it reads again as the same page. A
    // bare list does not say where it ends without the size asked, so it is not.
    // (Dates the answer lacks are "now" at each reading: the trips are compared by id.)
    const again = readTripsAnswer(JSON.parse(all.answer!), 'all', 0)!;
    // Spreading the map turns it into pairs that can be compared and also triggers the delayed
    // reading of the parcels, so both pages are parsed in full.
    const shape = (p: typeof again) => [
      p.trips.map((t) => t.id),
      [...p.parcelsByTrip],
      p.page,
      p.last,
      p.totalElements,
    ];
    expect(shape(again)).toEqual(shape(all));
    expect(incoming.answer).toBeUndefined();
  });
});
