// The one scan session kept on the device: each code is checked with the server one parcel at a time, an
// accepted parcel's status is changed on the server at once, and the session with its events is written to
// the local store. A parcel counts as accepted only once the server has taken its new status.
import type { TripsApiService } from '../api/trips-api-service';
import type { ScanSessionHistory } from '../local_storage/scan-session-history';
import { ScanType } from '../../domain/models/scan-enums';
import {
  ScanResult,
  buildSessionSummary,
  zeroCounters,
  type ScanEvent,
  type ScanSession,
  type SessionCounters,
  type SessionSummary,
} from '../../domain/models/scan-session-records';
import { PackageStatus, TripStatus, tripExpectedCount, type Trip } from '../../domain/models/trip-records';

export type LocalSessionApi = Pick<TripsApiService, 'getTrip' | 'getPackage' | 'updatePackageStatus'>;

export interface LocalScanSessionDeps {
  readonly api: LocalSessionApi;
  readonly history: ScanSessionHistory;
  readonly newUuid?: () => string;
  readonly now?: () => Date;
}

export const noActiveSession = 'No active session';

const statusForMode: Readonly<Record<ScanType, PackageStatus>> = {
  SEND: PackageStatus.inTransit,
  RECEIVE: PackageStatus.collected,
  HANDOVER: PackageStatus.delivered,
};

const counterOf: Readonly<Record<ScanResult, keyof SessionCounters>> = {
  ok: 'ok',
  duplicate: 'duplicate',
  notFound: 'notFound',
  tripClosed: 'tripClosed',
  error: 'error',
};

function isClosed(trip: Trip): boolean {
  return trip.status === TripStatus.arrived || trip.status === TripStatus.cancelled;
}

function hasTrip(session: ScanSession): session is ScanSession & { tripId: string } {
  return session.tripId !== undefined && session.tripId !== '';
}

export class LocalScanSession {
  private readonly _api: LocalSessionApi;
  private readonly _history: ScanSessionHistory;
  private readonly _newUuid: () => string;
  private readonly _now: () => Date;

  private _session: ScanSession | null = null;
  private _trip: Trip | null = null;
  private _accepted = new Set<string>();
  private _notFound = new Set<string>();
  private _counters: SessionCounters = zeroCounters;

  constructor(deps: LocalScanSessionDeps) {
    this._api = deps.api;
    this._history = deps.history;
    this._newUuid = deps.newUuid ?? (() => crypto.randomUUID());
    this._now = deps.now ?? (() => new Date());
  }

  get currentSession(): ScanSession | null {
    return this._session;
  }

  /** Replaces any running session; a failed trip fetch or save leaves the previous one in place. */
  async startSession(mode: ScanType, tripId?: string): Promise<ScanSession> {
    const trip = tripId ? await this._api.getTrip(tripId) : null;
    const session: ScanSession = {
      id: this._newUuid(),
      mode,
      ...(tripId !== undefined ? { tripId } : {}),
      startTime: this._now(),
      events: [],
    };
    await this._history.saveSession(session);
    this._clear();
    this._session = session;
    this._trip = trip;
    return session;
  }

  async processScan(code: string): Promise<ScanEvent> {
    const session = this._session;
    if (!session) throw new Error(noActiveSession);
    const { result, unknown } = await this._decide(session, code);

    const event: ScanEvent = {
      id: this._newUuid(),
      sessionId: session.id,
      timestamp: this._now(),
      mode: session.mode,
      packageId: code,
      result,
    };
    // A scan still in flight when its session was replaced or ended must not count in the next one.
    const current = this._session;
    if (current?.id === session.id) {
      this._count(result);
      if (result === ScanResult.ok) this._accepted.add(code);
      if (unknown) this._notFound.add(code);
      this._session = { ...current, events: [...current.events, event] };
    }
    await this._history.saveEvent(event);
    if (this._session?.id === session.id) await this._history.saveSession(this._session);
    return event;
  }

  private async _decide(session: ScanSession, code: string): Promise<{ result: ScanResult; unknown?: true }> {
    if (this._accepted.has(code)) return { result: ScanResult.duplicate };
    if (this._notFound.has(code)) return { result: ScanResult.notFound };
    const withTrip = hasTrip(session);
    if (session.mode !== ScanType.HANDOVER && !withTrip) return { result: ScanResult.error };
    const parcel = await this._api.getPackage(code);
    if (!parcel) return { result: ScanResult.notFound, unknown: true };
    if (withTrip) {
      // Fetched on every scan, so that a trip closed meanwhile is seen.
      const trip = await this._api.getTrip(session.tripId);
      if (!trip) return { result: ScanResult.error };
      if (isClosed(trip)) return { result: ScanResult.tripClosed };
    }
    try {
      await this._api.updatePackageStatus(code, statusForMode[session.mode]);
    } catch {
      // Refused or not reached: nothing changed on the server, so a later scan tries again.
      return { result: ScanResult.error };
    }
    return { result: ScanResult.ok };
  }

  calculateSummary(): SessionSummary {
    const session = this._session;
    if (!session) throw new Error(noActiveSession);
    return buildSessionSummary(
      this._counters,
      this._trip ? tripExpectedCount(this._trip) : null,
      session.events.length,
    );
  }

  /** Saves the session with its end time and summary; a failed save leaves it running. */
  async endSession(): Promise<ScanSession> {
    const session = this._session;
    if (!session) throw new Error(noActiveSession);
    const ended: ScanSession = { ...session, endTime: this._now(), summary: this.calculateSummary() };
    await this._history.saveSession(ended);
    if (this._session?.id === session.id) this._clear();
    return ended;
  }

  /** Drops the running session; what was saved so far stays saved. */
  cancelSession(): void {
    this._clear();
  }

  private _count(result: ScanResult): void {
    const key = counterOf[result];
    this._counters = { ...this._counters, [key]: this._counters[key] + 1 };
  }

  private _clear(): void {
    this._session = null;
    this._trip = null;
    this._accepted = new Set();
    this._notFound = new Set();
    this._counters = zeroCounters;
  }
}
