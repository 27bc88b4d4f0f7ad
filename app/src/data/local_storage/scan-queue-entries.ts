// What the offline queue and the session snapshot hold beyond the bare capture: the session a queued
// capture belongs to and the agent who made it, and the agent's review decisions.
import {
  ScanReviewDecision,
  batchScanItemFromJson,
  batchScanItemToJson,
  confirmDecisionToJson,
  parcelStateFromJson,
  type BatchScanItem,
  type ConfirmDecision,
} from '../../domain/models/scan-records';

export interface QueuedCapture extends BatchScanItem {
  /** The server session it is sent to; null for entries written before sessions were recorded. */
  readonly sessionId: string | null;
  /** The uid of the agent who scanned it; null for entries written before owners were recorded. */
  readonly ownerId: string | null;
}

export interface ScanQueueContents {
  /** In ascending order of scan id. */
  readonly entries: readonly QueuedCapture[];
  /** Keys of entries that cannot be decoded: kept, never sent. */
  readonly unreadable: readonly string[];
}

/** A queue entry that cannot be read: what could still be made out of it, for the agent to see. */
export interface UnreadableScan {
  /** Names it for discarding: the scan id, or for a damaged record of an older layout a name of its own. */
  readonly id: string;
  /** The queue key, which is the capture's scan id; null for a damaged record, whose scans are unknown. */
  readonly scanId: string | null;
  readonly parcelId: string | null;
  readonly scannedAt: Date | null;
  readonly sessionId: string | null;
  readonly ownerId: string | null;
}

/** The fields still legible in a damaged entry: its JSON when it parses, else its text as far as it goes. */
export function salvageQueuedCapture(
  value: unknown,
): Pick<UnreadableScan, 'parcelId' | 'scannedAt' | 'sessionId' | 'ownerId'> {
  let fields: Record<string, unknown> = {};
  if (typeof value === 'string') {
    try {
      const parsed = JSON.parse(value) as unknown;
      if (typeof parsed === 'object' && parsed !== null) fields = parsed as Record<string, unknown>;
    } catch {
      // a cut text: each "name":"value" pair that is whole
      for (const m of value.matchAll(/"(parcelId|scannedAt|sessionId|ownerId)"\s*:\s*"([^"\\]*)"/g)) {
        fields[m[1]!] = m[2];
      }
    }
  }
  const at = typeof fields['scannedAt'] === 'string' ? new Date(fields['scannedAt']) : null;
  return {
    parcelId: optionalText(fields['parcelId']),
    scannedAt: at && !Number.isNaN(at.getTime()) ? at : null,
    sessionId: optionalText(fields['sessionId']),
    ownerId: optionalText(fields['ownerId']),
  };
}

export function queuedCaptureToJson(entry: QueuedCapture): Record<string, unknown> {
  return {
    ...batchScanItemToJson(entry),
    ...(entry.sessionId !== null ? { sessionId: entry.sessionId } : {}),
    ...(entry.ownerId !== null ? { ownerId: entry.ownerId } : {}),
  };
}

export function queuedCaptureFromJson(json: unknown): QueuedCapture {
  const item = batchScanItemFromJson(json);
  const j = json as Record<string, unknown>;
  return {
    ...item,
    sessionId: optionalText(j['sessionId']),
    ownerId: optionalText(j['ownerId']),
  };
}

/** Whether an entry may be shown to and sent by this agent (entries without an owner go to whoever is in). */
export function belongsTo(entry: { readonly ownerId: string | null }, agent: string | null): boolean {
  return entry.ownerId === null || entry.ownerId === agent;
}

const decisionNames = new Set<string>(Object.values(ScanReviewDecision));

export function decisionsToJsonText(decisions: Iterable<ConfirmDecision>): string {
  return JSON.stringify([...decisions].map(confirmDecisionToJson));
}

/** Decisions saved with the snapshot; an entry that cannot be read is skipped, the others kept. */
export function decisionsFromJsonText(text: unknown): ConfirmDecision[] {
  if (typeof text !== 'string') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: ConfirmDecision[] = [];
  for (const raw of list as unknown[]) {
    if (typeof raw !== 'object' || raw === null) continue;
    const j = raw as Record<string, unknown>;
    const parcelId = j['parcelId'];
    const decision = j['decision'];
    if (typeof parcelId !== 'string' || typeof decision !== 'string' || !decisionNames.has(decision))
      continue;
    out.push({
      scanId: optionalText(j['scanId']),
      parcelId,
      decision: decision as ScanReviewDecision,
      parcelState: typeof j['parcelState'] === 'string' ? parcelStateFromJson(j['parcelState']) : null,
    });
  }
  return out;
}

function optionalText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}
