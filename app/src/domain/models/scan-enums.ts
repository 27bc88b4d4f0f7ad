// Enumerations of server scan sessions. On the wire each value is its member name.

function memberOf<T extends string>(members: Readonly<Record<string, T>>, text: unknown): T | undefined {
  return typeof text === 'string' && Object.hasOwn(members, text) ? (members[text] as T) : undefined;
}

export const ScanType = Object.freeze({ SEND: 'SEND', RECEIVE: 'RECEIVE', HANDOVER: 'HANDOVER' } as const);
export type ScanType = (typeof ScanType)[keyof typeof ScanType];

/** Any text other than a member name gives SEND. */
export function scanTypeFromJson(text: unknown): ScanType {
  return memberOf(ScanType, text) ?? ScanType.SEND;
}

export const ParcelStatus = Object.freeze({
  IN_HUB: 'IN_HUB',
  OUT_FOR_DELIVERY: 'OUT_FOR_DELIVERY',
  READY_FOR_PICKUP: 'READY_FOR_PICKUP',
  DELIVERED: 'DELIVERED',
} as const);
export type ParcelStatus = (typeof ParcelStatus)[keyof typeof ParcelStatus];

/** Any text other than a member name gives IN_HUB. */
export function parcelStatusFromJson(text: unknown): ParcelStatus {
  return memberOf(ParcelStatus, text) ?? ParcelStatus.IN_HUB;
}

export const ParcelState = Object.freeze({
  NORMAL: 'NORMAL',
  DAMAGED: 'DAMAGED',
  MISSING: 'MISSING',
  WRONG_LOCATION: 'WRONG_LOCATION',
  OTHER: 'OTHER',
} as const);
export type ParcelState = (typeof ParcelState)[keyof typeof ParcelState];

/** Any text other than a member name gives NORMAL. */
export function parcelStateFromJson(text: unknown): ParcelState {
  return memberOf(ParcelState, text) ?? ParcelState.NORMAL;
}

export const ScanClassification = Object.freeze({
  ARRIVED_AT_DESTINATION: 'ARRIVED_AT_DESTINATION',
  VALID_TRANSIT_STOP: 'VALID_TRANSIT_STOP',
  PASSED_DESTINATION: 'PASSED_DESTINATION',
  OUTSIDE_ROUTE: 'OUTSIDE_ROUTE',
  MISSING_SEND_SCAN: 'MISSING_SEND_SCAN',
  OTHER_TRIP: 'OTHER_TRIP',
  OTHER_TRIP_WRONG_LOCATION: 'OTHER_TRIP_WRONG_LOCATION',
  VALID: 'VALID',
  ALREADY_SENT: 'ALREADY_SENT',
  ALREADY_RECEIVED: 'ALREADY_RECEIVED',
  ALREADY_DELIVERED: 'ALREADY_DELIVERED',
  DUPLICATE_SCAN: 'DUPLICATE_SCAN',
  UNKNOWN_PARCEL: 'UNKNOWN_PARCEL',
  SCAN_TOO_OLD: 'SCAN_TOO_OLD',
  INVALID_STATUS: 'INVALID_STATUS',
} as const);
export type ScanClassification = (typeof ScanClassification)[keyof typeof ScanClassification];

/** Any text other than a member name gives INVALID_STATUS. */
export function scanClassificationFromJson(text: unknown): ScanClassification {
  return memberOf(ScanClassification, text) ?? ScanClassification.INVALID_STATUS;
}

export const ScanErrorCode = Object.freeze({
  WRONG_TRIP: 'WRONG_TRIP',
  OUT_OF_ROUTE: 'OUT_OF_ROUTE',
  WRONG_STATUS: 'WRONG_STATUS',
  SESSION_CLOSED: 'SESSION_CLOSED',
  DUPLICATE_SCAN: 'DUPLICATE_SCAN',
  SCAN_TOO_OLD: 'SCAN_TOO_OLD',
  NOT_READY_FOR_PICKUP: 'NOT_READY_FOR_PICKUP',
} as const);
export type ScanErrorCode = (typeof ScanErrorCode)[keyof typeof ScanErrorCode];

// The server's own codes that stand for one of ours.
const serverErrorAliases: Readonly<Record<string, ScanErrorCode>> = Object.freeze({
  PARCEL_NOT_IN_TRIP: ScanErrorCode.WRONG_TRIP,
  PARCEL_NOT_ASSIGNED_TO_TRIP: ScanErrorCode.WRONG_TRIP,
  PARCEL_INVALID_SCAN_TRANSITION: ScanErrorCode.WRONG_STATUS,
  SCAN_AGENCY_NOT_ON_ROUTE: ScanErrorCode.OUT_OF_ROUTE,
  PARCEL_SCAN_TOO_OLD: ScanErrorCode.SCAN_TOO_OLD,
});

/** null for null and for a text that is neither a known server code nor a member name. */
export function scanErrorCodeFromJson(text: string | null | undefined): ScanErrorCode | null {
  if (text === null || text === undefined) return null;
  return memberOf(serverErrorAliases, text) ?? memberOf(ScanErrorCode, text) ?? null;
}

/** Written only, never parsed. */
export const ScanReviewDecision = Object.freeze({
  CONFIRM_NORMAL: 'CONFIRM_NORMAL',
  CONFIRM_TRANSIT: 'CONFIRM_TRANSIT',
  CONFIRM_WRONG_LOCATION: 'CONFIRM_WRONG_LOCATION',
  DECLARE_STATE: 'DECLARE_STATE',
  NO_ACTION: 'NO_ACTION',
} as const);
export type ScanReviewDecision = (typeof ScanReviewDecision)[keyof typeof ScanReviewDecision];

/** Local only, never on the wire. */
export const ScanAlertType = Object.freeze({
  wrongTrip: 'wrongTrip',
  wrongLocation: 'wrongLocation',
  transit: 'transit',
  otherTrip: 'otherTrip',
} as const);
export type ScanAlertType = (typeof ScanAlertType)[keyof typeof ScanAlertType];
