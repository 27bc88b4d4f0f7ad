// Records of the local scan session: what each scanned code gave, the session with its events, and the
// closing figures. They are written to the local store as a trace of what was done and never read back.
import { formatIsoLocal } from './json-read';
import { ScanType } from './scan-enums';

export const ScanResult = Object.freeze({
  ok: 'ok',
  duplicate: 'duplicate',
  notFound: 'notFound',
  tripClosed: 'tripClosed',
  error: 'error',
} as const);
export type ScanResult = (typeof ScanResult)[keyof typeof ScanResult];

/** Position of a scan type, as the stored forms write the mode. */
const modeOrder: readonly ScanType[] = [ScanType.SEND, ScanType.RECEIVE, ScanType.HANDOVER];

export function scanTypeIndex(mode: ScanType): number {
  return modeOrder.indexOf(mode);
}

export interface ScanEvent {
  readonly id: string;
  readonly sessionId: string;
  /** Local time the scan was processed. */
  readonly timestamp: Date;
  readonly mode: ScanType;
  /** The code as scanned. */
  readonly packageId: string;
  readonly result: ScanResult;
}

export interface SessionSummary {
  readonly okCount: number;
  readonly duplicateCount: number;
  readonly notFoundCount: number;
  readonly outOfTripCount: number;
  readonly invalidQrCount: number;
  readonly tripClosedCount: number;
  readonly errorCount: number;
  readonly networkErrorCount: number;
  readonly rulesErrorCount: number;
  readonly noTripSelectedCount: number;
  /** Null without a trip. */
  readonly expectedCount: number | null;
  readonly scannedCount: number;
  /** Null without a trip. */
  readonly missingCount: number | null;
}

export interface ScanSession {
  readonly id: string;
  readonly mode: ScanType;
  readonly tripId?: string;
  readonly startTime: Date;
  readonly endTime?: Date;
  /** Oldest first, every result included. */
  readonly events: readonly ScanEvent[];
  readonly summary?: SessionSummary;
}

export function scanEventToJson(e: ScanEvent): Record<string, unknown> {
  return {
    id: e.id,
    sessionId: e.sessionId,
    timestamp: formatIsoLocal(e.timestamp),
    mode: scanTypeIndex(e.mode),
    packageId: e.packageId,
    result: e.result,
  };
}

export function sessionSummaryToJson(s: SessionSummary): Record<string, unknown> {
  return {
    okCount: s.okCount,
    duplicateCount: s.duplicateCount,
    notFoundCount: s.notFoundCount,
    outOfTripCount: s.outOfTripCount,
    invalidQrCount: s.invalidQrCount,
    tripClosedCount: s.tripClosedCount,
    errorCount: s.errorCount,
    networkErrorCount: s.networkErrorCount,
    rulesErrorCount: s.rulesErrorCount,
    noTripSelectedCount: s.noTripSelectedCount,
    expectedCount: s.expectedCount,
    scannedCount: s.scannedCount,
    missingCount: s.missingCount,
  };
}

export function scanSessionToJson(s: ScanSession): Record<string, unknown> {
  return {
    id: s.id,
    mode: scanTypeIndex(s.mode),
    tripId: s.tripId ?? null,
    startTime: formatIsoLocal(s.startTime),
    endTime: s.endTime ? formatIsoLocal(s.endTime) : null,
    events: s.events.map(scanEventToJson),
    summary: s.summary ? sessionSummaryToJson(s.summary) : null,
  };
}

/** The tallies a running session keeps, one per result kind that the summary reports. */
export interface SessionCounters {
  readonly ok: number;
  readonly duplicate: number;
  readonly notFound: number;
  readonly outOfTrip: number;
  readonly tripClosed: number;
  readonly error: number;
}

export const zeroCounters: SessionCounters = Object.freeze({
  ok: 0,
  duplicate: 0,
  notFound: 0,
  outOfTrip: 0,
  tripClosed: 0,
  error: 0,
});

/**
 * The closing figures. `expected` is the trip's expected count, or null without a trip; the missing
 * count never goes below 0 nor above the expected count.
 */
export function buildSessionSummary(
  counters: SessionCounters,
  expected: number | null,
  eventCount: number,
): SessionSummary {
  return {
    okCount: counters.ok,
    duplicateCount: counters.duplicate,
    notFoundCount: counters.notFound,
    outOfTripCount: counters.outOfTrip,
    invalidQrCount: 0,
    tripClosedCount: counters.tripClosed,
    errorCount: counters.error,
    networkErrorCount: 0,
    rulesErrorCount: 0,
    noTripSelectedCount: 0,
    expectedCount: expected,
    scannedCount: eventCount,
    missingCount: expected === null ? null : Math.min(expected, Math.max(0, expected - counters.ok)),
  };
}
