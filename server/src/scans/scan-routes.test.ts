/*
 * Drives the scan endpoints over HTTP as signed-in agents of several agencies, then compares the
 * answers with the demo plan and with rows read straight from the server's database. One server is
 * started for all the tests, so sessions, captures and parcel changes carry over from one test to
 * the next, and the order of the tests matters. The first test opens the send session of trip 1,
 * for instance, and the captures test resumes it and counts its rows. Tests that change parcels
 * mostly work on different trips, which keeps their expected counts apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan, type DemoParcel } from '../demo/demo-plan';

const plan = buildDemoPlan();
/**
 * Keeps the plan's order, so `parcelsOf(1)[0]` names the same parcel each time. The plan is not
 * updated by the tests: a status read from it is the one the parcel started with, not its present
 * one.
 */
const parcelsOf = (tripId: number, where: (p: DemoParcel) => boolean = () => true) =>
  plan.parcels.filter((p) => p.tripId === tripId && where(p));

let server: TestServer;
/**
 * Each call signs in a new client. `second` picks the agency's other agent, for checks that a
 * session belongs to the agency and not to one user.
 */
const signIn = (agencyId: number, second = false) =>
  new ApiClient(server.url).signIn(demoPhone(agencyId, second));

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each call draws a new scan id. Sending the same returned object twice is therefore a retry,
 * while calling this twice for one parcel makes two separate scans of it.
 */
const capture = (parcelId: string, scannedAt = new Date()) => ({
  parcelId,
  scanId: randomUUID(),
  scannedAt: scannedAt.toISOString(),
});

/**
 * Reads the stored row, past the API's own wording: a parcel stored as IN_TRANSIT is reported as
 * OUT_FOR_DELIVERY in the answers, so the two must not be compared directly.
 */
const parcelRow = (id: string) =>
  server.db
    .prepare(
      'SELECT status, current_agency_id AS currentAgencyId, parcel_state AS parcelState FROM parcels WHERE id = ?',
    )
    .get(id) as { status: string; currentAgencyId: number; parcelState: string };

describe('opening and resuming a session', () => {
  // The 404 at the start holds only while no test has opened a send session for trip 1, so this
  // test has to run before the captures tests. The session is left open for them.
  it('opens one session per trip, type and agency, with the expected parcels', async () => {
    const casa = await signIn(1);
    expect((await casa.get('scans/sessions/current?tripId=1&scanType=SEND')).status).toBe(404);
    // The trip id goes out as the string '1' here and as the number 1 in the colleague's request.
    // Both reach the same trip, and the answer carries a number.
    const opened = await casa.post('scans/sessions', { scanType: 'SEND', tripId: '1' });
    expect(opened.status).toBe(201);
    expect(opened.body).toMatchObject({ scanType: 'SEND', tripId: 1 });
    expect(opened.body.expectedParcels).toHaveLength(24);
    const first = parcelsOf(1)[0]!;
    expect(opened.body.expectedParcels[0]).toEqual({
      parcelId: first.id,
      reference: first.reference,
      trackingCode: first.reference,
      status: 'IN_HUB',
      tripId: 1,
      routeId: 1,
      destinationAgencyId: 2,
      routeStopAgencyIds: [1, 2],
      currentAgencyId: 1,
      currentCity: 'Casablanca',
      parcelState: 'NORMAL',
      updatedAt: expect.any(String),
      senderName: first.senderName,
      receiverName: first.receiverName,
      weight: first.weight,
      destinationCity: 'Rabat',
      senderCity: 'Casablanca',
    });

    // The second agent of the agency finds the same session open.
    const colleague = await signIn(1, true);
    const again = await colleague.post('scans/sessions', { scanType: 'SEND', tripId: 1 });
    // 200 instead of 201 tells the client that it joined an open session rather than starting one.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(opened.body.id);
    const current = await colleague.get('scans/sessions/current?tripId=1&scanType=SEND');
    expect(current.body.session.id).toBe(opened.body.id);
    expect(current.body.capturedScans).toEqual([]);
    // The scan type is part of the lookup: an open SEND session does not answer for RECEIVE on the
    // same trip.
    expect((await colleague.get('scans/sessions/current?tripId=1&scanType=RECEIVE')).status).toBe(404);
    const open = server.db
      .prepare("SELECT COUNT(*) AS n FROM scan_sessions WHERE trip_id = 1 AND status = 'OPEN'")
      .get();
    expect(open).toEqual({ n: 1 });
  });

  // Three kinds of refusal: trip 6 is not visible to agency 1 and reads as not found, trip 4 is
  // visible but cancelled and gives a conflict, and HANDOVER is not a type a session can have.
  it('refuses another agency’s trip, a cancelled trip and a handover session', async () => {
    const casa = await signIn(1);
    const foreign = await casa.post('scans/sessions', { scanType: 'SEND', tripId: 6 });
    expect(foreign.status).toBe(404);
    expect(foreign.body).toHaveProperty('message');
    const cancelled = await casa.post('scans/sessions', { scanType: 'SEND', tripId: 4 });
    expect(cancelled.status).toBe(409);
    expect(cancelled.body).toMatchObject({ errorCode: 'TRIP_CANCELLED' });
    expect((await casa.post('scans/sessions', { scanType: 'HANDOVER', tripId: 1 })).status).toBe(400);
    expect((await casa.get('scans/sessions/current?tripId=6&scanType=SEND')).status).toBe(404);
  });

  it('keeps another agency out of a session', async () => {
    const casa = await signIn(1);
    const session = (await casa.post('scans/sessions', { scanType: 'SEND', tripId: 2 })).body;
    const rabat = await signIn(2);
    const item = capture(parcelsOf(2)[0]!.id);
    // Captures, confirm and cancel each look the session up together with the caller's agency, so
    // a session id that exists still answers 404 to Rabat.
    for (const [path, body] of [
      [`scans/sessions/${session.id}/captures`, { scans: [item] }],
      [`scans/sessions/${session.id}/confirm`, { decisions: [] }],
      [`scans/sessions/${session.id}/cancel`, undefined],
    ] as const) {
      const refused = await rabat.post(path, body);
      expect(refused.status, path).toBe(404);
    }
    expect(server.db.prepare('SELECT 1 FROM captures WHERE scan_id = ?').get(item.scanId)).toBeUndefined();
    // Cancelling works on an open session only, so the owner's success here also shows that
    // Rabat's confirm and cancel attempts left the session open.
    expect((await casa.post(`scans/sessions/${session.id}/cancel`)).body).toEqual({
      id: session.id,
      status: 'CANCELLED',
    });
  });
});

describe('captures', () => {
  it('gives each capture a verdict, and a repeated capture its first verdict without a second row', async () => {
    const casa = await signIn(1);
    // Resumes the session the first test opened. It has no captures yet, which the count of 5
    // further down relies on.
    const session = (await casa.post('scans/sessions', { scanType: 'SEND', tripId: 1 })).body;
    const [a, b] = parcelsOf(1);
    // One capture per outcome: a good one, one dated 25 hours ago against a limit of 24, an id no
    // parcel has, and two parcels of other trips.
    const sent = [
      capture(a!.id),
      capture(b!.id, new Date(Date.now() - 25 * 3_600_000)),
      capture(randomUUID()),
      capture(parcelsOf(3)[0]!.id),
      capture(parcelsOf(12)[0]!.id),
    ];
    const answer = await casa.post(`scans/sessions/${session.id}/captures`, { scans: sent });
    expect(answer.status).toBe(200);
    // The verdicts come in the order of the request, so the two parcels of other trips share one
    // error code here. Only their classification, checked on resuming, tells them apart.
    expect(answer.body.results.map((r: { errorCode: string | null }) => r.errorCode)).toEqual([
      null,
      'SCAN_TOO_OLD',
      'PARCEL_NOT_FOUND',
      'PARCEL_NOT_IN_TRIP',
      'PARCEL_NOT_IN_TRIP',
    ]);
    expect(answer.body.results[0]).toEqual({
      scanId: sent[0]!.scanId,
      parcelId: a!.id,
      success: true,
      errorCode: null,
      classification: 'VALID',
      reference: a!.reference,
    });

    // The same scan id again (a retry after a lost answer): first verdicts, nothing doubled.
    const retry = await casa.post(`scans/sessions/${session.id}/captures`, { scans: sent.slice(0, 2) });
    expect(retry.body.results).toEqual(answer.body.results.slice(0, 2));
    // Five captures were sent and two of them repeated. The refused ones have rows as well, so the
    // count is 5: neither 7 nor just the one accepted.
    const rows = server.db.prepare('SELECT COUNT(*) AS n FROM captures WHERE session_id = ?').get(session.id);
    expect(rows).toEqual({ n: 5 });

    // The same parcel under a new scan id is a duplicate; a fresh scan of the too-old one is accepted.
    const more = await casa.post(`scans/sessions/${session.id}/captures`, {
      scans: [capture(a!.id), capture(b!.id)],
    });
    // Only an accepted capture makes the next one a duplicate. Parcel `a` was accepted before and
    // is now refused; `b` had only a refused capture, so its new scan passes.
    expect(more.body.results.map((r: { errorCode: string | null }) => r.errorCode)).toEqual([
      'DUPLICATE_SCAN',
      null,
    ]);

    // Resuming gives back every capture in capture order, refused ones with their verdict.
    const current = await casa.get('scans/sessions/current?tripId=1&scanType=SEND');
    // Seven entries are expected: the five first captures and the two later ones. The retry adds
    // none, and `a` and `b` each appear twice with different verdicts.
    const verdicts = current.body.capturedScans.map(
      (c: { parcelId: string; success: boolean; errorCode: string | null; classification: string }) => [
        c.parcelId,
        c.success,
        c.errorCode,
        c.classification,
      ],
    );
    expect(verdicts).toEqual([
      [a!.id, true, null, 'VALID'],
      [b!.id, false, 'SCAN_TOO_OLD', 'SCAN_TOO_OLD'],
      [sent[2]!.parcelId, false, 'PARCEL_NOT_FOUND', 'UNKNOWN_PARCEL'],
      // Casablanca's own trip 3, and trip 12 of Marrakech, whose route does not pass Casablanca.
      [sent[3]!.parcelId, false, 'PARCEL_NOT_IN_TRIP', 'OTHER_TRIP'],
      [sent[4]!.parcelId, false, 'PARCEL_NOT_IN_TRIP', 'OTHER_TRIP_WRONG_LOCATION'],
      [a!.id, false, 'DUPLICATE_SCAN', 'DUPLICATE_SCAN'],
      [b!.id, true, null, 'VALID'],
    ]);
    expect(current.body.capturedScans[0]).toEqual({
      parcelId: a!.id,
      scanId: sent[0]!.scanId,
      scannedAt: sent[0]!.scannedAt,
      success: true,
      errorCode: null,
      classification: 'VALID',
      reference: a!.reference,
      senderAgency: null,
      destinationCity: null,
    });
  });

  // Parcels already received or delivered still belong to the trip and are expected at Rabat, so
  // they get past the trip and route checks and are refused for their status. Only the one on the
  // road is accepted.
  it('answers the status verdicts of a receive session', async () => {
    const rabat = await signIn(2);
    // Trip 15: Marrakech -> Rabat, partly received and delivered already.
    const session = (await rabat.post('scans/sessions', { scanType: 'RECEIVE', tripId: 15 })).body;
    const ready = parcelsOf(15, (p) => p.status === 'READY_FOR_PICKUP')[0]!;
    const delivered = parcelsOf(15, (p) => p.status === 'DELIVERED')[0]!;
    const onTheRoad = parcelsOf(15, (p) => p.status === 'IN_TRANSIT')[0]!;
    const answer = await rabat.post(`scans/sessions/${session.id}/captures`, {
      scans: [capture(ready.id), capture(delivered.id), capture(onTheRoad.id)],
    });
    expect(answer.body.results.map((r: { errorCode: string | null }) => r.errorCode)).toEqual([
      'ALREADY_RECEIVED',
      'ALREADY_DELIVERED',
      null,
    ]);
    await rabat.post(`scans/sessions/${session.id}/cancel`);
  });

  it.each([
    ['no scans array', {}],
    ['a scan without scannedAt', { scans: [{ parcelId: 'x', scanId: 'y' }] }],
    ['a scannedAt that is not a date', { scans: [{ parcelId: 'x', scanId: 'y', scannedAt: 'yesterday' }] }],
    ['a number as parcel id', { scans: [{ parcelId: 5, scanId: 'y', scannedAt: new Date().toISOString() }] }],
  ])('refuses %s with 400 and stores nothing', async (_name, body) => {
    const casa = await signIn(1);
    // The first case opens this session and the later ones resume it, since a refused request
    // leaves it open. A row stored by one case would therefore also fail the cases after it.
    const session = (await casa.post('scans/sessions', { scanType: 'SEND', tripId: 5 })).body;
    const answer = await casa.post(`scans/sessions/${session.id}/captures`, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toHaveProperty('message');
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM captures WHERE session_id = ?').get(session.id),
    ).toEqual({ n: 0 });
  });
});

describe('parcel context', () => {
  // Trip 2 runs from Casablanca through Rabat to Marrakech. The same trip is asked about from two
  // of its stops, because the classification depends on where the asking agency lies relative to
  // the parcel's destination.
  it('tells a parcel that must continue, one that passed its destination, and another trip’s parcel', async () => {
    const marrakech = await signIn(3);
    // A parcel meant for Rabat, seen at Marrakech: the trip is right, so `wrongTrip` is false, but
    // the parcel rode past its stop and must not continue.
    const forRabat = parcelsOf(2, (p) => p.destinationAgencyId === 2)[0]!;
    const passed = await marrakech.get(`scans/parcels/${forRabat.id}/context?tripId=2`);
    expect(passed.body).toMatchObject({
      parcelId: forRabat.id,
      reference: forRabat.reference,
      found: true,
      wrongTrip: false,
      wrongLocationInTrip: true,
      mustContinue: false,
      destinationCity: 'Rabat',
      classification: 'PASSED_DESTINATION',
    });

    // The reverse case: Rabat holds a parcel for Marrakech, so it lies on the parcel's route
    // without being its end.
    const rabat = await signIn(2);
    const forMarrakech = parcelsOf(2, (p) => p.destinationAgencyId === 3)[0]!;
    expect((await rabat.get(`scans/parcels/${forMarrakech.id}/context?tripId=2`)).body).toMatchObject({
      mustContinue: true,
      agencyOnParcelRoute: true,
      isFinalDestination: false,
      classification: 'VALID_TRANSIT_STOP',
    });

    // Trip 1 ends at Rabat, so the parcel is in Rabat's own view and gets a full answer, with the
    // classification judged against trip 2.
    const forRabatOtherTrip = parcelsOf(1)[0]!;
    expect(
      (await rabat.get(`scans/parcels/${forRabatOtherTrip.id}/context?tripId=2`)).body.classification,
    ).toBe('OTHER_TRIP');

    // An unknown parcel is a normal 200 answer with `found: false`. The 404 and 400 below are
    // therefore about the trip: one that Marrakech is not on, and one left out of the query.
    const unknown = randomUUID();
    expect((await rabat.get(`scans/parcels/${unknown}/context?tripId=2`)).body).toMatchObject({
      parcelId: unknown,
      found: false,
      classification: null,
    });
    expect((await rabat.get(`scans/parcels/${unknown}/context?tripId=6`)).status).toBe(200); // Rabat owns trip 6
    expect((await marrakech.get(`scans/parcels/${unknown}/context?tripId=1`)).status).toBe(404);
    expect((await marrakech.get(`scans/parcels/${unknown}/context`)).status).toBe(400);
  });
});

describe('confirmation', () => {
  // Of the trip's parcels `a` and `b` are captured and confirmed, `c` is captured without a
  // decision, and the sixth gets a decision without a capture. Only the first two may change.
  it('sends the confirmed parcels in transit, counts them on the trip and closes the session', async () => {
    const fes = await signIn(4); // trip 16: Fès -> Tanger, planned
    const session = (await fes.post('scans/sessions', { scanType: 'SEND', tripId: 16 })).body;
    const [a, b, c] = parcelsOf(16);
    const items = [capture(a!.id), capture(b!.id), capture(c!.id)];
    await fes.post(`scans/sessions/${session.id}/captures`, { scans: items });
    const confirmed = await fes.post(`scans/sessions/${session.id}/confirm`, {
      decisions: [
        { scanId: items[0]!.scanId, parcelId: a!.id, decision: 'CONFIRM_NORMAL' },
        { scanId: items[1]!.scanId, parcelId: b!.id, decision: 'CONFIRM_NORMAL' },
        { parcelId: parcelsOf(16)[5]!.id, decision: 'CONFIRM_NORMAL' },
      ],
    });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.sessionId).toBe(session.id);
    // Three decisions give two successes and one failure. The failed one does not stop the others,
    // and the request as a whole still answers 200.
    expect(confirmed.body.summary).toEqual({
      totalDecisions: 3,
      success: 2,
      failed: 1,
      notificationsCreated: 0,
    });
    expect(confirmed.body.results[0]).toEqual({
      parcelId: a!.id,
      reference: a!.reference,
      decision: 'CONFIRM_NORMAL',
      classification: 'VALID',
      finalStatus: 'OUT_FOR_DELIVERY',
      status: 'SUCCESS',
      notificationJobCreated: false,
      errorCode: null,
    });
    // An expected parcel never scanned cannot be confirmed as sent.
    expect(confirmed.body.results[2]).toMatchObject({ status: 'FAILED', errorCode: 'PARCEL_NOT_SCANNED' });

    expect(parcelRow(a!.id).status).toBe('IN_TRANSIT');
    expect(parcelRow(b!.id).status).toBe('IN_TRANSIT');
    expect(parcelRow(c!.id).status).toBe('IN_HUB'); // captured but no decision
    // `scannedCount` follows the confirmed parcels, not the captures: three were captured, two
    // count. Confirming also moves the trip from planned to IN_PROGRESS.
    const trip = (await fes.get('trips/16')).body;
    expect(trip).toMatchObject({ scannedCount: 2, status: 'IN_PROGRESS' });

    // Parcel `c` is still IN_HUB and could be sent, so the refusal comes from the closed session
    // and not from the parcel.
    const late = await fes.post(`scans/sessions/${session.id}/captures`, { scans: [capture(c!.id)] });
    expect(late.status).toBe(409);
    expect(late.body).toEqual({
      message: 'Session already closed — start a new one',
      errorCode: 'SESSION_CLOSED',
    });
    expect((await fes.post(`scans/sessions/${session.id}/confirm`, { decisions: [] })).body.errorCode).toBe(
      'SESSION_CLOSED',
    );
    expect((await fes.get('scans/sessions/current?tripId=16&scanType=SEND')).status).toBe(404);

    // A new send session sees the sent parcels as already sent.
    const next = (await fes.post('scans/sessions', { scanType: 'SEND', tripId: 16 })).body;
    expect(next.id).not.toBe(session.id);
    // The duplicate check looks only at captures of the same session. In this new one `a` gets as
    // far as the status check, which finds it already on its way.
    const again = await fes.post(`scans/sessions/${next.id}/captures`, { scans: [capture(a!.id)] });
    expect(again.body.results[0].errorCode).toBe('ALREADY_SENT');
  });

  // Five decisions cover a parcel at its destination, one passing through, one found on the wrong
  // trip, one missing, and one that must fail. Marrakech then receives the parcel that passed
  // through, so the second half depends on the rows the first half wrote.
  it('receives at a transit stop and at the destination, and records wrong locations and declared states', async () => {
    const rabat = await signIn(2); // middle stop of trip 2
    const forRabat = parcelsOf(2, (p) => p.destinationAgencyId === 2 && p.status === 'IN_TRANSIT');
    const forMarrakech = parcelsOf(2, (p) => p.destinationAgencyId === 3 && p.status === 'IN_TRANSIT');
    const session = (await rabat.post('scans/sessions', { scanType: 'RECEIVE', tripId: 2 })).body;
    // Rabat expects the whole load of trip 2: the parcels that end there and also those that
    // continue to Marrakech.
    expect(session.expectedParcels).toHaveLength(parcelsOf(2).length);
    const stranger = parcelsOf(5)[0]!;
    const items = [capture(forRabat[0]!.id), capture(forMarrakech[0]!.id), capture(stranger.id)];
    const verdicts = await rabat.post(`scans/sessions/${session.id}/captures`, { scans: items });
    // The stranger belongs to trip 5 and is refused as a capture. Its row is kept all the same,
    // and the wrong-location decision below refers to that scan id.
    expect(verdicts.body.results.map((r: { success: boolean }) => r.success)).toEqual([true, true, false]);

    // The last two decisions carry no scan id. A missing parcel cannot be scanned, so declaring it
    // works without a capture; reporting a wrong location does need one in this session, so the
    // trip 6 parcel fails.
    const confirmed = await rabat.post(`scans/sessions/${session.id}/confirm`, {
      decisions: [
        { scanId: items[0]!.scanId, parcelId: forRabat[0]!.id, decision: 'CONFIRM_NORMAL' },
        { scanId: items[1]!.scanId, parcelId: forMarrakech[0]!.id, decision: 'CONFIRM_TRANSIT' },
        { scanId: items[2]!.scanId, parcelId: stranger.id, decision: 'CONFIRM_WRONG_LOCATION' },
        { parcelId: forRabat[1]!.id, decision: 'DECLARE_STATE', parcelState: 'MISSING' },
        { parcelId: parcelsOf(6)[0]!.id, decision: 'CONFIRM_WRONG_LOCATION' },
      ],
    });
    // The wrong location tells the parcel's sender and destination; the missing parcel its sender.
    expect(confirmed.body.summary).toEqual({
      totalDecisions: 5,
      success: 4,
      failed: 1,
      notificationsCreated: 3,
    });
    // The failed decision has a classification too: it describes the parcel against the trip and
    // does not say whether the decision was applied.
    expect(confirmed.body.results.map((r: { classification: string | null }) => r.classification)).toEqual([
      'ARRIVED_AT_DESTINATION',
      'VALID_TRANSIT_STOP',
      'OTHER_TRIP_WRONG_LOCATION',
      'ARRIVED_AT_DESTINATION',
      'OTHER_TRIP',
    ]);
    expect(confirmed.body.results[4]).toMatchObject({ status: 'FAILED', errorCode: 'PARCEL_NOT_IN_SESSION' });

    expect(parcelRow(forRabat[0]!.id)).toEqual({
      status: 'READY_FOR_PICKUP',
      currentAgencyId: 2,
      parcelState: 'NORMAL',
    });
    // At a transit stop only the current agency changes, from 1 to 2. The status stays IN_TRANSIT
    // because the parcel has not reached its destination.
    expect(parcelRow(forMarrakech[0]!.id)).toEqual({
      status: 'IN_TRANSIT',
      currentAgencyId: 2,
      parcelState: 'NORMAL',
    });
    // Found at Rabat, reported, but not taken: it stays where it was, on its own trip.
    expect(parcelRow(stranger.id)).toMatchObject({
      status: stranger.status,
      currentAgencyId: 1,
      parcelState: 'WRONG_LOCATION',
    });
    // Declaring a parcel missing marks its state and leaves status and place alone: it was never
    // received at Rabat, so its last known agency is still 1.
    expect(parcelRow(forRabat[1]!.id)).toEqual({
      status: 'IN_TRANSIT',
      currentAgencyId: 1,
      parcelState: 'MISSING',
    });

    // The parcel left at Rabat on its way to Marrakech now counts as received there, and Marrakech still expects it.
    const incoming = (await rabat.get('scanner/trips/incoming/with-parcels')).body.find(
      (t: { tripId: number }) => t.tripId === 2,
    );
    expect(incoming.receivedParcelsCount).toBe(2 + 2);
    const marrakech = await signIn(3);
    const there = (await marrakech.post('scans/sessions', { scanType: 'RECEIVE', tripId: 2 })).body;
    const seen = there.expectedParcels.find((p: { parcelId: string }) => p.parcelId === forMarrakech[0]!.id);
    // The row says IN_TRANSIT and the API says OUT_FOR_DELIVERY. The current agency is Rabat, as
    // written by the confirmation above.
    expect(seen).toMatchObject({ status: 'OUT_FOR_DELIVERY', currentAgencyId: 2, currentCity: 'Rabat' });
    const item = capture(forMarrakech[0]!.id);
    await marrakech.post(`scans/sessions/${there.id}/captures`, { scans: [item] });
    const done = await marrakech.post(`scans/sessions/${there.id}/confirm`, {
      decisions: [
        {
          scanId: item.scanId,
          parcelId: forMarrakech[0]!.id,
          decision: 'DECLARE_STATE',
          parcelState: 'DAMAGED',
        },
      ],
    });
    // Declaring damage on a scanned parcel also receives it: it becomes READY_FOR_PICKUP at
    // Marrakech and keeps DAMAGED as its state, unlike the unscanned missing parcel, which did not
    // move.
    expect(done.body.results[0]).toMatchObject({
      status: 'SUCCESS',
      finalStatus: 'READY_FOR_PICKUP',
      notificationJobCreated: true,
    });
    expect(parcelRow(forMarrakech[0]!.id)).toEqual({
      status: 'READY_FOR_PICKUP',
      currentAgencyId: 3,
      parcelState: 'DAMAGED',
    });
  });

  it('refuses malformed decisions with 400 and leaves the session open', async () => {
    const tanger = await signIn(5);
    const session = (await tanger.post('scans/sessions', { scanType: 'SEND', tripId: 22 })).body;
    // An unknown decision, a declared state without its value, an unknown state, and a list that
    // is no list. All four go to the same session, so the check after the loop shows that none of
    // them closed it.
    for (const decisions of [
      [{ parcelId: 'x', decision: 'SHIP_IT' }],
      [{ parcelId: 'x', decision: 'DECLARE_STATE' }],
      [{ parcelId: 'x', decision: 'DECLARE_STATE', parcelState: 'STOLEN' }],
      'all',
    ]) {
      const answer = await tanger.post(`scans/sessions/${session.id}/confirm`, { decisions });
      expect(answer.status).toBe(400);
    }
    expect((await tanger.get('scans/sessions/current?tripId=22&scanType=SEND')).body.session.id).toBe(
      session.id,
    );
    // A confirmation without decisions closes the session and changes nothing.
    const empty = await tanger.post(`scans/sessions/${session.id}/confirm`, { decisions: [] });
    expect(empty.body).toEqual({
      sessionId: session.id,
      summary: { totalDecisions: 0, success: 0, failed: 0, notificationsCreated: 0 },
      results: [],
    });
  });
});
