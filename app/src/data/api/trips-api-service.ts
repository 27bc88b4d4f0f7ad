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

export interface TripsApiService {
  getAllTripsWithParcels(): Promise<TripsWithParcels>;
  getIncomingTripsWithParcels(): Promise<TripsWithParcels>;
  getTrip(tripId: string): Promise<Trip | null>;
  getParcelsByTripId(tripId: string, isArrival: boolean): Promise<Package[]>;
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

export function parseTripsWithParcels(
  body: unknown,
  idKey: 'id' | 'tripId',
  incoming: boolean,
): TripsWithParcels {
  const trips: Trip[] = [];
  const parcelsByTrip = new Map<string, Package[]>();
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
    parcelsByTrip.set(id, (parcels ?? []).map(packageFromJson));
  }
  return { trips, parcelsByTrip };
}

export function parseParcels(body: unknown): Package[] {
  return listOf(body).map(packageFromJson);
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

  async getAllTripsWithParcels(): Promise<TripsWithParcels> {
    const res = await this.client.get<unknown>('trips/with-parcels');
    return parseTripsWithParcels(res.data, 'id', false);
  }

  async getIncomingTripsWithParcels(): Promise<TripsWithParcels> {
    const res = await this.client.get<unknown>('scanner/trips/incoming/with-parcels');
    return parseTripsWithParcels(res.data, 'tripId', true);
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

  async getParcelsByTripId(tripId: string, isArrival: boolean): Promise<Package[]> {
    const id = pathSeg(tripId);
    if (isArrival) {
      const res = await this.client.get<unknown>(`trips/${id}/parcels/mine`);
      return parseParcels(res.data);
    }
    try {
      const res = await this.client.get<unknown>(`parcels/trip/${id}`);
      return parseParcels(res.data);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    const res = await this.client.get<unknown>(`scanner/trips/incoming/${id}/parcels`);
    return parseParcels(res.data);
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
