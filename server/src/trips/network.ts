// Reads of the parcel network shared by the trip, scan and dashboard routes, and their JSON forms.
import type { Db } from '../db/database';

export type TripStatus = 'PLANNED' | 'IN_PROGRESS' | 'ARRIVED' | 'CANCELLED';
export type StoredParcelStatus = 'PENDING' | 'IN_HUB' | 'IN_TRANSIT' | 'READY_FOR_PICKUP' | 'DELIVERED';
export type ParcelState = 'NORMAL' | 'DAMAGED' | 'MISSING' | 'WRONG_LOCATION' | 'OTHER';

export const parcelStates: readonly ParcelState[] = [
  'NORMAL',
  'DAMAGED',
  'MISSING',
  'WRONG_LOCATION',
  'OTHER',
];

export interface TripRow {
  id: number;
  routeId: number;
  routeName: string;
  agencyId: number;
  status: TripStatus;
  departureDate: string;
  arrivalDate: string | null;
  driverName: string | null;
  scannedCount: number;
  createdAt: string;
}

export interface StopRow {
  position: number;
  agencyId: number;
  city: string;
  agencyName: string;
}

export interface ParcelRow {
  id: string;
  reference: string;
  tripId: number | null;
  senderAgencyId: number;
  destinationAgencyId: number;
  currentAgencyId: number;
  senderName: string | null;
  senderPhone: string | null;
  receiverName: string | null;
  receiverPhone: string | null;
  weight: number | null;
  totalPrice: number | null;
  description: string | null;
  status: StoredParcelStatus;
  parcelState: ParcelState;
  createdAt: string;
  updatedAt: string;
}

/** What the rules of moving and scanning need of a parcel: where it is from, goes to and is, and how it is. */
export type ParcelPlace = Pick<
  ParcelRow,
  | 'id'
  | 'reference'
  | 'tripId'
  | 'senderAgencyId'
  | 'destinationAgencyId'
  | 'currentAgencyId'
  | 'status'
  | 'parcelState'
>;

export interface AgencyRow {
  id: number;
  name: string;
  country: string;
  city: string;
  address: string;
  phone: string;
}

export const tripColumns = `t.id, t.route_id AS routeId, r.name AS routeName, t.agency_id AS agencyId, t.status,
  t.departure_date AS departureDate, t.arrival_date AS arrivalDate, t.driver_name AS driverName,
  t.scanned_count AS scannedCount, t.created_at AS createdAt`;

export const parcelColumns = `p.id, p.reference, p.trip_id AS tripId, p.sender_agency_id AS senderAgencyId,
  p.destination_agency_id AS destinationAgencyId, p.current_agency_id AS currentAgencyId,
  p.sender_name AS senderName, p.sender_phone AS senderPhone, p.receiver_name AS receiverName,
  p.receiver_phone AS receiverPhone, p.weight, p.total_price AS totalPrice, p.description, p.status,
  p.parcel_state AS parcelState, p.created_at AS createdAt, p.updated_at AS updatedAt`;

/** The columns of a ParcelPlace (a read of thousands of captures' parcels needs no more). */
export const parcelPlaceColumns = `p.id, p.reference, p.trip_id AS tripId, p.sender_agency_id AS senderAgencyId,
  p.destination_agency_id AS destinationAgencyId, p.current_agency_id AS currentAgencyId, p.status,
  p.parcel_state AS parcelState`;

/** The stops of a trip's route with their positions, and where a parcel stands on them. */
export class Route {
  constructor(readonly stops: readonly StopRow[]) {}

  position(agencyId: number): number {
    return this.stops.findIndex((s) => s.agencyId === agencyId);
  }

  has(agencyId: number): boolean {
    return this.position(agencyId) >= 0;
  }

  /** Index range of the parcel's own journey on this route: from its sender to its destination. */
  segment(p: ParcelPlace): { from: number; to: number } {
    const from = Math.max(0, this.position(p.senderAgencyId));
    return { from, to: this.position(p.destinationAgencyId) };
  }

  /** True when the agency lies after the parcel's sender, up to and including its destination. */
  reaches(p: ParcelPlace, agencyId: number): boolean {
    const at = this.position(agencyId);
    const { from, to } = this.segment(p);
    return at > from && to >= 0 && at <= to;
  }

  /** The parcel has got at least as far as the agency's stop. */
  hasReached(p: ParcelPlace, agencyId: number): boolean {
    const at = this.position(agencyId);
    const current = this.position(p.currentAgencyId);
    return at >= 0 && current >= at && p.status !== 'IN_HUB' && p.status !== 'PENDING';
  }

  segmentAgencyIds(p: ParcelPlace): number[] {
    const { from, to } = this.segment(p);
    if (to < 0) return [];
    return this.stops.slice(Math.min(from, to), to + 1).map((s) => s.agencyId);
  }

  get title(): string {
    return this.stops.map((s) => s.city).join(' → ');
  }
}

/** Finds an agency by id; list pages pass one backed by a single read of the page's agencies. */
export type AgencyLookup = (id: number) => AgencyRow | undefined;

/** The reads the scan rules make of the network. */
export interface NetworkReads {
  trip(id: number): TripRow | undefined;
  route(trip: TripRow): Route;
  parcel(id: string): ParcelRow | undefined;
  agency(id: number): AgencyRow | undefined;
}

/** A parcel the agency deals with: sent from, going to or now at it, or on a trip it owns or stops on. */
export function dealsWith(p: ParcelPlace, agencyId: number, reads: NetworkReads): boolean {
  if (p.senderAgencyId === agencyId || p.destinationAgencyId === agencyId) return true;
  if (p.currentAgencyId === agencyId) return true;
  const trip = p.tripId === null ? undefined : reads.trip(p.tripId);
  return trip !== undefined && (trip.agencyId === agencyId || reads.route(trip).has(agencyId));
}

/**
 * The network's reads for the span of one request, trips, routes and agencies read once each (a session
 * can name parcels of a thousand trips); parcels are read afresh every time, since decisions change them.
 */
export class NetworkMemo implements NetworkReads {
  private readonly trips = new Map<number, TripRow | undefined>();
  private readonly routes = new Map<number, Route>();
  private readonly agencies = new Map<number, AgencyRow | undefined>();

  constructor(private readonly net: Network) {}

  trip(id: number): TripRow | undefined {
    if (!this.trips.has(id)) this.trips.set(id, this.net.trip(id));
    return this.trips.get(id);
  }

  route(trip: TripRow): Route {
    let route = this.routes.get(trip.routeId);
    if (!route) {
      route = this.net.route(trip);
      this.routes.set(trip.routeId, route);
    }
    return route;
  }

  parcel(id: string): ParcelRow | undefined {
    return this.net.parcel(id);
  }

  agency(id: number): AgencyRow | undefined {
    if (!this.agencies.has(id)) this.agencies.set(id, this.net.agency(id));
    return this.agencies.get(id);
  }
}

export class Network implements NetworkReads {
  private readonly tripById;
  private readonly stopsOf;
  private readonly parcelsOfTrip;
  private readonly parcelById;
  private readonly agencyById;

  constructor(readonly db: Db) {
    this.tripById = db.prepare(
      `SELECT ${tripColumns} FROM trips t JOIN routes r ON r.id = t.route_id WHERE t.id = ?`,
    );
    this.stopsOf = db.prepare(
      `SELECT s.position, s.agency_id AS agencyId, a.city, a.name AS agencyName
       FROM route_stops s JOIN agencies a ON a.id = s.agency_id WHERE s.route_id = ? ORDER BY s.position`,
    );
    this.parcelsOfTrip = db.prepare(
      `SELECT ${parcelColumns} FROM parcels p WHERE p.trip_id = ? ORDER BY p.reference`,
    );
    this.parcelById = db.prepare(`SELECT ${parcelColumns} FROM parcels p WHERE p.id = ?`);
    this.agencyById = db.prepare('SELECT id, name, country, city, address, phone FROM agencies WHERE id = ?');
  }

  trip(id: number): TripRow | undefined {
    return this.tripById.get(id) as TripRow | undefined;
  }

  route(trip: TripRow): Route {
    return new Route(this.stopsOf.all(trip.routeId) as StopRow[]);
  }

  parcelsOf(tripId: number): ParcelRow[] {
    return this.parcelsOfTrip.all(tripId) as ParcelRow[];
  }

  parcel(id: string): ParcelRow | undefined {
    return this.parcelById.get(id) as ParcelRow | undefined;
  }

  agency(id: number): AgencyRow | undefined {
    return this.agencyById.get(id) as AgencyRow | undefined;
  }

  /** A trip the agency may see: it owns it or is one of its stops. */
  visibleTrip(id: number, agencyId: number): { trip: TripRow; route: Route } | null {
    const trip = this.trip(id);
    if (!trip) return null;
    const route = this.route(trip);
    if (trip.agencyId !== agencyId && !route.has(agencyId)) return null;
    return { trip, route };
  }

  /** A parcel the agency deals with (see dealsWith), or null. */
  visibleParcel(id: string, agencyId: number): ParcelRow | null {
    const p = this.parcel(id);
    return p && dealsWith(p, agencyId, this) ? p : null;
  }

  /** The JSON of a parcel in the trips API. */
  packageJson(
    p: ParcelRow,
    route?: Route,
    agencies: AgencyLookup = (id) => this.agency(id),
  ): Record<string, unknown> {
    const sender = agencies(p.senderAgencyId);
    const destination = agencies(p.destinationAgencyId);
    const current = agencies(p.currentAgencyId);
    let tripName: string | null = null;
    if (p.tripId !== null) {
      const r = route ?? this.routeOfTripId(p.tripId);
      tripName = r ? r.title : null;
    }
    return {
      id: p.id,
      reference: p.reference,
      destinationCity: destination?.city ?? null,
      status: p.status,
      tripId: p.tripId,
      tripName,
      senderName: p.senderName,
      senderPhone: p.senderPhone,
      originCity: sender?.city ?? null,
      receiverName: p.receiverName,
      receiverPhone: p.receiverPhone,
      destinationAgency: destination?.name ?? null,
      senderAgency: sender?.name ?? null,
      weight: p.weight,
      totalPrice: p.totalPrice,
      description: p.description,
      createdAt: p.createdAt,
      updatedAt: p.updatedAt,
      parcelState: p.parcelState,
      currentCity: current?.city ?? null,
      senderAgencyId: p.senderAgencyId,
      destinationAgencyId: p.destinationAgencyId,
      currentAgencyId: p.currentAgencyId,
    };
  }

  private routeOfTripId(tripId: number): Route | null {
    const trip = this.trip(tripId);
    return trip ? this.route(trip) : null;
  }

  /** The JSON of a trip in the trips API, with its parcels when asked. */
  tripJson(
    trip: TripRow,
    route: Route,
    parcels: readonly Pick<ParcelRow, 'id' | 'status'>[],
    embedded?: { parcels: readonly ParcelRow[]; agencies: AgencyLookup },
  ): Record<string, unknown> {
    const arrived = parcels.filter((p) => p.status === 'READY_FOR_PICKUP' || p.status === 'DELIVERED').length;
    const json: Record<string, unknown> = {
      id: trip.id,
      routeId: trip.routeId,
      route: {
        id: trip.routeId,
        name: trip.routeName,
        stops: route.stops.map((s) => ({
          position: s.position,
          city: s.city,
          agencyId: s.agencyId,
          agencyName: s.agencyName,
        })),
      },
      status: trip.status,
      originCity: route.stops[0]?.city ?? '',
      destinationCity: route.stops[route.stops.length - 1]?.city ?? '',
      departureDate: trip.departureDate,
      arrivalDate: trip.arrivalDate,
      driverName: trip.driverName,
      parcelIds: parcels.map((p) => p.id),
      agencyId: trip.agencyId,
      createdAt: trip.createdAt,
      scannedCount: trip.scannedCount,
      receivedCount: arrived,
      expectedParcelsCount: parcels.length,
      arrivedParcelsCount: arrived,
    };
    if (embedded) json.parcels = embedded.parcels.map((p) => this.packageJson(p, route, embedded.agencies));
    return json;
  }

  /** The parcels of a trip that concern the agency as a later stop: going to it or through it. */
  parcelsFor(route: Route, parcels: ParcelRow[], agencyId: number): ParcelRow[] {
    return parcels.filter((p) => route.reaches(p, agencyId));
  }

  /** The JSON of an arriving trip in the scanner API, as seen by the agency. */
  incomingTripJson(
    trip: TripRow,
    route: Route,
    parcels: ParcelRow[],
    agencyId: number,
    agencies: AgencyLookup = (id) => this.agency(id),
  ): Record<string, unknown> {
    const mine = this.parcelsFor(route, parcels, agencyId);
    return {
      tripId: trip.id,
      routeId: trip.routeId,
      routeStops: route.stops.map((s) => ({ position: s.position, city: s.city, agencyId: s.agencyId })),
      status: trip.status,
      departureDate: trip.departureDate,
      arrivalDate: trip.arrivalDate,
      ownerAgencyId: trip.agencyId,
      driverName: trip.driverName,
      expectedParcelsCount: mine.length,
      receivedParcelsCount: mine.filter((p) => route.hasReached(p, agencyId)).length,
      parcels: mine.map((p) => this.packageJson(p, route, agencies)),
    };
  }
}
