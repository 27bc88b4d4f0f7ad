// Writes the demo network into a new database, and the large network next to it when asked; each in one
// transaction of prepared inserts.
import type { Db } from '../db/database';
import { hashPassword } from '../auth/passwords';
import { buildDemoPlan, demoCities, type DemoPlan } from './demo-plan';
import { buildLargePlan, largeAgentList } from './large-plan';
import { buildLabelCodePlan } from './label-code-plan';

/**
 * The demo plan's trips have no route id; the caller supplies one, since writeTrip creates a route
 * for each trip it writes.
 */
type SeedTrip = DemoPlan['trips'][number] & { readonly routeId: number };
type SeedParcel = DemoPlan['parcels'][number];

/**
 * Prepares each statement once per seeding run, to be reused for its many rows. The tables must
 * exist by then, as preparing against a missing one fails.
 */
function prepareInserts(db: Db) {
  const insertAgency = db.prepare(
    'INSERT INTO agencies (id, name, country, city, address, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (id, agency_id, username, email, phone, password_hash, role, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRoute = db.prepare('INSERT INTO routes (id, name) VALUES (?, ?)');
  const insertStop = db.prepare('INSERT INTO route_stops (route_id, position, agency_id) VALUES (?, ?, ?)');
  const insertTrip = db.prepare(
    `INSERT INTO trips (id, route_id, agency_id, status, departure_date, arrival_date, driver_name,
       scanned_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The demo mark is fixed at 1 in the SQL, so 18 columns take 17 values. A parcel outside the
  // demo needs a statement of its own, as in seedLargeNetwork.
  const insertParcel = db.prepare(
    `INSERT INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
       sender_name, sender_phone, receiver_name, receiver_phone, weight, total_price, description, status,
       parcel_state, demo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  /** A trip with its route and stops; the route's name is its cities. */
  const writeTrip = (t: SeedTrip, cityOf: (agencyId: number) => string) => {
    // The route goes in first because the stops and the trip refer to its id. Stop positions count
    // from 0.
    insertRoute.run(t.routeId, t.stops.map(cityOf).join(' → '));
    t.stops.forEach((agencyId, position) => insertStop.run(t.routeId, position, agencyId));
    insertTrip.run(
      t.id,
      t.routeId,
      t.agencyId,
      t.status,
      t.departureDate,
      t.arrivalDate,
      t.driverName,
      t.scannedCount,
      t.createdAt,
    );
  };
  // The order must follow the column list of insertParcel. The creation time is given twice, the
  // second time as updated_at.
  const writeParcel = (p: SeedParcel) =>
    insertParcel.run(
      p.id,
      p.reference,
      p.tripId,
      p.senderAgencyId,
      p.destinationAgencyId,
      p.currentAgencyId,
      p.senderName,
      p.senderPhone,
      p.receiverName,
      p.receiverPhone,
      p.weight,
      p.totalPrice,
      p.description,
      p.status,
      p.parcelState,
      p.createdAt,
      p.createdAt,
    );
  return {
    insertAgency,
    insertUser,
    insertRoute,
    insertStop,
    insertTrip,
    insertParcel,
    writeTrip,
    writeParcel,
  };
}

export function seedDemoData(db: Db, password: string, seededAt: Date = new Date()): void {
  const plan = buildDemoPlan(seededAt);
  const stamp = seededAt.toISOString();
  // Hashed ahead of the transaction, which keeps the slow work out of it, and matched to the
  // agents by position below.
  const hashes = plan.agents.map(() => hashPassword(password));
  // Works without a query because the demo's agency ids count from 1 in the order of demoCities.
  const cityOf = (agencyId: number) => demoCities[agencyId - 1] as string;
  const { insertAgency, insertUser, writeTrip, writeParcel } = prepareInserts(db);

  // An error part way rolls everything back, the seeded mark included, so a half-written demo is
  // never taken for a finished one.
  db.transaction(() => {
    for (const a of plan.agencies)
      insertAgency.run(a.id, a.name, a.country, a.city, a.address, a.phone, stamp);
    plan.agents.forEach((u, i) =>
      insertUser.run(u.id, u.agencyId, u.username, u.email, u.phone, hashes[i], u.role, stamp),
    );
    // Each trip gets a route with its own number, which needs a database whose routes table is
    // still empty.
    for (const t of plan.trips) writeTrip({ ...t, routeId: t.id }, cityOf);
    for (const p of plan.parcels) writeParcel(p);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(stamp);
  })();
}

/**
 * Stored in existing databases: with another key they would look as if the parcels had never been
 * added.
 */
const labelCodesKey = 'label_code_parcels_seeded';

/**
 * The row's presence is what counts, not its time stamp. seedLabelCodeParcels doesn't check this
 * itself, so its caller has to.
 */
export function areLabelCodeParcelsSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get(labelCodesKey) !== undefined;
}

/**
 * Adds the demo parcels labelled with tracking codes (see label-code-plan.ts) after whatever the database
 * holds: right after the demo on a new database, and once on a demo database made before they existed.
 */
export function seedLabelCodeParcels(db: Db, seededAt: Date = new Date()): void {
  const stamp = seededAt.toISOString();
  // One above the highest id, or 1 for an empty table: trips up to 50 give 51, even with gaps
  // below. The table name goes into the text because SQL can't bind one, so pass fixed names only.
  const next = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
  // Reads the stored city, so agencies 1 to 6 must be there already; a missing one throws and
  // undoes the transaction.
  const cityOf = (agencyId: number) =>
    (db.prepare('SELECT city FROM agencies WHERE id = ?').get(agencyId) as { city: string }).city;
  const { writeTrip, writeParcel } = prepareInserts(db);

  db.transaction(() => {
    // The free ids are read inside the transaction, so no other write can take them between the
    // reading and the inserts.
    const plan = buildLabelCodePlan({ trip: next('trips'), route: next('routes') }, seededAt);
    for (const t of plan.trips) writeTrip(t, cityOf);
    for (const p of plan.parcels) writeParcel(p);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(labelCodesKey, stamp);
  })();
}

/**
 * Has its own key, apart from the demo's, so the large network can be added to a database that
 * already has the demo.
 */
export function isLargeNetworkSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'large_network_seeded'").get() !== undefined;
}

/** Adds the large network (see large-plan.ts) after whatever the database holds. */
export function seedLargeNetwork(db: Db, password: string, seededAt: Date = new Date()): void {
  const stamp = seededAt.toISOString();
  const next = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;
  // Hashed before the transaction, so the write lock is not held through scrypt.
  const hashes = largeAgentList().map(() => hashPassword(password));
  const { insertAgency, insertUser, insertRoute, insertStop, insertTrip } = prepareInserts(db);
  // Not demo parcels: the label sheet stays the demo's.
  const insertParcel = db.prepare(
    `INSERT INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
       sender_name, sender_phone, receiver_name, receiver_phone, weight, total_price, description, status,
       created_at, updated_at, parcel_state, demo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'NORMAL', 0)`,
  );

  db.transaction(() => {
    const plan = buildLargePlan(
      { agency: next('agencies'), user: next('users'), route: next('routes'), trip: next('trips') },
      seededAt,
    );
    // Holds the new agencies alone. A stop at a demo agency would find no city and leave a blank
    // in the route's name.
    const cityOf = new Map(plan.agencies.map((a) => [a.id, a.city]));
    for (const a of plan.agencies) insertAgency.run(a.id, a.name, 'Maroc', a.city, a.address, a.phone, stamp);
    plan.agents.forEach((u, i) =>
      insertUser.run(u.id, u.agencyId, u.username, u.email, u.phone, hashes[i], u.role, stamp),
    );
    // Routes are a list of their own here, so they are written directly; writeTrip would insert a
    // route again for each trip that uses it.
    for (const r of plan.routes) {
      insertRoute.run(r.id, r.stops.map((id) => cityOf.get(id)).join(' → '));
      r.stops.forEach((agencyId, position) => insertStop.run(r.id, position, agencyId));
    }
    for (const t of plan.trips) {
      insertTrip.run(
        t.id,
        t.routeId,
        t.agencyId,
        t.status,
        t.departureDate,
        t.arrivalDate,
        t.driverName,
        t.scannedCount,
        t.createdAt,
      );
    }
    // A parcel is an array of 15 values in the column order of the statement above. Index 14 is
    // created_at, repeated as the sixteenth value for updated_at, which is why the two fixed
    // columns come last.
    for (const p of plan.parcels) insertParcel.run(...p, p[14]);
    db.prepare("INSERT INTO meta (key, value) VALUES ('large_network_seeded', ?)").run(stamp);
  })();
}
