// Rebuilding a server scan session on the phone: from the server's answer and the queue when the agent
// opens a session the server still holds, from the stored snapshot after a restart, and the merge with the
// server's captures when a restore could not ask it. The controller decides when; this says what.
import { capturesToShow, mergeServerCaptures } from '../../domain/capture-list';
import { indexExpectedParcels } from '../../domain/parcel-classifier';
import type {
  CapturedScan,
  ConfirmDecision,
  ExpectedParcel,
  ResumeSessionResponse,
  ResumedScanDto,
  ScanType,
} from '../../domain/models/scan-records';
import type { CaptureQueue } from './capture-queue';
import type { ScanSessionApi } from './scan-session-parts';
import type { ScanSessionStore } from './scan-session-store';

export interface ScanSessionRestoreDeps {
  readonly api: ScanSessionApi;
  readonly snapshot: ScanSessionStore;
  readonly queue: CaptureQueue;
  readonly agencyId: () => number;
  readonly now: () => Date;
}

/** A session rebuilt after a restart. */
export interface RestoredSession {
  readonly sessionId: string;
  readonly scanType: ScanType;
  readonly tripId: string;
  readonly expectedParcels: readonly ExpectedParcel[];
  readonly capturedScans: CapturedScan[];
  /** Decisions the agent took before the restart. */
  readonly decisions: readonly ConfirmDecision[];
  /** False when the server could not be asked: its captures are still to be merged in. */
  readonly reached: boolean;
}

export class ScanSessionRestore {
  constructor(private readonly deps: ScanSessionRestoreDeps) {}

  /** The captures of a session the server still holds, with this agent's queued ones it lacks. */
  resumedCaptures(active: ResumeSessionResponse, scanType: ScanType): CapturedScan[] {
    return this.captures(active.capturedScans, active.session.id, active.session.expectedParcels, scanType);
  }

  /**
   * The stored session of this agent, rebuilt; null when there is none, or when `isCurrent` says the work
   * was overtaken meanwhile.
   */
  async restore(owner: string, isCurrent: () => boolean): Promise<RestoredSession | null> {
    const { api, snapshot } = this.deps;
    const own = snapshot.ownership(owner);
    if (own === 'other') return null;
    if (own === 'parked' && (!(await snapshot.takeParked(owner)) || !isCurrent())) return null;
    const stored = snapshot.read();
    if (stored == null) return null;
    const { sessionId, scanType, tripId } = stored;

    let expected = snapshot.expectedParcels();
    let serverCaptures: readonly ResumedScanDto[] = [];
    let reached = true;
    try {
      const active = await api.getActiveSession(tripId, scanType);
      if (active) {
        expected = active.session.expectedParcels;
        serverCaptures = active.capturedScans;
        if (isCurrent()) await snapshot.saveExpectedParcels(expected).catch(() => undefined);
      }
    } catch {
      // restored from the store alone, and merged with the server's captures once it can be reached
      reached = false;
    }
    if (!isCurrent()) return null;
    return {
      sessionId,
      scanType,
      tripId,
      expectedParcels: expected,
      capturedScans: this.captures(serverCaptures, sessionId, expected, scanType),
      decisions: snapshot.decisions(),
      reached,
    };
  }

  /**
   * The server's captures merged into the list shown. Undefined while the server cannot be reached; null
   * when it holds no session or nothing the list lacks.
   */
  async reconcile(
    shown: { tripId: string; scanType: ScanType },
    current: () => { expectedParcels: readonly ExpectedParcel[]; capturedScans: readonly CapturedScan[] },
  ): Promise<
    { expectedParcels: readonly ExpectedParcel[]; capturedScans: CapturedScan[] } | null | undefined
  > {
    let active;
    try {
      active = await this.deps.api.getActiveSession(shown.tripId, shown.scanType);
    } catch {
      return undefined;
    }
    if (!active) return null;
    const cur = current();
    const expected = cur.expectedParcels.length > 0 ? cur.expectedParcels : active.session.expectedParcels;
    const merged = mergeServerCaptures(cur.capturedScans, active.capturedScans, {
      expected: indexExpectedParcels(expected),
      scanType: shown.scanType,
      agencyId: this.deps.agencyId(),
    });
    return merged ? { expectedParcels: expected, capturedScans: merged } : null;
  }

  private captures(
    serverCaptures: readonly ResumedScanDto[],
    sessionId: string,
    expected: readonly ExpectedParcel[],
    scanType: ScanType,
  ): CapturedScan[] {
    return capturesToShow(serverCaptures, this.deps.queue.entriesOf(sessionId), this.deps.now(), {
      expected: indexExpectedParcels(expected),
      scanType,
      agencyId: this.deps.agencyId(),
    });
  }
}
