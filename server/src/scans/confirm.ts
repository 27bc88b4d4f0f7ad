// Applies the agent's review decisions of a session. A decision changes only what the session may change:
// the parcels its trip expects here (sent, received, their state declared) and those the agency holds
// (their state declared). A parcel found where it should not be is reported, not taken: its state says so,
// its sender and destination are told, and the finding is recorded, but it stays where it was, on its
// trip, in its agencies' hands. A delivered parcel is never changed.
//
// The session closes at once, with its decisions written down; they are then applied a slice at a time,
// each slice its own transaction, with a short pause between slices in which other requests run through
// (one takes several turns of the event loop: reading, the token check, the answer), so that a session
// of thousands of decisions holds other agents up for about one slice. Each decision reads only its own
// parcel and captures, by index: the work grows with the decisions, and nothing is read up front. A server
// stopped half-way finishes the rest when it starts again.
import { setTimeout as pause } from 'node:timers/promises';
import { ApiError } from '../http/api-error';
import { nowIso, type Db } from '../db/database';
import {
  NetworkMemo,
  dealsWith,
  type Network,
  type ParcelRow,
  type ParcelState,
  type Route,
  type TripRow,
} from '../trips/network';
import type { ParcelAction, ParcelAfter, ParcelLog } from '../trips/parcel-log';
import {
  captureClassification,
  classifyExpected,
  expectsHere,
  offersWrongLocation,
  parcelContextOf,
  scanStatus,
  statusRefusal,
  type ScanClassification,
  type SessionPlace,
} from './scan-rules';
import type { DecisionKind } from './scan-schemas';
import type { SessionRow, SessionStore } from './session-store';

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

export interface ParcelResult {
  parcelId: string;
  reference: string | null;
  decision: DecisionKind;
  classification: ScanClassification | null;
  finalStatus: string | null;
  status: 'SUCCESS' | 'FAILED';
  notificationJobCreated: boolean;
  errorCode: string | null;
}

export interface ConfirmAnswer {
  sessionId: string;
  summary: { totalDecisions: number; success: number; failed: number; notificationsCreated: number };
  results: ParcelResult[];
}

/** How a confirmation shares the server: work done in one transaction, then a pause, in milliseconds. */
export interface Slicing {
  readonly workMs: number;
  readonly pauseMs: number;
}

export const defaultSlicing: Slicing = { workMs: 5, pauseMs: 1 };

/** One confirmation being applied. */
interface Run {
  readonly session: SessionRow;
  readonly userId: number;
  readonly decisions: readonly Decision[];
  readonly at: SessionPlace;
  readonly reads: NetworkMemo;
  /** Parcels already decided in this confirmation: a second decision for one is refused. */
  readonly decided: Set<string>;
  next: number;
  notifications: number;
}

export class SessionConfirmer {
  private readonly setParcel;
  private readonly notify;
  private readonly recordDecision;
  private readonly countSent;
  private readonly insertPending;
  private readonly advancePending;
  private readonly deletePending;
  private readonly pendingRuns;

  constructor(
    private readonly db: Db,
    private readonly net: Network,
    private readonly store: SessionStore,
    private readonly log: ParcelLog,
    private readonly slicing: Slicing = defaultSlicing,
  ) {
    this.setParcel = db.prepare(
      'UPDATE parcels SET status = ?, current_agency_id = ?, parcel_state = ?, updated_at = ? WHERE id = ?',
    );
    this.notify = db.prepare(
      'INSERT INTO notifications (agency_id, parcel_id, kind, created_at) VALUES (?, ?, ?, ?)',
    );
    this.recordDecision = db.prepare(
      `INSERT INTO decisions (session_id, scan_id, parcel_id, decision, parcel_state, status, error_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Only the trip's own agency's sends count on it and start it.
    this.countSent = db.prepare(
      `UPDATE trips SET scanned_count = scanned_count + ?,
         status = CASE WHEN status = 'PLANNED' THEN 'IN_PROGRESS' ELSE status END
       WHERE id = ? AND agency_id = ?`,
    );
    this.insertPending = db.prepare(
      `INSERT INTO pending_confirms (session_id, user_id, decisions, next_index, started_at) VALUES (?, ?, ?, 0, ?)`,
    );
    this.advancePending = db.prepare('UPDATE pending_confirms SET next_index = ? WHERE session_id = ?');
    this.deletePending = db.prepare('DELETE FROM pending_confirms WHERE session_id = ?');
    this.pendingRuns = db.prepare(
      'SELECT session_id AS sessionId, user_id AS userId, decisions, next_index AS next FROM pending_confirms',
    );
  }

  /** Closes the agency's open session and applies its decisions; answers once all are applied. */
  async confirm(
    sessionId: string,
    agent: { agencyId: number; userId: number },
    decisions: readonly Decision[],
  ): Promise<ConfirmAnswer> {
    const session = this.db.transaction(() => {
      const s = this.store.session(sessionId, agent.agencyId);
      if (!s) throw new ApiError(404, 'Scan session not found');
      if (s.status !== 'OPEN') {
        throw new ApiError(409, 'Session already closed — start a new one', 'SESSION_CLOSED');
      }
      this.store.close(s.id, 'CONFIRMED');
      this.insertPending.run(s.id, agent.userId, JSON.stringify(decisions), nowIso());
      return s;
    })();
    const run = this.start(session, agent.userId, decisions, 0);
    const results: ParcelResult[] = [];
    for (;;) {
      results.push(...this.slice(run));
      if (run.next >= decisions.length) break;
      await pause(this.slicing.pauseMs);
    }
    const success = results.filter((r) => r.status === 'SUCCESS').length;
    return {
      sessionId: session.id,
      summary: {
        totalDecisions: results.length,
        success,
        failed: results.length - success,
        notificationsCreated: run.notifications,
      },
      results,
    };
  }

  /** Applies what a stopped server left of its confirmations (at start, before it takes requests). */
  finishPending(): void {
    const left = this.pendingRuns.all() as {
      sessionId: string;
      userId: number;
      decisions: string;
      next: number;
    }[];
    for (const row of left) {
      const session = this.store.sessionById(row.sessionId);
      if (!session) {
        this.deletePending.run(row.sessionId);
        continue;
      }
      const run = this.start(session, row.userId, JSON.parse(row.decisions) as Decision[], row.next);
      do this.slice(run);
      while (run.next < run.decisions.length);
    }
  }

  private start(session: SessionRow, userId: number, decisions: readonly Decision[], next: number): Run {
    const reads = new NetworkMemo(this.net);
    const trip = reads.trip(session.tripId) as TripRow;
    return {
      session,
      userId,
      decisions,
      at: { trip, route: reads.route(trip), scanType: session.scanType, agencyId: session.agencyId },
      reads,
      decided: new Set(decisions.slice(0, next).map((d) => d.parcelId)),
      next,
      notifications: 0,
    };
  }

  /** Applies decisions from run.next for about one slice of time, in one transaction. */
  private slice(run: Run): ParcelResult[] {
    const deadline = performance.now() + this.slicing.workMs;
    const stamp = nowIso();
    const { results, next, notifications } = this.db.transaction(() => {
      const out: ParcelResult[] = [];
      const counter = { sent: 0, notifications: 0 };
      let i = run.next;
      while (i < run.decisions.length) {
        out.push(this.decide(run, run.decisions[i] as Decision, stamp, counter));
        i++;
        if (performance.now() >= deadline) break;
      }
      if (counter.sent > 0) this.countSent.run(counter.sent, run.at.trip.id, run.session.agencyId);
      if (i < run.decisions.length) this.advancePending.run(i, run.session.id);
      else this.deletePending.run(run.session.id);
      return { results: out, next: i, notifications: counter.notifications };
    })();
    run.next = next;
    run.notifications += notifications;
    return results;
  }

  private decide(
    run: Run,
    d: Decision,
    stamp: string,
    counter: { sent: number; notifications: number },
  ): ParcelResult {
    const { session, at, reads } = run;
    const agencyId = session.agencyId;
    const p = this.net.parcel(d.parcelId);
    const result: ParcelResult = {
      parcelId: d.parcelId,
      reference: p?.reference ?? null,
      decision: d.decision,
      classification: null,
      finalStatus: null,
      status: 'FAILED',
      notificationJobCreated: false,
      errorCode: null,
    };
    const visible = p !== undefined && dealsWith(p, agencyId, reads);
    const finish = (code: string | null, after?: ParcelAfter) => {
      result.errorCode = code;
      if (code === null) result.status = 'SUCCESS';
      // The status of a parcel the agency does not deal with is not its to learn.
      if (p && visible) result.finalStatus = scanStatus(after?.status ?? p.status);
      this.recordDecision.run(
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

    if (run.decided.has(d.parcelId)) return finish('DUPLICATE_DECISION');
    run.decided.add(d.parcelId);
    if (!p) {
      result.classification = 'UNKNOWN_PARCEL';
      return finish('PARCEL_NOT_FOUND');
    }
    const own = this.store.capturesOfParcel(session.id, p.id);
    const expected = expectsHere(at, p);
    result.classification = expected
      ? classifyExpected(at.scanType, at.route, p, agencyId)
      : parcelContextOf(reads, at.trip, at.route, p, agencyId).classification;
    if (!expected && own.length === 0) return finish('PARCEL_NOT_IN_SESSION');
    const named = d.scanId === null ? own : own.filter((c) => c.scanId === d.scanId);
    if (named.length === 0 && d.scanId !== null) return finish('SCAN_NOT_FOUND');
    // Which of the parcel's captures is named does not matter for a send or receive: the parcel was
    // accepted in this session or it was not.
    const accepted = own.some((c) => c.success === 1);

    let after: ParcelAfter = {
      status: p.status,
      currentAgencyId: p.currentAgencyId,
      parcelState: p.parcelState,
    };
    const notified: number[] = [];
    switch (d.decision) {
      case 'NO_ACTION':
        return finish(null);
      case 'CONFIRM_NORMAL':
      case 'CONFIRM_TRANSIT': {
        if (!accepted) return finish('PARCEL_NOT_SCANNED');
        const moved = move(session, at.trip, at.route, p, expected, d.decision);
        if (typeof moved === 'string') return finish(moved);
        after = { ...after, ...moved };
        break;
      }
      case 'CONFIRM_WRONG_LOCATION': {
        if (own.length === 0) return finish('PARCEL_NOT_SCANNED');
        if (p.status === 'DELIVERED') return finish('PARCEL_DELIVERED_TERMINAL');
        const offered = named.some((c) => offersWrongLocation(captureClassification(reads, at, c, p)));
        if (!offered) return finish('DECISION_NOT_OFFERED');
        after = { ...after, parcelState: 'WRONG_LOCATION' };
        for (const agency of [p.senderAgencyId, p.destinationAgencyId]) {
          if (agency !== agencyId && !notified.includes(agency)) notified.push(agency);
        }
        break;
      }
      case 'DECLARE_STATE': {
        if (!expected && p.currentAgencyId !== agencyId) return finish('PARCEL_NOT_AT_AGENCY');
        if (p.status === 'DELIVERED') return finish('PARCEL_DELIVERED_TERMINAL');
        after = { ...after, parcelState: d.parcelState as ParcelState };
        // A damaged parcel scanned at its destination has still arrived.
        if (accepted && expected && session.scanType === 'RECEIVE' && p.destinationAgencyId === agencyId) {
          const moved = move(session, at.trip, at.route, p, expected, 'CONFIRM_NORMAL');
          if (typeof moved !== 'string') after = { ...after, ...moved };
        }
        if (after.parcelState !== 'NORMAL') notified.push(p.senderAgencyId);
        break;
      }
    }

    const changed =
      after.status !== p.status ||
      after.currentAgencyId !== p.currentAgencyId ||
      after.parcelState !== p.parcelState;
    if (changed) this.setParcel.run(after.status, after.currentAgencyId, after.parcelState, stamp, p.id);
    if (changed || d.decision === 'CONFIRM_WRONG_LOCATION') {
      this.log.record({
        before: p,
        after,
        action: d.decision as ParcelAction,
        agencyId,
        userId: run.userId,
        sessionId: session.id,
        scanId: d.scanId ?? named[0]?.scanId ?? null,
        at: stamp,
      });
    }
    if (session.scanType === 'SEND' && p.status !== 'IN_TRANSIT' && after.status === 'IN_TRANSIT') {
      counter.sent++;
    }
    const kind = d.decision === 'CONFIRM_WRONG_LOCATION' ? 'WRONG_LOCATION' : after.parcelState;
    for (const agency of notified) this.notify.run(agency, p.id, kind, stamp);
    counter.notifications += notified.length;
    result.notificationJobCreated = notified.length > 0;
    return finish(null, after);
  }
}

/** Where a confirmed send or receive puts the parcel, or the code refusing it. */
function move(
  session: SessionRow,
  trip: TripRow,
  route: Route,
  p: ParcelRow,
  expected: boolean,
  decision: 'CONFIRM_NORMAL' | 'CONFIRM_TRANSIT',
): { status: ParcelRow['status']; currentAgencyId: number } | string {
  const agencyId = session.agencyId;
  if (trip.status === 'CANCELLED') return 'TRIP_CANCELLED';
  const refusal = statusRefusal(session.scanType, p, agencyId);
  if (refusal) return refusal;
  // Accepted when captured, but moved since (sent on, or received elsewhere).
  if (!expected) return session.scanType === 'SEND' ? 'PARCEL_NOT_AT_AGENCY' : 'SCAN_AGENCY_NOT_ON_ROUTE';
  if (session.scanType === 'SEND') {
    if (decision === 'CONFIRM_TRANSIT') return 'PARCEL_INVALID_SCAN_TRANSITION';
    return { status: 'IN_TRANSIT', currentAgencyId: p.currentAgencyId };
  }
  if (p.destinationAgencyId === agencyId) return { status: 'READY_FOR_PICKUP', currentAgencyId: agencyId };
  if (route.reaches(p, agencyId)) return { status: 'IN_TRANSIT', currentAgencyId: agencyId };
  return 'SCAN_AGENCY_NOT_ON_ROUTE';
}
