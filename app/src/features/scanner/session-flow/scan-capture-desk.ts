// The captures of a server scan session: each code classified and shown at once, kept in the queue, sent in
// the background, and corrected by what the server says of it. Driven by the scan controller, whose state
// it reads and patches; it holds no state of its own but the lookups over the lists.
import type { CaptureQueue } from '../../../data/repositories/capture-queue';
import type { ScanSessionRestore } from '../../../data/repositories/scan-session-restore';
import { CaptureLookups } from '../../../domain/capture-lookups';
import { applyVerdicts, newCapture, replaceCapture } from '../../../domain/capture-list';
import { isValidUuid } from '../../../domain/parcel-classifier';
import {
  ScanClassification,
  type CaptureResult,
  type CapturedScan,
} from '../../../domain/models/scan-records';
import { ScanFlowStep, type ScanFlowPatch, type ScanFlowState } from './scan-flow-state';

/** What the desk needs of the controller. */
export interface CaptureDeskPort {
  state(): ScanFlowState;
  patch(p: ScanFlowPatch): void;
  /** The controller's epoch: work of an older one is dropped. */
  epoch(): number;
  /** Keeps background work among what the controller's `settled` waits for. */
  track(p: Promise<unknown>): void;
}

export interface CaptureDeskDeps {
  readonly queue: CaptureQueue;
  readonly restorer: Pick<ScanSessionRestore, 'lookUp'>;
  readonly agencyId: () => number;
  readonly newUuid: () => string;
  readonly now: () => Date;
}

export class ScanCaptureDesk {
  private readonly lookups = new CaptureLookups();

  constructor(
    private readonly port: CaptureDeskPort,
    private readonly deps: CaptureDeskDeps,
  ) {}

  /** Resolves once the capture is kept on the phone (or, when that failed, taken back). */
  async capture(code: string): Promise<void> {
    const s = this.port.state();
    if (s.step !== ScanFlowStep.active || s.sessionId == null || s.scanType == null) return;
    const parcelId = code.trim();
    if (!isValidUuid(parcelId)) return;
    const made = newCapture(
      parcelId,
      this.lookups.capturedIds(s.capturedScans),
      {
        expected: this.lookups.expectedIndex(s.expectedParcels),
        scanType: s.scanType,
        agencyId: this.deps.agencyId(),
      },
      () => ({ scanId: this.deps.newUuid(), scannedAt: this.deps.now() }),
    );
    if (!made) return;
    const { capture } = made;
    const next = [...s.capturedScans, capture];
    this.lookups.appended(s.capturedScans, next, capture);
    this.port.patch({
      capturedScans: next,
      pendingAlert: made.alert ?? undefined,
      alertClassification: capture.classification,
    });

    const epoch = this.port.epoch();
    try {
      await this.deps.queue.add(
        { parcelId, scanId: capture.scanId, scannedAt: capture.scannedAt },
        s.sessionId,
      );
    } catch {
      // Not on the phone, so not kept: the agent is told and can scan it again.
      if (epoch === this.port.epoch()) {
        this.port.patch({
          capturedScans: this.port.state().capturedScans.filter((c) => c.scanId !== capture.scanId),
          notKeptScan: parcelId,
        });
      }
      return;
    }
    if (epoch !== this.port.epoch() || this.port.state().isOffline) return;
    // Kept on the phone: the scanner can confirm it now; sending goes on in the background.
    this.port.track(this.sendAndResolve(capture, epoch));
  }

  private async sendAndResolve(capture: CapturedScan, epoch: number): Promise<void> {
    // A full session is tried again on the queue's growing delays, not once per scan.
    if (!this.port.state().sessionFull) await this.deps.queue.sync();
    const tripId = this.port.state().tripId;
    if (capture.classification !== ScanClassification.UNKNOWN_PARCEL || epoch !== this.port.epoch()) return;
    if (tripId == null) return;
    // An unknown code: what the server knows of it, and the alert that calls for.
    const found = await this.deps.restorer.lookUp(capture.parcelId, tripId);
    if (!found || epoch !== this.port.epoch()) return;
    const { resolved, reference } = found;
    const list = this.port.state().capturedScans;
    const next = replaceCapture(
      list,
      capture.scanId,
      resolved.classification,
      resolved.senderAgency,
      resolved.destinationCity,
      reference,
    );
    if (!next) return;
    this.port.patch({
      capturedScans: next,
      pendingAlert: resolved.alert,
      alertClassification: resolved.classification,
    });
  }

  /** The session holds all it may: its captures wait in the queue, and new ones no longer go out at once. */
  onSessionFull(sessionId: string): void {
    const s = this.port.state();
    if (sessionId === s.sessionId && !s.sessionFull) this.port.patch({ sessionFull: true });
  }

  /** The server's verdicts correct their captures; an answer for the session says it has room again. */
  applyResults(results: readonly CaptureResult[], sessionId: string): void {
    const cur = this.port.state();
    const next = applyVerdicts(cur.capturedScans, results);
    const roomAgain = cur.sessionFull && sessionId === cur.sessionId;
    if (next || roomAgain) {
      this.port.patch({ capturedScans: next ?? undefined, sessionFull: roomAgain ? false : undefined });
    }
  }
}
