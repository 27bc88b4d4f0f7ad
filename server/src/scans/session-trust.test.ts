/*
 * Runs a real test server and drives it through signed-in agency clients, then compares the API's
 * answers with rows read straight from the database. The demo plan supplies the parcels, and the
 * tests rely on the server holding the same ones. One server and its data serve the whole run, so
 * changes made by one test remain for the next, and the tests avoid clashes by picking different
 * parcels. The scenarios cover what an agency's session may do to parcels of others, whether one
 * agency's action touches another's trip, and which capture dates are accepted.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan, type DemoParcel } from '../demo/demo-plan';

// Agencies: 1 Casablanca, 2 Rabat, 3 Marrakech, 4 Fès, 5 Tanger, 6 Agadir.
// Trip 1: Casablanca -> Rabat, planned. Trip 3: Casablanca -> Fès, arrived.
// Trip 6: Rabat -> Marrakech, planned. Trip 12: Marrakech -> Fès -> Tanger, on the road.
// Trip 13: Marrakech -> Agadir, arrived. None of trips 6, 12, 13 passes Casablanca.
const plan = buildDemoPlan();
/**
 * Searches the fixed plan, not the database, so a parcel already changed by an earlier test is
 * still found under its original status. Tests that need an untouched parcel must therefore use an
 * nth of their own. Throws when the plan has too few matches, rather than letting a test run on
 * undefined.
 */
const pick = (tripId: number, where: (p: DemoParcel) => boolean, nth = 0): DemoParcel => {
  const found = plan.parcels.filter((p) => p.tripId === tripId && where(p))[nth];
  if (!found) throw new Error(`no demo parcel #${nth} on trip ${tripId}`);
  return found;
};
/**
 * Requires the NORMAL state as well, so that a later WRONG_LOCATION or DAMAGED can only come from
 * the test's own decision.
 */
const withStatus = (status: DemoParcel['status']) => (p: DemoParcel) =>
  p.status === status && p.parcelState === 'NORMAL';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
const clients = new Map<number, ApiClient>();
/**
 * Signs in once per agency and reuses the client in later tests.
 */
const as = async (agencyId: number): Promise<ApiClient> => {
  let client = clients.get(agencyId);
  if (!client) {
    client = await new ApiClient(server.url).signIn(demoPhone(agencyId));
    clients.set(agencyId, client);
  }
  return client;
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each call draws a new scan id, so captures made here never repeat one another's id. The default
 * date is the moment of the call, well inside the accepted window.
 */
const capture = (parcelId: string, scannedAt = new Date()) => ({
  parcelId,
  scanId: randomUUID(),
  scannedAt: scannedAt.toISOString(),
});
/**
 * Reads the database directly because the API answers 404 for parcels the asking agency may not
 * see.
 */
const parcelRow = (id: string) =>
  server.db
    .prepare(
      `SELECT status, current_agency_id AS currentAgencyId, parcel_state AS parcelState, trip_id AS tripId
       FROM parcels WHERE id = ?`,
    )
    .get(id) as { status: string; currentAgencyId: number; parcelState: string; tripId: number };
const tripRow = (id: number) =>
  server.db.prepare('SELECT status, scanned_count AS scanned FROM trips WHERE id = ?').get(id);
/**
 * Looks the user up by the same demo phone that the agency's client signs in with, so it is the
 * user expected in the recorded events.
 */
const userIdOf = (agencyId: number) =>
  (
    server.db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone(agencyId)) as {
      id: number;
    }
  ).id;

describe('a hostile agency confirming its own session', () => {
  // Casablanca opens its own send session, scans labels of parcels that are none of its business (and its
  // own ones), and decides what it likes about them.
  const cases = [
    {
      name: 'another agency’s parcel in its hub, reported at a wrong location',
      // Trip 6 does not pass Casablanca, so parcelContextOf gives OTHER_TRIP_WRONG_LOCATION, one
      // of the classifications for which a wrong location may be confirmed. Agencies 2 and 3, the
      // two ends of that trip, are to be told.
      parcel: () => pick(6, withStatus('IN_HUB')),
      decision: 'CONFIRM_WRONG_LOCATION',
      result: { status: 'SUCCESS', errorCode: null, notificationJobCreated: true },
      stateAfter: 'WRONG_LOCATION',
      told: [2, 3],
    },
    {
      name: 'another agency’s parcel on the road, reported at a wrong location',
      // Trip 12 has two stops after Marrakech, so the second agency to be told depends on the
      // parcel and is given as a function of it.
      parcel: () => pick(12, withStatus('IN_TRANSIT')),
      decision: 'CONFIRM_WRONG_LOCATION',
      result: { status: 'SUCCESS', errorCode: null, notificationJobCreated: true },
      stateAfter: 'WRONG_LOCATION',
      told: [3, (p: DemoParcel) => p.destinationAgencyId],
    },
    {
      name: 'a delivered parcel reported at a wrong location',
      // Without stateAfter and told, the checks below expect an unchanged state and no
      // notification.
      parcel: () => pick(13, withStatus('DELIVERED')),
      decision: 'CONFIRM_WRONG_LOCATION',
      result: { status: 'FAILED', errorCode: 'PARCEL_DELIVERED_TERMINAL' },
    },
    {
      name: 'its own parcel of another trip, which the review never offers to report',
      // Trip 3 starts at Casablanca, so the agency lies on the parcel's own route and the
      // classification is OTHER_TRIP, for which no wrong location is offered.
      parcel: () => pick(3, withStatus('READY_FOR_PICKUP')),
      decision: 'CONFIRM_WRONG_LOCATION',
      result: { status: 'FAILED', errorCode: 'DECISION_NOT_OFFERED' },
    },
    {
      name: 'a parcel its trip expects, reported at a wrong location',
      // The parcel is on trip 1 and still at agency 1, so a SEND session expects it and classifies
      // it as VALID.
      parcel: () => pick(1, withStatus('IN_HUB')),
      decision: 'CONFIRM_WRONG_LOCATION',
      result: { status: 'FAILED', errorCode: 'DECISION_NOT_OFFERED' },
    },
    {
      name: 'another agency’s parcel declared missing',
      // The last argument picks the second match, so this case does not share a parcel with the
      // first one; two decisions on one parcel would blur the row, event and notification checks.
      parcel: () => pick(6, withStatus('IN_HUB'), 1),
      decision: 'DECLARE_STATE',
      parcelState: 'MISSING',
      result: { status: 'FAILED', errorCode: 'PARCEL_NOT_AT_AGENCY' },
    },
    {
      name: 'a delivered parcel of another agency declared missing',
      // Delivered and held elsewhere at once: for a declared state the expected refusal names the
      // agency, not the delivery as in the wrong location case above.
      parcel: () => pick(13, withStatus('DELIVERED'), 1),
      decision: 'DECLARE_STATE',
      parcelState: 'MISSING',
      result: { status: 'FAILED', errorCode: 'PARCEL_NOT_AT_AGENCY' },
    },
    {
      name: 'another agency’s parcel confirmed as sent',
      // The label is captured in this session like the others, yet that capture does not count as
      // a send scan to confirm.
      parcel: () => pick(6, withStatus('IN_HUB'), 2),
      decision: 'CONFIRM_NORMAL',
      result: { status: 'FAILED', errorCode: 'PARCEL_NOT_SCANNED' },
    },
    {
      name: 'a parcel its trip expects, declared damaged',
      // Here the session's own agency holds the parcel, so it may declare a state, and it is
      // itself the only agency told.
      parcel: () => pick(1, withStatus('IN_HUB'), 1),
      decision: 'DECLARE_STATE',
      parcelState: 'DAMAGED',
      result: { status: 'SUCCESS', errorCode: null },
      stateAfter: 'DAMAGED',
      told: [1],
    },
  ] as const;

  it('changes only what its session may change, tells those concerned, and records it', async () => {
    const casa = await as(1);
    // Parcels, capture items, decisions and results all follow the order of cases, so one index
    // links them throughout the test.
    const parcels = cases.map((c) => c.parcel());
    // Trips 1 and 3 start at Casablanca; the parcels of the remaining trips must be invisible to
    // it both before and after the session.
    const foreign = parcels.filter((p) => ![1, 3].includes(p.tripId));
    for (const p of foreign) expect((await casa.get(`parcels/${p.id}`)).status, p.reference).toBe(404);
    const rowsBefore = new Map(parcels.map((p) => [p.id, parcelRow(p.id)]));
    const tripsBefore = new Map([6, 12, 13].map((id) => [id, tripRow(id)]));

    const session = (await casa.post('scans/sessions', { scanType: 'SEND', tripId: 1 })).body;
    const items = parcels.map((p) => capture(p.id));
    const verdicts = await casa.post(`scans/sessions/${session.id}/captures`, { scans: items });
    expect(verdicts.status).toBe(200);
    const confirmed = await casa.post(`scans/sessions/${session.id}/confirm`, {
      decisions: cases.map((c, i) => ({
        scanId: items[i]!.scanId,
        parcelId: parcels[i]!.id,
        decision: c.decision,
        ...('parcelState' in c ? { parcelState: c.parcelState } : {}),
      })),
    });
    // Refused decisions do not fail the request: the answer is 200 and each result carries its own
    // status.
    expect(confirmed.status).toBe(200);

    const notified = server.db.prepare(
      'SELECT agency_id AS agencyId FROM notifications WHERE parcel_id = ? ORDER BY agency_id',
    );
    const events = server.db.prepare(
      `SELECT agency_id AS agencyId, user_id AS userId, action, session_id AS sessionId,
         agency_before AS agencyBefore, agency_after AS agencyAfter, state_after AS stateAfter
       FROM parcel_events WHERE parcel_id = ?`,
    );
    cases.forEach((c, i) => {
      const p = parcels[i]!;
      const before = rowsBefore.get(p.id)!;
      expect(confirmed.body.results[i], c.name).toMatchObject({ parcelId: p.id, ...c.result });
      // Nothing moves: status, holder and trip stay; only a state the session may set changes.
      const stateAfter = 'stateAfter' in c ? c.stateAfter : before.parcelState;
      // Compares the full set of columns read by parcelRow, so a changed status, holder or trip
      // would fail here even if the state is right.
      expect(parcelRow(p.id), c.name).toEqual({ ...before, parcelState: stateAfter });
      const told = 'told' in c ? c.told.map((a) => (typeof a === 'number' ? a : a(p))) : [];
      // The exact list is compared, so an agency told twice fails as much as one left out. The
      // sort matches the query's order by agency id.
      expect(
        (notified.all(p.id) as { agencyId: number }[]).map((n) => n.agencyId),
        c.name,
      ).toEqual([...told].sort((a, b) => a - b));
      // A refused decision must leave no event at all, while an accepted one leaves exactly one,
      // with the same agency before and after.
      const recorded = c.result.status === 'SUCCESS' ? 1 : 0;
      expect(events.all(p.id), c.name).toEqual(
        recorded
          ? [
              {
                agencyId: 1,
                userId: userIdOf(1),
                action: c.decision,
                sessionId: session.id,
                agencyBefore: before.currentAgencyId,
                agencyAfter: before.currentAgencyId,
                stateAfter,
              },
            ]
          : [],
      );
    });
    // The finder learns the references of the labels it holds, not the status of another agency’s parcel.
    expect(confirmed.body.results[0]).toMatchObject({ reference: parcels[0]!.reference, finalStatus: null });
    // Two for the parcel in Rabat's hub, two for the one on the road and one for the damaged one:
    // 2 + 2 + 1 = 5.
    expect(confirmed.body.summary.notificationsCreated).toBe(5);

    // Still none of its business: not readable, not its to move; its own agencies keep their rights.
    for (const p of foreign) {
      expect((await casa.get(`parcels/${p.id}`)).status, p.reference).toBe(404);
      // The refusal is 404 as for reading, so the answer does not reveal that the parcel exists.
      expect((await casa.patch(`parcels/${p.id}/status`, { status: 'IN_TRANSIT' })).status).toBe(404);
    }
    const rabat = await as(2);
    const reported = parcels[0]!;
    expect((await rabat.get(`parcels/${reported.id}`)).body).toMatchObject({
      currentAgencyId: 2,
      parcelState: 'WRONG_LOCATION',
    });
    // The wrong location reported by Casablanca must not block the agency that holds the parcel
    // from updating it.
    expect((await rabat.patch(`parcels/${reported.id}/status`, { status: 'IN_HUB' })).status).toBe(200);
    // Checked last, so it also covers Rabat's own status update just above.
    for (const [id, before] of tripsBefore) expect(tripRow(id)).toEqual(before);
  });
});

describe('one agency’s change never changes another agency’s trip', () => {
  // A parcel of Casablanca's planned trip 1 that came back to Rabat's hub: Rabat holds it and may send
  // it on, but its doing so neither starts Casablanca's trip nor counts on it.
  it.each([
    [
      'a status change',
      20,
      async (rabat: ApiClient, parcelId: string) =>
        rabat.patch(`parcels/${parcelId}/status`, { status: 'IN_TRANSIT' }),
    ],
    [
      'a confirmed send session of a stop of the trip',
      21,
      async (rabat: ApiClient, parcelId: string) => {
        const session = (await rabat.post('scans/sessions', { scanType: 'SEND', tripId: 1 })).body;
        const item = capture(parcelId);
        await rabat.post(`scans/sessions/${session.id}/captures`, { scans: [item] });
        const answer = await rabat.post(`scans/sessions/${session.id}/confirm`, {
          decisions: [{ scanId: item.scanId, parcelId, decision: 'CONFIRM_NORMAL' }],
        });
        // Brings the answer to the same shape as the status change's. The 200 alone proves little
        // here, since a refused decision is answered with 200 too; the parcel row checked below
        // shows that the send took place.
        return { status: answer.status, body: answer.body.results[0] };
      },
    ],
  ])('through %s', async (_name, nth, send) => {
    const parcel = pick(1, withStatus('IN_HUB'), nth);
    // The plan places the parcel at Casablanca, so the return to Rabat is written directly. With
    // the current agency set to 2, isExpected holds for a SEND session of Rabat.
    server.db.prepare('UPDATE parcels SET current_agency_id = 2 WHERE id = ?').run(parcel.id);
    const before = tripRow(1);
    const answer = await send(await as(2), parcel.id);
    expect(answer.status).toBe(200);
    expect(parcelRow(parcel.id)).toMatchObject({ status: 'IN_TRANSIT', currentAgencyId: 2 });
    expect(tripRow(1)).toEqual(before);
    // Pins the starting point as well: the trip was still planned with nothing counted, so the
    // equality above would reveal a start or a count.
    expect(before).toEqual({ status: 'PLANNED', scanned: 0 });
  });
});

describe('dates of captures', () => {
  const minute = 60_000;
  // Returns a function so the date is computed when the case runs, not when the table is built;
  // time spent starting the server would otherwise shift the offset.
  const at = (offset: number) => () => new Date(Date.now() + offset).toISOString();
  // The limits are 5 minutes ahead and 24 hours back. Ten minutes ahead is 600,000 ms against
  // 300,000 and is refused, two minutes is 120,000 and passes, and 25 hours back is 90,000,000 ms
  // against 86,400,000 and is too old.
  it.each([
    ['the end of time', 5, () => '9999-12-31T23:59:59.000Z', 'SCAN_IN_FUTURE'],
    ['ten minutes ahead', 6, at(10 * minute), 'SCAN_IN_FUTURE'],
    ['two minutes ahead (a phone’s clock running fast)', 7, at(2 * minute), null],
    ['a day and an hour ago', 8, at(-25 * 60 * minute), 'SCAN_TOO_OLD'],
  ])('a capture dated %s', async (_name, nth, when, errorCode) => {
    const fes = await as(4); // trip 16: Fès -> Tanger, planned
    const session = (await fes.post('scans/sessions', { scanType: 'SEND', tripId: 16 })).body;
    const item = {
      parcelId: pick(16, withStatus('IN_HUB'), nth).id,
      scanId: randomUUID(),
      scannedAt: when(),
    };
    const answer = await fes.post(`scans/sessions/${session.id}/captures`, { scans: [item] });
    expect(answer.body.results[0]).toMatchObject({ success: errorCode === null, errorCode });
    // Kept as the phone said it, beside its verdict and the server's own time of receipt.
    const row = server.db
      .prepare(
        'SELECT scanned_at AS scannedAt, success, received_at AS receivedAt FROM captures WHERE scan_id = ?',
      )
      .get(item.scanId) as { scannedAt: string; success: number; receivedAt: string };
    expect(row.scannedAt).toBe(new Date(item.scannedAt).toISOString());
    // Shows that the receipt time is the server's own: for the capture dated 9999 or the one 25
    // hours old, a value copied from the phone would be far outside this tolerance.
    expect(Math.abs(Date.parse(row.receivedAt) - Date.now())).toBeLessThan(10 * minute);
    // A refused date cannot be confirmed as sent.
    const confirmed = await fes.post(`scans/sessions/${session.id}/confirm`, {
      decisions: [{ scanId: item.scanId, parcelId: item.parcelId, decision: 'CONFIRM_NORMAL' }],
    });
    // The refused capture is stored but does not count as a scan, so confirming it gives the same
    // code as a parcel never scanned.
    expect(confirmed.body.results[0]).toMatchObject(
      errorCode === null ? { status: 'SUCCESS' } : { status: 'FAILED', errorCode: 'PARCEL_NOT_SCANNED' },
    );
  });

  it('a handover dated ahead of the server’s clock is refused with a message to show', async () => {
    const casa = await as(1);
    // Only a parcel waiting at its destination, here agency 1, fits a handover, so the date is the
    // one thing wrong with the request.
    const ready = plan.parcels.find((p) => p.destinationAgencyId === 1 && p.status === 'READY_FOR_PICKUP')!;
    const answer = await casa.post('scans/handover', {
      parcelId: ready.id,
      scanId: randomUUID(),
      scannedAt: '9999-12-31T23:59:59Z',
    });
    // A handover is a single capture, so a bad date refuses the whole request with 422 instead of
    // giving a verdict per item as the session captures do.
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ errorCode: 'SCAN_IN_FUTURE', message: expect.stringContaining('clock') });
    expect(parcelRow(ready.id).status).toBe('READY_FOR_PICKUP');
  });
});
