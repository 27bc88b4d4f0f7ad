// How much of a parcel's scan context an agency is told. A parcel in the agency's own network view (sent
// from, going to, now at it, or on one of its trips) gets the whole context. Of any other parcel the agency
// learns only what its agents need for a label they hold: one scanned into the agency's open session of
// the trip gets the wrong-trip answer with the reference printed on its label and the sender agency to
// call; any other id reads as unknown.
import type { Db } from '../db/database';
import type { Network } from '../trips/network';
import { unknownParcelContext, type ParcelContext } from './scan-rules';

export class ContextScope {
  private readonly scannedInOpenSession;

  constructor(
    db: Db,
    private readonly net: Network,
  ) {
    this.scannedInOpenSession = db.prepare(
      `SELECT 1 FROM scan_sessions s JOIN captures c ON c.session_id = s.id
       WHERE s.trip_id = ? AND s.agency_id = ? AND s.status = 'OPEN' AND c.parcel_id = ? LIMIT 1`,
    );
  }

  /** The context as this agency may see it. */
  answer(full: ParcelContext, parcelId: string, tripId: number, agencyId: number): Record<string, unknown> {
    if (full.json.found !== true || this.net.visibleParcel(parcelId, agencyId)) return full.json;
    if (!this.scannedInOpenSession.get(tripId, agencyId, parcelId)) return unknownParcelContext(parcelId);
    const j = full.json;
    return {
      ...unknownParcelContext(parcelId),
      reference: j.reference,
      found: true,
      wrongTrip: j.wrongTrip,
      classification: j.classification,
      senderAgencyName: j.senderAgencyName,
      senderAgencyPhone: j.senderAgencyPhone,
      senderAgencyAddress: j.senderAgencyAddress,
      senderAgencyCity: j.senderAgencyCity,
    };
  }
}
