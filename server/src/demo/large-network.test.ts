// The large network setting: what it seeds, that it seeds once, and the dashboard at that size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient } from '../test-support/api-client';
import { largeAgentList } from './large-plan';

const count = (server: TestServer, sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

describe('seeding', () => {
  it('adds the large network to an existing demo database once, leaving the demo as it was', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-large-'));
    try {
      const demoOnly = await startTestServer({ dataDir });
      // Kept to compare with after the large network is added; the ids run from 1 to 42, which the
      // query on the later starts relies on.
      const demoTrips = demoOnly.db.prepare('SELECT id, agency_id, status FROM trips ORDER BY id').all();
      expect(demoTrips).toHaveLength(30 + 12);
      await demoOnly.close();

      // The first start adds the network to the demo database, the second must add nothing, so
      // both rounds expect the same figures.
      for (let start = 0; start < 2; start++) {
        const server = await startTestServer({ dataDir, largeNetwork: true });
        try {
          // 30 demo trips, 12 for the tracking-code parcels, then 2000 for Kénitra and 1 for
          // Laâyoune.
          expect(count(server, 'SELECT COUNT(*) AS n FROM trips')).toBe(30 + 12 + 2001);
          expect(count(server, 'SELECT COUNT(*) AS n FROM parcels')).toBe(600 + 108 + 22_000);
          // The tracking-code parcels carry the demo mark like the first 600; the 22,000
          // large-network ones are written with 0.
          expect(count(server, 'SELECT COUNT(*) AS n FROM parcels WHERE demo = 1')).toBe(600 + 108);
          expect(
            server.db.prepare('SELECT id, agency_id, status FROM trips WHERE id <= 42 ORDER BY id').all(),
          ).toEqual(demoTrips);
          // Joining parcels repeats a trip once for each of its parcels, hence the DISTINCT.
          // Agencies above 6 that own no trip drop out through the inner join.
          const perAgency = server.db
            .prepare(
              `SELECT a.city, COUNT(DISTINCT t.id) AS trips, COUNT(p.id) AS parcels FROM agencies a
               JOIN trips t ON t.agency_id = a.id LEFT JOIN parcels p ON p.trip_id = t.id
               WHERE a.id > 6 GROUP BY a.id ORDER BY a.id`,
            )
            .all();
          expect(perAgency).toEqual([
            { city: 'Kénitra', trips: 2000, parcels: 20_000 },
            { city: 'Laâyoune', trips: 1, parcels: 2000 },
          ]);
        } finally {
          await server.close();
        }
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('at the large size', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Shared by both tests below; the second marks two parcels as damaged, so a test added after
    // it would see them.
    server = await startTestServer({ largeNetwork: true });
  }, 60_000);
  afterAll(() => server.close());

  it('lets every large-network agent sign in with the demo password', async () => {
    const agents = largeAgentList();
    // Pins the numbers and their order, so a change to the agent list has to be made here too.
    expect(agents.map((a) => a.localNumber)).toEqual([
      '600000101',
      '600000102',
      '600000103',
      '600000104',
      '600000105',
      '600000106',
      '600000107',
      '600000108',
    ]);
    for (const agent of agents) {
      const client = await new ApiClient(server.url).signIn(agent.phone);
      const me = await client.get('users/me');
      expect(me.body).toMatchObject({ phone: agent.phone, role: agent.role });
    }
  });

  it('counts each agency’s parcels by status as the plain reading of the rules does', async () => {
    // Two demo agencies and the ids from 7 on, which the large network receives because the demo
    // uses 1 to 6.
    const agencies = server.db.prepare('SELECT id FROM agencies WHERE id IN (1, 2, 7, 8, 9, 10)').all() as {
      id: number;
    }[];
    // Mark a few as damaged so that the exception figure is not zero everywhere.
    server.db
      .prepare("UPDATE parcels SET parcel_state = 'DAMAGED' WHERE reference IN ('VLX-000001', 'VLX-020005')")
      .run();
    // A comparison is 0 or 1 in SQLite, so SUM counts the rows where it holds; COALESCE turns the
    // NULL of an agency without parcels into 0. The WHERE matters for the exception figure, whose
    // condition doesn't name the agency itself. The aliases must equal the field names of the
    // answer.
    const reference = server.db.prepare(
      `SELECT
         COALESCE(SUM(current_agency_id = @agency AND status IN ('IN_HUB', 'PENDING')), 0) AS inHub,
         COALESCE(SUM(sender_agency_id = @agency AND status = 'IN_TRANSIT'), 0) AS inDelivery,
         COALESCE(SUM(current_agency_id = @agency AND status = 'READY_FOR_PICKUP'), 0) AS readyForPickup,
         COALESCE(SUM(destination_agency_id = @agency AND status = 'DELIVERED'), 0) AS delivered,
         COALESCE(SUM(parcel_state <> 'NORMAL'), 0) AS exception,
         COALESCE(SUM(destination_agency_id = @agency AND status = 'IN_TRANSIT'), 0) AS toReceive
       FROM parcels
       WHERE sender_agency_id = @agency OR destination_agency_id = @agency OR current_agency_id = @agency`,
    );
    const seen = new Set<number>();
    for (const { id } of agencies) {
      const owner = largeAgentList(7).find((a) => a.agencyId === id);
      // Demo agencies aren't in the large list, so their number is worked out: agency 1 gives
      // 212600000001, agency 2 gives 212600000003.
      const phone = owner?.phone ?? '2126000000' + String(id * 2 - 1).padStart(2, '0');
      const client = await new ApiClient(server.url).signIn(phone);
      const answer = await client.get('scanner/dashboard/parcel-counts');
      expect(answer.body, `agency ${id}`).toEqual(reference.get({ agency: id }));
      seen.add(answer.body.exception);
    }
    // At least two agencies must differ in their exception count; otherwise an endpoint returning
    // one constant for that figure could pass.
    expect(seen.size).toBeGreaterThan(1);
  });
});
