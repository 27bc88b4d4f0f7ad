/*
 * Runs the trip and parcel routes over HTTP against one test server, started once for the file,
 * and compares the answers with a demo plan built in the test process. Parcel ids from the plan go
 * straight into request paths, so the server's data has to match that plan. The Casablanca and
 * Rabat clients are shared by the tests, and other agencies sign in where they are needed. The
 * status changes that succeed write to that shared data, but only on trips 10 and 21, whose
 * figures the list tests do not check.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan } from '../demo/demo-plan';

const plan = buildDemoPlan();
/**
 * Reads the plan and not the database, so a status found here is the starting one, whatever
 * earlier tests have changed.
 */
const parcelsOf = (tripId: number) => plan.parcels.filter((p) => p.tripId === tripId);

let server: TestServer;
let casablanca: ApiClient;
let rabat: ApiClient;

// The clients need the server's url, so the server starts first. The number given to demoPhone
// matches the agency id the tests expect: 1 for Casablanca, 3 for Marrakech.
beforeAll(async () => {
  server = await startTestServer();
  casablanca = await new ApiClient(server.url).signIn(demoPhone(1));
  rabat = await new ApiClient(server.url).signIn(demoPhone(2));
});
afterAll(() => server.close());

describe('trip lists', () => {
  it('lists the agency’s own trips with their parcels, in the paged form', async () => {
    const answer = await casablanca.get('trips/with-parcels');
    expect(answer.status).toBe(200);
    const trips = answer.body.content;
    // Five trips, one per situation, and two of the labelled parcels: one to send, one bringing Rabat its own.
    expect(trips.map((t: { id: number }) => t.id).sort((a: number, b: number) => a - b)).toEqual([
      1, 2, 3, 4, 5, 31, 34,
    ]);
    // Sets drop repeats, so this checks which statuses occur among the seven trips and not how
    // many trips have each.
    expect(new Set(trips.map((t: { status: string }) => t.status))).toEqual(
      new Set(['PLANNED', 'IN_PROGRESS', 'ARRIVED', 'CANCELLED']),
    );
    const planned = trips.find((t: { id: number }) => t.id === 1);
    expect(planned).toMatchObject({
      agencyId: 1,
      originCity: 'Casablanca',
      destinationCity: 'Rabat',
      expectedParcelsCount: 24,
      scannedCount: 0,
    });
    expect(planned.parcels).toHaveLength(24);
    // Array equality includes order, so parcelIds must list the ids in the same order as the
    // parcels.
    expect(planned.parcelIds).toEqual(planned.parcels.map((p: { id: string }) => p.id));
    expect(planned.parcels[0]).toMatchObject({
      status: 'IN_HUB',
      originCity: 'Casablanca',
      destinationCity: 'Rabat',
    });
    const transit = trips.find((t: { id: number }) => t.id === 2);
    expect(transit.route.stops.map((s: { city: string }) => s.city)).toEqual([
      'Casablanca',
      'Rabat',
      'Marrakech',
    ]);
  });

  it('pages the list when asked', async () => {
    // Pages count from 0, so page=1 is the second one. Seven trips at two a page make four pages,
    // the last holding a single trip.
    const page = await casablanca.get('trips/with-parcels?page=1&size=2');
    expect(page.body).toMatchObject({ totalElements: 7, totalPages: 4, number: 1, size: 2 });
    expect(page.body.content).toHaveLength(2);
    // A size of 0 passes the digits-only pattern of the query schema, so this 400 comes from a
    // check made after it.
    expect((await casablanca.get('trips/with-parcels?size=0')).status).toBe(400);
  });

  it('lists arriving trips as a bare array, with only the parcels for this agency', async () => {
    const answer = await rabat.get('scanner/trips/incoming/with-parcels');
    expect(Array.isArray(answer.body)).toBe(true);
    const ids = answer.body.map((t: { tripId: number }) => t.tripId);
    // Rabat is the end of trip 1, the middle stop of trip 2 and the end of trip 26 (Agadir -> Rabat).
    expect(ids).toEqual(expect.arrayContaining([1, 2]));
    // Trip 6 leaves from Rabat, so for Rabat it is an outgoing trip and has no place among the
    // arrivals.
    expect(ids).not.toContain(6);
    const viaRabat = answer.body.find((t: { tripId: number }) => t.tripId === 2);
    const forRabatOrBeyond = parcelsOf(2).length; // every parcel of trip 2 passes Rabat or stops there
    expect(viaRabat).toMatchObject({ ownerAgencyId: 1, expectedParcelsCount: forRabatOrBeyond });
    // Two parcels already ready for pickup at Rabat.
    expect(viaRabat.receivedParcelsCount).toBe(2);
    expect(viaRabat.routeStops).toHaveLength(3);
  });
});

describe('one trip and its parcels', () => {
  it('is readable by the owner and by an agency on its route, not by others', async () => {
    expect((await casablanca.get('trips/2')).body).toMatchObject({ id: 2, status: 'IN_PROGRESS' });
    expect((await rabat.get('trips/2')).status).toBe(200);
    // Casablanca is not on the route of trip 6. Each of these paths looks the trip up in the same
    // way, so each must answer as if the trip did not exist.
    for (const path of [
      'trips/6',
      'trips/6/parcels/mine',
      'parcels/trip/6',
      'scanner/trips/incoming/6/parcels',
    ]) {
      const refused = await casablanca.get(path);
      // The second argument is the message shown on failure, which tells which path of the loop
      // broke.
      expect(refused.status, path).toBe(404);
      expect(refused.body).toHaveProperty('message');
    }
    expect((await casablanca.get('trips/999')).status).toBe(404);
    // A malformed trip id answers like an unknown one, with 404, while a bad page size gets 400.
    expect((await casablanca.get('trips/abc')).status).toBe(404);
  });

  it('gives a trip’s parcels paged for the departure view and per agency for the arrival view', async () => {
    // No size is asked for here or below, so the counts hold only while the parcels of trip 2 fit
    // in one page of the default size.
    const all = await rabat.get('parcels/trip/2');
    expect(all.body.content).toHaveLength(parcelsOf(2).length);
    const mine = await rabat.get('trips/2/parcels/mine');
    expect(mine.body.length).toBe(parcelsOf(2).length);
    const atMarrakech = await new ApiClient(server.url).signIn(demoPhone(3));
    const marrakechMine = await atMarrakech.get('trips/2/parcels/mine');
    // Marrakech is the last stop, so only parcels addressed to it count there. Rabat, the middle
    // stop, gets the whole trip.
    const expected = parcelsOf(2).filter((p) => p.destinationAgencyId === 3).length;
    expect(marrakechMine.body).toHaveLength(expected);
    expect(
      marrakechMine.body.every((p: { destinationCity: string }) => p.destinationCity === 'Marrakech'),
    ).toBe(true);
    expect((await rabat.get('scanner/trips/incoming/2/parcels')).body).toHaveLength(parcelsOf(2).length);
    // The owner is not an arrival stop of its own trip.
    expect((await casablanca.get('scanner/trips/incoming/2/parcels')).status).toBe(404);
  });

  it('reads one parcel of the agency and hides others', async () => {
    const own = parcelsOf(1)[0]!;
    const answer = await casablanca.get(`parcels/${own.id}`);
    expect(answer.body).toMatchObject({
      id: own.id,
      reference: own.reference,
      status: 'IN_HUB',
      tripId: 1,
      tripName: 'Casablanca → Rabat',
      senderName: own.senderName,
      weight: own.weight,
      totalPrice: own.totalPrice,
      parcelState: 'NORMAL',
    });
    const foreign = parcelsOf(6)[0]!; // Rabat -> Marrakech, in hub at Rabat
    expect((await casablanca.get(`parcels/${foreign.id}`)).status).toBe(404);
    expect((await casablanca.get('parcels/not-a-uuid')).status).toBe(404);
  });
});

describe('status change', () => {
  it('starting a planned trip: parcels in transit and the trip in progress', async () => {
    const client = await new ApiClient(server.url).signIn(demoPhone(5)); // Tanger, trip 21 planned
    const parcel = parcelsOf(21)[0]!;
    const changed = await client.patch(`parcels/${parcel.id}/status`, { status: 'IN_TRANSIT' });
    expect(changed.status).toBe(200);
    expect(changed.body.status).toBe('IN_TRANSIT');
    expect((await client.get(`parcels/${parcel.id}`)).body.status).toBe('IN_TRANSIT');
    // One parcel is enough to start the trip: its status leaves PLANNED and the count goes from 0
    // to 1, though other parcels may still be waiting.
    expect((await client.get('trips/21')).body).toMatchObject({ status: 'IN_PROGRESS', scannedCount: 1 });
    // Saying so again sends nothing more.
    await client.patch(`parcels/${parcel.id}/status`, { status: 'IN_TRANSIT' });
    // The parcel was already IN_TRANSIT before the second request, so the trip is not counted up
    // again and stays at 1.
    expect((await client.get('trips/21')).body.scannedCount).toBe(1);
  });

  it('a parcel marked ready for pickup is at the agency that marked it, and can be handed over there', async () => {
    // Trip 10: Rabat -> Casablanca, still on the road.
    const parcel = parcelsOf(10).find((p) => p.status === 'IN_TRANSIT')!;
    // Casablanca is the destination of trip 10 and not its owner. Marking the parcel ready also
    // moves it to agency 1, which the handover below relies on.
    const received = await casablanca.patch(`parcels/${parcel.id}/status`, { status: 'READY_FOR_PICKUP' });
    expect(received.body).toMatchObject({
      status: 'READY_FOR_PICKUP',
      currentAgencyId: 1,
      currentCity: 'Casablanca',
    });
    const handover = await casablanca.post('scans/handover', {
      parcelId: parcel.id,
      scanId: randomUUID(),
      scannedAt: new Date().toISOString(),
    });
    expect(handover.status).toBe(200);
    expect(handover.body.newStatus).toBe('DELIVERED');
  });

  // Each row gives the name put in the title, the body and the expected answer. LOST is short text
  // that fits the body schema, so it is the status table that refuses it; the empty body lacks a
  // required field.
  it.each([
    ['an unknown status', { status: 'LOST' }, 400],
    ['no status', {}, 400],
    ['a number', { status: 3 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const parcel = parcelsOf(22)[0]!;
    const client = await new ApiClient(server.url).signIn(demoPhone(5));
    expect((await client.patch(`parcels/${parcel.id}/status`, body)).status).toBe(status);
  });

  it('keeps a delivered parcel delivered and another agency’s parcel out of reach', async () => {
    const delivered = parcelsOf(3).find((p) => p.status === 'DELIVERED')!;
    const refused = await casablanca.patch(`parcels/${delivered.id}/status`, { status: 'IN_HUB' });
    expect(refused.status).toBe(409);
    // The error code lets a client tell this conflict from others that also answer 409, such as a
    // cancelled trip.
    expect(refused.body.errorCode).toBe('PARCEL_DELIVERED_TERMINAL');
    const foreign = parcelsOf(6)[0]!;
    expect((await casablanca.patch(`parcels/${foreign.id}/status`, { status: 'IN_TRANSIT' })).status).toBe(
      404,
    );
    // Casablanca cannot read this parcel through the API, so the row is read from the database to
    // prove that the refused request changed nothing.
    const row = server.db.prepare('SELECT status FROM parcels WHERE id = ?').get(foreign.id);
    expect(row).toEqual({ status: 'IN_HUB' });
  });
});
