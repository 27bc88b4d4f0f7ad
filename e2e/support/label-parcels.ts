// Parcels whose labels carry a "PKG…" or "PT-…" code, as the local scan screens read them. The demo network
// only labels its parcels with UUIDs, so a test copies a demo parcel under such a code into the reference
// server's own database (afresh when a test runs again); the server then serves it like any other parcel.
import Database from 'better-sqlite3';
import { join } from 'node:path';

export interface LabelParcelDb {
  /** Copies the parcel `fromId` (trip, agencies, status) under the id `code`. */
  copyParcel(fromId: string, code: string): void;
  /** Sets where a parcel is and its status by hand, as an agency correcting a wrong record would. */
  setStatus(id: string, status: string, currentAgencyId: number): void;
  close(): void;
}

export function openLabelParcelDb(dataDir: string): LabelParcelDb {
  const db = new Database(join(dataDir, 'velmora.db'));
  db.pragma('busy_timeout = 5000');
  const copy = db.prepare(
    `INSERT OR REPLACE INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
       sender_name, sender_phone, receiver_name, receiver_phone, weight, total_price, description, status,
       parcel_state, demo, created_at, updated_at)
     SELECT @code, @code, trip_id, sender_agency_id, destination_agency_id, current_agency_id, sender_name,
       sender_phone, receiver_name, receiver_phone, weight, total_price, description, status, parcel_state, 0,
       created_at, updated_at
     FROM parcels WHERE id = @fromId`,
  );
  const setStatus = db.prepare('UPDATE parcels SET status = ?, current_agency_id = ? WHERE id = ?');
  return {
    setStatus(id, status, currentAgencyId) {
      if (setStatus.run(status, currentAgencyId, id).changes !== 1) throw new Error(`no parcel ${id}`);
    },
    copyParcel(fromId, code) {
      const { changes } = copy.run({ fromId, code });
      if (changes !== 1) throw new Error(`no parcel ${fromId} to copy`);
    },
    close: () => db.close(),
  };
}
