// Enumerations of server scan sessions. On the wire each value is its member name.

function memberOf<T extends string>(members: Readonly<Record<string, T>>, text: unknown): T | undefined {
  return typeof text === 'string' && Object.hasOwn(members, text) ? (members[text] as T) : undefined;
}

/** A frozen object whose members, in the given order, each hold their own name. */
function enumOf<const T extends readonly string[]>(...names: T): Readonly<{ [K in T[number]]: K }> {
  return Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { [K in T[number]]: K };
}

/** A reader of member names that gives `fallback` for any other value. */
function readerWithFallback<T extends string>(
  members: Readonly<Record<string, T>>,
  fallback: NoInfer<T>,
): (text: unknown) => T {
  return (text) => memberOf(members, text) ?? fallback;
}

export const ScanType = enumOf('SEND', 'RECEIVE', 'HANDOVER');
export type ScanType = (typeof ScanType)[keyof typeof ScanType];

/** Any text other than a member name gives SEND. */
export const scanTypeFromJson = readerWithFallback(ScanType, ScanType.SEND);

export const ParcelStatus = enumOf('IN_HUB', 'OUT_FOR_DELIVERY', 'READY_FOR_PICKUP', 'DELIVERED');
export type ParcelStatus = (typeof ParcelStatus)[keyof typeof ParcelStatus];

/** Any text other than a member name gives IN_HUB. */
export const parcelStatusFromJson = readerWithFallback(ParcelStatus, ParcelStatus.IN_HUB);

export const ParcelState = enumOf('NORMAL', 'DAMAGED', 'MISSING', 'WRONG_LOCATION', 'OTHER');
export type ParcelState = (typeof ParcelState)[keyof typeof ParcelState];

/** Any text other than a member name gives NORMAL. */
export const parcelStateFromJson = readerWithFallback(ParcelState, ParcelState.NORMAL);

export const ScanClassification = enumOf(
  'ARRIVED_AT_DESTINATION',
  'VALID_TRANSIT_STOP',
  'PASSED_DESTINATION',
  'OUTSIDE_ROUTE',
  'MISSING_SEND_SCAN',
  'OTHER_TRIP',
  'OTHER_TRIP_WRONG_LOCATION',
  'VALID',
  'ALREADY_SENT',
  'ALREADY_RECEIVED',
  'ALREADY_DELIVERED',
  'DUPLICATE_SCAN',
  'UNKNOWN_PARCEL',
  'SCAN_TOO_OLD',
  'INVALID_STATUS',
);
export type ScanClassification = (typeof ScanClassification)[keyof typeof ScanClassification];

/** Any text other than a member name gives INVALID_STATUS. */
export const scanClassificationFromJson = readerWithFallback(
  ScanClassification,
  ScanClassification.INVALID_STATUS,
);

export const ScanErrorCode = enumOf(
  'WRONG_TRIP',
  'OUT_OF_ROUTE',
  'WRONG_STATUS',
  'SESSION_CLOSED',
  'DUPLICATE_SCAN',
  'SCAN_TOO_OLD',
  'NOT_READY_FOR_PICKUP',
);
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
export const ScanReviewDecision = enumOf(
  'CONFIRM_NORMAL',
  'CONFIRM_TRANSIT',
  'CONFIRM_WRONG_LOCATION',
  'DECLARE_STATE',
  'NO_ACTION',
);
export type ScanReviewDecision = (typeof ScanReviewDecision)[keyof typeof ScanReviewDecision];

/** Local only, never on the wire. */
export const ScanAlertType = enumOf('wrongTrip', 'wrongLocation', 'transit', 'otherTrip');
export type ScanAlertType = (typeof ScanAlertType)[keyof typeof ScanAlertType];
