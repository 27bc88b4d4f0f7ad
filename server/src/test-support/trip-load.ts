// Loads a demo trip of Tanger (agency 5, to Agadir) up to a given number of parcels in hub, for runs that
// scan many more parcels than the demo data holds.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';

export function fillTangerTrip(db: Db, tripId: number, parcels: number, referencePrefix: string): void {
  const stamp = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
       status, created_at, updated_at) VALUES (?, ?, ?, 5, 6, 5, 'IN_HUB', ?, ?)`,
  );
  const have = (
    db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE trip_id = ?').get(tripId) as { n: number }
  ).n;
  db.transaction(() => {
    for (let i = have; i < parcels; i++)
      insert.run(randomUUID(), `${referencePrefix}${i}`, tripId, stamp, stamp);
  })();
}
