// The demo parcels labelled with tracking codes: what the local scan screens ask of the server for each of
// them works for the agency the label is meant for; they are added once, to new and to older demo
// databases; the label sheet prints their codes in a section of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { labelCodeGroups, type LabelCodeUse } from './label-code-plan';

/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b, the two marks
 * SeededRandom.uuid() forces into bytes 6 and 8. A tracking code such as PKG-0001 can't match.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * 6 agencies × 3 uses × 6 codes = 108, PKG-0001 to PKG-0108, in ascending order; the label sheet
 * test compares against this order.
 */
const allCodes = labelCodeGroups().flatMap((g) => g.codes);

/**
 * The query must name its single figure n, whatever it computes: a MIN goes through here as well
 * as the counts.
 */
const count = (server: TestServer, sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

/** The status each local scan mode sets, as the app sends it. */
const statusFor: Readonly<Record<LabelCodeUse, string>> = {
  send: 'IN_TRANSIT',
  receive: 'READY_FOR_PICKUP',
  collected: 'DELIVERED',
};

// One server serves the whole block and the first test changes the status of each labelled parcel,
// so the tests after it can't count on the seeded statuses.
describe('on the demo network', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('finds every code as the local screens send it, for its agency, and takes the status of its use', async () => {
    for (const group of labelCodeGroups()) {
      // A fresh sign-in for each group, because the server answers for a code according to the
      // agency of the agent who asks.
      const agent = await new ApiClient(server.url).signIn(demoPhone(group.agencyId));
      for (const code of group.codes) {
        // Passed to the assertions as their message, so that a failure inside the loops tells
        // which of the 108 codes broke.
        const what = `${code} (${group.use}, agency ${group.agencyId})`;
        const parcel = await agent.get(`parcels/${code}`);
        expect(parcel.status, what).toBe(200);
        expect(parcel.body.reference, what).toBe(code);
        expect(parcel.body.id, what).toMatch(uuid);
        // The trip scanned against is open: the screen would refuse a closed one.
        const trip = await agent.get(`trips/${parcel.body.tripId}`);
        expect(trip.status, what).toBe(200);
        // Send codes sit on a PLANNED trip, receive and collected codes on one IN_PROGRESS.
        expect(['PLANNED', 'IN_PROGRESS'], what).toContain(trip.body.status);
        // Moves the parcel one step on from its seeded status: send IN_HUB to IN_TRANSIT, receive
        // IN_TRANSIT to READY_FOR_PICKUP, collected READY_FOR_PICKUP to DELIVERED.
        const changed = await agent.patch(`parcels/${code}/status`, { status: statusFor[group.use] });
        expect(changed.status, `${what}: ${JSON.stringify(changed.body)}`).toBe(200);
        expect(changed.body.status, what).toBe(statusFor[group.use]);
        // The same parcel under its id, as a label of the server sessions names it.
        expect((await agent.get(`parcels/${parcel.body.id}`)).body.status, what).toBe(statusFor[group.use]);
      }
    }
  });

  it('lets a code name only a parcel the agency deals with', async () => {
    // PKG-0001 goes from Casablanca to Marrakech: Tanger has nothing to do with it.
    const tanger = await new ApiClient(server.url).signIn(demoPhone(5));
    // Same answer as for PKG-9999 below, which is beyond the last code, so the response doesn't
    // reveal that the parcel exists.
    expect((await tanger.get('parcels/PKG-0001')).status).toBe(404);
    expect((await tanger.patch('parcels/PKG-0001/status', { status: 'IN_HUB' })).status).toBe(404);
    expect((await tanger.get('parcels/PKG-9999')).status).toBe(404);
  });

  it('leaves the parcels of their trips to the server sessions by id', async () => {
    const rabat = await new ApiClient(server.url).signIn(demoPhone(2));
    // Each agency takes 18 codes in a row, so agency 2 starts at PKG-0019, with its send group.
    const sendTrip = (await rabat.get('parcels/PKG-0019')).body.tripId;
    const opened = await rabat.post('scans/sessions', { scanType: 'SEND', tripId: String(sendTrip) });
    expect(opened.status).toBe(201);
    const expected = opened.body.expectedParcels as { parcelId: string; reference: string }[];
    // Groups come three per agency, so index 3 is agency 2's send group, PKG-0019 to PKG-0024. The
    // comparison is strict about order, and still finds the parcels after the first test has set
    // them to IN_TRANSIT.
    expect(expected.map((p) => p.reference)).toEqual(labelCodeGroups()[3]!.codes);
    for (const p of expected) expect(p.parcelId).toMatch(uuid);
  });

  it('prints each code once, as its own QR code, under the agency that scans it, with links into the app', async () => {
    const html = await (await fetch(`${server.url}/labels`)).text();
    // Cuts the local section out of the page, so that the counts and matches below aren't met by
    // labels elsewhere on the sheet. The cut ends at the first closing tag, so a section nested
    // inside would shorten it.
    const start = html.indexOf('<section class="local"');
    const end = html.indexOf('</section>', start);
    expect(start).toBeGreaterThan(-1);
    const local = html.slice(start, end);
    expect(local).toContain('Labels for the local scan screens');
    expect(local).toContain('<code>/scan/session</code>');
    expect(local).toContain('<code>/scan/collected</code>');
    // Counts each svg in the section, so an icon drawn as svg there would break this as surely as
    // a missing label.
    expect(local.match(/<svg/g)).toHaveLength(allCodes.length);
    expect(local).toContain('sign in with +212 600000001 or 600000002');

    const rows = server.db
      .prepare(`SELECT id, reference, trip_id AS tripId FROM parcels WHERE reference LIKE 'PKG-%'`)
      .all() as { id: string; reference: string; tripId: number }[];
    // A plain text sort gives number order because the codes are padded to four digits; a
    // duplicate or missing row would fail too.
    expect(rows.map((r) => r.reference).sort()).toEqual(allCodes);
    for (const { id, reference } of [rows[0]!, rows[rows.length - 1]!]) {
      // The comparison is on the exact markup, so margin and error correction level must stay
      // equal to those the label sheet draws with.
      const svg = await QRCode.toString(reference, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      expect(local).toContain(svg);
      // One label per parcel: its id is printed nowhere.
      const byId = await QRCode.toString(id, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      expect(html).not.toContain(byId);
    }

    const tripOf = (code: string) => rows.find((r) => r.reference === code)!.tripId;
    // Rebuilds the attribute character for character: mode before tripId, the trip id as a string,
    // quotes escaped. For PKG-0001 on a new demo database the JSON is
    // {"mode":"SEND","tripId":"31"}.
    const extra = (mode: string, code: string) =>
      `data-extra="${JSON.stringify({ mode, tripId: String(tripOf(code)) }).replace(/"/g, '&quot;')}"`;
    expect(local).toContain(extra('SEND', 'PKG-0001'));
    expect(local).toContain(extra('RECEIVE', 'PKG-0007'));
    // PKG-0013 shares its trip with PKG-0007: the receive and collected groups of an agency ride
    // on the same arriving trip.
    expect(local).toContain(extra('HANDOVER', 'PKG-0013'));
    expect(local).toContain('href="/scan/collected"');

    const script = await fetch(`${server.url}/labels/open-in-app.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(html).toContain('<script src="/labels/open-in-app.js" defer></script>');
  });
});

describe('seeding', () => {
  it('adds them to a demo database made before them, once, after its rows, and changes nothing else', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-label-codes-'));
    try {
      // A demo database as it was before: no tracking-code parcels, a trip of its own, an agent's change.
      const older = await startTestServer({ dataDir });
      const labelledTrips = older.db
        .prepare(`SELECT DISTINCT trip_id AS id FROM parcels WHERE reference LIKE 'PKG-%'`)
        .all() as { id: number }[];
      // Two trips for each of six agencies, numbered straight after the 30 of the demo.
      expect(labelledTrips.map((t) => t.id)).toEqual(Array.from({ length: 12 }, (_, i) => 31 + i));
      older.db.transaction(() => {
        // Rows that refer to others go first: parcels, then trips, then stops, then routes.
        older.db.prepare(`DELETE FROM parcels WHERE reference LIKE 'PKG-%'`).run();
        older.db.prepare('DELETE FROM trips WHERE id > 30').run();
        older.db.prepare('DELETE FROM route_stops WHERE route_id > 30').run();
        older.db.prepare('DELETE FROM routes WHERE id > 30').run();
        // Without this the next start would take the parcels as already added.
        older.db.prepare("DELETE FROM meta WHERE key = 'label_code_parcels_seeded'").run();
        // Id 50 leaves a gap after 30, which tells numbering by highest id (next is 51) from
        // numbering by row count (next would be 32).
        older.db.prepare("INSERT INTO routes (id, name) VALUES (50, 'Casablanca → Rabat')").run();
        older.db
          .prepare(
            `INSERT INTO trips (id, route_id, agency_id, status, departure_date, created_at)
             VALUES (50, 50, 1, 'PLANNED', '2026-01-01T08:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
          )
          .run();
      })();
      const agent = await new ApiClient(older.url).signIn(demoPhone(1));
      const parcel = (await agent.get('parcels/trip/1')).body.content[0];
      expect((await agent.patch(`parcels/${parcel.id}/status`, { status: 'IN_TRANSIT' })).status).toBe(200);
      // Taken after the agent's change, so a start that wrote the demo rows afresh would show up
      // as a difference.
      const before = older.db.prepare('SELECT * FROM parcels ORDER BY id').all();
      await older.close();

      // The first start has to add the parcels, the second has to find them there and leave the
      // counts as they are.
      for (let start = 0; start < 2; start++) {
        const server = await startTestServer({ dataDir });
        try {
          expect(count(server, `SELECT COUNT(*) AS n FROM parcels WHERE reference LIKE 'PKG-%'`)).toBe(108);
          expect(count(server, 'SELECT MIN(trip_id) AS n FROM parcels WHERE reference LIKE ?', 'PKG-%')).toBe(
            51,
          );
          expect(count(server, 'SELECT COUNT(*) AS n FROM trips')).toBe(30 + 1 + 12);
          expect(
            server.db.prepare(`SELECT * FROM parcels WHERE reference NOT LIKE 'PKG-%' ORDER BY id`).all(),
          ).toEqual(before);
          const again = await new ApiClient(server.url).signIn(demoPhone(1));
          expect((await again.get('parcels/PKG-0001')).body.status).toBe('IN_HUB');
        } finally {
          // Closed before the next round opens the same data directory, and before the directory
          // is removed.
          await server.close();
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('adds nothing when the demo is off', async () => {
    const server = await startTestServer({ demo: false });
    try {
      expect(count(server, 'SELECT COUNT(*) AS n FROM parcels')).toBe(0);
    } finally {
      await server.close();
    }
  });
});
