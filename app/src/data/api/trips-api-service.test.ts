import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../domain/models/format-error';
import { HttpClient, HttpFailure } from '../http/http-client';
import { HttpTripsApiService, parseTripsWithParcels } from './trips-api-service';

const BASE = 'http://api.test/api/';
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const api = () => new HttpTripsApiService(new HttpClient({ baseUrl: BASE, timeoutMs: 2_000 }));

describe('reading trips with parcels', () => {
  it('reads a paged answer like a bare array and skips the parcels of a trip without id', () => {
    const trips = [
      { id: 1, parcels: [{ id: 'p1' }] },
      { originCity: 'Rabat', parcels: [{ id: 'lost' }] },
      { id: 1, parcels: null },
    ];
    for (const body of [trips, { content: trips }]) {
      const r = parseTripsWithParcels(body, 'id', false);
      expect(r.trips.map((t) => t.id)).toEqual(['1', '', '1']);
      // A later object with the same id replaces the earlier list.
      expect([...r.parcelsByTrip]).toEqual([['1', []]]);
    }
    const incoming = parseTripsWithParcels([{ tripId: 7, parcels: [{ parcelId: 'x' }] }], 'tripId', true);
    expect(incoming.parcelsByTrip.get('7')?.map((p) => p.id)).toEqual(['x']);
  });

  it('gives nothing for an object without content, and fails on an element that is not an object', () => {
    expect(parseTripsWithParcels({ page: 0 }, 'id', false).trips).toEqual([]);
    expect(parseTripsWithParcels('oops', 'id', false).trips).toEqual([]);
    expect(() => parseTripsWithParcels([{ id: 1 }, 3], 'id', false)).toThrow(FormatError);
  });
});

describe('HttpTripsApiService', () => {
  it('falls back to the incoming-trip parcels when the outgoing list answers 404', async () => {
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
    const parcels = await api().getParcelsByTripId('a/b', false);
    expect(parcels.map((p) => [p.id, p.status])).toEqual([['p9', 'collected']]);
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
    await expect(api().getPackage('p')).rejects.toBeInstanceOf(FormatError);
  });

  it('sends the status text the server expects', async () => {
    let body: unknown;
    server.use(
      http.patch(`${BASE}parcels/:id/status`, async ({ request }) => {
        body = await request.json();
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await api().updatePackageStatus('p1', 'collected');
    expect(body).toEqual({ status: 'READY_FOR_PICKUP' });
  });
});
