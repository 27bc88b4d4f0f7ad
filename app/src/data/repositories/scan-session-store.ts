// The phone's copy of the server scan session in use: its snapshot (session, type, trip, expected parcels,
// owner), the agent's review decisions, and the snapshots of other agents set aside while someone else
// scans on this phone.
import type { LocalStore } from '../local_storage/local-store';
import { decisionsFromJsonText, decisionsToJsonText } from '../local_storage/scan-queue-entries';
import { SettingsKey } from '../settings/settings-keys';
import {
  scanTypeFromJson,
  type ConfirmDecision,
  type ExpectedParcel,
  type ScanType,
} from '../../domain/models/scan-records';

const K_SESSION_ID = SettingsKey.activeScanSessionId;
const K_SESSION_TYPE = SettingsKey.activeScanSessionType;
const K_TRIP_ID = SettingsKey.activeScanTripId;
const K_OWNER = SettingsKey.activeScanOwnerId;
const K_DECISIONS = SettingsKey.activeScanDecisions;

/** The stored session, as a restart finds it. */
export interface StoredScanSession {
  readonly sessionId: string;
  readonly scanType: ScanType;
  readonly tripId: string;
}

/** Whose the stored snapshot is: this agent's, someone else's, or someone else's while this agent's waits. */
export type SnapshotOwnership = 'mine' | 'other' | 'parked';

export class ScanSessionStore {
  constructor(
    private readonly local: LocalStore,
    /** uid of the signed-in agent ('' when agents are not told apart, null while nobody is signed in). */
    private readonly ownerId: () => string | null,
  ) {}

  /** The session of queue entries stored without one: the stored session, when it is this agent's. */
  fallbackSessionId(): string | null {
    const id = this.local.getSetting(K_SESSION_ID);
    if (typeof id !== 'string') return null;
    return this.isMine() ? id : null;
  }

  /** Whether the stored snapshot belongs to the signed-in agent (one without an owner belongs to anyone). */
  isMine(): boolean {
    const owner = this.local.getSetting(K_OWNER);
    return typeof owner !== 'string' || owner === '' || owner === this.ownerId();
  }

  ownership(owner: string): SnapshotOwnership {
    const hasSession = typeof this.local.getSetting(K_SESSION_ID) === 'string';
    if (hasSession && this.isMine()) return 'mine';
    const parked = this.local.getSetting(SettingsKey.parkedScanSessions);
    if (owner && typeof parked === 'object' && parked !== null && owner in parked) return 'parked';
    return hasSession ? 'other' : 'mine';
  }

  /** Sets the stored snapshot aside and brings this agent's back; false when that fails. */
  async takeParked(owner: string): Promise<boolean> {
    try {
      await this.local.parkSessionSnapshot();
      return await this.local.unparkSessionSnapshot(owner);
    } catch {
      return false;
    }
  }

  /**
   * Writes the snapshot of the session now in use. Another agent's snapshot is set aside first; the queue
   * keeps every entry, each one naming the session it goes to.
   */
  async write(
    sessionId: string,
    scanType: ScanType,
    tripId: string,
    expected: readonly ExpectedParcel[],
  ): Promise<void> {
    if (!this.isMine()) await this.local.parkSessionSnapshot();
    await this.local.setSetting(K_SESSION_ID, sessionId);
    await this.local.setSetting(K_SESSION_TYPE, scanType);
    await this.local.setSetting(K_TRIP_ID, tripId);
    await this.local.saveExpectedParcels([...expected]);
    await this.local.deleteBox('settings', K_DECISIONS);
    const owner = this.ownerId();
    if (owner) await this.local.setSetting(K_OWNER, owner);
    else await this.local.deleteBox('settings', K_OWNER);
  }

  /** The stored session, or null when none is stored whole. */
  read(): StoredScanSession | null {
    const sessionId = this.local.getSetting(K_SESSION_ID);
    if (sessionId == null) return null;
    const typeName = this.local.getSetting(K_SESSION_TYPE);
    const tripIdValue = this.local.getSetting(K_TRIP_ID);
    if (typeName == null || tripIdValue == null) return null;
    return {
      sessionId: String(sessionId),
      scanType: scanTypeFromJson(String(typeName)),
      tripId: String(tripIdValue),
    };
  }

  /** The stored expected parcels; none when they cannot be read. */
  expectedParcels(): readonly ExpectedParcel[] {
    try {
      return this.local.getExpectedParcels();
    } catch {
      return [];
    }
  }

  saveExpectedParcels(expected: readonly ExpectedParcel[]): Promise<void> {
    return this.local.saveExpectedParcels([...expected]);
  }

  decisions(): ConfirmDecision[] {
    return decisionsFromJsonText(this.local.getSetting(K_DECISIONS));
  }

  saveDecisions(decisions: Iterable<ConfirmDecision>): Promise<void> {
    return this.local.setSetting(K_DECISIONS, decisionsToJsonText(decisions));
  }

  /**
   * Forgets the stored session: its keys, then its queued captures (`dropQueued`), then the snapshot and
   * its owner. `keepGoing` carries on past a failed step instead of throwing.
   */
  async clear(dropQueued: () => Promise<void>, keepGoing = false): Promise<void> {
    const steps = [
      () => this.local.setSetting(K_SESSION_ID, null),
      () => this.local.setSetting(K_SESSION_TYPE, null),
      () => this.local.setSetting(K_TRIP_ID, null),
      dropQueued,
      () => this.local.clearSessionSnapshot(),
      () => this.local.deleteBox('settings', K_OWNER),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        if (!keepGoing) throw e;
      }
    }
  }
}
