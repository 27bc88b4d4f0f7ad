// Server scan sessions: open or resume, captures, parcel context, confirmation, cancel, and handover.
import { setTimeout as pause } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { ApiError, notFound } from '../http/api-error';
import { instantOf, rowId } from '../http/schema-validation';
import { agentOf, type ServerContext } from '../context';
import { Network, NetworkMemo, type ParcelRow, type Route, type TripRow } from '../trips/network';
import { ParcelLog } from '../trips/parcel-log';
import {
  dateRefusal,
  expectedParcelJson,
  isExpected,
  parcelContext,
  statusRefusal,
  type SessionPlace,
} from './scan-rules';
import {
  CancelBody,
  CapturesBody,
  ContextParams,
  ContextQuery,
  CurrentSessionQuery,
  HandoverBody,
  OpenSessionBody,
  SessionParams,
  confirmBody,
  type CaptureInput,
  type ConfirmInput,
} from './scan-schemas';
import { SessionStore, type SessionRow } from './session-store';
import { SessionConfirmer } from './confirm';
import { CaptureView, type CaptureVerdictJson } from './capture-view';
import { handOver } from './handover';
import { ContextScope } from './context-scope';

/**
 * Builds a new error for each throw. Clients can rely on the code SESSION_CLOSED for both
 * confirmed and cancelled sessions.
 */
const sessionClosed = () => new ApiError(409, 'Session already closed — start a new one', 'SESSION_CLOSED');

/**
 * Sets up the scan endpoints around one shared set of helpers, created once when the routes are
 * registered. Handlers take the agency from the signed-in agent and never from the request, and
 * look up trips and sessions with it, so another agency's trip or session reads as not found.
 */
export function registerScanRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const captureLimit = ctx.sessionCaptureLimit;
  const net = new Network(db);
  const store = new SessionStore(db);
  const log = new ParcelLog(db);
  const contextScope = new ContextScope(db, net);
  const confirmer = new SessionConfirmer(db, net, store, log);
  // Called before the first route is added, so no request reaches these handlers ahead of it.
  confirmer.finishPending();
  // Only `success = 1` counts: a parcel whose capture was refused, as too old for example, can be
  // scanned again in the same session.
  const acceptedInSession = db.prepare(
    'SELECT 1 FROM captures WHERE session_id = ? AND parcel_id = ? AND success = 1',
  );

  // Takes a trip id as a number or as text. Zero, negatives, fractions and numbers beyond the safe
  // integer range become null and end in the same 404 as a trip this agency may not see.
  const visibleTrip = (raw: string | number, agencyId: number) => {
    const id = typeof raw === 'number' ? (Number.isSafeInteger(raw) && raw > 0 ? raw : null) : rowId(raw);
    const found = id === null ? null : net.visibleTrip(id, agencyId);
    if (!found) throw notFound('Trip not found');
    return found;
  };

  const placeOf = (s: SessionRow, trip: TripRow, route: Route): SessionPlace => ({
    trip,
    route,
    scanType: s.scanType,
    agencyId: s.agencyId,
  });

  // Works out the expected parcels from the trip's parcels at each call instead of keeping a list
  // from the opening, so a resumed session shows parcels with their present status and place.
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

  api.post<{ Body: Static<typeof OpenSessionBody> }>(
    '/scans/sessions',
    { schema: { body: OpenSessionBody } },
    async (request, reply) => {
      const agent = agentOf(request);
      const { scanType, tripId } = request.body;
      const { trip, route } = visibleTrip(tripId, agent.agencyId);
      // Looking for an open session and creating one share a transaction, so two agents who open
      // the same trip at once end up in one session. A cancelled trip is refused first, which also
      // stops an already open session from being resumed here.
      const { session, created } = db.transaction(() => {
        if (trip.status === 'CANCELLED') throw new ApiError(409, 'This trip is cancelled', 'TRIP_CANCELLED');
        const open = store.open(trip.id, scanType, agent.agencyId);
        if (open) return { session: open, created: false };
        return { session: store.create(trip.id, scanType, agent.agencyId, agent.userId), created: true };
      })();
      return reply.code(created ? 201 : 200).send(sessionJson(session, trip, route));
    },
  );

  // Every capture comes back, refused ones too, each with its verdict, so that a resumed review shows
  // what the agent saw.
  api.get<{ Querystring: Static<typeof CurrentSessionQuery> }>(
    '/scans/sessions/current',
    { schema: { querystring: CurrentSessionQuery } },
    async (request) => {
      const agent = agentOf(request);
      const { trip, route } = visibleTrip(request.query.tripId, agent.agencyId);
      const open = store.open(trip.id, request.query.scanType, agent.agencyId);
      if (!open) throw notFound('No open scan session for this trip and scan type');
      const session = sessionJson(open, trip, route);
      // A full session is thousands of rows each way: other requests get a turn between the two reads.
      await pause(0);
      // During the pause another request may have confirmed or cancelled the session, so it is
      // read again. Without this check a closed session would be handed out as open.
      const current = store.session(open.id, agent.agencyId);
      if (current?.status !== 'OPEN') throw notFound('No open scan session for this trip and scan type');
      const view = new CaptureView(new NetworkMemo(net), placeOf(open, trip, route));
      return {
        session,
        capturedScans: store.capturesWithParcels(open.id).map((c) => view.resumed(c.capture, c.parcel)),
      };
    },
  );

  api.post<{ Params: Static<typeof SessionParams>; Body: Static<typeof CapturesBody> }>(
    '/scans/sessions/:sessionId/captures',
    { schema: { params: SessionParams, body: CapturesBody } },
    async (request) => {
      const agent = agentOf(request);
      const items = request.body.scans.map((item) => ({ ...item, at: instantOf(item.scannedAt) }));
      // The whole batch is one transaction: an error on any item undoes the rows stored for the
      // items before it. Reading the session's status inside it keeps a confirmation from closing
      // the session between the check and the inserts.
      const results = db.transaction((): CaptureVerdictJson[] => {
        const session = store.session(request.params.sessionId, agent.agencyId);
        if (!session) throw notFound('Scan session not found');
        if (session.status !== 'OPEN') throw sessionClosed();
        const trip = net.trip(session.tripId) as TripRow;
        const reads = new NetworkMemo(net);
        const place = placeOf(session, trip, reads.route(trip));
        const view = new CaptureView(reads, place);

        // A request that would take the session past its bound is refused whole, so the phone keeps
        // every capture of it queued; captures sent again (same scan id) do not count.
        const fresh = new Set(items.filter((i) => !store.capture(i.scanId)).map((i) => i.scanId)).size;
        if (fresh > 0 && store.captureCountOf(session.id) + fresh > captureLimit) {
          throw new ApiError(
            409,
            `This session already holds the most captures it may (${captureLimit}): confirm it, then start a new one`,
            'SESSION_FULL',
          );
        }

        // Items are judged in order, and each is stored before the next is looked at. A parcel
        // that comes twice in one batch is thus accepted once and then refused as a duplicate.
        return items.map((item) => {
          const earlier = store.capture(item.scanId);
          if (earlier) {
            // The same capture sent again gets its first verdict; a scan id of another agency is not reused.
            if (earlier.agencyId !== agent.agencyId) {
              return {
                scanId: item.scanId,
                parcelId: item.parcelId,
                success: false,
                errorCode: 'DUPLICATE_SCAN',
                classification: 'DUPLICATE_SCAN',
                reference: null,
              };
            }
            // Answers from the stored row and its parcel id; whatever parcel or date the repeated
            // request carries is ignored.
            return view.verdict(earlier, reads.parcel(earlier.parcelId));
          }
          const p = reads.parcel(item.parcelId);
          const errorCode = verdict(session, place.route, item, p);
          const row = {
            scanId: item.scanId,
            sessionId: session.id,
            parcelId: item.parcelId,
            // The phone's date as it said it; a refused one is kept only beside its refusal, and the
            // capture row keeps the server's own time of receipt as well.
            scannedAt: new Date(item.at).toISOString(),
            success: errorCode === null ? 1 : 0,
            errorCode,
          };
          // Refused captures are stored as well, which is what lets a retry get the same refusal
          // and a resumed session show it.
          store.addCapture(row);
          return view.verdict(row, p);
        });
      })();
      return { sessionId: request.params.sessionId, results };
    },
  );

  /** The error code refusing one capture, or null when it is accepted. */
  function verdict(
    session: SessionRow,
    route: Route,
    item: CaptureInput & { at: number },
    p: ParcelRow | undefined,
  ): string | null {
    // The first failing check names the error, so the order is part of the answer: a too-old scan
    // of an unknown parcel is SCAN_TOO_OLD, not PARCEL_NOT_FOUND. The date check is also the only
    // one that needs no parcel.
    const dated = dateRefusal(item.at);
    if (dated) return dated;
    if (!p) return 'PARCEL_NOT_FOUND';
    if (p.tripId !== session.tripId) return 'PARCEL_NOT_IN_TRIP';
    if (!isExpected(session.scanType, route, p, session.agencyId)) {
      return session.scanType === 'SEND' ? 'PARCEL_NOT_AT_AGENCY' : 'SCAN_AGENCY_NOT_ON_ROUTE';
    }
    // Comes before the status check, so a second scan in the same session reads as a duplicate. In
    // a later session the parcel passes this line and its status decides, with ALREADY_SENT for
    // instance.
    if (acceptedInSession.get(session.id, p.id)) return 'DUPLICATE_SCAN';
    return statusRefusal(session.scanType, p, session.agencyId);
  }

  api.get<{ Params: Static<typeof ContextParams>; Querystring: Static<typeof ContextQuery> }>(
    '/scans/parcels/:parcelId/context',
    { schema: { params: ContextParams, querystring: ContextQuery } },
    async (request) => {
      const agent = agentOf(request);
      const { trip, route } = visibleTrip(request.query.tripId, agent.agencyId);
      const parcelId = request.params.parcelId;
      // The full context is worked out first and then cut down to what this agency may see, so it
      // must not be returned directly.
      const full = parcelContext(net, trip, route, parcelId, agent.agencyId);
      return contextScope.answer(full, parcelId, trip.id, agent.agencyId);
    },
  );

  // Built at registration because it depends on the configured limit: 500 captures give 1000 here.
  // Decisions can outnumber captures, as a parcel may be declared missing without a scan.
  const ConfirmBody = confirmBody(2 * captureLimit);
  api.post<{ Params: Static<typeof SessionParams>; Body: ConfirmInput }>(
    '/scans/sessions/:sessionId/confirm',
    { schema: { params: SessionParams, body: ConfirmBody } },
    async (request) => {
      const agent = agentOf(request);
      // A missing body or list counts as no decisions, and absent optional fields become null, so
      // the confirmer gets one fixed shape.
      const decisions = (request.body?.decisions ?? []).map((d) => ({
        scanId: d.scanId ?? null,
        parcelId: d.parcelId,
        decision: d.decision,
        parcelState: d.parcelState ?? null,
      }));
      return confirmer.confirm(request.params.sessionId, agent, decisions);
    },
  );

  api.post<{ Params: Static<typeof SessionParams> }>(
    '/scans/sessions/:sessionId/cancel',
    { schema: { params: SessionParams, body: CancelBody } },
    async (request) => {
      const agent = agentOf(request);
      return db.transaction(() => {
        // Read and closed in one transaction, so of two requests that cancel the same session one
        // succeeds and the other gets SESSION_CLOSED.
        const session = store.session(request.params.sessionId, agent.agencyId);
        if (!session) throw notFound('Scan session not found');
        if (session.status !== 'OPEN') throw sessionClosed();
        store.close(session.id, 'CANCELLED');
        return { id: session.id, status: 'CANCELLED' };
      })();
    },
  );

  api.post<{ Body: Static<typeof HandoverBody> }>(
    '/scans/handover',
    { schema: { body: HandoverBody } },
    async (request, reply) => {
      const agent = agentOf(request);
      const { parcelId, scanId, scannedAt } = request.body;
      // Business refusals come back as an answer with their own status and are sent below like a
      // success. Only a scan id used by another agency is thrown.
      const answer = handOver(db, net, log, agent, {
        parcelId: parcelId.trim(),
        scanId,
        scannedAt: instantOf(scannedAt),
      });
      return reply.code(answer.status).send(answer.body);
    },
  );
}
