// The list of captures a scan session shows, as plain functions: built from the server's captures and the
// phone's queue, merged with the server's when a restore could not ask it, and corrected by its verdicts.
// Each gives a new list (or null when nothing changes); none keeps state.
import { classifyParcel, reclassifyCaptures, serverErrorToClassification } from './parcel-classifier';
import {
  capturedScanCopyWith,
  capturedScanOf,
  ScanAlert,
  ScanClassification,
  type CaptureResult,
  type CapturedScan,
  type ConfirmParcelResult,
  type ExpectedParcel,
  type ResumedScanDto,
  type ScanStamp,
  type ScanType,
  type SenderAgencyContact,
} from './models/scan-records';

const HOUR_MS = 3_600_000;

/** What the rebuilding of a list needs to classify a capture on the phone. */
export interface ClassifyingContext {
  readonly expected: ReadonlyMap<string, ExpectedParcel>;
  readonly scanType: ScanType;
  readonly agencyId: number;
}

/**
 * A new capture of an id, classified on the phone, with the alert it raises at once (a transit stop);
 * null for a parcel already captured, which is not recorded again.
 */
export function newCapture(
  parcelId: string,
  capturedIds: { has(parcelId: string): boolean },
  ctx: ClassifyingContext,
  /** The scan id and time of a capture that is recorded (not asked for a repeat). */
  stamp: () => { scanId: string; scannedAt: Date },
): { capture: CapturedScan; alert: ScanAlert | null } | null {
  const expected = ctx.expected.get(parcelId);
  const classification = classifyParcel(capturedIds, ctx.scanType, ctx.agencyId, expected);
  if (classification === ScanClassification.DUPLICATE_SCAN) return null;
  const alert =
    classification === ScanClassification.VALID_TRANSIT_STOP
      ? ScanAlert.transit(expected?.destinationCity ?? null)
      : null;
  return { capture: capturedScanOf({ parcelId, ...stamp() }, classification), alert };
}

/** Entries captured less than 24 hours ago (in whole hours). */
export function youngEntries<T extends ScanStamp>(entries: readonly T[], now: Date): T[] {
  const nowMs = now.getTime();
  return entries.filter((e) => Math.trunc((nowMs - e.scannedAt.getTime()) / HOUR_MS) < 24);
}

/**
 * The captures of a session as the phone shows them: the server's, in its order, then the young queue
 * entries the server does not hold yet.
 */
export function capturesToShow(
  serverCaptures: readonly ResumedScanDto[],
  queued: readonly ScanStamp[],
  now: Date,
  ctx: ClassifyingContext,
): CapturedScan[] {
  const known = new Set(serverCaptures.map((c) => c.scanId));
  const fresh = youngEntries(queued, now).filter((e) => !known.has(e.scanId));
  return reclassifyCaptures([...serverCaptures, ...fresh], ctx.expected, ctx.scanType, ctx.agencyId);
}

/**
 * The list shown merged with the server's captures of the session, by scan id: the server's that are
 * missing come first, and a parcel the server already holds that was captured again here is a repeat.
 * Null when the server holds nothing the list lacks.
 */
export function mergeServerCaptures(
  shown: readonly CapturedScan[],
  serverCaptures: readonly ResumedScanDto[],
  ctx: ClassifyingContext,
): CapturedScan[] | null {
  const local = new Set(shown.map((c) => c.scanId));
  const missing = serverCaptures.filter((c) => !local.has(c.scanId));
  if (missing.length === 0) return null;
  const added = reclassifyCaptures(missing, ctx.expected, ctx.scanType, ctx.agencyId);
  const serverParcels = new Set(added.map((c) => c.parcelId));
  const kept = shown.map((c) =>
    serverParcels.has(c.parcelId) ? { ...c, classification: ScanClassification.DUPLICATE_SCAN } : c,
  );
  return [...added, ...kept];
}

/**
 * Gives the captures with this scan id a new classification (and sender agency and city when given);
 * null when no capture has it.
 */
export function replaceCapture(
  list: readonly CapturedScan[],
  scanId: string,
  classification: ScanClassification,
  senderAgency: SenderAgencyContact | null = null,
  destinationCity: string | null = null,
  reference: string | null = null,
): CapturedScan[] | null {
  if (!list.some((c) => c.scanId === scanId)) return null;
  return list.map((c) => {
    if (c.scanId !== scanId) return c;
    const next = capturedScanCopyWith(c, classification, senderAgency, destinationCity);
    return reference != null ? { ...next, reference } : next;
  });
}

/**
 * The server's verdicts over the list: its classification when it gives one, else a refusal read from its
 * error code; its reference and error code are kept with the capture. Null when nothing changes.
 */
export function applyVerdicts(
  list: readonly CapturedScan[],
  results: readonly CaptureResult[],
): CapturedScan[] | null {
  const byScan = new Map<string, CaptureResult>();
  for (const r of results) {
    if (r.classification !== undefined || (!r.success && r.errorCode != null)) byScan.set(r.scanId, r);
  }
  if (byScan.size === 0 || !list.some((c) => byScan.has(c.scanId))) return null;
  return list.map((c) => {
    const r = byScan.get(c.scanId);
    if (!r) return c;
    const classification = r.classification ?? serverErrorToClassification(r.errorCode as string);
    const next: CapturedScan = capturedScanCopyWith(c, classification, null, null);
    return {
      ...next,
      ...(r.reference !== undefined ? { reference: r.reference } : {}),
      ...(!r.success && r.errorCode != null ? { errorCode: r.errorCode } : {}),
    };
  });
}

/** The classifications the confirmation's results give, over the list. */
export function withConfirmedClassifications(
  list: readonly CapturedScan[],
  results: readonly ConfirmParcelResult[],
): CapturedScan[] {
  const byParcel = new Map<string, ScanClassification>();
  for (const r of results) {
    if (r.classification != null) byParcel.set(r.parcelId, r.classification);
  }
  return list.map((c) => {
    const cls = byParcel.get(c.parcelId);
    return cls === undefined ? c : { ...c, classification: cls };
  });
}
