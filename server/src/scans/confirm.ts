// Applies the agent's review decisions of a session, all in one transaction with the session's closing.
import { ApiError, badRequest } from '../http/api-error';
import {
  optionalString,
  requireObject,
  requireOneOf,
  requireString,
  type JsonObject,
} from '../http/body-reader';
import { nowIso, type Db } from '../db/database';
import {
  parcelStates,
  type Network,
  type ParcelRow,
  type ParcelState,
  type Route,
  type TripRow,
} from '../trips/network';
import {
  classifyExpected,
  isExpected,
  parcelContext,
  scanStatus,
  statusRefusal,
  type ScanClassification,
} from './scan-rules';
import type { SessionRow, SessionStore } from './session-store';

/**
 * This one list feeds both the DecisionKind type and the run-time check in readDecisions, so a new
 * kind is added here and then needs a case in confirmSession.
 */
const decisionKinds = [
  'CONFIRM_NORMAL',
  'CONFIRM_TRANSIT',
  'CONFIRM_WRONG_LOCATION',
  'DECLARE_STATE',
  'NO_ACTION',
] as const;
type DecisionKind = (typeof decisionKinds)[number];

export interface Decision {
  /**
   * Null means the decision is about the parcel as a whole; any of its scans in the session may
   * then support it.
   */
  readonly scanId: string | null;
  readonly parcelId: string;
  readonly decision: DecisionKind;
  readonly parcelState: ParcelState | null;
}

export const maxDecisions = 5000;

/**
 * Checks the shape of the whole list before anything is applied, so one malformed item refuses the
 * request. A missing body or missing "decisions" gives an empty list, and confirming with that
 * simply closes the session.
 */
export function readDecisions(body: unknown): Decision[] {
  const obj = requireObject(body ?? {});
  const list = obj.decisions ?? [];
  if (!Array.isArray(list)) throw badRequest('"decisions" must be an array');
  if (list.length > maxDecisions) throw badRequest(`"decisions" holds more than ${maxDecisions} items`);
  return list.map((item, i) => {
    const d: JsonObject = requireObject(item, `decisions[${i}]`);
    const decision = requireOneOf(d, 'decision', decisionKinds);
    // A state is optional for the other decisions, but one that is sent must still be a known
    // value.
    const state =
      d.parcelState === undefined || d.parcelState === null
        ? null
        : requireOneOf(d, 'parcelState', parcelStates);
    if (decision === 'DECLARE_STATE' && state === null) {
      throw badRequest(`decisions[${i}]: DECLARE_STATE needs a "parcelState"`);
    }
    return {
      scanId: optionalString(d, 'scanId', 100),
      parcelId: requireString(d, 'parcelId', 100),
      decision,
      parcelState: state,
    };
  });
}

interface ParcelResult {
  parcelId: string;
  reference: string | null;
  decision: DecisionKind;
  classification: ScanClassification | null;
  finalStatus: string | null;
  status: 'SUCCESS' | 'FAILED';
  notificationJobCreated: boolean;
  errorCode: string | null;
}

/**
 * Applies the decisions in order and answers with one result for each. A refused decision does not
 * stop the others: it is recorded with its error code and counted as failed. Only a missing or
 * closed session throws, and that happens before anything is written.
 */
export function confirmSession(
  db: Db,
  net: Network,
  store: SessionStore,
  sessionId: string,
  agencyId: number,
  decisions: Decision[],
) {
  return db.transaction(() => {
    const session = store.session(sessionId, agencyId);
    if (!session) throw new ApiError(404, 'Scan session not found');
    // Checked inside the transaction that also closes the session, so confirming a second time
    // gets a 409 instead of applying the decisions twice.
    if (session.status !== 'OPEN') {
      throw new ApiError(409, 'Session already closed — start a new one', 'SESSION_CLOSED');
    }
    const trip = net.trip(session.tripId) as TripRow;
    const route = net.route(trip);
    const captures = store.captures(session.id);
    // One timestamp serves every row written below, so a session's changes can be recognised as
    // belonging together.
    const stamp = nowIso();
    const setParcel = db.prepare(
      'UPDATE parcels SET status = ?, current_agency_id = ?, parcel_state = ?, updated_at = ? WHERE id = ?',
    );
    const notify = db.prepare(
      'INSERT INTO notifications (agency_id, parcel_id, kind, created_at) VALUES (?, ?, ?, ?)',
    );
    const recordDecision = db.prepare(
      `INSERT INTO decisions (session_id, scan_id, parcel_id, decision, parcel_state, status, error_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let sent = 0;
    let notifications = 0;

    const results = decisions.map((d): ParcelResult => {
      const p = net.parcel(d.parcelId);
      // A result starts out as FAILED and turns to SUCCESS only at the very end, so every early
      // return reports a failure.
      const result: ParcelResult = {
        parcelId: d.parcelId,
        reference: p?.reference ?? null,
        decision: d.decision,
        classification: null,
        finalStatus: p ? scanStatus(p.status) : null,
        status: 'FAILED',
        notificationJobCreated: false,
        errorCode: null,
      };
      // Every path through a decision ends here, so refused decisions leave a row in the decisions
      // table as well as applied ones.
      const finish = () => {
        recordDecision.run(
          session.id,
          d.scanId,
          d.parcelId,
          d.decision,
          d.parcelState,
          result.status,
          result.errorCode,
          stamp,
        );
        return result;
      };
      const finishWith = (code: string) => {
        result.errorCode = code;
        return finish();
      };
      if (!p) {
        result.classification = 'UNKNOWN_PARCEL';
        return finishWith('PARCEL_NOT_FOUND');
      }

      const own = captures.filter((c) => c.parcelId === p.id);
      // A parcel of another trip is never expected; it is classified by parcelContext instead.
      const expected = p.tripId === trip.id && isExpected(session.scanType, route, p, agencyId);
      result.classification = expected
        ? classifyExpected(session.scanType, route, p, agencyId)
        : parcelContext(net, trip, route, p.id, agencyId).classification;
      // An expected parcel may go on without a scan, so it can still take NO_ACTION or
      // DECLARE_STATE. One that is neither expected nor scanned has no place in this session.
      if (!expected && own.length === 0) return finishWith('PARCEL_NOT_IN_SESSION');
      if (d.scanId !== null && !own.some((c) => c.scanId === d.scanId)) return finishWith('SCAN_NOT_FOUND');
      // A named scan must itself have succeeded. If scan A failed and scan B succeeded, a decision
      // naming A is not accepted, while one with a null scanId is.
      const accepted = own.some((c) => c.success === 1 && (d.scanId === null || c.scanId === d.scanId));

      // Starts as the parcel's present values; each case overrides only what it changes, and
      // NO_ACTION succeeds with everything left alone.
      let next: { status: ParcelRow['status']; current: number; state: ParcelState } = {
        status: p.status,
        current: p.currentAgencyId,
        state: p.parcelState,
      };
      let notifyKind: string | null = null;
      switch (d.decision) {
        case 'NO_ACTION':
          break;
        case 'CONFIRM_NORMAL':
        case 'CONFIRM_TRANSIT': {
          if (!accepted) return finishWith('PARCEL_NOT_SCANNED');
          const moved = move(session, route, p, agencyId, d.decision);
          if (typeof moved === 'string') return finishWith(moved);
          next = { ...next, ...moved };
          break;
        }
        // Any capture will do here, even an unsuccessful one. The parcel is placed at the scanning
        // agency and its status stays as it was.
        case 'CONFIRM_WRONG_LOCATION':
          if (own.length === 0) return finishWith('PARCEL_NOT_SCANNED');
          next = { ...next, current: agencyId, state: 'WRONG_LOCATION' };
          notifyKind = 'WRONG_LOCATION';
          break;
        case 'DECLARE_STATE': {
          next = { ...next, state: d.parcelState as ParcelState };
          // A damaged parcel scanned at its destination has still arrived.
          if (accepted && session.scanType === 'RECEIVE' && p.destinationAgencyId === agencyId) {
            const moved = move(session, route, p, agencyId, 'CONFIRM_NORMAL');
            // A refused move is ignored here, so the declared state is still saved. A successful
            // one brings only status and agency, so it cannot overwrite that state.
            if (typeof moved !== 'string') next = { ...next, ...moved };
          }
          if (next.state !== 'NORMAL') notifyKind = next.state;
          break;
        }
      }
      // Skipping the write when nothing differs leaves updated_at untouched.
      if (next.status !== p.status || next.current !== p.currentAgencyId || next.state !== p.parcelState) {
        setParcel.run(next.status, next.current, next.state, stamp, p.id);
      }
      // Counts real changes into IN_TRANSIT, comparing with the status read before the update; a
      // parcel already in transit does not raise the trip's count.
      if (session.scanType === 'SEND' && p.status !== 'IN_TRANSIT' && next.status === 'IN_TRANSIT') sent++;
      if (notifyKind !== null) {
        // The notice goes to the agency that sent the parcel, not to the one confirming.
        notify.run(p.senderAgencyId, p.id, notifyKind, stamp);
        notifications++;
        result.notificationJobCreated = true;
      }
      result.status = 'SUCCESS';
      result.finalStatus = scanStatus(next.status);
      return finish();
    });

    // With scanned_count at 3 and two parcels sent, the count becomes 5. The first parcels to
    // leave also start a PLANNED trip; any other status is kept.
    if (sent > 0) {
      db.prepare(
        `UPDATE trips SET scanned_count = scanned_count + ?,
           status = CASE WHEN status = 'PLANNED' THEN 'IN_PROGRESS' ELSE status END WHERE id = ?`,
      ).run(sent, trip.id);
    }
    // The session closes even if some or all decisions failed, so these cannot be sent again under
    // the same session.
    store.close(session.id, 'CONFIRMED');
    const success = results.filter((r) => r.status === 'SUCCESS').length;
    return {
      sessionId: session.id,
      summary: {
        totalDecisions: results.length,
        success,
        failed: results.length - success,
        notificationsCreated: notifications,
      },
      results,
    };
  })();
}

/** Where a confirmed send or receive puts the parcel, or the code refusing it. */
function move(
  session: SessionRow,
  route: Route,
  p: ParcelRow,
  agencyId: number,
  decision: 'CONFIRM_NORMAL' | 'CONFIRM_TRANSIT',
): { status: ParcelRow['status']; current: number } | string {
  // This function only works out the new position; the caller does the writing. The status check
  // comes first, so its code wins over the route refusals below.
  const refusal = statusRefusal(session.scanType, p, agencyId);
  if (refusal) return refusal;
  if (session.scanType === 'SEND') {
    if (decision === 'CONFIRM_TRANSIT') return 'PARCEL_INVALID_SCAN_TRANSITION';
    // A sent parcel stays assigned to its current agency while on the road; only a receive changes
    // that.
    return { status: 'IN_TRANSIT', current: p.currentAgencyId };
  }
  // The destination is tested before the route, so arrival there gives READY_FOR_PICKUP and any
  // other agency the route reaches gives IN_TRANSIT. On a receive the position decides, not
  // whether NORMAL or TRANSIT was confirmed.
  if (p.destinationAgencyId === agencyId) return { status: 'READY_FOR_PICKUP', current: agencyId };
  if (route.reaches(p, agencyId)) return { status: 'IN_TRANSIT', current: agencyId };
  return 'SCAN_AGENCY_NOT_ON_ROUTE';
}
