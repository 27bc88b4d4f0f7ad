// Scan sessions and their captures in the database.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db/database';
import { parcelPlaceColumns, type ParcelPlace } from '../trips/network';
import type { ScanType } from './scan-rules';

/**
 * Field names equal the aliases in sessionColumns, because rows are cast to this type without any
 * mapping; renaming a field means renaming its alias too. The closing time written by close() is
 * not among them.
 */
export interface SessionRow {
  id: string;
  tripId: number;
  agencyId: number;
  userId: number;
  scanType: ScanType;
  status: 'OPEN' | 'CONFIRMED' | 'CANCELLED';
  createdAt: string;
}

export interface CaptureRow {
  scanId: string;
  sessionId: string;
  parcelId: string;
  scannedAt: string;
  success: number;
  errorCode: string | null;
}

/** A capture with its parcel as it is now (absent for an id the server does not know). */
export interface CaptureWithParcel {
  readonly capture: CaptureRow;
  readonly parcel: ParcelPlace | undefined;
}

const sessionColumns = `id, trip_id AS tripId, agency_id AS agencyId, user_id AS userId, scan_type AS scanType,
  status, created_at AS createdAt`;
/**
 * These names carry no table prefix, so the join in captureByScan works only while scan_sessions
 * has no column of the same name; a shared one would make the query ambiguous.
 */
const captureColumns = `scan_id AS scanId, session_id AS sessionId, parcel_id AS parcelId, scanned_at AS scannedAt,
  success, error_code AS errorCode`;

/**
 * Keeps the frequent statements prepared for the life of the store, while create and close prepare
 * theirs on each call. Apart from open(), no method looks at a session's status, so a caller that
 * needs an open session has to check the row it gets.
 */
export class SessionStore {
  private readonly byId;
  private readonly openFor;
  private readonly captureByScan;
  private readonly capturesAndParcelsOf;
  private readonly capturesOfParcelIn;
  private readonly captureCount;
  private readonly insertCapture;

  constructor(private readonly db: Db) {
    this.byId = db.prepare(`SELECT ${sessionColumns} FROM scan_sessions WHERE id = ?`);
    this.openFor = db.prepare(
      `SELECT ${sessionColumns} FROM scan_sessions
       WHERE trip_id = ? AND scan_type = ? AND agency_id = ? AND status = 'OPEN'`,
    );
    // A capture's agency is the one of its session, hence the join; the caller gets it beside the
    // capture's own columns.
    this.captureByScan = db.prepare(
      `SELECT ${captureColumns}, s.agency_id AS agencyId FROM captures c JOIN scan_sessions s ON s.id = c.session_id
       WHERE c.scan_id = ?`,
    );
    // Both tables contribute columns to one flat row, so the capture's get a c_ prefix to keep
    // them apart from the parcel's. The LEFT JOIN keeps captures whose parcel id matches nothing;
    // an inner join would drop them from the session.
    this.capturesAndParcelsOf = db.prepare(
      `SELECT c.scan_id AS c_scanId, c.session_id AS c_sessionId, c.parcel_id AS c_parcelId,
         c.scanned_at AS c_scannedAt, c.success AS c_success, c.error_code AS c_errorCode, ${parcelPlaceColumns}
       FROM captures c LEFT JOIN parcels p ON p.id = c.parcel_id WHERE c.session_id = ? ORDER BY c.seq`,
    );
    this.capturesOfParcelIn = db.prepare(
      `SELECT ${captureColumns} FROM captures WHERE session_id = ? AND parcel_id = ? ORDER BY seq`,
    );
    // With pluck, get returns the bare number instead of a row object, which captureCountOf relies
    // on.
    this.captureCount = db.prepare('SELECT COUNT(*) AS n FROM captures WHERE session_id = ?').pluck();
    this.insertCapture = db.prepare(
      `INSERT INTO captures (scan_id, session_id, parcel_id, scanned_at, success, error_code, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** A session of the agency; another agency's session does not exist for it. */
  session(id: string, agencyId: number): SessionRow | null {
    const row = this.byId.get(id) as SessionRow | undefined;
    return row && row.agencyId === agencyId ? row : null;
  }

  /** Any session by id, whoever's (for work the server resumes on its own). */
  sessionById(id: string): SessionRow | null {
    return (this.byId.get(id) as SessionRow | undefined) ?? null;
  }

  open(tripId: number, scanType: ScanType, agencyId: number): SessionRow | null {
    return (this.openFor.get(tripId, scanType, agencyId) as SessionRow | undefined) ?? null;
  }

  /**
   * Inserts without looking for a session already open for the same trip, type and agency; open()
   * answers that beforehand. The row is read back by id, so the caller gets exactly what was
   * stored.
   */
  create(tripId: number, scanType: ScanType, agencyId: number, userId: number): SessionRow {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO scan_sessions (id, trip_id, agency_id, user_id, scan_type, status, created_at)
         VALUES (?, ?, ?, ?, ?, 'OPEN', ?)`,
      )
      .run(id, tripId, agencyId, userId, scanType, nowIso());
    return this.byId.get(id) as SessionRow;
  }

  /**
   * Updates by id alone, whatever the current status: a second call would overwrite both the
   * status and the closing time. Afterwards open() no longer finds the session.
   */
  close(id: string, status: 'CONFIRMED' | 'CANCELLED'): void {
    this.db
      .prepare('UPDATE scan_sessions SET status = ?, closed_at = ? WHERE id = ?')
      .run(status, nowIso(), id);
  }

  /**
   * Searches by scan id across all sessions and agencies. The agencyId in the result lets the
   * caller tell whose capture it is.
   */
  capture(scanId: string): (CaptureRow & { agencyId: number }) | null {
    return (this.captureByScan.get(scanId) as (CaptureRow & { agencyId: number }) | undefined) ?? null;
  }

  /** Every capture of the session in capture order, each with its parcel, in one read. */
  capturesWithParcels(sessionId: string): CaptureWithParcel[] {
    return (this.capturesAndParcelsOf.all(sessionId) as Record<string, unknown>[]).map((row) => {
      const capture: CaptureRow = {
        scanId: row.c_scanId as string,
        sessionId: row.c_sessionId as string,
        parcelId: row.c_parcelId as string,
        scannedAt: row.c_scannedAt as string,
        success: row.c_success as number,
        errorCode: row.c_errorCode as string | null,
      };
      // The row carries the parcel's columns under their own names (the capture's are prefixed).
      return { capture, parcel: row.id === null ? undefined : (row as unknown as ParcelPlace) };
    });
  }

  /** The session's captures of one parcel, in capture order. */
  capturesOfParcel(sessionId: string, parcelId: string): CaptureRow[] {
    return this.capturesOfParcelIn.all(sessionId, parcelId) as CaptureRow[];
  }

  /**
   * Counts refused captures as well as successful ones, and gives 0 for a session without
   * captures.
   */
  captureCountOf(sessionId: string): number {
    return this.captureCount.get(sessionId) as number;
  }

  /**
   * The receipt time comes from the server's clock here, separate from scannedAt, which is stored
   * as passed in.
   */
  addCapture(c: CaptureRow): void {
    this.insertCapture.run(c.scanId, c.sessionId, c.parcelId, c.scannedAt, c.success, c.errorCode, nowIso());
  }
}
