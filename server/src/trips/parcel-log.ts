// The record of what was done to each parcel: every change made through the API (a status change, a
// confirmed decision, a handover) and every report of a parcel found at a wrong location.
import { nowIso, type Db } from '../db/database';
import type { ParcelPlace, ParcelState, StoredParcelStatus } from './network';

export type ParcelAction =
  | 'STATUS_CHANGE'
  | 'CONFIRM_NORMAL'
  | 'CONFIRM_TRANSIT'
  | 'CONFIRM_WRONG_LOCATION'
  | 'DECLARE_STATE'
  | 'HANDOVER';

/** Where the parcel is after the change, and in what state. */
export interface ParcelAfter {
  readonly status: StoredParcelStatus;
  readonly currentAgencyId: number;
  readonly parcelState: ParcelState;
}

export interface ParcelEvent {
  readonly before: ParcelPlace;
  readonly after: ParcelAfter;
  readonly action: ParcelAction;
  /** Who: the agent and its agency (for a wrong location, where the parcel was found). */
  readonly agencyId: number;
  readonly userId: number;
  readonly sessionId?: string;
  readonly scanId?: string | null;
  readonly at?: string;
}

export class ParcelLog {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO parcel_events (parcel_id, agency_id, user_id, action, session_id, scan_id, status_before,
         status_after, agency_before, agency_after, state_before, state_after, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  record(e: ParcelEvent): void {
    this.insert.run(
      e.before.id,
      e.agencyId,
      e.userId,
      e.action,
      e.sessionId ?? null,
      e.scanId ?? null,
      e.before.status,
      e.after.status,
      e.before.currentAgencyId,
      e.after.currentAgencyId,
      e.before.parcelState,
      e.after.parcelState,
      e.at ?? nowIso(),
    );
  }
}
