// One page of a trip or parcel list, read with a fixed number of queries whatever the agency's history:
// the page's rows (LIMIT/OFFSET on an index in list order), then their stops, parcels and agencies at once.
import { badRequest } from '../http/api-error';
import type { Db } from '../db/database';
import {
  Route,
  parcelColumns,
  tripColumns,
  type AgencyLookup,
  type AgencyRow,
  type Network,
  type ParcelRow,
  type StopRow,
  type TripRow,
  type TripStatus,
} from './network';
import type { PageRequest } from './paging';

export const tripStatuses: readonly TripStatus[] = ['PLANNED', 'IN_PROGRESS', 'ARRIVED', 'CANCELLED'];

/** "status=PLANNED,IN_PROGRESS" (or the key repeated): the trip statuses kept, or null for all. */
export function readStatusFilter(raw: unknown): TripStatus[] | null {
  if (raw === undefined || raw === '') return null;
  const values = (Array.isArray(raw) ? raw : [raw]).flatMap((v) => String(v).split(','));
  const statuses = values.map((v) => v.trim()).filter((v) => v !== '');
  if (statuses.length === 0) return null;
  for (const s of statuses) {
    if (!tripStatuses.includes(s as TripStatus))
      throw badRequest(`"status" must be among ${tripStatuses.join(', ')}`);
  }
  return [...new Set(statuses)] as TripStatus[];
}

export interface Page<T> {
  readonly rows: T[];
  readonly total: number;
}

interface StopOfRoute extends StopRow {
  routeId: number;
}

const ids = (values: Iterable<number | string>): string => JSON.stringify([...new Set(values)]);

// Newest departure first; the id breaks ties so that pages never overlap or skip a trip.
const tripOrder = 'ORDER BY t.departure_date DESC, t.id DESC';
const statusFilter = '(@statuses IS NULL OR t.status IN (SELECT value FROM json_each(@statuses)))';
// Trips reaching the agency after their first stop.
const reachesAgency = `t.route_id IN (SELECT s.route_id FROM route_stops s WHERE s.agency_id = @agency AND s.position > 0)`;

export class TripPages {
  private readonly outgoingRows;
  private readonly outgoingCount;
  private readonly incomingRows;
  private readonly incomingCount;
  private readonly stopsOfRoutes;
  private readonly parcelsOfTrips;
  private readonly agenciesById;
  private readonly parcelRowsOfTrip;
  private readonly parcelCountOfTrip;
  private readonly parcelRowsReaching;
  private readonly parcelCountReaching;
  private readonly parcelStatesOfTrip;

  constructor(
    db: Db,
    private readonly net: Network,
  ) {
    const tripFrom = 'FROM trips t JOIN routes r ON r.id = t.route_id';
    this.outgoingRows = db.prepare(
      `SELECT ${tripColumns} ${tripFrom} WHERE t.agency_id = @agency AND ${statusFilter}
       ${tripOrder} LIMIT @limit OFFSET @offset`,
    );
    this.outgoingCount = db.prepare(
      `SELECT COUNT(*) AS n FROM trips t WHERE t.agency_id = @agency AND ${statusFilter}`,
    );
    this.incomingRows = db.prepare(
      `SELECT ${tripColumns} ${tripFrom} WHERE ${reachesAgency} AND ${statusFilter}
       ${tripOrder} LIMIT @limit OFFSET @offset`,
    );
    this.incomingCount = db.prepare(
      `SELECT COUNT(*) AS n FROM trips t WHERE ${reachesAgency} AND ${statusFilter}`,
    );
    this.stopsOfRoutes = db.prepare(
      `SELECT s.route_id AS routeId, s.position, s.agency_id AS agencyId, a.city, a.name AS agencyName
       FROM route_stops s JOIN agencies a ON a.id = s.agency_id
       WHERE s.route_id IN (SELECT value FROM json_each(?)) ORDER BY s.route_id, s.position`,
    );
    this.parcelsOfTrips = db.prepare(
      `SELECT ${parcelColumns} FROM parcels p WHERE p.trip_id IN (SELECT value FROM json_each(?))
       ORDER BY p.trip_id, p.reference`,
    );
    this.agenciesById = db.prepare(
      `SELECT id, name, country, city, address, phone FROM agencies
       WHERE id IN (SELECT value FROM json_each(?))`,
    );
    this.parcelRowsOfTrip = db.prepare(
      `SELECT ${parcelColumns} FROM parcels p WHERE p.trip_id = ? ORDER BY p.reference LIMIT ? OFFSET ?`,
    );
    this.parcelCountOfTrip = db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE trip_id = ?');
    // A parcel reaches the agency when it goes to that stop or one after it and was sent from before it.
    const reaching = `p.trip_id = @trip AND p.destination_agency_id IN (SELECT value FROM json_each(@ahead))
       AND p.sender_agency_id NOT IN (SELECT value FROM json_each(@ahead))`;
    this.parcelRowsReaching = db.prepare(
      `SELECT ${parcelColumns} FROM parcels p WHERE ${reaching}
       ORDER BY p.reference LIMIT @limit OFFSET @offset`,
    );
    this.parcelCountReaching = db.prepare(`SELECT COUNT(*) AS n FROM parcels p WHERE ${reaching}`);
    this.parcelStatesOfTrip = db.prepare(
      'SELECT id, status FROM parcels WHERE trip_id = ? ORDER BY reference',
    );
  }

  /** Trips the agency owns, newest first. */
  outgoing(agencyId: number, statuses: TripStatus[] | null, page: PageRequest): Page<TripRow> {
    const params = { agency: agencyId, statuses: statuses && JSON.stringify(statuses) };
    return {
      rows: this.outgoingRows.all({ ...params, limit: page.size, offset: page.offset }) as TripRow[],
      total: (this.outgoingCount.get(params) as { n: number }).n,
    };
  }

  /** Trips whose route reaches the agency after their first stop, newest first. */
  incoming(agencyId: number, statuses: TripStatus[] | null, page: PageRequest): Page<TripRow> {
    const params = { agency: agencyId, statuses: statuses && JSON.stringify(statuses) };
    return {
      rows: this.incomingRows.all({ ...params, limit: page.size, offset: page.offset }) as TripRow[],
      total: (this.incomingCount.get(params) as { n: number }).n,
    };
  }

  /** What the JSON of a page of trips needs: their routes, every parcel of each, and those parcels' agencies. */
  private detailsOf(trips: readonly TripRow[]) {
    const stops = this.stopsOfRoutes.all(ids(trips.map((t) => t.routeId))) as StopOfRoute[];
    const stopsByRoute = groupBy(stops, (s) => s.routeId);
    const routes = new Map<number, Route>();
    for (const [routeId, list] of stopsByRoute) routes.set(routeId, new Route(list));
    const parcels = this.parcelsOfTrips.all(ids(trips.map((t) => t.id))) as ParcelRow[];
    const parcelsByTrip = groupBy(parcels, (p) => p.tripId as number);
    return {
      routeOf: (t: TripRow) => routes.get(t.routeId) ?? new Route([]),
      parcelsOf: (t: TripRow) => parcelsByTrip.get(t.id) ?? [],
      agencies: this.agencyLookup(parcels),
    };
  }

  /** One read for every agency the parcels name, instead of three per parcel. */
  agencyLookup(parcels: readonly ParcelRow[]): AgencyLookup {
    const wanted = parcels.flatMap((p) => [p.senderAgencyId, p.destinationAgencyId, p.currentAgencyId]);
    if (wanted.length === 0) return () => undefined;
    const rows = this.agenciesById.all(ids(wanted)) as AgencyRow[];
    const byId = new Map(rows.map((a) => [a.id, a]));
    return (id) => byId.get(id);
  }

  outgoingJson(trips: readonly TripRow[]): Record<string, unknown>[] {
    const d = this.detailsOf(trips);
    return trips.map((t) => {
      const parcels = d.parcelsOf(t);
      return this.net.tripJson(t, d.routeOf(t), parcels, { parcels, agencies: d.agencies });
    });
  }

  incomingJson(trips: readonly TripRow[], agencyId: number): Record<string, unknown>[] {
    const d = this.detailsOf(trips);
    return trips.map((t) => this.net.incomingTripJson(t, d.routeOf(t), d.parcelsOf(t), agencyId, d.agencies));
  }

  /** One trip without its parcels: their ids and statuses are enough for its figures. */
  tripJson(trip: TripRow, route: Route): Record<string, unknown> {
    const states = this.parcelStatesOf(trip.id);
    return this.net.tripJson(trip, route, states);
  }

  private parcelStatesOf(tripId: number): Pick<ParcelRow, 'id' | 'status'>[] {
    return this.parcelStatesOfTrip.all(tripId) as Pick<ParcelRow, 'id' | 'status'>[];
  }

  /** Every parcel of the trip, by reference. */
  parcelsOfTrip(tripId: number, page: PageRequest): Page<ParcelRow> {
    return {
      rows: this.parcelRowsOfTrip.all(tripId, page.size, page.offset) as ParcelRow[],
      total: (this.parcelCountOfTrip.get(tripId) as { n: number }).n,
    };
  }

  /** The trip's parcels that concern the agency as a later stop (going to it or through it), by reference. */
  parcelsReaching(tripId: number, route: Route, agencyId: number, page: PageRequest): Page<ParcelRow> {
    const at = route.position(agencyId);
    if (at <= 0) return { rows: [], total: 0 };
    const params = { trip: tripId, ahead: ids(route.stops.slice(at).map((s) => s.agencyId)) };
    return {
      rows: this.parcelRowsReaching.all({ ...params, limit: page.size, offset: page.offset }) as ParcelRow[],
      total: (this.parcelCountReaching.get(params) as { n: number }).n,
    };
  }

  parcelsJson(parcels: readonly ParcelRow[], route: Route): Record<string, unknown>[] {
    const agencies = this.agencyLookup(parcels);
    return parcels.map((p) => this.net.packageJson(p, route, agencies));
  }
}

function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}
