/*
 * Drives send sessions of trip 1 through a test server and checks the results both in the HTTP
 * answers and directly in the database. One suite fills a session with a small capture bound. The
 * other prepares a full session over HTTP, then runs confirm on a second connection to the same
 * database file, with slices of a single decision, so that next_index in pending_confirms can be
 * watched as it moves. Captures have to be stored before confirm is called, because confirm closes
 * the session in its first transaction.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan } from '../demo/demo-plan';
import { openDatabase, type Db } from '../db/database';
import { Network } from '../trips/network';
import { ParcelLog } from '../trips/parcel-log';
import { SessionStore } from './session-store';
import { SessionConfirmer, type Decision } from './confirm';

/**
 * Parcel ids come from this plan and are sent to the server, so the tests rely on the server's
 * demo data holding the same ids.
 */
const plan = buildDemoPlan();
// Trip 1: Casablanca -> Rabat, planned, 24 parcels in Casablanca's hub.
const tripOne = plan.parcels.filter((p) => p.tripId === 1);

/**
 * Every call draws a new scanId, so two calls for one parcel are two scans. To send a capture
 * again, a test must reuse the object it got the first time.
 */
const capture = (parcelId: string) => ({
  parcelId,
  scanId: randomUUID(),
  scannedAt: new Date().toISOString(),
});

/** A send session of trip 1 with every parcel captured, and the decisions sending them all. */
async function fullSendSession(server: TestServer) {
  // The signed-in agent has to belong to agency 1, the agencyId returned below: confirm looks the
  // session up by both id and agency and answers 404 when they do not match.
  const casa = await new ApiClient(server.url).signIn(demoPhone(1));
  const session = (await casa.post('scans/sessions', { scanType: 'SEND', tripId: 1 })).body;
  const items = tripOne.map((p) => capture(p.id));
  await casa.post(`scans/sessions/${session.id}/captures`, { scans: items });
  const decisions: Decision[] = items.map((i) => ({
    scanId: i.scanId,
    parcelId: i.parcelId,
    decision: 'CONFIRM_NORMAL',
    parcelState: null,
  }));
  // confirm is called without HTTP in the slicing tests, so it needs the user id that a request
  // would otherwise supply.
  const userId = (
    server.db.prepare('SELECT id FROM users WHERE phone = ?').get(demoPhone(1)) as { id: number }
  ).id;
  return { casa, sessionId: session.id as string, decisions, agent: { agencyId: 1, userId } };
}

/** A confirmer on its own connection that gives the event loop a turn after every decision. */
const oneDecisionPerTurn = (db: Db) =>
  new SessionConfirmer(db, new Network(db), new SessionStore(db), new ParcelLog(db), {
    workMs: 0,
    pauseMs: 0,
  });

/**
 * Undefined means there is no row: the confirmation has not begun or has finished. The row appears
 * in the transaction that closes the session and goes in the one that applies the last decision.
 */
const progressOf = (db: Db, sessionId: string) =>
  db.prepare('SELECT next_index FROM pending_confirms WHERE session_id = ?').pluck().get(sessionId) as
    number | undefined;

const sentCount = (db: Db) =>
  db
    .prepare("SELECT COUNT(*) FROM parcels WHERE trip_id = 1 AND status = 'IN_TRANSIT'")
    .pluck()
    .get() as number;

describe('a bounded session', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ sessionCaptureLimit: 4 });
  });
  afterAll(() => server.close());

  it('takes captures up to its bound, then refuses new ones whole and keeps answering repeats', async () => {
    const casa = await new ApiClient(server.url).signIn(demoPhone(1));
    const session = (await casa.post('scans/sessions', { scanType: 'SEND', tripId: 1 })).body;
    const sent: ReturnType<typeof capture>[] = [];
    // Takes the next parcels of the trip not yet used. Items are added to sent even if the server
    // then refuses them, so after the refused fifth capture the last step takes the sixth and
    // seventh parcels.
    const fresh = (n: number) => {
      const items = tripOne.slice(sent.length, sent.length + n).map((p) => capture(p.id));
      sent.push(...items);
      return items;
    };
    const stored = () =>
      server.db.prepare('SELECT COUNT(*) FROM captures WHERE session_id = ?').pluck().get(session.id);
    // Each step: what the request holds, the status it gets, and the captures stored after it.
    const steps: [string, () => ReturnType<typeof capture>[], number, number][] = [
      ['three new captures', () => fresh(3), 200, 3],
      ['one new capture and one sent again', () => [...fresh(1), sent[0]!], 200, 4],
      ['one new capture past the bound', () => fresh(1), 409, 4],
      ['captures sent again only', () => sent.slice(0, 4), 200, 4],
      ['two sent again and two new', () => [...sent.slice(0, 2), ...fresh(2)], 409, 4],
    ];
    // The items are functions called here, in order, because each reads sent as the earlier steps
    // left it. In the second step the request holds two captures but only one is new, so 3 + 1
    // reaches the bound of 4 and is accepted.
    for (const [name, items, status, after] of steps) {
      const answer = await casa.post(`scans/sessions/${session.id}/captures`, { scans: items() });
      expect(answer.status, name).toBe(status);
      if (status === 409) {
        expect(answer.body, name).toEqual({
          message: expect.stringContaining('4'),
          errorCode: 'SESSION_FULL',
        });
      } else {
        expect(
          answer.body.results.every((r: { success: boolean }) => r.success),
          name,
        ).toBe(true);
      }
      expect(stored(), name).toBe(after);
    }
    // A full session still confirms; its decisions are bounded too (twice its captures).
    const tooMany = Array.from({ length: 9 }, () => ({ parcelId: randomUUID(), decision: 'NO_ACTION' }));
    // Nine decisions are one more than twice the bound of 4. The refusal must leave the session
    // open, or the confirmation below would get SESSION_CLOSED.
    expect((await casa.post(`scans/sessions/${session.id}/confirm`, { decisions: tooMany })).status).toBe(
      400,
    );
    const confirmed = await casa.post(`scans/sessions/${session.id}/confirm`, {
      decisions: sent
        .slice(0, 4)
        .map((i) => ({ scanId: i.scanId, parcelId: i.parcelId, decision: 'CONFIRM_NORMAL' })),
    });
    expect(confirmed.body.summary).toMatchObject({ totalDecisions: 4, success: 4 });
  });
});

describe('a confirmation applied a slice at a time', () => {
  it('closes the session at once, gives other work a turn between slices, and answers every decision', async () => {
    const server = await startTestServer();
    const db = openDatabase(join(server.dataDir, 'velmora.db'));
    try {
      const { casa, sessionId, decisions, agent } = await fullSendSession(server);
      let done = false;
      // With workMs 0 the deadline has passed once a decision is applied, so 24 decisions take 24
      // transactions. confirm runs up to its first pause before returning, so the loop below
      // starts with next_index already at 1. The finally also ends that loop if confirm rejects.
      const answer = oneDecisionPerTurn(db)
        .confirm(sessionId, agent, decisions)
        .finally(() => (done = true));
      const seen: number[] = [];
      while (!done) {
        const at = progressOf(db, sessionId);
        if (at !== undefined) seen.push(at);
        // Yields to the event loop so the confirmer's pause can end. Each slice is synchronous, so
        // the reads here fall between transactions.
        await nextTurn();
      }
      // Part-way, the progress was kept and the parcels sent so far were sent for good.
      expect(seen.some((at) => at > 0 && at < decisions.length)).toBe(true);
      const body = await answer;
      expect(body.results.map((r) => r.parcelId)).toEqual(decisions.map((d) => d.parcelId));
      expect(body.summary).toEqual({ totalDecisions: 24, success: 24, failed: 0, notificationsCreated: 0 });
      expect(progressOf(db, sessionId)).toBeUndefined();
      expect(sentCount(db)).toBe(24);
      // The count is the sum of 24 slices adding one each; the first of them also moves the trip
      // from PLANNED to IN_PROGRESS.
      expect(db.prepare('SELECT status, scanned_count AS n FROM trips WHERE id = 1').get()).toEqual({
        status: 'IN_PROGRESS',
        n: 24,
      });
      const late = await casa.post(`scans/sessions/${sessionId}/captures`, {
        scans: [capture(tripOne[0]!.id)],
      });
      expect(late.body.errorCode).toBe('SESSION_CLOSED');
    } finally {
      db.close();
      await server.close();
    }
  });

  it('is finished by the next start when the server stops half-way', async () => {
    // Both servers are given this directory, so the second opens the database the first left
    // behind.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-confirm-'));
    try {
      const first = await startTestServer({ dataDir });
      const { sessionId, decisions, agent } = await fullSendSession(first);
      // A connection of its own, closed between two slices: the confirmation stops as a killed server would.
      const db = openDatabase(join(dataDir, 'velmora.db'));
      const stopped = oneDecisionPerTurn(db).confirm(sessionId, agent, decisions);
      // Marks the promise as handled from the start, so an early failure is not reported as
      // unhandled while the loop below turns. The promise itself still rejects for the assertion.
      stopped.catch(() => undefined);
      while ((progressOf(db, sessionId) ?? 0) < 5) await nextTurn();
      // Nothing is awaited between this read and the close, so no further slice can slip in and
      // make the number stale.
      const reached = progressOf(db, sessionId)!;
      // The confirmer's next slice finds its connection closed and throws, while the pending row
      // stays at the index reached.
      db.close();
      await expect(stopped).rejects.toThrow();
      expect(reached).toBeLessThan(decisions.length);
      // Parcel changes and next_index are committed in one transaction, so the two numbers must
      // agree exactly.
      expect(sentCount(first.db)).toBe(reached);
      await first.close();

      // Starting must finish the remaining decisions before it resolves, since the checks follow
      // without waiting.
      const second = await startTestServer({ dataDir });
      try {
        expect(sentCount(second.db)).toBe(24);
        expect(progressOf(second.db, sessionId)).toBeUndefined();
        // Each decision applied and recorded once, none again.
        const recorded = second.db
          .prepare(
            'SELECT COUNT(*) AS rows, COUNT(DISTINCT parcel_id) AS parcels FROM decisions WHERE session_id = ?',
          )
          .get(sessionId);
        // Every decision writes a row, even a refused one. Had the restart begun again from 0
        // after 5 were applied, there would be 29 rows for 24 parcels.
        expect(recorded).toEqual({ rows: 24, parcels: 24 });
        expect(second.db.prepare('SELECT scanned_count FROM trips WHERE id = 1').pluck().get()).toBe(24);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
