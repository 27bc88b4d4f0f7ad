// Server scan sessions: open or resume, captures, parcel context, confirmation, cancel, and handover.
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest, notFound } from '../http/api-error';
import {
  parseId,
  requireArray,
  requireDateTime,
  requireObject,
  requireOneOf,
  requireString,
} from '../http/body-reader';
import { agentOf, type ServerContext } from '../context';
import { Network, type TripRow, type Route } from '../trips/network';
import {
  expectedParcelJson,
  isExpected,
  maxScanAgeMs,
  parcelContext,
  sessionScanTypes,
  statusRefusal,
  type ScanType,
} from './scan-rules';
import { SessionStore, type SessionRow } from './session-store';
import { confirmSession, readDecisions } from './confirm';
import { handOver } from './handover';
import { ContextScope } from './context-scope';

/**
 * Limits how much work one captures request does inside its single transaction.
 */
export const maxCapturesPerRequest = 500;

/**
 * The network view, the session store and the prepared statement are created once here and shared
 * by all handlers. Each handler takes the agent from the request and passes its agency id on,
 * which keeps one agency out of another's trips and sessions.
 */
export function registerScanRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const net = new Network(db);
  const store = new SessionStore(db);
  const contextScope = new ContextScope(db, net);
  // Counts accepted captures only, so a parcel refused once, for example as too old, can be
  // scanned again in the same session.
  const acceptedInSession = db.prepare(
    'SELECT 1 FROM captures WHERE session_id = ? AND parcel_id = ? AND success = 1',
  );

  // An id that cannot be parsed and a trip the agency may not see end in the same 404, so the
  // answer does not reveal that the trip exists.
  const visibleTrip = (raw: unknown, agencyId: number) => {
    const id = parseId(raw);
    const found = id === null ? null : net.visibleTrip(id, agencyId);
    if (!found) throw notFound('Trip not found');
    return found;
  };

  // The expected parcels are worked out from the current rows on each call and not stored with the
  // session, so a resumed session shows parcels as they are now.
  const sessionJson = (s: SessionRow, trip: TripRow, route: Route) => ({
    id: s.id,
    scanType: s.scanType,
    tripId: s.tripId,
    status: s.status,
    createdAt: s.createdAt,
    expectedParcels: net
      .parcelsOf(trip.id)
      .filter((p) => isExpected(s.scanType, route, p, s.agencyId))
      .map((p) => expectedParcelJson(net, trip, route, p)),
  });

  api.post('/scans/sessions', async (request, reply) => {
    const agent = agentOf(request);
    const body = requireObject(request.body);
    const scanType = requireOneOf(body, 'scanType', sessionScanTypes);
    const { trip, route } = visibleTrip(body.tripId, agent.agencyId);
    // Finding and creating share one transaction, so that agents of the same agency end up in one
    // open session. The cancelled check comes first: a session still open on a cancelled trip is
    // not resumed either.
    const { session, created } = db.transaction(() => {
      if (trip.status === 'CANCELLED') throw new ApiError(409, 'This trip is cancelled', 'TRIP_CANCELLED');
      const open = store.open(trip.id, scanType, agent.agencyId);
      if (open) return { session: open, created: false };
      return { session: store.create(trip.id, scanType, agent.agencyId, agent.userId), created: true };
    })();
    return reply.code(created ? 201 : 200).send(sessionJson(session, trip, route));
  });

  api.get<{ Querystring: { tripId?: string; scanType?: string } }>(
    '/scans/sessions/current',
    async (request) => {
      const agent = agentOf(request);
      const query = request.query as Record<string, unknown>;
      // Tested here because visibleTrip() would turn a missing id into a 404, which would read as
      // an unknown trip.
      if (query.tripId === undefined) throw badRequest('"tripId" is required');
      const scanType = requireOneOf(query, 'scanType', sessionScanTypes);
      const { trip, route } = visibleTrip(query.tripId, agent.agencyId);
      const open = store.open(trip.id, scanType, agent.agencyId);
      if (!open) throw notFound('No open scan session for this trip and scan type');
      return {
        session: sessionJson(open, trip, route),
        capturedScans: store
          .captures(open.id)
          .filter((c) => c.success === 1)
          .map((c) => ({ parcelId: c.parcelId, scanId: c.scanId, scannedAt: c.scannedAt })),
      };
    },
  );

  api.post<{ Params: { sessionId: string } }>('/scans/sessions/:sessionId/captures', async (request) => {
    const agent = agentOf(request);
    const body = requireObject(request.body);
    // The whole batch is read before the transaction starts, so one malformed item refuses the
    // request with 400 and no capture is stored.
    const items = requireArray(body, 'scans', maxCapturesPerRequest).map((raw, i) => {
      const item = requireObject(raw, `scans[${i}]`);
      const scanId = requireString(item, 'scanId', 100);
      if (scanId.trim() === '') throw badRequest(`scans[${i}]: "scanId" must not be empty`);
      return {
        parcelId: requireString(item, 'parcelId', 100),
        scanId,
        scannedAt: requireDateTime(item, 'scannedAt'),
      };
    });
    // The status check and the inserts belong together: captures are added only while the session
    // is open, and an error on the way undoes the whole batch.
    const results = db.transaction(() => {
      const session = store.session(request.params.sessionId, agent.agencyId);
      if (!session) throw notFound('Scan session not found');
      if (session.status !== 'OPEN') {
        throw new ApiError(409, 'Session already closed — start a new one', 'SESSION_CLOSED');
      }
      const trip = net.trip(session.tripId) as TripRow;
      const route = net.route(trip);
      // Each capture is stored before the next is judged, so repeats within one request count too.
      // Two scans of one parcel under different ids give null, then DUPLICATE_SCAN; the same scan
      // id twice gives the first verdict twice.
      return items.map((item) => {
        const earlier = store.capture(item.scanId);
        if (earlier) {
          // The same capture sent again gets its first verdict; a scan id of another agency is not reused.
          return earlier.agencyId === agent.agencyId
            ? {
                scanId: earlier.scanId,
                parcelId: earlier.parcelId,
                success: earlier.success === 1,
                errorCode: earlier.errorCode,
              }
            : { scanId: item.scanId, parcelId: item.parcelId, success: false, errorCode: 'DUPLICATE_SCAN' };
        }
        const errorCode = verdict(session, route, item);
        // Refused captures are stored as well. A retry gets its first verdict from this row, and
        // ContextScope reads it to see which labels the agency has scanned.
        store.addCapture({
          scanId: item.scanId,
          sessionId: session.id,
          parcelId: item.parcelId,
          scannedAt: new Date(item.scannedAt).toISOString(),
          success: errorCode === null ? 1 : 0,
          errorCode,
        });
        return { scanId: item.scanId, parcelId: item.parcelId, success: errorCode === null, errorCode };
      });
    })();
    return { sessionId: request.params.sessionId, results };
  });

  /** The error code refusing one capture, or null when it is accepted. */
  function verdict(
    session: SessionRow,
    route: Route,
    item: { parcelId: string; scannedAt: number },
  ): string | null {
    // The first reason that applies wins, so the order decides what the agent is told: a delivered
    // parcel of another trip gives PARCEL_NOT_IN_TRIP, not a status verdict.
    if (Date.now() - item.scannedAt > maxScanAgeMs) return 'SCAN_TOO_OLD';
    const p = net.parcel(item.parcelId);
    if (!p) return 'PARCEL_NOT_FOUND';
    if (p.tripId !== session.tripId) return 'PARCEL_NOT_IN_TRIP';
    if (!isExpected(session.scanType, route, p, session.agencyId)) {
      return session.scanType === 'SEND' ? 'PARCEL_NOT_AT_AGENCY' : 'SCAN_AGENCY_NOT_ON_ROUTE';
    }
    // Comes before the status check, so a second scan in this session is called a duplicate
    // whatever the parcel's status.
    if (acceptedInSession.get(session.id, p.id)) return 'DUPLICATE_SCAN';
    return statusRefusal(session.scanType as ScanType, p, session.agencyId);
  }

  api.get<{ Params: { parcelId: string }; Querystring: { tripId?: string } }>(
    '/scans/parcels/:parcelId/context',
    async (request) => {
      const agent = agentOf(request);
      if (request.query.tripId === undefined) throw badRequest('"tripId" is required');
      const { trip, route } = visibleTrip(request.query.tripId, agent.agencyId);
      const parcelId = request.params.parcelId;
      // This is the full context, whoever asks. It must pass through contextScope.answer(), which
      // cuts it down for a parcel outside the agency's view.
      const full = parcelContext(net, trip, route, parcelId, agent.agencyId);
      return contextScope.answer(full, parcelId, trip.id, agent.agencyId);
    },
  );

  api.post<{ Params: { sessionId: string } }>('/scans/sessions/:sessionId/confirm', async (request) => {
    const agent = agentOf(request);
    // Reads all decisions before the session is touched, so a malformed one gives 400 and leaves
    // the session open.
    const decisions = readDecisions(request.body);
    return confirmSession(db, net, store, request.params.sessionId, agent.agencyId, decisions);
  });

  api.post<{ Params: { sessionId: string } }>('/scans/sessions/:sessionId/cancel', async (request) => {
    const agent = agentOf(request);
    return db.transaction(() => {
      const session = store.session(request.params.sessionId, agent.agencyId);
      if (!session) throw notFound('Scan session not found');
      // Cancelling twice, or after a confirmation, gives 409, so a confirmed session cannot turn
      // into a cancelled one.
      if (session.status !== 'OPEN') {
        throw new ApiError(409, 'Session already closed — start a new one', 'SESSION_CLOSED');
      }
      store.close(session.id, 'CANCELLED');
      return { id: session.id, status: 'CANCELLED' };
    })();
  });

  api.post('/scans/handover', async (request, reply) => {
    const agent = agentOf(request);
    const body = requireObject(request.body);
    // The parcel id is trimmed for the lookup, while the scan id is kept exactly as sent, since
    // replays are matched on it.
    const parcelId = requireString(body, 'parcelId', 100).trim();
    const scanId = requireString(body, 'scanId', 100);
    if (scanId.trim() === '') throw badRequest('"scanId" must not be empty');
    const scannedAt = requireDateTime(body, 'scannedAt');
    const answer = handOver(db, net, agent, { parcelId, scanId, scannedAt });
    // Most refusals arrive here as ordinary answers with their own status; only a scan id used by
    // another agency is thrown as an error.
    return reply.code(answer.status).send(answer.body);
  });
}
