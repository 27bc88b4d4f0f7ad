/*
 * Checks the dashboard answers over HTTP against counts read by SQL straight from the same
 * server's database. One test server and one signed-in client are shared by the whole file; the
 * tests only read, so their order does not matter. The SQL names agency 1 literally, so the client
 * has to be signed in as an agent of that agency. Trip figures are fixed numbers that follow from
 * the demo data and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';

let server: TestServer;
let casa: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  casa = await new ApiClient(server.url).signIn(demoPhone(1));
});
afterAll(() => server.close());

/**
 * Calendar date in UTC, the same day boundaries the route uses, so the result does not depend on
 * the machine's time zone.
 */
const day = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);
/**
 * The query must name its result n; any other alias would read as undefined.
 */
const count = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

describe('dashboard figures', () => {
  it('computes the period figures from the data', async () => {
    // Thirty days either side of today. The SQL counts below carry no date condition, so they
    // match only while every parcel of agency 1 was created inside this window.
    const answer = await casa.get(
      `scanner/dashboard/kpis?startDate=${day(-30)}&endDate=${day(30)}&period=CUSTOM`,
    );
    expect(answer.status).toBe(200);
    const { summary, charts } = answer.body;
    const concerning = 'FROM parcels WHERE (sender_agency_id = 1 OR destination_agency_id = 1)';
    expect(summary.totalParcels).toBe(count(`SELECT COUNT(*) AS n ${concerning}`));
    expect(summary.deliveredParcels).toBe(
      count(`SELECT COUNT(*) AS n ${concerning} AND status = 'DELIVERED'`),
    );
    expect(summary.exceptionParcels).toBe(
      count(`SELECT COUNT(*) AS n ${concerning} AND parcel_state <> 'NORMAL'`),
    );
    // Casablanca owns five trips, one per situation, and two of the labelled parcels (one to send, one
    // bringing Rabat its parcels); it is a later stop of six others and of two labelled ones (Agadir's
    // bringing Casablanca its parcels, Tanger's sending parcels to it).
    expect(summary).toMatchObject({ outgoingTrips: 7, incomingTrips: 8 });
    // 7 outgoing and 8 incoming make 15 only because no trip here is both; the status sums count
    // such a trip once.
    expect(
      summary.plannedTrips + summary.inProgressTrips + summary.completedTrips + summary.cancelledTrips,
    ).toBe(15);
    // Agency 1's own cancelled trip (id 4) and the one Marrakech planned towards it (index 2, id
    // 14).
    expect(summary.cancelledTrips).toBe(2);
    expect(summary.revenue).toBeGreaterThan(0);
    // Eight parcel figures and six trip figures.
    expect(Object.keys(summary)).toHaveLength(14);
    // 30 days before, today and 30 days after, one point each, empty days included.
    expect(charts.createdParcels).toHaveLength(61);
    // Shows that no parcel falls outside the listed points, which a wrong bucket key would cause.
    expect(charts.createdParcels.reduce((s: number, p: { value: number }) => s + p.value, 0)).toBe(
      summary.totalParcels,
    );
    expect(charts.revenue[0]).toEqual({
      period: day(-30),
      label: expect.any(String),
      value: expect.any(Number),
    });
  });

  it('counts nothing in a period without activity, and groups long periods by month', async () => {
    const empty = await casa.get(
      'scanner/dashboard/kpis?startDate=2020-01-01&endDate=2020-12-31&period=YEAR',
    );
    // Sums over no rows must come back as 0, not null.
    expect(empty.body.summary).toMatchObject({ totalParcels: 0, outgoingTrips: 0, revenue: 0 });
    expect(empty.body.charts.createdParcels).toHaveLength(12);
  });

  // The reversed dates are well formed one by one, so that case is refused by the handler's own
  // comparison; the others are left to the query schema.
  it.each([
    ['no dates', 'period=MONTH'],
    ['an impossible date', 'startDate=2026-02-30&endDate=2026-03-01&period=MONTH'],
    ['an end before the start', 'startDate=2026-03-02&endDate=2026-03-01&period=CUSTOM'],
    ['an unknown period', 'startDate=2026-03-01&endDate=2026-03-31&period=FORTNIGHT'],
  ])('refuses %s with 400', async (_name, query) => {
    const answer = await casa.get(`scanner/dashboard/kpis?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toHaveProperty('message');
  });

  it('counts the agency’s parcels by status now', async () => {
    const answer = await casa.get('scanner/dashboard/parcel-counts');
    // Compares the complete set of fields. The route's inHub also includes PENDING, so this
    // equality relies on agency 1 holding no parcel in that status.
    expect(answer.body).toEqual({
      inHub: count("SELECT COUNT(*) AS n FROM parcels WHERE current_agency_id = 1 AND status = 'IN_HUB'"),
      inDelivery: count(
        "SELECT COUNT(*) AS n FROM parcels WHERE sender_agency_id = 1 AND status = 'IN_TRANSIT'",
      ),
      readyForPickup: count(
        "SELECT COUNT(*) AS n FROM parcels WHERE current_agency_id = 1 AND status = 'READY_FOR_PICKUP'",
      ),
      delivered: count(
        "SELECT COUNT(*) AS n FROM parcels WHERE destination_agency_id = 1 AND status = 'DELIVERED'",
      ),
      exception: expect.any(Number),
      toReceive: count(
        "SELECT COUNT(*) AS n FROM parcels WHERE destination_agency_id = 1 AND status = 'IN_TRANSIT'",
      ),
    });
    // Without this, two zeros would satisfy the comparison above.
    expect(answer.body.readyForPickup).toBeGreaterThan(0);
  });
});
