// The marks drawn over the codes in view while every code is read: where each code was last seen, whether it
// was counted while in view or had been counted before, and the colour its verdict gives it. Plain data so
// that the rules can be checked without a camera.
import { ScanClassification } from '../../../domain/models/scan-records';
import type { Point } from '../../../platform/camera-scanner/scan-geometry';

/** accepted: green; doubtful: amber; refused or counted before this sighting: grey. */
export type MarkTone = 'accepted' | 'doubtful' | 'refused' | 'counted';

export interface CodeMark {
  readonly code: string;
  readonly corners: readonly Point[];
  readonly lastSeenAt: number;
  /** Captured while in view (its verdict is shown), or already counted when it came into view. */
  readonly sighting: 'new' | 'counted';
}

/** A mark stays fully drawn this long after its code was last read, then fades out. */
export const markHoldMs = 450;
export const markFadeMs = 300;

export const markColours: Readonly<Record<MarkTone, string>> = {
  accepted: '#22C55E',
  doubtful: '#F59E0B',
  refused: '#9CA3AF',
  counted: '#9CA3AF',
};

export function toneOfClassification(c: ScanClassification): MarkTone {
  switch (c) {
    case ScanClassification.VALID:
    case ScanClassification.ARRIVED_AT_DESTINATION:
    case ScanClassification.MISSING_SEND_SCAN:
      return 'accepted';
    case ScanClassification.VALID_TRANSIT_STOP:
    case ScanClassification.PASSED_DESTINATION:
    case ScanClassification.OUTSIDE_ROUTE:
    case ScanClassification.OTHER_TRIP:
    case ScanClassification.OTHER_TRIP_WRONG_LOCATION:
      return 'doubtful';
    default:
      return 'refused';
  }
}

/** The tone of a mark: a code counted before it came into view is grey whatever its verdict. */
export function markTone(mark: CodeMark, classification: ScanClassification | undefined): MarkTone {
  if (mark.sighting === 'counted') return 'counted';
  return classification === undefined ? 'refused' : toneOfClassification(classification);
}

/**
 * The marks after a report: codes read now move to their new corners (keeping how they were first sighted);
 * codes seen for the first time take the sighting given; marks gone past their fade are dropped.
 */
export function updateMarks(
  marks: ReadonlyMap<string, CodeMark>,
  seen: readonly { readonly code: string; readonly corners: readonly Point[] }[],
  now: number,
  sightingOf: (code: string) => CodeMark['sighting'],
): Map<string, CodeMark> {
  const next = new Map<string, CodeMark>();
  for (const [code, mark] of marks) {
    if (now - mark.lastSeenAt < markHoldMs + markFadeMs) next.set(code, mark);
  }
  for (const { code, corners } of seen) {
    const before = next.get(code);
    next.set(code, {
      code,
      corners,
      lastSeenAt: now,
      sighting: before?.sighting ?? sightingOf(code),
    });
  }
  return next;
}

/** The marks as if `ms` had not passed (time spent held under a dialog, when nothing can be read). */
export function shiftMarks(marks: ReadonlyMap<string, CodeMark>, ms: number): Map<string, CodeMark> {
  const next = new Map<string, CodeMark>();
  for (const [code, mark] of marks) next.set(code, { ...mark, lastSeenAt: mark.lastSeenAt + ms });
  return next;
}

/** Marks still drawn at `now`, with their opacity (1 while held, falling to 0 over the fade). */
export function visibleMarks(
  marks: ReadonlyMap<string, CodeMark>,
  now: number,
): { readonly mark: CodeMark; readonly opacity: number }[] {
  const out: { mark: CodeMark; opacity: number }[] = [];
  for (const mark of marks.values()) {
    const age = now - mark.lastSeenAt;
    if (age >= markHoldMs + markFadeMs) continue;
    const opacity = age <= markHoldMs ? 1 : 1 - (age - markHoldMs) / markFadeMs;
    out.push({ mark, opacity: Number(opacity.toFixed(3)) });
  }
  return out;
}

/** SVG points of a mark's outline, pushed out a little so the stroke does not hide the code's edge. */
export function markOutline(corners: readonly Point[], grow = 6): string {
  if (corners.length === 0) return '';
  const cx = corners.reduce((s, p) => s + p.x, 0) / corners.length;
  const cy = corners.reduce((s, p) => s + p.y, 0) / corners.length;
  return corners
    .map((p) => {
      const dx = p.x - cx;
      const dy = p.y - cy;
      const len = Math.hypot(dx, dy) || 1;
      const x = p.x + (dx / len) * grow;
      const y = p.y + (dy / len) * grow;
      return `${Number(x.toFixed(1))},${Number(y.toFixed(1))}`;
    })
    .join(' ');
}

export function markCentre(corners: readonly Point[]): Point {
  const n = corners.length || 1;
  return {
    x: corners.reduce((s, p) => s + p.x, 0) / n,
    y: corners.reduce((s, p) => s + p.y, 0) / n,
  };
}
