// Trips and parcels of the agency: lists, one trip, a trip's parcels, one parcel, a status change.
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/api-error';
import { requireObject, requireString, parseId } from '../http/body-reader';
import { agentOf, type ServerContext } from '../context';
import { nowIso } from '../db/database';
import { Network, type StoredParcelStatus } from './network';
import { pagedBody, parcelPageLimits, readPage, tripPageLimits, type PageQuery } from './paging';
import { TripPages, readStatusFilter } from './trip-pages';
import { decideStatusChange } from './status-change-rules';

/**
 * Maps the status words a client may send to the ones that are stored. Two are aliases:
 * OUT_FOR_DELIVERY is stored as IN_TRANSIT and COLLECTED as READY_FOR_PICKUP, so a client that
 * sends them reads back the stored word. The keys also make up the list in the 400 message, so a
 * new key is announced there by itself.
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
 * The network and page readers are built once here and shared by the handlers, so the page queries
 * are prepared at registration and not per request. Each handler takes the agency from the
 * signed-in agent, never from the URL or body.
 */
export function registerTripRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const net = new Network(ctx.db);
  const pages = new TripPages(ctx.db, net);

  // A malformed id, an unknown trip and a trip the agency may not see all end in the same 404, so
  // the answer does not reveal that a trip exists. On success the route comes along with the trip.
  const tripParam = (raw: string, agencyId: number) => {
    const id = parseId(raw);
    const found = id === null ? null : net.visibleTrip(id, agencyId);
    if (!found) throw notFound('Trip not found');
    return found;
  };

  // Lists answer one page; an unpaged request gets the first page of the default size. Array answers say
  // the full count in X-Total-Count, since their body has no room for it.
  api.get<{ Querystring: PageQuery }>('/trips/with-parcels', async (request) => {
    const { agencyId } = agentOf(request);
    const page = readPage(request.query, tripPageLimits);
    // A bad status filter throws a 400 before any query runs. The total counts all trips matching
    // the filter, while the details are then loaded for this page's rows only.
    const { rows, total } = pages.outgoing(agencyId, readStatusFilter(request.query.status), page);
    return pagedBody(pages.outgoingJson(rows), total, page);
  });

  api.get<{ Querystring: PageQuery }>('/scanner/trips/incoming/with-parcels', async (request, reply) => {
    const { agencyId } = agentOf(request);
    const page = readPage(request.query, tripPageLimits);
    const { rows, total } = pages.incoming(agencyId, readStatusFilter(request.query.status), page);
    reply.header('x-total-count', total);
    return pages.incomingJson(rows, agencyId);
  });

  api.get<{ Params: { tripId: string } }>('/trips/:tripId', async (request) => {
    const { agencyId } = agentOf(request);
    const { trip, route } = tripParam(request.params.tripId, agencyId);
    return pages.tripJson(trip, route);
  });

  api.get<{ Params: { tripId: string }; Querystring: PageQuery }>(
    '/trips/:tripId/parcels/mine',
    async (request, reply) => {
      const { agencyId } = agentOf(request);
      const { trip, route } = tripParam(request.params.tripId, agencyId);
      const page = readPage(request.query, parcelPageLimits);
      // An agency at the first stop gets an empty array and a count of 0 here, not an error.
      const { rows, total } = pages.parcelsReaching(trip.id, route, agencyId, page);
      reply.header('x-total-count', total);
      return pages.parcelsJson(rows, route);
    },
  );

  api.get<{ Params: { tripId: string }; Querystring: PageQuery }>(
    '/parcels/trip/:tripId',
    async (request) => {
      const { agencyId } = agentOf(request);
      const { trip, route } = tripParam(request.params.tripId, agencyId);
      const page = readPage(request.query, parcelPageLimits);
      // Once the trip is visible, its parcels are listed whatever agency they are bound for,
      // unlike the two endpoints that keep only those reaching the caller.
      const { rows, total } = pages.parcelsOfTrip(trip.id, page);
      return pagedBody(pages.parcelsJson(rows, route), total, page);
    },
  );

  api.get<{ Params: { tripId: string }; Querystring: PageQuery }>(
    '/scanner/trips/incoming/:tripId/parcels',
    async (request, reply) => {
      const { agencyId } = agentOf(request);
      const { trip, route } = tripParam(request.params.tripId, agencyId);
      // Seeing a trip is not enough here: the agency must be a stop after the first. Without this
      // line the trip's starting agency would get an empty list instead of a 404.
      if (route.position(agencyId) <= 0) throw notFound('Trip not found');
      const page = readPage(request.query, parcelPageLimits);
      const { rows, total } = pages.parcelsReaching(trip.id, route, agencyId, page);
      reply.header('x-total-count', total);
      return pages.parcelsJson(rows, route);
    },
  );

  api.get<{ Params: { parcelId: string } }>('/parcels/:parcelId', async (request) => {
    const { agencyId } = agentOf(request);
    const parcel = net.visibleParcel(request.params.parcelId, agencyId);
    if (!parcel) throw notFound('Parcel not found');
    // A single parcel needs no shared agency lookup; the lists pass one to avoid separate reads
    // for each parcel.
    return net.packageJson(parcel);
  });

  api.patch<{ Params: { parcelId: string } }>('/parcels/:parcelId/status', async (request) => {
    const { agencyId } = agentOf(request);
    const body = requireObject(request.body);
    // Case and outer spaces do not matter: " in_hub " is looked up as IN_HUB.
    const text = requireString(body, 'status', 40).trim().toUpperCase();
    const status = statusTexts[text];
    if (!status) throw badRequest(`"status" must be one of ${Object.keys(statusTexts).join(', ')}`);
    const parcelId = request.params.parcelId;
    // The read, the decision and both updates run as one transaction, so a parcel cannot be stored
    // as in transit without its trip being counted. The closing () is what runs it.
    const updated = ctx.db.transaction(() => {
      const parcel = net.visibleParcel(parcelId, agencyId);
      if (!parcel) throw notFound('Parcel not found');
      // A parcel may have no trip. The decision then gets a null route, and the trip update
      // further down is skipped.
      const trip = parcel.tripId === null ? undefined : net.trip(parcel.tripId);
      const change = decideStatusChange(parcel, trip ? net.route(trip) : null, agencyId, status);
      // What is written is the decided status and agency, not the requested text. Either one
      // differing is enough to write; if both are the same, updated_at keeps its old value.
      if (change.status !== parcel.status || change.currentAgencyId !== parcel.currentAgencyId) {
        ctx.db
          .prepare('UPDATE parcels SET status = ?, current_agency_id = ?, updated_at = ? WHERE id = ?')
          .run(change.status, change.currentAgencyId, nowIso(), parcel.id);
      }
      // A parcel leaving on a planned trip means the trip has started; it counts as sent, as a confirmed
      // send scan would count it.
      if (change.status === 'IN_TRANSIT' && parcel.status !== 'IN_TRANSIT' && trip) {
        // Only the move into IN_TRANSIT gets here, so repeating the request does not count twice.
        // A planned trip at 0 becomes IN_PROGRESS at 1; the next parcel makes it 2 and leaves the
        // status alone.
        ctx.db
          .prepare(
            `UPDATE trips SET scanned_count = scanned_count + 1,
               status = CASE WHEN status = 'PLANNED' THEN 'IN_PROGRESS' ELSE status END WHERE id = ?`,
          )
          .run(trip.id);
      }
      // Read again after the updates, so the answer shows the stored row and not the one loaded
      // before the change.
      return net.parcel(parcel.id);
    })();
    return net.packageJson(updated!);
  });
}
