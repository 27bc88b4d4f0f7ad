// The agency's key figures for a period, and its current parcel counts by status.
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { badRequest } from '../http/api-error';
import { OneOf } from '../http/schema-validation';
import { agentOf, type ServerContext } from '../context';

const periods = ['DAY', 'WEEK', 'MONTH', 'QUARTER', 'YEAR', 'CUSTOM'] as const;
/**
 * UTC days all have this length, so adding it to a UTC midnight lands on the next midnight.
 */
const day = 86_400_000;
/**
 * Bounds the work and the size of one answer: a distance of 3660 days passes, 3661 is refused.
 */
const maxRangeDays = 3660;

const Day = () => Type.String({ maxLength: 10, format: 'calendar-day' });
const KpiQuery = Type.Object({ startDate: Day(), endDate: Day(), period: Type.Optional(OneOf(periods)) });
const NoQuery = Type.Object({});

/**
 * Rounds to the given number of decimals: round(12.345, 1) goes through 123 and gives 12.3.
 */
const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * Statements are prepared once at registration and reused by each request, so the tables and
 * indexes must exist by then. The agency comes from agentOf, not from the query, and agentOf
 * throws unless setAgent ran for the request; register these routes inside the authenticated
 * scope.
 */
export function registerDashboardRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // A comparison is 0 or 1 in SQLite, so SUM counts the matching rows; over no rows SUM is NULL,
  // hence COALESCE. Parcels sent or received both count, but revenue takes only those the agency
  // sent: one sent at 50 and one received at 80 give totalParcels 2 and revenue 50.
  const parcelFigures = db.prepare(
    `SELECT COUNT(*) AS totalParcels,
       COALESCE(SUM(status = 'READY_FOR_PICKUP'), 0) AS readyForPickupParcels,
       COALESCE(SUM(status = 'IN_TRANSIT'), 0) AS inTransitParcels,
       COALESCE(SUM(status = 'DELIVERED'), 0) AS deliveredParcels,
       COALESCE(SUM(parcel_state <> 'NORMAL'), 0) AS exceptionParcels,
       COALESCE(SUM(status IN ('IN_HUB', 'PENDING')), 0) AS inHubParcels,
       COALESCE(SUM(CASE WHEN status = 'DELIVERED' THEN weight ELSE 0 END), 0) AS deliveredKg,
       COALESCE(SUM(CASE WHEN sender_agency_id = @agency THEN total_price ELSE 0 END), 0) AS revenue
     FROM parcels
     WHERE (sender_agency_id = @agency OR destination_agency_id = @agency)
       AND created_at >= @from AND created_at < @to`,
  );
  // Trips are placed in the period by departure, parcels by creation. A trip is outgoing when the
  // agency owns it and incoming when the agency is a later stop of its route (position above 0).
  // EXISTS keeps one row per trip, so a trip that is both adds to both sums but only once to its
  // status.
  const tripFigures = db.prepare(
    `WITH mine AS (
       SELECT t.id, t.status, t.agency_id = @agency AS outgoing,
         EXISTS (SELECT 1 FROM route_stops s WHERE s.route_id = t.route_id AND s.agency_id = @agency AND s.position > 0)
           AS incoming
       FROM trips t WHERE t.departure_date >= @from AND t.departure_date < @to)
     SELECT COALESCE(SUM(outgoing), 0) AS outgoingTrips,
       COALESCE(SUM(incoming), 0) AS incomingTrips,
       COALESCE(SUM(status = 'PLANNED'), 0) AS plannedTrips,
       COALESCE(SUM(status = 'IN_PROGRESS'), 0) AS inProgressTrips,
       COALESCE(SUM(status = 'ARRIVED'), 0) AS completedTrips,
       COALESCE(SUM(status = 'CANCELLED'), 0) AS cancelledTrips
     FROM mine WHERE outgoing OR incoming`,
  );
  // Groups by the start of the ISO timestamp: width 10 gives 2026-03-14, width 7 gives 2026-03.
  // The WHERE clause must stay the same as in parcelFigures, or the chart points no longer add up
  // to the summary. Days or months without parcels produce no row here.
  const createdByDay = db.prepare(
    `SELECT substr(created_at, 1, @width) AS bucket, COUNT(*) AS created,
       COALESCE(SUM(CASE WHEN sender_agency_id = @agency THEN total_price ELSE 0 END), 0) AS revenue
     FROM parcels
     WHERE (sender_agency_id = @agency OR destination_agency_id = @agency)
       AND created_at >= @from AND created_at < @to
     GROUP BY bucket`,
  );

  api.get<{ Querystring: Static<typeof KpiQuery> }>(
    '/scanner/dashboard/kpis',
    { schema: { querystring: KpiQuery } },
    async (request) => {
      const { agencyId } = agentOf(request);
      // Both dates are read as UTC midnight, matching timestamps written with toISOString; such
      // strings sort as text in time order, which the SQL comparisons rely on.
      const start = Date.parse(request.query.startDate + 'T00:00:00Z');
      const end = Date.parse(request.query.endDate + 'T00:00:00Z');
      // Equal dates are accepted and mean a period of one day.
      if (end < start) throw badRequest('"endDate" must not be before "startDate"');
      if ((end - start) / day > maxRangeDays) throw badRequest('The period is too long');
      // The upper bound is exclusive and lies one day after endDate, so the last day counts in
      // full: an endDate of 2026-03-31 gives a bound of 2026-04-01T00:00:00.000Z.
      const params = {
        agency: agencyId,
        from: new Date(start).toISOString(),
        to: new Date(end + day).toISOString(),
      };
      const parcels = parcelFigures.get(params) as Record<string, number>;
      const trips = tripFigures.get(params) as Record<string, number>;

      // Daily points for up to two months, monthly ones beyond.
      const daily = (end - start) / day < 62;
      // The width must agree with the length of the bucket keys built below, otherwise the lookups
      // find nothing and the charts show zeros.
      const rows = createdByDay.all({ ...params, width: daily ? 10 : 7 }) as {
        bucket: string;
        created: number;
        revenue: number;
      }[];
      const byBucket = new Map(rows.map((r) => [r.bucket, r]));
      // The charts follow this complete list rather than the rows, so a day or month without
      // parcels still gets a point, with value 0.
      const buckets: string[] = [];
      if (daily) {
        for (let t = start; t <= end; t += day) buckets.push(new Date(t).toISOString().slice(0, 10));
      } else {
        const d = new Date(start);
        // Steps from the first of the month: from 31 January, adding a month would overflow into
        // March and skip February. It also lets a partly covered last month in: 15 January to 1
        // April gives four points.
        d.setUTCDate(1);
        while (d.getTime() <= end) {
          buckets.push(d.toISOString().slice(0, 7));
          d.setUTCMonth(d.getUTCMonth() + 1);
        }
      }
      // 2026-03-14 becomes 14/03 and 2026-03 becomes 03/2026.
      const label = (b: string) =>
        daily ? `${b.slice(8, 10)}/${b.slice(5, 7)}` : `${b.slice(5, 7)}/${b.slice(0, 4)}`;

      // The rounded weight and revenue come after the spread so that they replace the raw
      // floating-point sums.
      return {
        summary: {
          ...parcels,
          deliveredKg: round(parcels.deliveredKg ?? 0, 1),
          revenue: round(parcels.revenue ?? 0, 2),
          ...trips,
        },
        charts: {
          createdParcels: buckets.map((b) => ({
            period: b,
            label: label(b),
            value: byBucket.get(b)?.created ?? 0,
          })),
          revenue: buckets.map((b) => ({
            period: b,
            label: label(b),
            value: round(byBucket.get(b)?.revenue ?? 0, 2),
          })),
        },
      };
    },
  );

  // Each figure from its own index range, so the cost follows the parcels counted, not all the agency
  // ever handled.
  const counts = db.prepare(
    `SELECT
       (SELECT COUNT(*) FROM parcels WHERE current_agency_id = @agency AND status IN ('IN_HUB', 'PENDING'))
         AS inHub,
       (SELECT COUNT(*) FROM parcels WHERE sender_agency_id = @agency AND status = 'IN_TRANSIT') AS inDelivery,
       (SELECT COUNT(*) FROM parcels WHERE current_agency_id = @agency AND status = 'READY_FOR_PICKUP')
         AS readyForPickup,
       (SELECT COUNT(*) FROM parcels WHERE destination_agency_id = @agency AND status = 'DELIVERED') AS delivered,
       (SELECT COUNT(*) FROM parcels INDEXED BY parcels_with_exception WHERE parcel_state <> 'NORMAL'
          AND (sender_agency_id = @agency OR destination_agency_id = @agency OR current_agency_id = @agency))
         AS exception,
       (SELECT COUNT(*) FROM parcels WHERE destination_agency_id = @agency AND status = 'IN_TRANSIT') AS toReceive`,
  );

  // Describes the present moment, so it takes no dates. The figures overlap: a damaged parcel
  // waiting at its destination counts in both readyForPickup and exception. The exception count
  // names its index with INDEXED BY, so SQLite refuses to prepare the statement if
  // parcels_with_exception is absent.
  api.get('/scanner/dashboard/parcel-counts', { schema: { querystring: NoQuery } }, async (request) => {
    const { agencyId } = agentOf(request);
    return counts.get({ agency: agencyId });
  });
}
