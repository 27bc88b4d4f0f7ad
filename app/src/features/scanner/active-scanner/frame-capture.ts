// Every parcel code of one camera report at once: each code not yet handled in this visit goes to the scan
// flow controller, all of them together, and the screen learns which were counted, so that it can confirm the
// frame once (one glow, one sound, one announcement) however many labels it held.
import type { DetectedCode } from '../../../platform/camera-scanner/decoder-protocol';
import type { Point } from '../../../platform/camera-scanner/scan-geometry';
import { isValidParcelId } from '../handover/handover-logic';
import type { ScanFlowNotifier } from '../session-flow/scan-flow-notifier';
import type { CodeMark } from '../camera-view/code-marks';

export type FrameFlow = Pick<ScanFlowNotifier, 'captureParcel' | 'clearNotKept' | 'state'>;

export interface SeenCode {
  readonly code: string;
  readonly corners: readonly Point[];
}

export interface FrameOutcome {
  /** Codes newly recorded by the controller, in the report's order. */
  readonly counted: readonly string[];
  /** Codes the phone could not keep: they may be read again. */
  readonly notKept: readonly string[];
}

/** The parcel codes of a report, trimmed, each once; anything else in view is ignored without a trace. */
export function parcelCodesOf(codes: readonly DetectedCode[]): SeenCode[] {
  const seen = new Map<string, SeenCode>();
  for (const c of codes) {
    const code = c.text.trim();
    if (isValidParcelId(code) && !seen.has(code)) seen.set(code, { code, corners: c.corners });
  }
  return [...seen.values()];
}

export class FrameCapture {
  constructor(
    private readonly flow: FrameFlow,
    /** Codes passed to the controller during this visit (shared with the screen's other ways in). */
    private readonly handled: Set<string>,
    private readonly inFlight: Set<string>,
  ) {}

  /** How a code coming into view is marked: counted already (this visit or before it), or new. */
  sightingOf(code: string): CodeMark['sighting'] {
    if (this.handled.has(code)) return 'counted';
    return this.flow.state.capturedScans.some((s) => s.parcelId === code) ? 'counted' : 'new';
  }

  /** Captures the new codes of one report, all started before any is awaited. */
  async take(codes: readonly string[]): Promise<FrameOutcome> {
    const captured = new Set(this.flow.state.capturedScans.map((s) => s.parcelId));
    const fresh: string[] = [];
    for (const code of codes) {
      if (this.handled.has(code) || this.inFlight.has(code)) continue;
      this.handled.add(code);
      // Counted before this visit: not a new parcel, nothing to send.
      if (captured.has(code)) continue;
      this.inFlight.add(code);
      fresh.push(code);
    }
    if (fresh.length === 0) return { counted: [], notKept: [] };

    const settled = await Promise.allSettled(fresh.map((code) => this.flow.captureParcel(code)));
    const kept = new Set(this.flow.state.capturedScans.map((s) => s.parcelId));
    const counted: string[] = [];
    const notKept: string[] = [];
    fresh.forEach((code, i) => {
      this.inFlight.delete(code);
      if (settled[i]?.status === 'rejected') return;
      if (kept.has(code)) counted.push(code);
      else if (this.flow.state.notKeptScan != null) {
        notKept.push(code);
        // Let the same label be read again.
        this.handled.delete(code);
      }
    });
    if (notKept.length > 0) this.flow.clearNotKept();
    return { counted, notKept };
  }
}
