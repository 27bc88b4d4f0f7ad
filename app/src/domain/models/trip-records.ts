// Trips and parcels of the trips API, with lenient readers and the cached (written) form.
import { FormatError } from './format-error';
import { parcelStateFromJson, type ParcelState } from './scan-records';

/**
 * The values are the in-app names. Outside the app a status is written through tripStatusWire or
 * tripStatusFilterWire, so the two vocabularies can change separately.
 */
export const TripStatus = {
  planned: 'planned',
  inProgress: 'inProgress',
  arrived: 'arrived',
  cancelled: 'cancelled',
} as const;
export type TripStatus = (typeof TripStatus)[keyof typeof TripStatus];

// The order matters: the cached form stores the position.
export const PackageStatus = {
  pending: 'pending',
  inTransit: 'inTransit',
  inHub: 'inHub',
  delivered: 'delivered',
  collected: 'collected',
} as const;
export type PackageStatus = (typeof PackageStatus)[keyof typeof PackageStatus];

/**
 * This array fixes the number stored for a status: packageToJson writes the index and
 * parsePackageStatus looks it up, so collected is 4. Moving or removing an entry changes the
 * meaning of parcels already stored; adding at the end doesn't.
 */
export const packageStatusOrder: readonly PackageStatus[] = Object.freeze([
  PackageStatus.pending,
  PackageStatus.inTransit,
  PackageStatus.inHub,
  PackageStatus.delivered,
  PackageStatus.collected,
]);

/**
 * The names differ for collected, which goes out as READY_FOR_PICKUP; parsePackageStatus maps that
 * text back to collected. The Record type makes the compiler ask for an entry for every status.
 */
const packageStatusWire: Record<PackageStatus, string> = {
  pending: 'PENDING',
  inTransit: 'IN_TRANSIT',
  inHub: 'IN_HUB',
  delivered: 'DELIVERED',
  collected: 'READY_FOR_PICKUP',
};

/** The text the trips API accepts when a parcel's status is changed. */
export function packageStatusApiText(status: PackageStatus): string {
  return packageStatusWire[status];
}

export interface RouteStop {
  readonly city: string;
  /**
   * A whole number that sets the order along the route; the readers use 0 when it is missing.
   */
  readonly position: number;
}

export interface Trip {
  readonly id: string;
  readonly routeId: string;
  readonly status: TripStatus;
  readonly originCity: string;
  readonly destinationCity: string;
  /**
   * Never absent: the readers put in the reading time when no usable date is given, so a value
   * here doesn't prove that the API sent one.
   */
  readonly departureDate: Date;
  readonly driverId?: string;
  readonly driverName?: string;
  /**
   * May be empty, in which case tripExpectedCount relies on expectedParcelsCount.
   */
  readonly parcelIds: readonly string[];
  readonly agencyId: string;
  readonly createdAt: Date;
  readonly scannedCount: number;
  readonly receivedCount: number;
  /**
   * Both readers sort these by position, so the first and last entries are the ends of the route.
   */
  readonly routeStops: readonly RouteStop[];
  readonly arrivalDate?: Date;
  readonly expectedParcelsCount: number;
  readonly arrivedParcelsCount: number;
}

/**
 * Id, destination and status are set on every parcel read, if need be to an empty text or pending.
 * The other fields are left out when the input has no value for them.
 */
export interface Package {
  readonly id: string;
  readonly reference?: string;
  readonly destination: string;
  readonly status: PackageStatus;
  readonly tripId?: string;
  readonly tripName?: string;
  readonly senderName?: string;
  readonly senderPhone?: string;
  readonly senderCity?: string;
  readonly receiverName?: string;
  readonly receiverPhone?: string;
  readonly destinationAgency?: string;
  readonly weight?: number;
  readonly totalPrice?: number;
  readonly description?: string;
  readonly createdAt?: Date;
  readonly parcelState?: ParcelState;
}

// ---- derived values ----

export function tripTitle(trip: Trip): string {
  return `${trip.originCity} → ${trip.destinationCity}`;
}

export function tripExpectedCount(trip: Trip): number {
  // A list of parcels outranks the stated count: 5 ids with a count of 9 give 5.
  return trip.parcelIds.length > 0 ? trip.parcelIds.length : trip.expectedParcelsCount;
}

function ratio(done: number, trip: Trip): number {
  // This is the case where the expected count is 0. Dividing would give NaN for 0 / 0 or Infinity
  // for 3 / 0, so progress is 0 instead.
  if (trip.parcelIds.length === 0 && trip.expectedParcelsCount === 0) return 0;
  return done / tripExpectedCount(trip);
}

/** Scanned over expected; not capped at 1. */
export function tripScanProgress(trip: Trip): number {
  return ratio(trip.scannedCount, trip);
}

export function tripArrivedProgress(trip: Trip): number {
  // Not capped either: 2 arrived of 8 gives 0.25. Trips from the incoming list start at 0, since
  // their reader sets the arrived count to 0.
  return ratio(trip.arrivedParcelsCount, trip);
}

// ---- reading helpers ----

type Json = Record<string, unknown>;

function asObject(json: unknown, what: string): Json {
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out by name. The
  // fields inside aren't checked here; the helpers below do that one key at a time.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FormatError(`${what}: expected a JSON object`);
  }
  return json as Json;
}

/**
 * Tells missing from falsy: 0, false and an empty text are present and must not trigger a
 * fallback.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Any JSON value in its text form; absent for a missing or null value. */
function asTextOpt(json: Json, key: string): string | undefined {
  const v = json[key];
  if (!present(v)) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Objects and lists are kept as their JSON text, so an id of an odd shape doesn't make the whole
  // record fail.
  return JSON.stringify(v);
}

/** A value that must be a JSON string when present. */
function stringOpt(json: Json, key: string): string | undefined {
  const v = json[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'string') throw new FormatError(`"${key}": expected a string`);
  return v;
}

/** A JSON number truncated towards zero. */
function truncatedOpt(json: Json, key: string): number | undefined {
  const v = json[key];
  if (!present(v)) return undefined;
  // The finite check matters even for parsed JSON, because a literal such as 1e999 parses to
  // Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`"${key}": expected a number`);
  return Math.trunc(v);
}

/** A whole JSON number; a real number is a wrong type. */
function wholeOpt(json: Json, key: string): number | undefined {
  const v = json[key];
  if (!present(v)) return undefined;
  // 3.0 passes, since it is the same number as 3 once parsed; 1.5 throws.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FormatError(`"${key}": expected an integer`);
  return v;
}

/**
 * Keeps the fraction, as weights and prices need. A text such as '3 kg' throws rather than being
 * cut to its number.
 */
function realOpt(json: Json, key: string): number | undefined {
  const v = json[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`"${key}": expected a number`);
  return v;
}

/**
 * Anchored at both ends, so trailing text makes the match fail. The time parts are nested: minutes
 * need an hour, seconds need minutes and a fraction needs seconds. The separator is T or a space,
 * and the colons are optional.
 */
const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * ISO 8601 text to an instant: UTC when the text names a zone, else local time.
 * Date-only texts are local midnight (the built-in parser would make them UTC).
 */
export function parseIsoDate(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  // Groups that didn't take part in the match are undefined, hence the defaults of 0 for the time
  // parts below.
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  // The digits are read as a decimal fraction whatever their length: '5' becomes 0.5 and then 500
  // ms, and '0126' becomes 13 ms.
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  // Must come before the date is built, because Date rolls excess parts over instead of failing:
  // month 13 would turn into January of the next year.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      // With the sign and colon gone, the first two digits are hours and the next two minutes.
      // '-03:30' gives '0330' and -210 minutes; '+01' has no minute digits, so they count as 0.
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    // Local time at an offset is ahead of UTC by that offset, so it is subtracted: 08:00 at +01:00
    // becomes 07:00 UTC.
    date = new Date(utc - offsetMinutes * 60_000);
    // Date reads the years 0 to 99 as 1900 to 1999, so '0050' would become 1950 without setting
    // the year again. The local branch needs the same step.
    if (year >= 0 && year < 100) date.setUTCFullYear(year);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) date.setFullYear(year);
  }
  // Six-digit years can lie beyond what Date can hold; the result is then an invalid date,
  // reported as undefined like any other failure.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function parseDate(v: unknown): Date {
  // For dates a trip must have. A missing, non-text or unreadable value gives the current time, so
  // reading the same input twice can give different dates.
  return parseNullableDate(v) ?? new Date();
}

function parseNullableDate(v: unknown): Date | undefined {
  // Numbers aren't taken as timestamps; they give undefined.
  return typeof v === 'string' ? parseIsoDate(v) : undefined;
}

function parseTripStatus(v: unknown): TripStatus {
  if (!present(v)) return TripStatus.inProgress;
  // Any value is turned into text first, so an unexpected type ends in the default branch instead
  // of throwing.
  const text = (
    typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)
  ).toUpperCase();
  switch (text) {
    case 'PLANNED':
    case 'COMING':
      return TripStatus.planned;
    case 'ARRIVED':
    case 'COMPLETE':
    case 'COMPLETED':
    case 'CLOSED':
    case 'FINISHED':
      return TripStatus.arrived;
    case 'CANCELLED':
    case 'CANCELED':
      return TripStatus.cancelled;
    default:
      return TripStatus.inProgress;
  }
}

/**
 * The texts of the cached form. They must stay readable by parseTripStatus: COMPLETE maps back to
 * arrived there, and IN_PROGRESS is reached through its default branch.
 */
const tripStatusWire: Record<TripStatus, string> = {
  planned: 'PLANNED',
  inProgress: 'IN_PROGRESS',
  arrived: 'COMPLETE',
  cancelled: 'CANCELLED',
};

/**
 * Differs from tripStatusWire in one entry: a filter names arrived as ARRIVED, the cached form as
 * COMPLETE. Merging the two tables would change one of them.
 */
const tripStatusFilterWire: Record<TripStatus, string> = {
  planned: 'PLANNED',
  inProgress: 'IN_PROGRESS',
  arrived: 'ARRIVED',
  cancelled: 'CANCELLED',
};

/** How a trip list request names a status it filters on. */
export function tripStatusFilterText(status: TripStatus): string {
  return tripStatusFilterWire[status];
}

function parseStops(list: unknown[]): RouteStop[] {
  const objects = list.map((e) => asObject(e, 'route stop'));
  // Positions are read before sorting, so a bad one throws and the comparison works on plain
  // numbers. Stops at positions 3, 1 and none end up as none (0), 1, 3; equal positions keep their
  // order in the list. The input list itself isn't reordered.
  const withPosition = objects.map((o) => ({ o, position: wholeOpt(o, 'position') ?? 0 }));
  withPosition.sort((a, b) => a.position - b.position);
  return withPosition.map(({ o, position }) => ({ city: stringOpt(o, 'city') ?? '', position }));
}

function stringList(v: unknown, key: string): string[] {
  if (!Array.isArray(v)) throw new FormatError(`"${key}": expected a list`);
  return v.map((e) => {
    // One wrong element rejects the whole list, so parcels aren't dropped unnoticed from a count
    // based on its length.
    if (typeof e !== 'string') throw new FormatError(`"${key}": expected strings`);
    return e;
  });
}

// ---- Trip ----

export function tripFromJson(input: unknown): Trip {
  const json = asObject(input, 'trip');
  let originCity = stringOpt(json, 'originCity') ?? '';
  let destinationCity = stringOpt(json, 'destinationCity') ?? '';
  const provisionalRouteId = asTextOpt(json, 'routeId') ?? '';

  let routeId = provisionalRouteId;
  let routeStops: RouteStop[] = [];
  const route = json.route;
  // A route object decides the stops even if it has none: json.routeStops is looked at just when
  // route isn't an object.
  if (typeof route === 'object' && route !== null && !Array.isArray(route)) {
    const r = route as Json;
    // The route's own id wins; the top-level routeId remains when it has none.
    routeId = asTextOpt(r, 'id') ?? provisionalRouteId;
    const stops = r.stops;
    if (present(stops)) {
      if (!Array.isArray(stops)) throw new FormatError('"route.stops": expected a list');
      routeStops = parseStops(stops);
    }
  } else if (Array.isArray(json.routeStops)) {
    routeStops = parseStops(json.routeStops);
  }
  // Has to follow the sorting in parseStops, because the ends are taken by index. An empty city
  // counts as missing, while a given one is kept. With a single stop, both ends are the same city.
  if (routeStops.length > 0) {
    if (originCity === '') originCity = routeStops[0]!.city;
    if (destinationCity === '') destinationCity = routeStops[routeStops.length - 1]!.city;
  }

  // An empty parcelIds list is still present, so it hides expectedPackageIds. The second check
  // below picks the key that an error message should name.
  const parcelIdsValue = present(json.parcelIds) ? json.parcelIds : json.expectedPackageIds;
  const parcelIds = present(parcelIdsValue)
    ? stringList(parcelIdsValue, present(json.parcelIds) ? 'parcelIds' : 'expectedPackageIds')
    : [];

  const driverName = stringOpt(json, 'driverName');
  const arrivalDate = parseNullableDate(json.arrivalDate);
  // Optional fields are spread in when they have a value, so an absent one leaves no key behind.
  return {
    id: asTextOpt(json, 'id') ?? '',
    routeId,
    status: parseTripStatus(json.status),
    originCity,
    destinationCity,
    departureDate: parseDate(present(json.departureDate) ? json.departureDate : json.date),
    ...(driverName !== undefined ? { driverName } : {}),
    parcelIds,
    agencyId: asTextOpt(json, 'agencyId') ?? '',
    createdAt: parseDate(json.createdAt),
    scannedCount: truncatedOpt(json, 'scannedCount') ?? truncatedOpt(json, 'scannedParcelsCount') ?? 0,
    receivedCount: truncatedOpt(json, 'receivedCount') ?? 0,
    routeStops,
    ...(arrivalDate ? { arrivalDate } : {}),
    expectedParcelsCount: truncatedOpt(json, 'expectedParcelsCount') ?? 0,
    arrivedParcelsCount: truncatedOpt(json, 'arrivedParcelsCount') ?? 0,
  };
}

/** One element of the scanner API's incoming-trips list. */
export function tripFromIncomingTripJson(input: unknown): Trip {
  const json = asObject(input, 'incoming trip');
  const stopsValue = json.routeStops;
  let routeStops: RouteStop[] = [];
  if (present(stopsValue)) {
    // A present routeStops that isn't a list throws here, whereas tripFromJson passes over it.
    if (!Array.isArray(stopsValue)) throw new FormatError('"routeStops": expected a list');
    routeStops = parseStops(stopsValue);
  }
  // This shape has one count of received parcels, which fills both scannedCount and receivedCount,
  // so tripScanProgress shows what was received.
  const received = truncatedOpt(json, 'receivedParcelsCount') ?? 0;
  const arrivalDate = parseNullableDate(json.arrivalDate);
  return {
    id: asTextOpt(json, 'tripId') ?? '',
    routeId: '',
    status: parseTripStatus(json.status),
    originCity: routeStops.length > 0 ? routeStops[0]!.city : '',
    destinationCity: routeStops.length > 0 ? routeStops[routeStops.length - 1]!.city : '',
    departureDate: parseDate(json.departureDate),
    parcelIds: [],
    agencyId: asTextOpt(json, 'ownerAgencyId') ?? '',
    createdAt: new Date(),
    scannedCount: received,
    receivedCount: received,
    routeStops,
    ...(arrivalDate ? { arrivalDate } : {}),
    expectedParcelsCount: truncatedOpt(json, 'expectedParcelsCount') ?? 0,
    arrivedParcelsCount: 0,
  };
}

/**
 * Writes the form that tripFromJson reads back. Unset fields are written as null so that the set
 * of keys stays fixed, and the reader treats null as missing. Dates go out as UTC text with
 * milliseconds, and the lists are copied, so changing the result doesn't touch the trip.
 */
export function tripToJson(trip: Trip): Record<string, unknown> {
  return {
    id: trip.id,
    routeId: trip.routeId,
    status: tripStatusWire[trip.status],
    originCity: trip.originCity,
    destinationCity: trip.destinationCity,
    departureDate: trip.departureDate.toISOString(),
    driverId: trip.driverId ?? null,
    driverName: trip.driverName ?? null,
    parcelIds: [...trip.parcelIds],
    agencyId: trip.agencyId,
    createdAt: trip.createdAt.toISOString(),
    scannedCount: trip.scannedCount,
    receivedCount: trip.receivedCount,
    arrivalDate: trip.arrivalDate ? trip.arrivalDate.toISOString() : null,
    expectedParcelsCount: trip.expectedParcelsCount,
    arrivedParcelsCount: trip.arrivedParcelsCount,
    routeStops: trip.routeStops.map((s) => ({ city: s.city, position: s.position })),
  };
}

// ---- Package ----

function parsePackageStatus(v: unknown): PackageStatus {
  if (typeof v === 'number') {
    // Numbers come from the cached form. An index outside the list, such as 9 or -1, finds
    // undefined and becomes pending.
    return Number.isInteger(v) ? (packageStatusOrder[v] ?? PackageStatus.pending) : PackageStatus.pending;
  }
  if (typeof v !== 'string') return PackageStatus.pending;
  switch (v.toUpperCase()) {
    case 'IN_TRANSIT':
    case 'OUT_FOR_DELIVERY':
      return PackageStatus.inTransit;
    case 'IN_HUB':
      return PackageStatus.inHub;
    case 'DELIVERED':
      return PackageStatus.delivered;
    case 'COLLECTED':
    case 'READY_FOR_PICKUP':
      return PackageStatus.collected;
    default:
      return PackageStatus.pending;
  }
}

function parseParcelState(json: Json): ParcelState | undefined {
  const v = stringOpt(json, 'parcelState');
  // A missing state stays missing instead of being given a default; text alone reaches
  // parcelStateFromJson.
  if (v === undefined) return undefined;
  return parcelStateFromJson(v);
}

/**
 * Copies the extras that have a value, so unset fields leave no key. The cast isn't checked by the
 * compiler: the caller must put every required field of T in base.
 */
function withOptional<T>(base: Partial<T>, extra: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(extra)) if (v !== undefined) out[k] = v;
  return out as T;
}

export function packageFromJson(input: unknown): Package {
  const json = asObject(input, 'parcel');
  const id = present(json.id) ? asTextOpt(json, 'id') : asTextOpt(json, 'parcelId');
  // The first key present wins. destination is the key packageToJson writes, so it has to stay in
  // this chain for cached parcels to be read.
  const destination =
    stringOpt(json, 'destinationCity') ??
    stringOpt(json, 'destination') ??
    stringOpt(json, 'currentCity') ??
    '';
  // Text that doesn't parse leaves the field out; there is no fallback to the current time as for
  // trips.
  const createdAt = present(json.createdAt) ? parseIsoDate(asTextOpt(json, 'createdAt') ?? '') : undefined;
  return withOptional<Package>(
    { id: id ?? '', destination, status: parsePackageStatus(json.status) },
    {
      reference: stringOpt(json, 'reference'),
      tripId: asTextOpt(json, 'tripId'),
      tripName: stringOpt(json, 'tripName'),
      senderName: stringOpt(json, 'senderName'),
      senderPhone: stringOpt(json, 'senderPhone'),
      senderCity: stringOpt(json, 'originCity') ?? stringOpt(json, 'senderCity'),
      receiverName: stringOpt(json, 'receiverName'),
      receiverPhone: stringOpt(json, 'receiverPhone'),
      destinationAgency: stringOpt(json, 'destinationAgency'),
      weight: realOpt(json, 'weight'),
      totalPrice: realOpt(json, 'totalPrice'),
      description: stringOpt(json, 'description'),
      createdAt,
      parcelState: parseParcelState(json),
    },
  );
}

/**
 * Counterpart of packageFromJson, with null for each unset field. The status goes out as its index
 * in packageStatusOrder, not as the API text, so the result suits the cache and
 * packageStatusApiText serves requests.
 */
export function packageToJson(p: Package): Record<string, unknown> {
  return {
    id: p.id,
    reference: p.reference ?? null,
    destination: p.destination,
    status: packageStatusOrder.indexOf(p.status),
    tripId: p.tripId ?? null,
    tripName: p.tripName ?? null,
    senderName: p.senderName ?? null,
    senderPhone: p.senderPhone ?? null,
    senderCity: p.senderCity ?? null,
    receiverName: p.receiverName ?? null,
    receiverPhone: p.receiverPhone ?? null,
    destinationAgency: p.destinationAgency ?? null,
    weight: p.weight ?? null,
    totalPrice: p.totalPrice ?? null,
    description: p.description ?? null,
    createdAt: p.createdAt ? p.createdAt.toISOString() : null,
    parcelState: p.parcelState ?? null,
  };
}
