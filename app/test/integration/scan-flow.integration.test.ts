// @vitest-environment node
// Whole scan sessions against the real reference server on a temporary SQLite file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { ScanClassification as C } from '../../src/domain/models/scan-records';
import { ScanFlowStep } from '../../src/features/scanner/session-flow/scan-flow-notifier';
import { signedInPhone, type Phone } from './scan-harness';

/**
 * One server and one database serve the whole file, and confirming a session changes parcels for
 * good. Each test therefore works on a trip of its own (1, 2, 6, 11, 16 and 26), and a new test
 * needs another trip that is still untouched.
 */
let server: TestServer;
let apiUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  apiUrl = `${server.url}/api/`;
});

afterAll(async () => {
  // If the start in beforeAll fails, server is still undefined. The optional call keeps the
  // teardown from adding a second error on top of the real one.
  await server?.close();
});

const HOUR = 3_600_000;

// Demo trips: agency k (1..6) owns trips 5(k-1)+1 .. 5(k-1)+5; the first of them is planned with 24
// parcels in hub, the second is on the road through the next agency.
const plannedTripOf = (agency: number) => String(5 * (agency - 1) + 1);

/**
 * Reads the parcel straight from the database, so the checks see what the server stored and not
 * what the phone believes.
 */
const parcelRow = (id: string) =>
  server.db
    .prepare(
      'SELECT status, current_agency_id AS current, destination_agency_id AS destination FROM parcels WHERE id = ?',
    )
    .get(id) as { status: string; current: number; destination: number };

const sessionRow = (id: string) =>
  server.db.prepare('SELECT status FROM scan_sessions WHERE id = ?').get(id) as { status: string };

/**
 * Rows come back in seq order, which the last test relies on when it compares them with [a, b, c].
 * A refused capture is a row too, with success 0 and an errorCode.
 */
const capturesOf = (sessionId: string) =>
  server.db
    .prepare(
      'SELECT scan_id AS scanId, parcel_id AS parcelId, success, error_code AS errorCode FROM captures WHERE session_id = ? ORDER BY seq',
    )
    .all(sessionId) as { scanId: string; parcelId: string; success: number; errorCode: string | null }[];

/**
 * Checks for an error but not for the step, because opening may lead to active or, when the agency
 * already has an open session on the trip, to resuming.
 */
async function open(phone: Phone, type: 'SEND' | 'RECEIVE', tripId: string) {
  phone.flow.selectType(type);
  await phone.flow.openSession(tripId);
  expect(phone.flow.state.error).toBeNull();
}

/**
 * Works from both steps that opening can lead to. The defaults must be filled in before
 * confirming, since they supply the decisions that are sent.
 */
async function reviewAndConfirm(phone: Phone) {
  const flow = phone.flow;
  if (flow.state.step === ScanFlowStep.resuming) flow.continueResume();
  else flow.enterReview();
  expect(flow.state.step).toBe(ScanFlowStep.reviewing);
  flow.initReviewDefaults();
  await flow.confirmSession();
  expect(flow.state.error).toBeNull();
  expect(flow.state.step).toBe(ScanFlowStep.complete);
}

function expectSessionCleared(phone: Phone) {
  expect(phone.store.getSetting('activeScanSessionId')).toBeNull();
  expect(phone.store.getAllScanQueueItems()).toEqual([]);
  // The key is read with a default of its own, so that a missing entry can be told from a null
  // left in the store.
  expect(phone.store.getSetting('activeScanExpectedParcels', 'gone')).toBe('gone');
}

describe('against the reference server', () => {
  it('runs a whole send session from opening to confirmation', async () => {
    const phone = await signedInPhone(apiUrl, 1); // Casablanca
    const tripId = plannedTripOf(1);
    await open(phone, 'SEND', tripId);
    const flow = phone.flow;
    expect(flow.state.step).toBe(ScanFlowStep.active);
    const expected = flow.state.expectedParcels.map((p) => p.parcelId);
    expect(expected).toHaveLength(24);

    for (const id of expected) await flow.captureParcel(id);
    // The list of classifications compared below has exactly 24 entries, so a 25th scan from this
    // repeat would fail the test.
    await flow.captureParcel(expected[0]!); // a second look at the first label is ignored
    // captureParcel can return before its scan has reached the server. Without this wait the rows
    // read below could be incomplete.
    await flow.settled();
    expect(flow.state.capturedScans.map((s) => s.classification)).toEqual(expected.map(() => C.VALID));
    const sessionId = flow.state.sessionId!;
    // captures of one millisecond may reach the server in any order
    expect(
      capturesOf(sessionId)
        .map((c) => [c.parcelId, c.success])
        .sort(),
    ).toEqual(expected.map((id) => [id, 1]).sort());
    expect(phone.store.getAllScanQueueItems()).toEqual([]);

    await reviewAndConfirm(phone);
    expect(sessionRow(sessionId).status).toBe('CONFIRMED');
    for (const id of expected) expect(parcelRow(id).status).toBe('IN_TRANSIT');
    const trip = server.db.prepare('SELECT status FROM trips WHERE id = ?').get(Number(tripId)) as {
      status: string;
    };
    expect(trip.status).toBe('IN_PROGRESS');
    expectSessionCleared(phone);
    phone.flow.dispose();
  });

  it('runs a whole receive session with transit parcels and a parcel of another trip', async () => {
    // Agent 3 is 2 x 2 - 1, so the phone belongs to agency 2, while trip 2 is the second trip of
    // agency 1. That makes the phone a receiver on a trip it does not own.
    const phone = await signedInPhone(apiUrl, 3); // Rabat, the middle stop of Casablanca's trip 2
    await open(phone, 'RECEIVE', '2');
    const flow = phone.flow;
    const parcels = flow.state.expectedParcels;
    const forRabat = parcels.filter((p) => p.destinationAgencyId === 2 && p.status === 'OUT_FOR_DELIVERY');
    const goingOn = parcels.filter((p) => p.destinationAgencyId !== 2 && p.status === 'OUT_FOR_DELIVERY');
    // Guards the loops further down: over an empty list they would check nothing and still pass.
    expect(forRabat.length).toBeGreaterThan(0);
    expect(goingOn.length).toBeGreaterThan(0);

    for (const p of forRabat) await flow.captureParcel(p.parcelId);
    // The first transit parcel is captured alone so that its alert can be checked and cleared
    // before the others raise theirs.
    await flow.captureParcel(goingOn[0]!.parcelId);
    await flow.settled();
    expect(flow.state.pendingAlert).toMatchObject({ type: 'transit', destinationCity: 'Marrakech' });
    flow.clearAlert();
    for (const p of goingOn.slice(1)) await flow.captureParcel(p.parcelId);

    // A parcel of another Casablanca trip, scanned here by mistake.
    const stray = server.db.prepare('SELECT id FROM parcels WHERE trip_id = 3 LIMIT 1').get() as {
      id: string;
    };
    // Taken before the stray is scanned, to show after the confirmation that neither its status
    // nor its agencies changed.
    const strayBefore = parcelRow(stray.id);
    await flow.captureParcel(stray.id);
    await flow.settled();
    const strayScan = flow.state.capturedScans.at(-1)!;
    expect(strayScan.classification).not.toBe(C.UNKNOWN_PARCEL);
    // The query for the stray takes whichever parcel of trip 3 comes first, so its location is not
    // fixed and either classification is accepted.
    expect([C.OTHER_TRIP, C.OTHER_TRIP_WRONG_LOCATION]).toContain(strayScan.classification);
    expect(strayScan.senderAgency?.name).toBe('Velmora Casablanca');
    // Transit alerts from the loop above are not cleared, so this also expects the stray's alert
    // to take their place.
    expect(flow.state.pendingAlert?.type).toBe('otherTrip');

    const byParcel = new Map(flow.state.capturedScans.map((s) => [s.parcelId, s.classification]));
    for (const p of forRabat) expect(byParcel.get(p.parcelId)).toBe(C.ARRIVED_AT_DESTINATION);
    for (const p of goingOn) expect(byParcel.get(p.parcelId)).toBe(C.VALID_TRANSIT_STOP);

    const sessionId = flow.state.sessionId!;
    await reviewAndConfirm(phone);
    expect(sessionRow(sessionId).status).toBe('CONFIRMED');
    for (const p of forRabat)
      expect(parcelRow(p.parcelId)).toMatchObject({ status: 'READY_FOR_PICKUP', current: 2 });
    // Parcels going on keep their status, but their current agency still moves to 2, the stop that
    // received them.
    for (const p of goingOn)
      expect(parcelRow(p.parcelId)).toMatchObject({ status: 'IN_TRANSIT', current: 2 });
    // No decision was sent for the stray parcel: it stays where it was.
    expect(parcelRow(stray.id)).toEqual(strayBefore);
    expectSessionCleared(phone);
    phone.flow.dispose();
  });

  it('resumes a session left open on another phone and confirms it', async () => {
    const first = await signedInPhone(apiUrl, 4); // Rabat
    const tripId = plannedTripOf(2);
    await open(first, 'SEND', tripId);
    const scanned = first.flow.state.expectedParcels.slice(0, 3).map((p) => p.parcelId);
    for (const id of scanned) await first.flow.captureParcel(id);
    // The second phone has a database of its own and can learn of these scans only from the
    // server, so they must be there before the first phone goes.
    await first.flow.settled();
    const sessionId = first.flow.state.sessionId!;
    first.flow.dispose();

    const second = await signedInPhone(apiUrl, 3); // the other Rabat agent
    await open(second, 'SEND', tripId);
    expect(second.flow.state).toMatchObject({ step: ScanFlowStep.resuming, isResumed: true, sessionId });
    expect(second.flow.state.capturedScans.map((s) => [s.parcelId, s.classification])).toEqual(
      scanned.map((id) => [id, C.VALID]),
    );
    expect(second.store.getSetting('activeScanSessionId')).toBe(sessionId);

    await reviewAndConfirm(second);
    expect(sessionRow(sessionId).status).toBe('CONFIRMED');
    for (const id of scanned) expect(parcelRow(id).status).toBe('IN_TRANSIT');
    // Skipping three entries works because both phones are expected to list the trip's parcels in
    // the same order.
    const unscanned = second.flow.state.expectedParcels.slice(3).map((p) => p.parcelId);
    for (const id of unscanned) expect(parcelRow(id).status).toBe('IN_HUB');
    second.flow.dispose();
  });

  it('sends an offline capture exactly once when the network returns', async () => {
    const phone = await signedInPhone(apiUrl, 5); // Marrakech
    await open(phone, 'SEND', plannedTripOf(3));
    const flow = phone.flow;
    const [a, b] = flow.state.expectedParcels.map((p) => p.parcelId);
    phone.net.goOffline();
    await flow.captureParcel(a!);
    await flow.captureParcel(b!);
    const sessionId = flow.state.sessionId!;
    expect(capturesOf(sessionId)).toEqual([]);
    expect(phone.store.getAllScanQueueItems()).toHaveLength(2);

    // The network flickers back: online, off, online again, with no wait in between.
    phone.net.goOnline();
    // Each return of the network may start a sync, so this flicker gives two syncs the chance to
    // pick up the same queued entries.
    phone.net.goOffline();
    phone.net.goOnline();
    await flow.settled();
    const scanIds = flow.state.capturedScans.map((s) => s.scanId);
    // sentCaptures records every POST with its repeats, so an entry sent twice would make the list
    // longer than two even if the server stored it once. The lists are copied because sort changes
    // an array in place.
    expect([...phone.sentCaptures].sort()).toEqual([...scanIds].sort());
    expect(
      capturesOf(sessionId)
        .map((c) => c.scanId)
        .sort(),
    ).toEqual([...scanIds].sort());
    expect(phone.store.getAllScanQueueItems()).toEqual([]);
    flow.dispose();
  });

  it('restores an interrupted session after a restart: 23-hour entry shown, 25-hour one only sent', async () => {
    const realNow = Date.now();
    // The phone reads this variable through the closure at each call, so assigning to it later
    // changes the time that new captures are stamped with.
    let clock = realNow;
    const phone = await signedInPhone(apiUrl, 7, { now: () => new Date(clock) }); // Fès
    await open(phone, 'SEND', plannedTripOf(4));
    const [online, old, recent] = phone.flow.state.expectedParcels.map((p) => p.parcelId);
    const sessionId = phone.flow.state.sessionId!;
    await phone.flow.captureParcel(online!); // on the server at once
    await phone.flow.settled();

    phone.net.goOffline();
    clock = realNow - 25 * HOUR;
    await phone.flow.captureParcel(old!);
    clock = realNow - 23 * HOUR;
    await phone.flow.captureParcel(recent!);
    const [onlineScan, oldScan, recentScan] = phone.flow.state.capturedScans.map((s) => s.scanId);
    expect(capturesOf(sessionId).map((c) => c.scanId)).toEqual([onlineScan]);
    await phone.kill(); // the app dies with two entries queued

    // The network object outlives the restart, so it is switched back on first and the new
    // controller starts online.
    phone.net.goOnline();
    // No clock is passed, so the restarted app runs on real time and sees the queued entries as 25
    // and 23 hours old.
    await phone.restart();
    // phone.flow now returns the controller built by the restart. A reference taken before the
    // kill would still point to the disposed one.
    const flow = phone.flow;
    await flow.settled();
    expect(flow.state).toMatchObject({
      step: ScanFlowStep.active,
      sessionId,
      scanType: 'SEND',
      isResumed: false,
    });
    // The entry of 25 hours is left out and the one of 23 hours is kept, so the age limit for
    // showing a scan lies between them.
    expect(flow.state.capturedScans.map((s) => s.scanId)).toEqual([onlineScan, recentScan]);
    // The flush sent both queued entries; the server judged the old one itself.
    const onServer = new Map(capturesOf(sessionId).map((c) => [c.scanId, c]));
    expect(onServer.get(recentScan!)).toMatchObject({ success: 1 });
    expect(onServer.get(oldScan!)).toMatchObject({ success: 0, errorCode: 'SCAN_TOO_OLD' });
    // The refused entry has left the queue as well: SCAN_TOO_OLD is a final answer and is not
    // retried.
    expect(phone.store.getAllScanQueueItems()).toEqual([]);
    flow.dispose();
  });

  it('holds a confirmation back while a capture is unsent, then sends it first', async () => {
    const phone = await signedInPhone(apiUrl, 11); // Agadir
    await open(phone, 'SEND', plannedTripOf(6));
    const flow = phone.flow;
    const [a, b, c] = flow.state.expectedParcels.map((p) => p.parcelId);
    const sessionId = flow.state.sessionId!;
    await flow.captureParcel(a!);
    await flow.captureParcel(b!);
    await flow.settled();
    phone.net.goOffline();
    await flow.captureParcel(c!);
    flow.enterReview();
    flow.initReviewDefaults();

    await flow.confirmSession();
    expect(flow.state.step).toBe(ScanFlowStep.error);
    // The count is 1 and not 3 because a and b had reached the server before the network went
    // away.
    expect(flow.state.error).toEqual({ kind: 'unsentCaptures', count: 1 });
    expect(sessionRow(sessionId).status).toBe('OPEN');
    expect(phone.store.getAllScanQueueItems().map((i) => i.parcelId)).toEqual([c]);
    // The decisions survive the failed attempt, one for each expected parcel, so the agent need
    // not review again.
    expect(flow.state.decisions.size).toBe(flow.state.totalExpected);

    phone.net.goOnline();
    // Called straight from the error step, without entering the review again. The capture of c has
    // to be on the server before the session closes.
    await flow.confirmSession();
    expect(flow.state.step).toBe(ScanFlowStep.complete);
    expect(capturesOf(sessionId).map((x) => x.parcelId)).toEqual([a, b, c]);
    for (const id of [a!, b!, c!]) expect(parcelRow(id).status).toBe('IN_TRANSIT');
    expectSessionCleared(phone);
    flow.dispose();
  });
});
