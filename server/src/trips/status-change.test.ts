/*
 * Sends status changes over HTTP to a running test server, then compares the answers with the
 * parcel, trip and event rows in its SQLite database. Parcels are chosen from a demo plan built in
 * the test process, while the requests change only the server's copy, so the plan keeps showing
 * the starting status. One server serves all tests in file order: a test that moves a parcel takes
 * an index no other test uses, and refusal tests may share one because they leave it as it was.
 * Agents sign in on first use and are then reused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan, type DemoParcel } from '../demo/demo-plan';

// Agencies: 1 Casablanca, 2 Rabat, 3 Marrakech, 4 Fès, 5 Tanger, 6 Agadir.
// Trip 2: Casablanca -> Rabat -> Marrakech, on the road. Trip 3: Casablanca -> Fès, arrived.
// Trip 21: Tanger -> Agadir, planned, its parcels in Tanger's hub.
const plan = buildDemoPlan();
/**
 * The filter sees the planned status, not the live one: a parcel moved by an earlier test is still
 * found under its old status. Throwing here names the trip that lacks a match instead of failing
 * later on an undefined parcel.
 */
const pick = (tripId: number, where: (p: DemoParcel) => boolean, nth = 0): DemoParcel => {
  const found = plan.parcels.filter((p) => p.tripId === tripId && where(p))[nth];
  if (!found) throw new Error(`no demo parcel #${nth} on trip ${tripId}`);
  return found;
};
/**
 * Indexes 0 and 1 serve refusals only; index 2 is really moved, so a new test that changes a
 * parcel needs another index.
 */
const onTheRoadToMarrakech = (nth: number) =>
  pick(2, (p) => p.destinationAgencyId === 3 && p.status === 'IN_TRANSIT', nth);

let server: TestServer;
const agents = new Map<number, ApiClient>();
/**
 * The client is stored only once its sign-in has succeeded, so a failed one is tried again on the
 * next call.
 */
const as = async (agencyId: number): Promise<ApiClient> => {
  let client = agents.get(agencyId);
  if (!client) {
    client = await new ApiClient(server.url).signIn(demoPhone(agencyId));
    agents.set(agencyId, client);
  }
  return client;
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The update time is read too, so comparing whole rows also catches a refused change that merely
 * touched the timestamp.
 */
const parcelRow = (id: string) =>
  server.db
    .prepare('SELECT status, current_agency_id AS at, updated_at AS updatedAt FROM parcels WHERE id = ?')
    .get(id) as { status: string; at: number; updatedAt: string };
const tripRow = (id: number) =>
  server.db.prepare('SELECT status, scanned_count AS scanned FROM trips WHERE id = ?').get(id);

const setStatus = async (agencyId: number, parcel: DemoParcel, status: string) =>
  (await as(agencyId)).patch(`parcels/${parcel.id}/status`, { status });

describe('the two reported cases', () => {
  it('a stop on the route cannot deliver another agency’s parcel still on the road', async () => {
    const parcel = onTheRoadToMarrakech(0);
    const marrakech = await as(3);
    // Read as the parcel's destination, whose figures a wrongly accepted delivery could alter.
    const countsBefore = (await marrakech.get('scanner/dashboard/parcel-counts')).body;
    const before = parcelRow(parcel.id);

    // Rabat is a stop before Marrakech, so the destination check refuses it before the parcel's
    // position is even considered: 403, not 409.
    const refused = await setStatus(2, parcel, 'DELIVERED');
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({
      message: 'This parcel is not destined for your agency.',
      errorCode: 'PARCEL_WRONG_DESTINATION',
    });
    expect(parcelRow(parcel.id)).toEqual(before);
    expect((await marrakech.get('scanner/dashboard/parcel-counts')).body).toEqual(countsBefore);
  });

  it('the destination of a planned trip can neither deliver nor send a parcel still in the sender’s hub', async () => {
    const parcel = pick(21, () => true);
    // Agadir passes the destination check but does not hold the parcel, hence 409. Sending asks
    // only who holds it, so the same agency gets 403 below.
    const delivered = await setStatus(6, parcel, 'DELIVERED');
    expect(delivered.status).toBe(409);
    expect(delivered.body.errorCode).toBe('PARCEL_INVALID_SCAN_TRANSITION');
    const sent = await setStatus(6, parcel, 'IN_TRANSIT');
    expect(sent.status).toBe(403);
    expect(sent.body.errorCode).toBe('PARCEL_NOT_AT_AGENCY');
    expect(parcelRow(parcel.id)).toMatchObject({ status: 'IN_HUB', at: 5 });
    // Needs the trip untouched, so this must run before the later tests that send parcels of trip
    // 21.
    expect(tripRow(21)).toEqual({ status: 'PLANNED', scanned: 0 });
  });
});

describe('refusals change nothing', () => {
  it.each([
    [
      'a stop receiving for pickup a parcel going further',
      2,
      () => onTheRoadToMarrakech(1),
      'READY_FOR_PICKUP',
      403,
      'PARCEL_WRONG_DESTINATION',
    ],
    [
      'the destination delivering a parcel not yet received',
      3,
      () => onTheRoadToMarrakech(1),
      'DELIVERED',
      409,
      'PARCEL_INVALID_SCAN_TRANSITION',
    ],
    [
      'the sender putting a parcel already on the road back in its hub',
      1,
      () => onTheRoadToMarrakech(1),
      'IN_HUB',
      409,
      'PARCEL_INVALID_SCAN_TRANSITION',
    ],
    [
      'the destination receiving a parcel that has not left',
      6,
      () => pick(21, () => true, 1),
      'READY_FOR_PICKUP',
      409,
      'PARCEL_INVALID_SCAN_TRANSITION',
    ],
    [
      'another agency putting a parcel in its own hub',
      6,
      () => pick(21, () => true, 1),
      'IN_HUB',
      403,
      'PARCEL_NOT_AT_AGENCY',
    ],
    [
      'a parcel waiting for pickup sent on again',
      2,
      () => pick(2, (p) => p.status === 'READY_FOR_PICKUP'),
      'IN_TRANSIT',
      409,
      'PARCEL_INVALID_SCAN_TRANSITION',
    ],
    [
      'a delivered parcel reopened by its destination',
      4,
      () => pick(3, (p) => p.status === 'DELIVERED'),
      'IN_HUB',
      409,
      'PARCEL_DELIVERED_TERMINAL',
    ],
  ] as const)('%s', async (_name, agencyId, parcelOf, wanted, status, errorCode) => {
    // The table holds functions so that the lookup runs inside the test: a missing demo parcel
    // then fails its own case, not the building of the table.
    const parcel = parcelOf();
    const before = parcelRow(parcel.id);
    const tripBefore = tripRow(parcel.tripId);
    const answer = await setStatus(agencyId, parcel, wanted);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ errorCode, message: expect.any(String) });
    expect(parcelRow(parcel.id)).toEqual(before);
    expect(tripRow(parcel.tripId)).toEqual(tripBefore);
  });
});

describe('where the parcel is, the change is made', () => {
  it('sent by the agency holding it, received and handed over by its destination', async () => {
    const parcel = pick(21, () => true, 2);
    // Sending changes the status but leaves the parcel at agency 5, the last stop it left. That
    // position is what lets Agadir, further along the route, receive it next.
    expect((await setStatus(5, parcel, 'IN_TRANSIT')).status).toBe(200);
    // The first parcel sent starts the planned trip. The count of 1 holds only while no earlier
    // test has sent a parcel of this trip.
    expect(tripRow(21)).toEqual({ status: 'IN_PROGRESS', scanned: 1 });
    // The sender no longer has it to hand over.
    expect((await setStatus(5, parcel, 'DELIVERED')).body.errorCode).toBe('PARCEL_WRONG_DESTINATION');

    const received = await setStatus(6, parcel, 'READY_FOR_PICKUP');
    expect(received.body).toMatchObject({ status: 'READY_FOR_PICKUP', currentAgencyId: 6 });
    const delivered = await setStatus(6, parcel, 'DELIVERED');
    expect(delivered.body).toMatchObject({ status: 'DELIVERED', currentAgencyId: 6 });
    // Saying it again is harmless; anything else is refused.
    expect((await setStatus(6, parcel, 'DELIVERED')).status).toBe(200);
    // A delivered parcel is refused before the wanted status is looked at, even for the agency
    // holding it.
    expect((await setStatus(6, parcel, 'IN_HUB')).status).toBe(409);
  });

  it('unloaded at a stop on the way, sent on from there, received at its destination', async () => {
    const parcel = onTheRoadToMarrakech(2);
    // Rabat does not hold the parcel yet, but it comes after Casablanca and before Marrakech on
    // the route, so it may take it in. The current agency goes from 1 to 2.
    expect((await setStatus(2, parcel, 'IN_HUB')).body).toMatchObject({
      status: 'IN_HUB',
      currentAgencyId: 2,
    });
    // Now in Rabat's hub: not on its way to Marrakech, and no longer Casablanca's to move.
    expect((await setStatus(3, parcel, 'READY_FOR_PICKUP')).status).toBe(409);
    // Casablanca lost its say when Rabat took the parcel in: the refusal is 403 because it no
    // longer holds it.
    expect((await setStatus(1, parcel, 'IN_TRANSIT')).status).toBe(403);

    expect((await setStatus(2, parcel, 'IN_TRANSIT')).body).toMatchObject({
      status: 'IN_TRANSIT',
      currentAgencyId: 2,
    });
    // Works only after the second sending: while the parcel was IN_HUB in Rabat, the same request
    // got 409.
    expect((await setStatus(3, parcel, 'READY_FOR_PICKUP')).body).toMatchObject({
      status: 'READY_FOR_PICKUP',
      currentAgencyId: 3,
    });
    expect((await setStatus(3, parcel, 'DELIVERED')).status).toBe(200);
  });

  it('a parcel that cannot be seen is still not found', async () => {
    const foreign = pick(21, () => true, 3); // Tanger -> Agadir: nothing to do with Rabat
    // The status rule alone would answer 403 here, since Rabat does not hold the parcel; 404 shows
    // that visibility is decided first.
    expect((await setStatus(2, foreign, 'IN_TRANSIT')).status).toBe(404);
  });
});

describe('a cancelled trip’s parcels keep their status', () => {
  // Trip 4: Casablanca -> Tanger, cancelled, its four parcels in Casablanca's hub.
  it.each([
    ['sent by the agency holding them', 1, 'IN_TRANSIT'],
    ['put back in the hub that holds them', 1, 'IN_HUB'],
    ['marked pending', 1, 'PENDING'],
    ['received for pickup at their destination', 5, 'READY_FOR_PICKUP'],
    ['handed over at their destination', 5, 'DELIVERED'],
  ] as const)('refuses them %s, as its sessions are refused', async (_name, agencyId, wanted) => {
    const parcel = pick(4, () => true);
    const before = parcelRow(parcel.id);
    // For the holder, the status rule alone would accept IN_TRANSIT, IN_HUB and PENDING. The same
    // TRIP_CANCELLED answer in all five cases shows that the trip's state takes precedence over
    // it.
    const answer = await setStatus(agencyId, parcel, wanted);
    expect(answer).toEqual({
      status: 409,
      body: { message: 'This trip is cancelled', errorCode: 'TRIP_CANCELLED' },
    });
    expect(parcelRow(parcel.id)).toEqual(before);
    expect(tripRow(4)).toEqual({ status: 'CANCELLED', scanned: 0 });
    // Always opened as agency 1, the trip's departure, whichever agency the case itself uses.
    const opened = await (await as(1)).post('scans/sessions', { scanType: 'SEND', tripId: 4 });
    expect(opened.body.errorCode).toBe('TRIP_CANCELLED');
  });
});

describe('every change is recorded', () => {
  it('with who made it, when, and the parcel before and after', async () => {
    const parcel = pick(21, () => true, 4);
    // ISO timestamps in UTC have a fixed width, so comparing them as strings further down follows
    // time order.
    const started = new Date().toISOString();
    expect((await setStatus(5, parcel, 'IN_TRANSIT')).status).toBe(200);
    expect((await setStatus(6, parcel, 'READY_FOR_PICKUP')).status).toBe(200);
    // Saying what already holds changes nothing and records nothing.
    expect((await setStatus(6, parcel, 'READY_FOR_PICKUP')).status).toBe(200);
    const userOf = (agencyId: number) =>
      (server.db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone(agencyId)) as { id: number })
        .id;
    // Sorted by id, because two quick changes can carry the same created_at.
    const events = server.db
      .prepare(
        `SELECT agency_id AS agencyId, user_id AS userId, action, status_before AS statusBefore,
           status_after AS statusAfter, agency_before AS agencyBefore, agency_after AS agencyAfter, created_at AS at
         FROM parcel_events WHERE parcel_id = ? ORDER BY id`,
      )
      .all(parcel.id) as { at: string }[];
    // Matching the whole list also proves that the repeated READY_FOR_PICKUP, though answered 200,
    // added no third event. The second event starts from agency 5 because a parcel on the road
    // still counts as being at its last stop.
    expect(events).toEqual([
      {
        agencyId: 5,
        userId: userOf(5),
        action: 'STATUS_CHANGE',
        statusBefore: 'IN_HUB',
        statusAfter: 'IN_TRANSIT',
        agencyBefore: 5,
        agencyAfter: 5,
        at: expect.any(String),
      },
      {
        agencyId: 6,
        userId: userOf(6),
        action: 'STATUS_CHANGE',
        statusBefore: 'IN_TRANSIT',
        statusAfter: 'READY_FOR_PICKUP',
        agencyBefore: 5,
        agencyAfter: 6,
        at: expect.any(String),
      },
    ]);
    for (const e of events) expect(e.at >= started).toBe(true);
  });
});
