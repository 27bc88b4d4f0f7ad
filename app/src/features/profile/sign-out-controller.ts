// The profile's sign-out: asks first while scans still wait to be sent (they stay on the phone either way),
// then signs out once, however often the button is pressed.
import { createStore } from 'zustand/vanilla';

export interface SignOutState {
  /** The number of unsent scans the confirmation speaks of; null while no confirmation is shown. */
  readonly confirmingUnsent: number | null;
  readonly signingOut: boolean;
}

export interface SignOutDeps {
  /** The signed-in agent's scans that have not reached the server yet. */
  unsentScans(): number;
  logout(): Promise<void>;
}

export type SignOutOutcome = 'signedOut' | 'asking' | 'busy';

export class SignOutController {
  readonly store = createStore<SignOutState>()(() => ({ confirmingUnsent: null, signingOut: false }));

  constructor(private readonly _deps: SignOutDeps) {}

  get state(): SignOutState {
    return this.store.getState();
  }

  /** The sign-out button: signs out at once, or shows the confirmation when scans wait. */
  async request(): Promise<SignOutOutcome> {
    if (this.state.signingOut) return 'busy';
    const unsent = this._deps.unsentScans();
    if (unsent > 0) {
      this.store.setState({ confirmingUnsent: unsent });
      return 'asking';
    }
    return this._signOut();
  }

  /** The agent chose to stay signed in. */
  stay(): void {
    this.store.setState({ confirmingUnsent: null });
  }

  /** The agent confirmed: the scans stay queued on the phone, the sign-out goes ahead. */
  confirm(): Promise<SignOutOutcome> {
    if (this.state.signingOut) return Promise.resolve('busy');
    this.store.setState({ confirmingUnsent: null });
    return this._signOut();
  }

  private async _signOut(): Promise<SignOutOutcome> {
    this.store.setState({ signingOut: true });
    try {
      // The local sign-out always happens; a failing server call is already ignored there.
      await this._deps.logout();
    } finally {
      this.store.setState({ signingOut: false });
    }
    return 'signedOut';
  }
}
