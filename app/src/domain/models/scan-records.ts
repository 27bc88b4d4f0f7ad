// Records of server scan sessions with their JSON readers and writers. Readers throw FormatError when a
// required key is missing or a value has the wrong JSON type.
import { FormatError } from './format-error';
import {
  asJsonMap,
  formatIsoUtc,
  jsonTypeOf,
  readBool,
  readDateTime,
  readJsonInt,
  readJsonIntList,
  readNested,
  readObject,
  readObjectList,
  readOptBool,
  readOptDateTime,
  readOptJsonInt,
  readOptJsonNumber,
  readOptString,
  readString,
  type JsonMap,
} from './json-read';
import {
  parcelStateFromJson,
  parcelStatusFromJson,
  scanClassificationFromJson,
  scanErrorCodeFromJson,
  scanTypeFromJson,
  type ParcelState,
  type ParcelStatus,
  type ScanAlertType,
  type ScanClassification,
  type ScanErrorCode,
  type ScanReviewDecision,
} from './scan-enums';

export * from './scan-enums';

/**
 * Keeps "nothing sent" apart from "sent but unknown": a null text stays null, while a text such as
 * 'BROKEN' goes to `parse` and becomes its fallback, here NORMAL for a parcel state.
 */
function optEnum<T>(text: string | null, parse: (t: string) => T): T | null {
  return text === null ? null : parse(text);
}

// ---------------------------------------------------------------------------------------------------------
// SenderAgencyContact

export interface SenderAgencyContact {
  /**
   * Not nullable, because a contact is built only when the server gives a name; the other details
   * may be missing.
   */
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly city: string | null;
}

// ---------------------------------------------------------------------------------------------------------
// ExpectedParcel

export interface ExpectedParcel {
  readonly parcelId: string;
  /**
   * Empty, not null, when the JSON carries neither a reference nor a tracking code.
   */
  readonly trackingCode: string;
  /**
   * IN_HUB may also stand for a status text that this code does not know.
   */
  readonly status: ParcelStatus;
  readonly tripId: number | null;
  readonly routeId: number | null;
  readonly destinationAgencyId: number | null;
  /**
   * An empty list when the key is absent, so callers need no null check.
   */
  readonly routeStopAgencyIds: readonly number[];
  readonly currentAgencyId: number | null;
  readonly currentCity: string | null;
  /**
   * null means that no state was given, which is not the same as NORMAL.
   */
  readonly parcelState: ParcelState | null;
  readonly updatedAt: Date | null;
  readonly senderName: string | null;
  readonly receiverName: string | null;
  /**
   * The one number here that may have a fraction; the ids are cut to integers when read.
   */
  readonly weight: number | null;
  readonly destinationCity: string | null;
  readonly senderCity: string | null;
}

/**
 * Reads both the server's form and the form that `expectedParcelToJson` writes. The fields are
 * read in the order listed and the first bad one throws, so an error names one key even when
 * several are wrong.
 */
export function expectedParcelFromJson(json: unknown): ExpectedParcel {
  const j = asJsonMap(json, 'expected parcel');
  // Taken raw instead of through `readOptString`, so that a reference that is not a text falls
  // through to "trackingCode" without an error. An empty text is still a text and wins.
  const reference = j['reference'];
  return {
    parcelId: readString(j, 'parcelId'),
    // The server names the reference "reference"; our own cached copies carry it as "trackingCode".
    trackingCode: typeof reference === 'string' ? reference : (readOptString(j, 'trackingCode') ?? ''),
    status: parcelStatusFromJson(readString(j, 'status')),
    tripId: readOptJsonInt(j, 'tripId'),
    routeId: readOptJsonInt(j, 'routeId'),
    destinationAgencyId: readOptJsonInt(j, 'destinationAgencyId'),
    routeStopAgencyIds: readJsonIntList(j, 'routeStopAgencyIds'),
    currentAgencyId: readOptJsonInt(j, 'currentAgencyId'),
    currentCity: readOptString(j, 'currentCity'),
    parcelState: optEnum(readOptString(j, 'parcelState'), parcelStateFromJson),
    updatedAt: readOptDateTime(j, 'updatedAt'),
    senderName: readOptString(j, 'senderName'),
    receiverName: readOptString(j, 'receiverName'),
    weight: readOptJsonNumber(j, 'weight'),
    destinationCity: readOptString(j, 'destinationCity'),
    senderCity: readOptString(j, 'senderCity'),
  };
}

/** Every key, in this order, nulls included. */
export function expectedParcelToJson(p: ExpectedParcel): Record<string, unknown> {
  // A field added to ExpectedParcel must be added here and in the reader, or a cached copy loses
  // it. The stop list is copied so that the result does not share its array with the parcel, and
  // the date becomes UTC text that reads back as the same instant.
  return {
    parcelId: p.parcelId,
    trackingCode: p.trackingCode,
    status: p.status,
    tripId: p.tripId,
    routeId: p.routeId,
    destinationAgencyId: p.destinationAgencyId,
    routeStopAgencyIds: [...p.routeStopAgencyIds],
    currentAgencyId: p.currentAgencyId,
    currentCity: p.currentCity,
    parcelState: p.parcelState,
    updatedAt: p.updatedAt === null ? null : formatIsoUtc(p.updatedAt),
    senderName: p.senderName,
    receiverName: p.receiverName,
    weight: p.weight,
    destinationCity: p.destinationCity,
    senderCity: p.senderCity,
  };
}

// ---------------------------------------------------------------------------------------------------------
// CapturedScan (kept in memory only)

export interface CapturedScan {
  readonly parcelId: string;
  readonly scanId: string;
  /** Local time of the capture. */
  readonly scannedAt: Date;
  readonly classification: ScanClassification;
  readonly senderAgency: SenderAgencyContact | null;
  readonly destinationCity: string | null;
  /** The parcel's reference as the server names it, when it did (a parcel outside the expected list). */
  readonly reference?: string | null;
  /** The server's error code when it refused the capture. */
  readonly errorCode?: string | null;
}

/** A fresh capture of a stamped scan: no sender agency or destination city yet. */
export function capturedScanOf(stamp: ScanStamp, classification: ScanClassification): CapturedScan {
  // The Date object is shared with the stamp, not copied, so it must not be changed in place.
  return {
    parcelId: stamp.parcelId,
    scanId: stamp.scanId,
    scannedAt: stamp.scannedAt,
    classification,
    senderAgency: null,
    destinationCity: null,
  };
}

/** Replaces the classification; the sender agency and destination city only when given non-null. */
export function capturedScanCopyWith(
  s: CapturedScan,
  classification: ScanClassification,
  senderAgency?: SenderAgencyContact | null,
  destinationCity?: string | null,
): CapturedScan {
  // Since ?? passes over null and undefined alike, this function cannot clear an agency or city
  // once set. An empty city text is neither of the two and would replace the old one.
  return {
    ...s,
    classification,
    senderAgency: senderAgency ?? s.senderAgency,
    destinationCity: destinationCity ?? s.destinationCity,
  };
}

// ---------------------------------------------------------------------------------------------------------
// BatchScanItem (the offline queue), CaptureItem (a capture sent to the server) and ResumedScanDto (a
// capture known to the server): the same three fields

export interface ScanStamp {
  readonly parcelId: string;
  readonly scanId: string;
  /**
   * An instant. The zone in which it was written is not kept.
   */
  readonly scannedAt: Date;
}

/** All three keys required texts; "scannedAt" parsed as ISO 8601. */
function scanStampFromJson(json: unknown, what: string): ScanStamp {
  // Errors raised below name the bare key, such as "scannedAt"; a caller reading a list or a
  // nested object puts its own path in front.
  const j = asJsonMap(json, what);
  return {
    parcelId: readString(j, 'parcelId'),
    scanId: readString(j, 'scanId'),
    scannedAt: readDateTime(j, 'scannedAt'),
  };
}

/**
 * These names are aliases of one shape, so the compiler accepts one in place of another. A field
 * added to ScanStamp reaches the queue, the captures and the resumed scans at once.
 */
export type BatchScanItem = ScanStamp;
export type CaptureItem = ScanStamp;

/** "scannedAt" is written in UTC, ending in "Z". */
export function batchScanItemToJson(item: BatchScanItem): Record<string, unknown> {
  // The keys are spelled out because a CapturedScan also fits this parameter type; spreading it
  // would write its classification, agency and city as well.
  return { parcelId: item.parcelId, scanId: item.scanId, scannedAt: formatIsoUtc(item.scannedAt) };
}

export function batchScanItemFromJson(json: unknown): BatchScanItem {
  return scanStampFromJson(json, 'scan queue item');
}

/**
 * The same function, not a copy: changing the queue format also changes what is sent to the
 * server.
 */
export const captureItemToJson = batchScanItemToJson;

// ---------------------------------------------------------------------------------------------------------
// BatchScanResult (result of a handover)

export interface BatchScanResult {
  readonly parcelId: string;
  readonly success: boolean;
  /**
   * null when the server gives no status; an unknown status text reads as IN_HUB.
   */
  readonly newStatus: ParcelStatus | null;
  /**
   * The server's raw text. It is kept so that a code without a ScanErrorCode of its own is not
   * lost.
   */
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
}

export function batchScanResultFromJson(json: unknown): BatchScanResult {
  const j = asJsonMap(json, 'batch scan result');
  return {
    parcelId: readString(j, 'parcelId'),
    success: readBool(j, 'success'),
    newStatus: optEnum(readOptString(j, 'newStatus'), parcelStatusFromJson),
    errorCode: readOptString(j, 'errorCode'),
    errorMessage: readOptString(j, 'errorMessage'),
  };
}

/**
 * null has two meanings: there was no code, or the code is unknown, as with 'INTERNAL_ERROR'. Look
 * at `errorCode` itself to tell them apart.
 */
export function batchScanResultScanErrorCode(r: BatchScanResult): ScanErrorCode | null {
  return scanErrorCodeFromJson(r.errorCode);
}

// ---------------------------------------------------------------------------------------------------------
// ConfirmDecision (sent at confirmation)

export interface ConfirmDecision {
  /** null for an expected parcel that was never scanned. */
  readonly scanId: string | null;
  readonly parcelId: string;
  readonly decision: ScanReviewDecision;
  /** Set with DECLARE_STATE. */
  readonly parcelState: ParcelState | null;
}

/** "scanId" and "parcelState" are written only when set. */
export function confirmDecisionToJson(d: ConfirmDecision): Record<string, unknown> {
  // Spreading an empty object adds no key, so an unset value is left out instead of being written
  // as null. The decision is not compared with the state here; the caller must supply
  // `parcelState` with DECLARE_STATE.
  return {
    ...(d.scanId !== null ? { scanId: d.scanId } : {}),
    parcelId: d.parcelId,
    decision: d.decision,
    ...(d.parcelState !== null ? { parcelState: d.parcelState } : {}),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Server sessions, captures and confirmation answers

export interface ApiScanSession {
  readonly id: string;
  readonly expectedParcels: readonly ExpectedParcel[];
}

export function apiScanSessionFromJson(json: unknown): ApiScanSession {
  const j = asJsonMap(json, 'session');
  const id = readString(j, 'id');
  // Only a missing or non-text type is refused. An unknown text such as 'PICKUP' passes, because
  // the parser falls back to SEND and the result is dropped.
  scanTypeFromJson(readString(j, 'scanType')); // required, not kept
  // One bad parcel makes the whole session fail; there is no partial list.
  return { id, expectedParcels: readObjectList(j, 'expectedParcels', expectedParcelFromJson) };
}

/** What the server says of one capture: its verdict, its classification and the parcel's reference. */
export interface ServerVerdict {
  readonly success: boolean;
  readonly errorCode: string | null;
  readonly classification: ScanClassification;
  readonly reference: string | null;
  readonly senderAgency: SenderAgencyContact | null;
  readonly destinationCity: string | null;
}

/**
 * A capture known to the server, or one rebuilt from the local queue (which has no verdict). A server that
 * gives no classification gives no verdict either: the capture is classified on the phone.
 */
export interface ResumedScanDto extends ScanStamp {
  readonly verdict?: ServerVerdict;
}

function senderAgencyFromJson(json: unknown): SenderAgencyContact {
  const j = asJsonMap(json, 'sender agency');
  return {
    name: readString(j, 'name'),
    phone: readOptString(j, 'phone'),
    address: readOptString(j, 'address'),
    city: readOptString(j, 'city'),
  };
}

export function resumedScanDtoFromJson(json: unknown): ResumedScanDto {
  const stamp = scanStampFromJson(json, 'captured scan');
  const j = asJsonMap(json, 'captured scan');
  const classification = optEnum(readOptString(j, 'classification'), scanClassificationFromJson);
  if (classification === null) return stamp;
  const sender = j.senderAgency;
  const verdict: ServerVerdict = {
    success: readOptBool(j, 'success') ?? errorCodeAbsent(j),
    errorCode: readOptString(j, 'errorCode'),
    classification,
    reference: readOptString(j, 'reference'),
    senderAgency: sender == null ? null : readNested('senderAgency', () => senderAgencyFromJson(sender)),
    destinationCity: readOptString(j, 'destinationCity'),
  };
  return { ...stamp, verdict };
}

/** Without a "success" flag, a capture with no error code counts as accepted. */
const errorCodeAbsent = (j: JsonMap): boolean => readOptString(j, 'errorCode') === null;

export interface ResumeSessionResponse {
  readonly session: ApiScanSession;
  readonly capturedScans: readonly ResumedScanDto[];
}

export function resumeSessionResponseFromJson(json: unknown): ResumeSessionResponse {
  const j = asJsonMap(json, 'resume answer');
  // The error path grows from the inside out: "status" becomes "expectedParcels[1].status" in the
  // list reader, and `readNested` then makes it "session.expectedParcels[1].status".
  return {
    session: readNested('session', () => apiScanSessionFromJson(readObject(j, 'session'))),
    capturedScans: readObjectList(j, 'capturedScans', resumedScanDtoFromJson),
  };
}

export interface CaptureResult {
  readonly scanId: string;
  readonly success: boolean;
  readonly errorCode: string | null;
  /** The server's classification of the capture, when it gives one. */
  readonly classification?: ScanClassification;
  /** The parcel's reference, when the server gives one. */
  readonly reference?: string;
}

export function captureResultFromJson(json: unknown): CaptureResult {
  const j = asJsonMap(json, 'capture result');
  const scanId = readString(j, 'scanId');
  readString(j, 'parcelId'); // required, not kept
  const classification = optEnum(readOptString(j, 'classification'), scanClassificationFromJson);
  const reference = readOptString(j, 'reference');
  return {
    scanId,
    success: readBool(j, 'success'),
    errorCode: readOptString(j, 'errorCode'),
    ...(classification !== null ? { classification } : {}),
    ...(reference !== null ? { reference } : {}),
  };
}

export interface ConfirmSummary {
  readonly totalDecisions: number;
  readonly success: number;
  readonly failed: number;
  readonly notificationsCreated: number;
}

/**
 * All four counts are required and cut to integers. They are not checked against one another.
 */
export function confirmSummaryFromJson(json: unknown): ConfirmSummary {
  const j = asJsonMap(json, 'summary');
  return {
    totalDecisions: readJsonInt(j, 'totalDecisions'),
    success: readJsonInt(j, 'success'),
    failed: readJsonInt(j, 'failed'),
    notificationsCreated: readJsonInt(j, 'notificationsCreated'),
  };
}

export interface ConfirmParcelResult {
  readonly parcelId: string;
  readonly classification: ScanClassification | null;
}

export function confirmParcelResultFromJson(json: unknown): ConfirmParcelResult {
  const j = asJsonMap(json, 'confirm result');
  const parcelId = readString(j, 'parcelId');
  // Checked for shape, not kept.
  readOptString(j, 'reference');
  // Required, but any text will do: the decision is not compared with ScanReviewDecision.
  readString(j, 'decision');
  const classification = optEnum(readOptString(j, 'classification'), scanClassificationFromJson);
  readOptString(j, 'finalStatus');
  readOptString(j, 'status');
  readOptBool(j, 'notificationJobCreated');
  readOptString(j, 'errorCode');
  return { parcelId, classification };
}

export interface ConfirmResponse {
  readonly results: readonly ConfirmParcelResult[];
}

export function confirmResponseFromJson(json: unknown): ConfirmResponse {
  const j = asJsonMap(json, 'confirm answer');
  readString(j, 'sessionId'); // required, not kept
  // The summary is read only for its checks and then dropped, so an answer without
  // "notificationsCreated" fails although callers never see that count.
  readNested('summary', () => confirmSummaryFromJson(readObject(j, 'summary')));
  return { results: readObjectList(j, 'results', confirmParcelResultFromJson) };
}

// ---------------------------------------------------------------------------------------------------------
// ParcelScanContext (what the server knows of a code that is not expected)

export interface ParcelScanContext {
  readonly reference: string | null;
  /**
   * false also when the server leaves the flag out or sends null; the same goes for the three
   * flags below.
   */
  readonly found: boolean;
  readonly wrongTrip: boolean;
  readonly mustContinue: boolean;
  readonly wrongLocationInTrip: boolean;
  readonly destinationCity: string | null;
  readonly senderAgency: SenderAgencyContact | null;
  readonly classification: ScanClassification | null;
}

export function parcelScanContextFromJson(json: unknown): ParcelScanContext {
  const j: JsonMap = asJsonMap(json, 'scan context');
  readString(j, 'parcelId'); // required, not kept
  // Both flags may be absent or null, but a value of another type still throws.
  readOptBool(j, 'agencyOnParcelRoute');
  readOptBool(j, 'isFinalDestination');
  // The four sender texts are read before the name is tested, so a phone of the wrong type is
  // refused even when there is no name and the contact ends up null.
  const senderName = readOptString(j, 'senderAgencyName');
  const senderPhone = readOptString(j, 'senderAgencyPhone');
  const senderAddress = readOptString(j, 'senderAgencyAddress');
  const senderCity = readOptString(j, 'senderAgencyCity');
  return {
    reference: readOptString(j, 'reference'),
    found: readOptBool(j, 'found') ?? false,
    wrongTrip: readOptBool(j, 'wrongTrip') ?? false,
    mustContinue: readOptBool(j, 'mustContinue') ?? false,
    wrongLocationInTrip: readOptBool(j, 'wrongLocationInTrip') ?? false,
    destinationCity: readOptString(j, 'destinationCity'),
    senderAgency:
      senderName === null
        ? null
        : { name: senderName, phone: senderPhone, address: senderAddress, city: senderCity },
    classification: optEnum(readOptString(j, 'classification'), scanClassificationFromJson),
  };
}

// ---------------------------------------------------------------------------------------------------------
// ScanAlert and ResolvedParcelContext (local only)

export interface ScanAlert {
  readonly type: ScanAlertType;
  readonly destinationCity: string | null;
  readonly senderAgency: SenderAgencyContact | null;
}

/**
 * Shares its name with the interface above: in a type position ScanAlert is the record, in an
 * expression it is this set of makers. Each maker sets the detail that belongs to its type and
 * leaves the other null: the agency for `wrongTrip` and `otherTrip`, the city for `wrongLocation`
 * and `transit`.
 */
export const ScanAlert = Object.freeze({
  wrongTrip: (senderAgency: SenderAgencyContact | null): ScanAlert => ({
    type: 'wrongTrip',
    destinationCity: null,
    senderAgency,
  }),
  otherTrip: (senderAgency: SenderAgencyContact | null): ScanAlert => ({
    type: 'otherTrip',
    destinationCity: null,
    senderAgency,
  }),
  wrongLocation: (destinationCity: string | null): ScanAlert => ({
    type: 'wrongLocation',
    destinationCity,
    senderAgency: null,
  }),
  transit: (destinationCity: string | null): ScanAlert => ({
    type: 'transit',
    destinationCity,
    senderAgency: null,
  }),
});

export interface ResolvedParcelContext {
  readonly classification: ScanClassification;
  readonly alert: ScanAlert;
  readonly senderAgency: SenderAgencyContact | null;
  readonly destinationCity: string | null;
}

/** Reads an array of records (e.g. a list answer), naming the index of a bad element. */
export function listFromJson<T>(json: unknown, read: (item: unknown) => T, what = 'list'): T[] {
  // null and plain objects are refused as well; an empty array passes and gives an empty list.
  if (!Array.isArray(json))
    throw new FormatError(`${what} must be a JSON array, got ${jsonTypeOf(json)}`, what);
  // The first bad element stops the whole read. With the default name, a third item lacking
  // "parcelId" is reported as "list[2].parcelId".
  return json.map((item, i) => readNested(`${what}[${i}]`, () => read(item)));
}
