// connectivityProvider / isOfflineProvider: one shared offline flag, from a first query of the monitor
// and then each change it reports. False until the first answer and after a failure. Framework-free.
import { createStore } from 'zustand/vanilla';
import { type ConnectivityMonitor, isOfflineKinds } from '../../platform/connectivity';

export interface ConnectivityState {
  readonly offline: boolean;
}

export class ConnectivityController {
  readonly store = createStore<ConnectivityState>()(() => ({ offline: false }));
  private readonly _listeners = new Set<(offline: boolean) => void>();
  private _stop?: () => void;

  constructor(readonly monitor: ConnectivityMonitor) {}

  get state(): ConnectivityState {
    return this.store.getState();
  }

  /** Queries and subscribes once; later calls do nothing. */
  start(): this {
    if (this._stop) return this;
    let changed = false;
    this._stop = this.monitor.onConnectivityChanged((kinds) => {
      changed = true;
      this._emit(isOfflineKinds(kinds));
    });
    this.monitor.checkConnectivity().then(
      (kinds) => {
        // A change reported meanwhile is newer than the one-off answer.
        if (!changed) this._emit(isOfflineKinds(kinds));
      },
      () => undefined,
    );
    return this;
  }

  /** The stream of offline flags; returns the unsubscribe function. */
  onOfflineChanged(cb: (offline: boolean) => void): () => void {
    this._listeners.add(cb);
    return () => this._listeners.delete(cb);
  }

  dispose(): void {
    this._stop?.();
    this._listeners.clear();
  }

  private _emit(offline: boolean): void {
    this.store.setState({ offline }, true);
    for (const cb of this._listeners) cb(offline);
  }
}

interface HasConnectivity {
  readonly connectivityProvider: ConnectivityController;
}

export function isOfflineProvider(c: HasConnectivity): boolean {
  return c.connectivityProvider.state.offline;
}
