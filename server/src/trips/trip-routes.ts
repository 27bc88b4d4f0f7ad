// Trips and parcels of the agency: lists, one trip, a trip's parcels, one parcel, a status change.
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ApiError, badRequest, notFound } from '../http/api-error';
import { rowId } from '../http/schema-validation';
import { agentOf, type ServerContext } from '../context';
import { nowIso } from '../db/database';
import { Network, type StoredParcelStatus } from './network';
import { pagedBody, parcelPageLimits, readPage, tripPageLimits } from './paging';
import { TripPages, readStatusFilter } from './trip-pages';
import { decideStatusChange } from './status-change-rules';
import { ParcelLog } from './parcel-log';
import { ParcelParams, PageQuery, StatusBody, TripPageQuery, TripParams } from './trip-schemas';

/**
 * Maps the seven texts a client may send to the five statuses that are stored. OUT_FOR_DELIVERY is
 * kept as IN_TRANSIT and COLLECTED as READY_FOR_PICKUP, so neither text is written to the parcel
 * by this route. The keys also make up the list in the error message, so a new key shows up there
 * by itself.
 */
const statusTexts: Record<string, StoredParcelStatus> = {
  PENDING: 'PENDING',
  IN_HUB: 'IN_HUB',
  IN_TRANSIT: 'IN_TRANSIT',
  OUT_FOR_DELIVERY: 'IN_TRANSIT',
  READY_FOR_PICKUP: 'READY_FOR_PICKUP',
  COLLECTED: 'READY_FOR_PICKUP',
  DELIVERED: 'DELIVERED',
};

/**
 * Adds the routes to the given Fastify instance. The handlers share one Network, one TripPages and
 * one ParcelLog, and take the agency from the request's agent, not from a path or query value.
 */
export function registerTripRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const net = new Network(ctx.db);
  const pages = new TripPages(ctx.db, net);
  const log = new ParcelLog(ctx.db);

  // Turns the raw path value into a trip with its route. A value that is no row id, an unknown
  // trip and a trip this agency may not see all end in the same 404, so the answer does not tell
  // them apart.
  const tripParam = (raw: string, agencyId: number) => {
    const id = rowId(raw);
    const found = id === null ? null : net.visibleTrip(id, agencyId);
    if (!found) throw notFound('Trip not found');
    return found;
  };

  // Lists answer one page; an unpaged request gets the first page of the default size. Array answers say
  // the full count in X-Total-Count, since their body has no room for it.
  type TripPage = { Querystring: Static<typeof TripPageQuery> };
  type TripParcels = { Params: Static<typeof TripParams>; Querystring: Static<typeof PageQuery> };
  const tripPage = { schema: { querystring: TripPageQuery } };
  const tripParcels = { schema: { params: TripParams, querystring: PageQuery } };

  api.get<TripPage>('/trips/with-parcels', tripPage, async (request) => {
    const { agencyId } = agentOf(request);
    const page = readPage(request.query, tripPageLimits);
    // The rows are one page, while total counts the whole filtered list; pagedBody needs both, as
    // seven trips at size 2 must report four pages.
    const { rows, total } = pages.outgoing(agencyId, readStatusFilter(request.query.status), page);
    return pagedBody(pages.outgoingJson(rows), total, page);
  });

  api.get<TripPage>('/scanner/trips/incoming/with-parcels', tripPage, async (request, reply) => {
    const { agencyId } = agentOf(request);
    const page = readPage(request.query, tripPageLimits);
    const { rows, total } = pages.incoming(agencyId, readStatusFilter(request.query.status), page);
    // Returning from an async handler sends the reply, so the header has to be set before that.
    reply.header('x-total-count', total);
    return pages.incomingJson(rows, agencyId);
  });

  api.get<{ Params: Static<typeof TripParams> }>(
    '/trips/:tripId',
    { schema: { params: TripParams } },
    async (request) => {
      const { agencyId } = agentOf(request);
      const { trip, route } = tripParam(request.params.tripId, agencyId);
      return pages.tripJson(trip, route);
    },
  );

  api.get<TripParcels>('/trips/:tripId/parcels/mine', tripParcels, async (request, reply) => {
    const { agencyId } = agentOf(request);
    const { trip, route } = tripParam(request.params.tripId, agencyId);
    const page = readPage(request.query, parcelPageLimits);
    // The route and agency narrow the list to parcels that reach this stop. On Casablanca, Rabat,
    // Marrakech, the last stop sees only its own parcels, and Rabat also sees those that travel
    // on.
    const { rows, total } = pages.parcelsReaching(trip.id, route, agencyId, page);
    reply.header('x-total-count', total);
    return pages.parcelsJson(rows, route);
  });

  api.get<TripParcels>('/parcels/trip/:tripId', tripParcels, async (request) => {
    const { agencyId } = agentOf(request);
    const { trip, route } = tripParam(request.params.tripId, agencyId);
    const page = readPage(request.query, parcelPageLimits);
    // No agency goes into this query: the agency decides only whether the trip may be seen, and
    // then the whole trip is listed.
    const { rows, total } = pages.parcelsOfTrip(trip.id, page);
    return pagedBody(pages.parcelsJson(rows, route), total, page);
  });

  api.get<TripParcels>('/scanner/trips/incoming/:tripId/parcels', tripParcels, async (request, reply) => {
    const { agencyId } = agentOf(request);
    const { trip, route } = tripParam(request.params.tripId, agencyId);
    // The agency must be a stop after the start. The owner of trip 2 can see the trip but gets 404
    // here, while Rabat, its second stop, passes.
    if (route.position(agencyId) <= 0) throw notFound('Trip not found');
    const page = readPage(request.query, parcelPageLimits);
    const { rows, total } = pages.parcelsReaching(trip.id, route, agencyId, page);
    reply.header('x-total-count', total);
    return pages.parcelsJson(rows, route);
  });

  api.get<{ Params: Static<typeof ParcelParams> }>(
    '/parcels/:parcelId',
    { schema: { params: ParcelParams } },
    async (request) => {
      const { agencyId } = agentOf(request);
      const parcel = net.visibleParcel(request.params.parcelId, agencyId);
      if (!parcel) throw notFound('Parcel not found');
      return net.packageJson(parcel);
    },
  );

  api.patch<{ Params: Static<typeof ParcelParams>; Body: Static<typeof StatusBody> }>(
    '/parcels/:parcelId/status',
    { schema: { params: ParcelParams, body: StatusBody } },
    async (request) => {
      const agent = agentOf(request);
      const { agencyId } = agent;
      // Case and outer spaces do not matter: " collected " becomes COLLECTED and is then stored as
      // READY_FOR_PICKUP.
      const text = request.body.status.trim().toUpperCase();
      const status = statusTexts[text];
      // Refused before the transaction opens, so an unknown status never reaches the parcel
      // lookup.
      if (!status) throw badRequest(`"status" must be one of ${Object.keys(statusTexts).join(', ')}`);
      const parcelId = request.params.parcelId;
      // The parcel, its log entry and the trip's count are written together or not at all, and the
      // decision rests on rows read in the same transaction. The call at the end runs the wrapped
      // function; an error thrown inside undoes the writes and becomes the answer.
      const updated = ctx.db.transaction(() => {
        const parcel = net.visibleParcel(parcelId, agencyId);
        if (!parcel) throw notFound('Parcel not found');
        // A parcel may have no trip. Then the cancelled check and the trip update are skipped, and
        // the rules get null as the route.
        const trip = parcel.tripId === null ? undefined : net.trip(parcel.tripId);
        // A cancelled trip's parcels keep their status, as its sessions cannot be opened.
        if (trip?.status === 'CANCELLED') throw new ApiError(409, 'This trip is cancelled', 'TRIP_CANCELLED');
        // Gives the status and the agency the parcel ends up with. A refusal, as for a delivered
        // parcel sent back to IN_HUB, comes before anything is written.
        const change = decideStatusChange(parcel, trip ? net.route(trip) : null, agencyId, status);
        // Repeating a request that changes neither value writes no row and no log entry. The same
        // status at another agency still counts as a change.
        if (change.status !== parcel.status || change.currentAgencyId !== parcel.currentAgencyId) {
          // One time for both writes, so updated_at and the log entry agree exactly.
          const stamp = nowIso();
          ctx.db
            .prepare('UPDATE parcels SET status = ?, current_agency_id = ?, updated_at = ? WHERE id = ?')
            .run(change.status, change.currentAgencyId, stamp, parcel.id);
          // The parcel object was read before the update, so it still holds the old values for the
          // log. This route leaves parcelState as it was.
          log.record({
            before: parcel,
            after: { ...change, parcelState: parcel.parcelState },
            action: 'STATUS_CHANGE',
            agencyId,
            userId: agent.userId,
            at: stamp,
          });
        }
        // A parcel leaving on a planned trip means the trip has started; it counts as sent, as a confirmed
        // send scan would count it. Only the trip's own agency's parcels do: one agency's status change
        // never changes another agency's trip.
        if (change.status === 'IN_TRANSIT' && parcel.status !== 'IN_TRANSIT' && trip?.agencyId === agencyId) {
          // The count is raised inside the statement, from the stored value. The first parcel of a
          // planned trip takes it from 0 to 1 and to IN_PROGRESS; the next makes it 2 and leaves
          // the status alone.
          ctx.db
            .prepare(
              `UPDATE trips SET scanned_count = scanned_count + 1,
                 status = CASE WHEN status = 'PLANNED' THEN 'IN_PROGRESS' ELSE status END WHERE id = ?`,
            )
            .run(trip.id);
        }
        // Read again because the object from the start of the transaction still has the old
        // status, agency and time.
        return net.parcel(parcel.id);
      })();
      // The parcel was found earlier in the same transaction and nothing here deletes it, so the
      // second read has a row.
      return net.packageJson(updated!);
    },
  );
}
