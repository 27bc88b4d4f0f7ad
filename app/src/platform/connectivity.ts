// The platform's connectivity monitor: the current connection kinds and their changes. On Android
// it asks @capacitor/network; in a browser it follows navigator.onLine and its events.
import { Capacitor } from '@capacitor/core';

/** The kind meaning no connection. */
export const NO_CONNECTION = 'none';

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<string[]>;
  /** Reports each change of the kinds; returns the unsubscribe function. */
  onConnectivityChanged(cb: (kinds: string[]) => void): () => void;
}

/** Offline when every kind is the no-connection kind; an empty list counts as offline too. */
export function isOfflineKinds(kinds: readonly string[]): boolean {
  return kinds.every((k) => k === NO_CONNECTION);
}

/**
 * Follows whether the device is offline: the monitor's first answer (unless a change came first) and each
 * change go to `onOffline`. Gives the unsubscribe function and the first answer's promise.
 */
export function watchOffline(
  monitor: ConnectivityMonitor,
  onOffline: (offline: boolean) => void,
): { readonly stop: () => void; readonly first: Promise<void> } {
  let changed = false;
  const stop = monitor.onConnectivityChanged((kinds) => {
    changed = true;
    onOffline(isOfflineKinds(kinds));
  });
  const first = monitor.checkConnectivity().then(
    (kinds) => {
      if (!changed) onOffline(isOfflineKinds(kinds));
    },
    () => undefined,
  );
  return { stop, first };
}

function kindsOf(connected: boolean, type: string): string[] {
  if (!connected || type === NO_CONNECTION) return [NO_CONNECTION];
  if (type === 'cellular') return ['mobile'];
  return [type === 'unknown' ? 'other' : type];
}

export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly _target: Window = window) {}

  private _kinds(): string[] {
    const nav = this._target.navigator as Navigator & { connection?: { type?: string } };
    return kindsOf(nav.onLine, nav.connection?.type ?? 'wifi');
  }

  async checkConnectivity(): Promise<string[]> {
    return this._kinds();
  }

  onConnectivityChanged(cb: (kinds: string[]) => void): () => void {
    let last = this._kinds().join(',');
    const fire = () => {
      const kinds = this._kinds();
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      cb(kinds);
    };
    this._target.addEventListener('online', fire);
    this._target.addEventListener('offline', fire);
    return () => {
      this._target.removeEventListener('online', fire);
      this._target.removeEventListener('offline', fire);
    };
  }
}

export class NativeConnectivityMonitor implements ConnectivityMonitor {
  private readonly _network = import('@capacitor/network').then((m) => m.Network);

  async checkConnectivity(): Promise<string[]> {
    const status = await (await this._network).getStatus();
    return kindsOf(status.connected, status.connectionType);
  }

  onConnectivityChanged(cb: (kinds: string[]) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void this._network
      .then((network) =>
        network.addListener('networkStatusChange', (s) => cb(kindsOf(s.connected, s.connectionType))),
      )
      .then((handle) => {
        remove = () => void handle.remove();
        if (removed) remove();
      });
    return () => {
      removed = true;
      remove?.();
    };
  }
}

export function createConnectivityMonitor(): ConnectivityMonitor {
  return Capacitor.isNativePlatform() ? new NativeConnectivityMonitor() : new BrowserConnectivityMonitor();
}
