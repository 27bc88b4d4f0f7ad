// The rules of scanning: which parcels a session expects, the verdict on one capture, what the server
// knows about a code that was not expected, and how a parcel is classified for the agent.
import type {
  NetworkReads,
  ParcelPlace,
  ParcelRow,
  Route,
  StoredParcelStatus,
  TripRow,
} from '../trips/network';

export type ScanType = 'SEND' | 'RECEIVE';
export const sessionScanTypes: readonly ScanType[] = ['SEND', 'RECEIVE'];

export type ScanClassification =
  | 'ARRIVED_AT_DESTINATION'
  | 'VALID_TRANSIT_STOP'
  | 'PASSED_DESTINATION'
  | 'OUTSIDE_ROUTE'
  | 'MISSING_SEND_SCAN'
  | 'OTHER_TRIP'
  | 'OTHER_TRIP_WRONG_LOCATION'
  | 'VALID'
  | 'ALREADY_SENT'
  | 'ALREADY_RECEIVED'
  | 'ALREADY_DELIVERED'
  | 'DUPLICATE_SCAN'
  | 'UNKNOWN_PARCEL'
  | 'SCAN_TOO_OLD'
  | 'INVALID_STATUS';

/** Captures older than this are refused. */
export const maxScanAgeMs = 24 * 3_600_000;

/**
 * How far ahead of the server's clock a phone's may run. A capture dated later than that is refused
 * (SCAN_IN_FUTURE): its date cannot be true, and kept it would never grow too old.
 */
export const maxClockSkewMs = 5 * 60_000;

/** Why the capture's date is refused, or null when it can stand. */
export function dateRefusal(scannedAt: number, now = Date.now()): 'SCAN_IN_FUTURE' | 'SCAN_TOO_OLD' | null {
  if (scannedAt - now > maxClockSkewMs) return 'SCAN_IN_FUTURE';
  if (now - scannedAt > maxScanAgeMs) return 'SCAN_TOO_OLD';
  return null;
}

/** The parcel status as the scan API names it. */
export function scanStatus(
  s: StoredParcelStatus,
): 'IN_HUB' | 'OUT_FOR_DELIVERY' | 'READY_FOR_PICKUP' | 'DELIVERED' {
  switch (s) {
    case 'IN_TRANSIT':
      return 'OUT_FOR_DELIVERY';
    case 'READY_FOR_PICKUP':
    case 'DELIVERED':
      return s;
    default:
      return 'IN_HUB';
  }
}

/** SEND: the trip's parcels now at the agency. RECEIVE: the trip's parcels whose journey reaches it. */
export function isExpected(scanType: ScanType, route: Route, p: ParcelPlace, agencyId: number): boolean {
  return scanType === 'SEND' ? p.currentAgencyId === agencyId : route.reaches(p, agencyId);
}

export function expectedParcelJson(
  net: NetworkReads,
  trip: TripRow,
  route: Route,
  p: ParcelRow,
): Record<string, unknown> {
  const current = route.stops.find((s) => s.agencyId === p.currentAgencyId);
  const destination = route.stops.find((s) => s.agencyId === p.destinationAgencyId);
  const sender = route.stops.find((s) => s.agencyId === p.senderAgencyId);
  return {
    parcelId: p.id,
    reference: p.reference,
    trackingCode: p.reference,
    status: scanStatus(p.status),
    tripId: trip.id,
    routeId: trip.routeId,
    destinationAgencyId: p.destinationAgencyId,
    routeStopAgencyIds: route.segmentAgencyIds(p),
    currentAgencyId: p.currentAgencyId,
    currentCity: current?.city ?? net.agency(p.currentAgencyId)?.city ?? null,
    parcelState: p.parcelState,
    updatedAt: p.updatedAt,
    senderName: p.senderName,
    receiverName: p.receiverName,
    weight: p.weight,
    destinationCity: destination?.city ?? net.agency(p.destinationAgencyId)?.city ?? null,
    senderCity: sender?.city ?? net.agency(p.senderAgencyId)?.city ?? null,
  };
}

/** Why the parcel's status refuses this scan type at this agency, or null when it allows it. */
export function statusRefusal(scanType: ScanType, p: ParcelPlace, agencyId: number): string | null {
  if (p.status === 'DELIVERED') return 'ALREADY_DELIVERED';
  if (scanType === 'SEND') {
    if (p.status === 'IN_TRANSIT') return 'ALREADY_SENT';
    if (p.status === 'READY_FOR_PICKUP') return 'PARCEL_INVALID_SCAN_TRANSITION';
    return null;
  }
  if (p.status === 'READY_FOR_PICKUP') return 'ALREADY_RECEIVED';
  // Already unloaded here on its way further.
  if (p.status === 'IN_TRANSIT' && p.currentAgencyId === agencyId && p.destinationAgencyId !== agencyId) {
    return 'ALREADY_RECEIVED';
  }
  return null;
}

/** The classification of an expected parcel, as the agent's phone computes it. */
export function classifyExpected(
  scanType: ScanType,
  route: Route,
  p: ParcelPlace,
  agencyId: number,
): ScanClassification {
  const status = scanStatus(p.status);
  if (status === 'DELIVERED') return 'ALREADY_DELIVERED';
  if (scanType === 'RECEIVE') {
    if (status === 'READY_FOR_PICKUP') return 'ALREADY_RECEIVED';
    if (p.destinationAgencyId === agencyId)
      return status === 'IN_HUB' ? 'MISSING_SEND_SCAN' : 'ARRIVED_AT_DESTINATION';
    return route.segmentAgencyIds(p).includes(agencyId) ? 'VALID_TRANSIT_STOP' : 'OUTSIDE_ROUTE';
  }
  if (status === 'OUT_FOR_DELIVERY') return 'ALREADY_SENT';
  return status === 'IN_HUB' ? 'VALID' : 'INVALID_STATUS';
}

/** The context of a parcel the server does not know, or that the asking agency may not see. */
export function unknownParcelContext(parcelId: string): Record<string, unknown> {
  return {
    parcelId,
    reference: null,
    found: false,
    wrongTrip: false,
    mustContinue: false,
    wrongLocationInTrip: false,
    agencyOnParcelRoute: false,
    isFinalDestination: false,
    destinationCity: null,
    senderAgencyName: null,
    senderAgencyPhone: null,
    senderAgencyAddress: null,
    senderAgencyCity: null,
    classification: null,
  };
}

export interface ParcelContext {
  readonly json: Record<string, unknown>;
  readonly classification: ScanClassification | null;
}

/** What the server knows about a parcel scanned at the agency during a session of the given trip. */
export function parcelContext(
  net: NetworkReads,
  trip: TripRow,
  route: Route,
  parcelId: string,
  agencyId: number,
): ParcelContext {
  const p = net.parcel(parcelId);
  if (!p) return { json: unknownParcelContext(parcelId), classification: null };
  return parcelContextOf(net, trip, route, p, agencyId);
}

/** parcelContext of a parcel already read. */
export function parcelContextOf(
  net: NetworkReads,
  trip: TripRow,
  route: Route,
  p: ParcelPlace,
  agencyId: number,
): ParcelContext {
  const parcelId = p.id;
  const isFinalDestination = p.destinationAgencyId === agencyId;
  let wrongTrip = false;
  let mustContinue = false;
  let wrongLocationInTrip = false;
  let agencyOnParcelRoute: boolean;
  let classification: ScanClassification | null = null;

  if (p.tripId !== trip.id) {
    wrongTrip = true;
    const ownTrip = p.tripId === null ? undefined : net.trip(p.tripId);
    agencyOnParcelRoute = ownTrip
      ? net.route(ownTrip).segmentAgencyIds(p).includes(agencyId)
      : p.senderAgencyId === agencyId || isFinalDestination;
    classification = agencyOnParcelRoute ? 'OTHER_TRIP' : 'OTHER_TRIP_WRONG_LOCATION';
  } else {
    const at = route.position(agencyId);
    const { from, to } = route.segment(p);
    agencyOnParcelRoute = to >= 0 && at >= from && at <= to;
    mustContinue = agencyOnParcelRoute && at > from && !isFinalDestination;
    wrongLocationInTrip = to >= 0 && at > to;
    if (isFinalDestination)
      classification = p.status === 'IN_HUB' ? 'MISSING_SEND_SCAN' : 'ARRIVED_AT_DESTINATION';
    else if (mustContinue) classification = 'VALID_TRANSIT_STOP';
    else if (wrongLocationInTrip) classification = 'PASSED_DESTINATION';
  }

  const sender = net.agency(p.senderAgencyId);
  return {
    classification,
    json: {
      ...unknownParcelContext(parcelId),
      reference: p.reference,
      found: true,
      wrongTrip,
      mustContinue,
      wrongLocationInTrip,
      agencyOnParcelRoute,
      isFinalDestination,
      destinationCity: net.agency(p.destinationAgencyId)?.city ?? null,
      senderAgencyName: sender?.name ?? null,
      senderAgencyPhone: sender?.phone ?? null,
      senderAgencyAddress: sender?.address ?? null,
      senderAgencyCity: sender?.city ?? null,
      classification,
    },
  };
}

/** Where a capture was made: the session's trip, its route, its type and agency. */
export interface SessionPlace {
  readonly trip: TripRow;
  readonly route: Route;
  readonly scanType: ScanType;
  readonly agencyId: number;
}

/** The session's trip expects this parcel here. */
export const expectsHere = (at: SessionPlace, p: ParcelPlace): boolean =>
  p.tripId === at.trip.id && isExpected(at.scanType, at.route, p, at.agencyId);

/**
 * The server's classification of one capture, on the parcel as it is now and the capture's verdict: the
 * same reading the phone makes of an expected parcel, the scan context's for any other.
 */
export function captureClassification(
  net: NetworkReads,
  at: SessionPlace,
  capture: { errorCode: string | null },
  p: ParcelPlace | undefined,
): ScanClassification {
  if (!p || capture.errorCode === 'PARCEL_NOT_FOUND') return 'UNKNOWN_PARCEL';
  switch (capture.errorCode) {
    case 'SCAN_TOO_OLD':
    case 'DUPLICATE_SCAN':
      return capture.errorCode;
    case 'SCAN_IN_FUTURE':
      return 'INVALID_STATUS';
  }
  if (p.status === 'DELIVERED') return 'ALREADY_DELIVERED';
  if (expectsHere(at, p)) return classifyExpected(at.scanType, at.route, p, at.agencyId);
  return parcelContextOf(net, at.trip, at.route, p, at.agencyId).classification ?? 'INVALID_STATUS';
}

/** The classifications for which the review offers to confirm a wrong location. */
export const offersWrongLocation = (c: ScanClassification): boolean =>
  c === 'PASSED_DESTINATION' || c === 'OUTSIDE_ROUTE' || c === 'OTHER_TRIP_WRONG_LOCATION';
