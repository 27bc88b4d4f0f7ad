// Controller of the local scan session: publishes the session, its events and the last failure's text.
// The repository raises; this controller turns every failure into state and returns nothing.
import { createStore } from 'zustand/vanilla';
import type { ScannerRepository } from '../../../data/repositories/scanner-repository';
import type { UserProfile } from '../../../domain/models/auth-records';
import type { ScanType } from '../../../domain/models/scan-enums';
import { ScanResult, type ScanEvent, type ScanSession } from '../../../domain/models/scan-session-records';

export interface ScannerState {
  readonly session?: ScanSession;
  readonly events: readonly ScanEvent[];
  readonly lastEvent?: ScanEvent;
  readonly isProcessing: boolean;
  readonly error?: string;
}

export const initialScannerState: ScannerState = Object.freeze({ events: [], isProcessing: false });

/** Events of the state whose result is ok. */
export function scannerOkCount(state: ScannerState): number {
  return state.events.filter((e) => e.result === ScanResult.ok).length;
}

export type ScannerSessionOps = Pick<
  ScannerRepository,
  'startSession' | 'processScan' | 'endSession' | 'cancelSession'
>;

export interface ScannerNotifierDeps {
  readonly repository: ScannerSessionOps;
  /** The signed-in user's profile, or null when nobody is signed in. */
  readonly userProfile: () => Promise<UserProfile | null>;
}

export const userNotAuthenticated = 'User not authenticated';

export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

export class ScannerNotifier {
  readonly store = createStore<ScannerState>()(() => initialScannerState);
  private _inFlight = 0;

  constructor(private readonly deps: ScannerNotifierDeps) {}

  get state(): ScannerState {
    return this.store.getState();
  }

  /** Every change but one that sets an error clears the error. */
  private _set(change: Partial<Omit<ScannerState, 'error'>>, error?: string): void {
    const { error: _dropped, ...rest } = { ...this.state, ...change };
    this.store.setState(error === undefined ? rest : { ...rest, error }, true);
  }

  async startSession(mode: ScanType, tripId?: string): Promise<void> {
    try {
      const session = await this.deps.repository.startSession(mode, tripId);
      this.store.setState({ session, events: [], isProcessing: false }, true);
    } catch (e) {
      this._set({}, failureText(e));
    }
  }

  async processScan(code: string): Promise<ScanResult | undefined> {
    this._inFlight += 1;
    this._set({ isProcessing: true });
    try {
      const user = await this.deps.userProfile();
      if (!user) throw new Error(userNotAuthenticated);
      const event = await this.deps.repository.processScan(code);
      this._inFlight -= 1;
      // A scan that outlived its session (the mode was switched meanwhile) is not one of this session's.
      const ours = event.sessionId === this.state.session?.id;
      this._set({
        isProcessing: this._inFlight > 0,
        ...(ours ? { events: [...this.state.events, event], lastEvent: event } : {}),
      });
      return event.result;
    } catch (e) {
      this._inFlight -= 1;
      this._set({ isProcessing: this._inFlight > 0 }, failureText(e));
      return undefined;
    }
  }

  async endSession(): Promise<ScanSession | undefined> {
    try {
      const ended = await this.deps.repository.endSession();
      this.store.setState(initialScannerState, true);
      return ended;
    } catch (e) {
      this._set({}, failureText(e));
      return undefined;
    }
  }

  cancelSession(): void {
    this.deps.repository.cancelSession();
    this.store.setState(initialScannerState, true);
  }
}
