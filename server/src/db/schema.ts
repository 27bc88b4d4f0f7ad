// Tables of the reference server. Statuses are checked by the database as well as by the code.
export const schemaVersion = 1;

/**
 * Executed on every openDatabase call, so each statement must be harmless when repeated. IF NOT
 * EXISTS leaves an existing table as it is: a column or CHECK changed here reaches new files only.
 * REFERENCES clauses are enforced because openDatabase turns foreign_keys on for the connection.
 * one_open_session covers only OPEN rows, so a trip has at most one open session per scan type and
 * agency but any number of closed ones. UNIQUE on captures.scan_id lets a scan be stored once. The
 * dashboard names parcels_with_exception in a query, so renaming or dropping that index breaks it.
 */
export const schemaSql = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agencies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  country TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  username TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('OWNER', 'AGENT')),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS route_stops (
  route_id INTEGER NOT NULL REFERENCES routes(id),
  position INTEGER NOT NULL,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  PRIMARY KEY (route_id, position),
  UNIQUE (route_id, agency_id)
);
CREATE INDEX IF NOT EXISTS route_stops_by_agency ON route_stops(agency_id, position, route_id);
CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id),
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  status TEXT NOT NULL CHECK (status IN ('PLANNED', 'IN_PROGRESS', 'ARRIVED', 'CANCELLED')),
  departure_date TEXT NOT NULL,
  arrival_date TEXT,
  driver_name TEXT,
  scanned_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
-- Trip lists page in this order (newest departure first, id as tie-break).
CREATE INDEX IF NOT EXISTS trips_by_agency_departure ON trips(agency_id, departure_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS trips_by_departure ON trips(departure_date DESC, id DESC);
CREATE INDEX IF NOT EXISTS trips_by_route ON trips(route_id);
CREATE TABLE IF NOT EXISTS parcels (
  id TEXT PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  trip_id INTEGER REFERENCES trips(id),
  sender_agency_id INTEGER NOT NULL REFERENCES agencies(id),
  destination_agency_id INTEGER NOT NULL REFERENCES agencies(id),
  current_agency_id INTEGER NOT NULL REFERENCES agencies(id),
  sender_name TEXT,
  sender_phone TEXT,
  receiver_name TEXT,
  receiver_phone TEXT,
  weight REAL,
  total_price REAL,
  description TEXT,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'IN_HUB', 'IN_TRANSIT', 'READY_FOR_PICKUP', 'DELIVERED')),
  parcel_state TEXT NOT NULL DEFAULT 'NORMAL'
    CHECK (parcel_state IN ('NORMAL', 'DAMAGED', 'MISSING', 'WRONG_LOCATION', 'OTHER')),
  demo INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A trip's parcels in list order; replaces the older index on trip_id alone.
DROP INDEX IF EXISTS parcels_by_trip;
CREATE INDEX IF NOT EXISTS parcels_by_trip_reference ON parcels(trip_id, reference);
-- Dashboard figures: the parcels an agency sent, receives or holds, over a period or by status now.
CREATE INDEX IF NOT EXISTS parcels_by_sender ON parcels(sender_agency_id, created_at);
CREATE INDEX IF NOT EXISTS parcels_by_destination ON parcels(destination_agency_id, created_at);
CREATE INDEX IF NOT EXISTS parcels_by_sender_status ON parcels(sender_agency_id, status);
CREATE INDEX IF NOT EXISTS parcels_by_destination_status ON parcels(destination_agency_id, status);
CREATE INDEX IF NOT EXISTS parcels_by_current_status ON parcels(current_agency_id, status);
CREATE INDEX IF NOT EXISTS parcels_with_exception ON parcels(parcel_state) WHERE parcel_state <> 'NORMAL';
CREATE TABLE IF NOT EXISTS scan_sessions (
  id TEXT PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  scan_type TEXT NOT NULL CHECK (scan_type IN ('SEND', 'RECEIVE')),
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'CONFIRMED', 'CANCELLED')),
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS one_open_session
  ON scan_sessions(trip_id, scan_type, agency_id) WHERE status = 'OPEN';
CREATE TABLE IF NOT EXISTS captures (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  scan_id TEXT NOT NULL UNIQUE,
  session_id TEXT NOT NULL REFERENCES scan_sessions(id),
  parcel_id TEXT NOT NULL,
  scanned_at TEXT NOT NULL,
  success INTEGER NOT NULL,
  error_code TEXT,
  received_at TEXT NOT NULL
);
-- A session's captures in capture order (the index keeps the rowid, seq, in order), and its captures of one
-- parcel.
CREATE INDEX IF NOT EXISTS captures_by_session ON captures(session_id);
CREATE INDEX IF NOT EXISTS captures_by_session_parcel ON captures(session_id, parcel_id);
CREATE TABLE IF NOT EXISTS decisions (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES scan_sessions(id),
  scan_id TEXT,
  parcel_id TEXT NOT NULL,
  decision TEXT NOT NULL,
  parcel_state TEXT,
  status TEXT NOT NULL,
  error_code TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS handovers (
  scan_id TEXT PRIMARY KEY,
  parcel_id TEXT NOT NULL,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  scanned_at TEXT NOT NULL,
  http_status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Every change made to a parcel through the API, and every report of one found at a wrong location
-- (agency_id is then where it was found): who, when, through what, and the parcel before and after.
CREATE TABLE IF NOT EXISTS parcel_events (
  id INTEGER PRIMARY KEY,
  parcel_id TEXT NOT NULL REFERENCES parcels(id),
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  session_id TEXT REFERENCES scan_sessions(id),
  scan_id TEXT,
  status_before TEXT NOT NULL,
  status_after TEXT NOT NULL,
  agency_before INTEGER NOT NULL,
  agency_after INTEGER NOT NULL,
  state_before TEXT NOT NULL,
  state_after TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS parcel_events_by_parcel ON parcel_events(parcel_id, id);
-- A confirmation applied a part at a time: its decisions and how far it got. The session is already closed;
-- what a stopped server left is finished when it starts again.
CREATE TABLE IF NOT EXISTS pending_confirms (
  session_id TEXT PRIMARY KEY REFERENCES scan_sessions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  decisions TEXT NOT NULL,
  next_index INTEGER NOT NULL,
  started_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id),
  parcel_id TEXT NOT NULL REFERENCES parcels(id),
  kind TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;
