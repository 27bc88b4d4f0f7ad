// Controller of the collected-parcel scan: every code is a handover session of its own, started, fed with the
// one code and ended, so that the store keeps one session record per parcel handed to its customer.
import { createStore } from 'zustand/vanilla';
import { ScanType } from '../../../domain/models/scan-enums';
import type { ScanEvent, ScanResult } from '../../../domain/models/scan-session-records';
import type { ScannerRepository } from '../../../data/repositories/scanner-repository';
import type { UserProfile } from '../../../domain/models/auth-records';
import { userNotAuthenticated } from './scanner-notifier';

export interface DeliveredScanState {
  readonly lastEvent?: ScanEvent;
  readonly isProcessing: boolean;
  /** Oldest first. */
  readonly events: readonly ScanEvent[];
}

export const initialDeliveredScanState: DeliveredScanState = Object.freeze({
  isProcessing: false,
  events: [],
});

/** Codes closer together than this are taken as the same reading. */
export const deliveredScanSpacingMs = 200;

export interface DeliveredScanNotifierDeps {
  readonly repository: Pick<ScannerRepository, 'startSession' | 'processScan' | 'endSession'>;
  readonly userProfile: () => Promise<UserProfile | null>;
  /** Milliseconds of a clock; Date.now by default. */
  readonly now?: () => number;
}

export class DeliveredScanNotifier {
  readonly store = createStore<DeliveredScanState>()(() => initialDeliveredScanState);
  private _lastStart: number | undefined;
  private readonly _now: () => number;

  constructor(private readonly deps: DeliveredScanNotifierDeps) {
    this._now = deps.now ?? (() => Date.now());
  }

  get state(): DeliveredScanState {
    return this.store.getState();
  }

  /** The code's result, or nothing when it was skipped or failed (a failure is not shown). */
  async processScan(code: string): Promise<ScanResult | undefined> {
    if (this.state.isProcessing) return undefined;
    const now = this._now();
    if (this._lastStart !== undefined && Math.floor(now - this._lastStart) < deliveredScanSpacingMs) {
      return undefined;
    }
    this._lastStart = now;
    this.store.setState({ isProcessing: true });
    try {
      const user = await this.deps.userProfile();
      if (!user) throw new Error(userNotAuthenticated);
      const { repository } = this.deps;
      await repository.startSession(ScanType.HANDOVER);
      const event = await repository.processScan(code);
      await repository.endSession();
      this.store.setState({
        isProcessing: false,
        lastEvent: event,
        events: [...this.state.events, event],
      });
      return event.result;
    } catch {
      this.store.setState({ isProcessing: false });
      return undefined;
    }
  }

  reset(): void {
    this._lastStart = undefined;
    this.store.setState(initialDeliveredScanState, true);
  }
}
