// Trips and parcels endpoints over the shared HTTP client.
import { type HttpClient, HttpFailure, pathSeg } from '../http/http-client';
import { FormatError } from '../../domain/models/format-error';
import {
  packageFromJson,
  packageStatusApiText,
  tripFromIncomingTripJson,
  tripFromJson,
  type Package,
  type PackageStatus,
  type Trip,
} from '../../domain/models/trip-records';

export interface TripsWithParcels {
  /** In the server's order. */
  readonly trips: Trip[];
  /** Parcels by trip id. */
  readonly parcelsByTrip: Map<string, Package[]>;
}

/** Where a page sits in its list; a server that answers a bare array sends everything as one last page. */
export interface PageInfo {
  readonly page: number;
  readonly last: boolean;
  /** The size of the whole list, when the server tells it. */
  readonly totalElements?: number;
}

export interface TripsPage extends TripsWithParcels, PageInfo {
  /**
   * The answer's text as received, when the answer tells its own place in the list (a paged answer
   * with "last" or "totalPages"): read again with `readTripsAnswer`, it gives this same page.
   */
  readonly answer?: string;
}

export interface ParcelsPage extends PageInfo {
  readonly parcels: Package[];
}

export interface PageRequest {
  readonly page: number;
  readonly size: number;
  /** Only trips of these statuses, as the server names them; a server that ignores it sends them all. */
  readonly statuses?: readonly string[];
}

export interface TripsApiService {
  getTripsPage(request: PageRequest): Promise<TripsPage>;
  getIncomingTripsPage(request: PageRequest): Promise<TripsPage>;
  getTrip(tripId: string): Promise<Trip | null>;
  getParcelsPage(tripId: string, isArrival: boolean, request: PageRequest): Promise<ParcelsPage>;
  getPackage(parcelId: string): Promise<Package | null>;
  updatePackageStatus(parcelId: string, status: PackageStatus): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof HttpFailure && e.response?.status === 404;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A bare array, or the "content" array of a paged answer; anything else holds nothing. */
function listOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isObject(body) && Array.isArray(body.content)) return body.content;
  return [];
}

/**
 * The trips of a list answer, and the parcels each carries. The parcels are read when first asked for: a
 * list of trips shows none of them, and reading ten parcels per trip of every page, as a long list
 * scrolls, filled the heap with objects nobody looked at.
 */
export function parseTripsWithParcels(
  body: unknown,
  idKey: 'id' | 'tripId',
  incoming: boolean,
): TripsWithParcels {
  const trips: Trip[] = [];
  const rawParcels = new Map<string, unknown[]>();
  for (const element of listOf(body)) {
    if (!isObject(element)) throw new FormatError('trip list: expected objects');
    trips.push(incoming ? tripFromIncomingTripJson(element) : tripFromJson(element));
    const rawId = element[idKey];
    if (rawId === undefined || rawId === null) continue;
    const id =
      typeof rawId === 'string' ? rawId : typeof rawId === 'object' ? JSON.stringify(rawId) : String(rawId);
    const parcels = element.parcels;
    if (parcels !== undefined && parcels !== null && !Array.isArray(parcels)) {
      throw new FormatError('"parcels": expected a list');
    }
    rawParcels.set(id, parcels ?? []);
  }
  let parcelsByTrip: Map<string, Package[]> | undefined;
  return {
    trips,
    get parcelsByTrip() {
      parcelsByTrip ??= new Map([...rawParcels].map(([id, list]) => [id, list.map(packageFromJson)]));
      return parcelsByTrip;
    },
  };
}

export function parseParcels(body: unknown): Package[] {
  return listOf(body).map(packageFromJson);
}

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Where the answer sits in the list. A paged answer says so by "last", else by "totalPages"; failing
 * both, and for a bare array (which may be one page of a longer list), a short page is the last one.
 * Anything else holds nothing and ends the list.
 */
export function readPageInfo(body: unknown, request: PageRequest, received: number): PageInfo {
  if (Array.isArray(body)) return { page: request.page, last: received < request.size };
  if (!isObject(body) || !Array.isArray(body.content)) return { page: request.page, last: true };
  const total = count(body.totalElements);
  const totalPages = count(body.totalPages);
  const last =
    typeof body.last === 'boolean'
      ? body.last
      : totalPages !== undefined
        ? request.page + 1 >= totalPages
        : received < request.size;
  return {
    page: request.page,
    last: last || received === 0,
    ...(total !== undefined ? { totalElements: total } : {}),
  };
}

/** Whether a trips answer says by itself where it sits in its list, whatever page size was asked. */
function placesItself(body: unknown): boolean {
  return (
    isObject(body) &&
    Array.isArray(body.content) &&
    (typeof body.last === 'boolean' || count(body.totalPages) !== undefined)
  );
}

/** A trips answer kept as received (see `TripsPage.answer`), read as it was read when it came. */
export function readTripsAnswer(body: unknown, list: 'all' | 'incoming', page: number): TripsPage | null {
  if (!placesItself(body)) return null;
  const incoming = list === 'incoming';
  const read = parseTripsWithParcels(body, incoming ? 'tripId' : 'id', incoming);
  // The size only decides for answers that do not place themselves. Assigned, not spread: a spread would
  // read the parcels.
  return Object.assign(read, readPageInfo(body, { page, size: Number.MAX_SAFE_INTEGER }, read.trips.length));
}

function pageQuery(request: PageRequest) {
  const status = request.statuses?.join(',');
  return { page: request.page, size: request.size, ...(status ? { status } : {}) };
}

function readObject<T>(body: unknown, read: (json: unknown) => T, what: string): T {
  if (!isObject(body)) throw new FormatError(`${what}: expected an object`);
  return read(body);
}

export class HttpTripsApiService implements TripsApiService {
  private readonly client: HttpClient;

  /** The shared client in the app; a private JSON client when built by hand. */
  constructor(client: HttpClient) {
    this.client = client;
  }

  getTripsPage(request: PageRequest): Promise<TripsPage> {
    return this._tripsPage('trips/with-parcels', 'id', false, request);
  }

  getIncomingTripsPage(request: PageRequest): Promise<TripsPage> {
    return this._tripsPage('scanner/trips/incoming/with-parcels', 'tripId', true, request);
  }

  private async _tripsPage(
    path: string,
    idKey: 'id' | 'tripId',
    incoming: boolean,
    request: PageRequest,
  ): Promise<TripsPage> {
    const res = await this.client.get<unknown>(path, { query: pageQuery(request) });
    const read = parseTripsWithParcels(res.data, idKey, incoming);
    const answer = res.text !== undefined && placesItself(res.data) ? { answer: res.text } : {};
    return Object.assign(read, readPageInfo(res.data, request, read.trips.length), answer);
  }

  async getTrip(tripId: string): Promise<Trip | null> {
    try {
      const res = await this.client.get<unknown>(`trips/${pathSeg(tripId)}`);
      return readObject(res.data, tripFromJson, 'trip');
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async getParcelsPage(tripId: string, isArrival: boolean, request: PageRequest): Promise<ParcelsPage> {
    const id = pathSeg(tripId);
    const query = pageQuery(request);
    const read = (body: unknown): ParcelsPage => {
      const parcels = parseParcels(body);
      return { parcels, ...readPageInfo(body, request, parcels.length) };
    };
    if (isArrival) return read((await this.client.get<unknown>(`trips/${id}/parcels/mine`, { query })).data);
    try {
      return read((await this.client.get<unknown>(`parcels/trip/${id}`, { query })).data);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    return read((await this.client.get<unknown>(`scanner/trips/incoming/${id}/parcels`, { query })).data);
  }

  async getPackage(parcelId: string): Promise<Package | null> {
    try {
      const res = await this.client.get<unknown>(`parcels/${pathSeg(parcelId)}`);
      return readObject(res.data, packageFromJson, 'parcel');
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async updatePackageStatus(parcelId: string, status: PackageStatus): Promise<void> {
    await this.client.patch<unknown>(`parcels/${pathSeg(parcelId)}/status`, {
      status: packageStatusApiText(status),
    });
  }
}
