// Handing a parcel to the customer who collects it: one capture, answered once per scan id.
import { ApiError } from '../http/api-error';
import { nowIso, type Db } from '../db/database';
import type { Network } from '../trips/network';
import type { ParcelLog } from '../trips/parcel-log';
import { dateRefusal } from './scan-rules';

export interface HandoverRequest {
  readonly parcelId: string;
  readonly scanId: string;
  readonly scannedAt: number;
}

/**
 * Refusals travel as values rather than exceptions: a throw inside the transaction would roll it
 * back, while a returned refusal is stored in `handovers` and can be replayed.
 */
export interface HandoverAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

function refusal(status: number, errorCode: string, message: string): HandoverAnswer {
  return { status, body: { message, errorCode } };
}

/**
 * Looks up the scan id, decides and stores the answer in one transaction, so the parcel's change
 * and the stored answer are committed together or not at all.
 */
export function handOver(
  db: Db,
  net: Network,
  log: ParcelLog,
  agent: { agencyId: number; userId: number },
  req: HandoverRequest,
): HandoverAnswer {
  return db.transaction((): HandoverAnswer => {
    const earlier = db
      .prepare('SELECT agency_id AS agencyId, http_status AS status, body FROM handovers WHERE scan_id = ?')
      .get(req.scanId) as { agencyId: number; status: number; body: string } | undefined;
    if (earlier) {
      // Thrown, not returned, because the scan id already has its row and no second answer is to
      // be stored under it.
      if (earlier.agencyId !== agent.agencyId) {
        throw new ApiError(409, 'This scan id was already used', 'DUPLICATE_SCAN');
      }
      // The stored answer is final for its scan id. A 409 given before the parcel arrived is
      // repeated after its arrival; a new attempt needs a new scan id.
      return { status: earlier.status, body: JSON.parse(earlier.body) as Record<string, unknown> };
    }
    const answer = decide(db, net, log, agent, req);
    db.prepare(
      `INSERT INTO handovers (scan_id, parcel_id, agency_id, user_id, scanned_at, http_status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      req.scanId,
      req.parcelId,
      agent.agencyId,
      agent.userId,
      new Date(req.scannedAt).toISOString(),
      answer.status,
      JSON.stringify(answer.body),
      nowIso(),
    );
    return answer;
  })();
}

function decide(
  db: Db,
  net: Network,
  log: ParcelLog,
  agent: { agencyId: number; userId: number },
  req: HandoverRequest,
): HandoverAnswer {
  const agencyId = agent.agencyId;
  const dated = dateRefusal(req.scannedAt);
  if (dated === 'SCAN_TOO_OLD') {
    return refusal(422, 'SCAN_TOO_OLD', 'Scan rejected: the timestamp is older than 24 hours.');
  }
  if (dated === 'SCAN_IN_FUTURE') {
    return refusal(
      422,
      'SCAN_IN_FUTURE',
      'Scan rejected: the phone’s clock is ahead of the server’s. Set the phone’s date and time, then scan again.',
    );
  }
  const p = net.parcel(req.parcelId);
  if (!p) return refusal(404, 'PARCEL_NOT_FOUND', 'Parcel not found.');
  // Tested ahead of the general status check below, which would otherwise report a delivered
  // parcel as not yet received.
  if (p.status === 'DELIVERED') {
    return refusal(
      409,
      'PARCEL_DELIVERED_TERMINAL',
      'This parcel has already been delivered to the customer.',
    );
  }
  if (p.destinationAgencyId !== agencyId) {
    return refusal(409, 'PARCEL_WRONG_DESTINATION', 'This parcel is not destined for your agency.');
  }
  // Both halves must hold: the parcel is ready, and it is at this agency now. A parcel still
  // IN_TRANSIT towards its destination stops here.
  if (p.status !== 'READY_FOR_PICKUP' || p.currentAgencyId !== agencyId) {
    return refusal(
      409,
      'PARCEL_INVALID_SCAN_TRANSITION',
      'Invalid scan transition: the parcel has not been received at your agency yet.',
    );
  }
  const stamp = nowIso();
  db.prepare("UPDATE parcels SET status = 'DELIVERED', updated_at = ? WHERE id = ?").run(stamp, p.id);
  // `p` was read before the update, so it still carries the old status for the log. Agency and
  // parcel state are passed on unchanged, and the row and the log entry share one timestamp.
  log.record({
    before: p,
    after: { status: 'DELIVERED', currentAgencyId: p.currentAgencyId, parcelState: p.parcelState },
    action: 'HANDOVER',
    agencyId,
    userId: agent.userId,
    scanId: req.scanId,
    at: stamp,
  });
  return {
    status: 200,
    body: {
      parcelId: p.id,
      scanId: req.scanId,
      reference: p.reference,
      success: true,
      newStatus: 'DELIVERED',
    },
  };
}
