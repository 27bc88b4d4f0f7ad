// Local classification of scanned codes and the reading of the server's verdicts.
// Pure functions: no I/O, no framework.
import {
  ParcelStatus,
  ScanAlert,
  ScanClassification,
  ScanErrorCode,
  ScanType,
  capturedScanOf,
  scanErrorCodeFromJson,
  type CapturedScan,
  type ExpectedParcel,
  type ParcelScanContext,
  type ResolvedParcelContext,
  type ResumedScanDto,
} from './models/scan-records';

const uuidForm = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** True when the code, trimmed, has the form of a UUID (either case). */
export function isValidUuid(code: string): boolean {
  return uuidForm.test(code.trim());
}

/** Anything that answers "was this parcel id captured already?" — a Set fits. */
export interface CapturedIds {
  has(parcelId: string): boolean;
}

/** Classifies one scanned code; the first rule that applies wins. */
export function classifyParcel(
  capturedIds: CapturedIds,
  scanType: ScanType,
  agencyId: number,
  expected: ExpectedParcel | null | undefined,
): ScanClassification {
  if (!expected) return ScanClassification.UNKNOWN_PARCEL;
  if (capturedIds.has(expected.parcelId)) return ScanClassification.DUPLICATE_SCAN;
  const status = expected.status;
  if (status === ParcelStatus.DELIVERED) return ScanClassification.ALREADY_DELIVERED;
  switch (scanType) {
    case ScanType.RECEIVE: {
      if (status === ParcelStatus.READY_FOR_PICKUP) return ScanClassification.ALREADY_RECEIVED;
      const dest = expected.destinationAgencyId;
      if (dest != null && dest === agencyId) {
        return status === ParcelStatus.IN_HUB
          ? ScanClassification.MISSING_SEND_SCAN
          : ScanClassification.ARRIVED_AT_DESTINATION;
      }
      if (expected.routeStopAgencyIds.includes(agencyId)) {
        return ScanClassification.VALID_TRANSIT_STOP;
      }
      return ScanClassification.OUTSIDE_ROUTE;
    }
    case ScanType.SEND:
      if (status === ParcelStatus.OUT_FOR_DELIVERY) return ScanClassification.ALREADY_SENT;
      if (status !== ParcelStatus.IN_HUB) return ScanClassification.INVALID_STATUS;
      return ScanClassification.VALID;
    default:
      return ScanClassification.VALID;
  }
}

/** The agent's agency id as an integer; 0 when it is missing or not a whole number. */
export function agencyIdFromText(text: string | null | undefined): number {
  if (text == null) return 0;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

const serverErrorClassifications: Readonly<Record<string, ScanClassification>> = {
  ALREADY_DELIVERED: ScanClassification.ALREADY_DELIVERED,
  ALREADY_RECEIVED: ScanClassification.ALREADY_RECEIVED,
  ALREADY_SENT: ScanClassification.ALREADY_SENT,
  PARCEL_NOT_FOUND: ScanClassification.UNKNOWN_PARCEL,
  SCAN_TOO_OLD: ScanClassification.SCAN_TOO_OLD,
  DUPLICATE_SCAN: ScanClassification.DUPLICATE_SCAN,
};

/** The classification a capture takes when the server refuses it with this code. */
export function serverErrorToClassification(errorCode: string): ScanClassification {
  return Object.hasOwn(serverErrorClassifications, errorCode)
    ? (serverErrorClassifications[errorCode] as ScanClassification)
    : ScanClassification.INVALID_STATUS;
}

const alertingClassifications: ReadonlySet<ScanClassification> = new Set([
  ScanClassification.PASSED_DESTINATION,
  ScanClassification.VALID_TRANSIT_STOP,
  ScanClassification.OUTSIDE_ROUTE,
  ScanClassification.OTHER_TRIP,
  ScanClassification.OTHER_TRIP_WRONG_LOCATION,
]);

/** Reads the server's context of an unknown code; null when it changes nothing. */
export function resolveParcelContext(context: ParcelScanContext): ResolvedParcelContext | null {
  let classification: ScanClassification | null = context.classification;
  if (classification == null) {
    if (context.wrongLocationInTrip) classification = ScanClassification.PASSED_DESTINATION;
    else if (context.wrongTrip) classification = ScanClassification.OUTSIDE_ROUTE;
    else if (context.mustContinue) classification = ScanClassification.VALID_TRANSIT_STOP;
  }
  if (classification == null || !alertingClassifications.has(classification)) return null;
  const alert = alertFor(classification, context);
  // Each alert carries exactly what the result keeps: the city, or the sender agency.
  return {
    classification,
    alert,
    senderAgency: alert.senderAgency,
    destinationCity: alert.destinationCity,
  };
}

function alertFor(classification: ScanClassification, context: ParcelScanContext): ScanAlert {
  switch (classification) {
    case ScanClassification.PASSED_DESTINATION:
      return ScanAlert.wrongLocation(context.destinationCity);
    case ScanClassification.VALID_TRANSIT_STOP:
      return ScanAlert.transit(context.destinationCity);
    case ScanClassification.OUTSIDE_ROUTE:
      return ScanAlert.wrongTrip(context.senderAgency);
    default:
      return ScanAlert.otherTrip(context.senderAgency);
  }
}

/** Index of expected parcels by id; the first parcel of an id wins, as in a list search. */
export function indexExpectedParcels(
  parcels: readonly ExpectedParcel[],
): ReadonlyMap<string, ExpectedParcel> {
  const index = new Map<string, ExpectedParcel>();
  for (const p of parcels) if (!index.has(p.parcelId)) index.set(p.parcelId, p);
  return index;
}

/**
 * Rebuilds captures known from the server or the queue, in list order. A capture the server gave its
 * verdict on keeps the server's classification, reference and contact; any other is classified afresh, so
 * a later capture of a parcel already in the list becomes a duplicate.
 */
export function reclassifyCaptures(
  captures: readonly ResumedScanDto[],
  expected: ReadonlyMap<string, ExpectedParcel>,
  scanType: ScanType,
  agencyId: number,
): CapturedScan[] {
  const seen = new Set<string>();
  return captures.map((c) => {
    const v = c.verdict;
    const classification = v
      ? v.classification
      : classifyParcel(seen, scanType, agencyId, expected.get(c.parcelId));
    seen.add(c.parcelId);
    const stamp = { parcelId: c.parcelId, scanId: c.scanId, scannedAt: c.scannedAt };
    if (!v) return capturedScanOf(stamp, classification);
    return {
      ...capturedScanOf(stamp, classification),
      senderAgency: v.senderAgency,
      destinationCity: v.destinationCity,
      reference: v.reference,
      errorCode: v.success ? null : v.errorCode,
    };
  });
}

/** Anything shaped like the HTTP client's failure. */
interface HttpFailureLike {
  readonly message: string;
  readonly response?: { readonly status: number; readonly data: unknown };
}

/**
 * What a failed session request comes down to: a known server error code, a trip that was cancelled, or the
 * failure's own message.
 */
export type ScanFailure =
  | { readonly kind: 'server'; readonly code: ScanErrorCode }
  | { readonly kind: 'tripCancelled' }
  | { readonly kind: 'transport'; readonly message: string };

export function scanFailureOf(error: unknown, isHttpFailure: (e: unknown) => boolean): ScanFailure {
  if (!isHttpFailure(error)) return { kind: 'transport', message: String(error) };
  const failure = error as HttpFailureLike;
  const body = failure.response?.data;
  let code: ScanErrorCode | null = null;
  if (body != null && typeof body === 'object' && !Array.isArray(body)) {
    const raw = (body as Record<string, unknown>).errorCode;
    if (raw === 'TRIP_CANCELLED' && failure.response?.status === 409) return { kind: 'tripCancelled' };
    code = scanErrorCodeFromJson(typeof raw === 'string' ? raw : null);
  }
  return code == null ? { kind: 'transport', message: failure.message } : { kind: 'server', code };
}
