// In-page side of the sync benchmark: the app's scan flow controller, store, queue and HTTP client on
// Chromium's own IndexedDB, talking to the reference server through the page's own origin. Captures are
// made offline, then the network comes back and the controller's sync sends them; beside it, the same
// requests sent with bare fetch calls, the link's own floor.
import { HttpScanApiService } from '../../app/src/data/api/scan-api-service';
import { createAuthHttpClient } from '../../app/src/data/http/auth-http-client';
import { LocalStore } from '../../app/src/data/local_storage/local-store';
import { scanSessionParts } from '../../app/src/data/repositories/scan-session-parts';
import { ScanFlowNotifier } from '../../app/src/features/scanner/session-flow/scan-flow-notifier';
import { SwitchableNetwork } from '../../app/test/support/scan-flow-test-support';

export interface SyncPrepared {
  readonly sessionId: string;
  readonly queued: number;
}

export interface SyncBenchApi {
  /** Opens a send session for the trip and captures `count` of its parcels offline. */
  prepare(token: string, tripId: string, count: number): Promise<SyncPrepared>;
  /** Brings the network back and resolves, with the time it took, once the queue is empty. */
  sync(): Promise<{ ms: number; left: number }>;
  /** Cancels the prepared session on the server and closes the store. */
  finish(): Promise<void>;
  /**
   * The bare requests: `count` captures of the trip's parcels in a fresh session, `batch` per POST,
   * `inFlight` requests at a time, with nothing else done. Resolves with the time they took.
   */
  bareRequests(
    token: string,
    tripId: string,
    count: number,
    batch: number,
    inFlight: number,
  ): Promise<{ ms: number; sessionId: string }>;
}

const api = (token: string) => {
  const holder = { state: { accessToken: token }, refreshAccessToken: async () => null };
  return new HttpScanApiService(createAuthHttpClient(() => holder, { baseUrl: `${location.origin}/api/` }));
};

let current: {
  flow: ScanFlowNotifier;
  queue: { pendingCount(): number };
  net: SwitchableNetwork;
  store: LocalStore;
  token: string;
} | null = null;

const bench: SyncBenchApi = {
  async prepare(token, tripId, count) {
    const store = new LocalStore({ dbName: `sync-bench-${Date.now()}` });
    await store.init();
    const net = new SwitchableNetwork(['wifi']);
    const session = scanSessionParts({ api: api(token), store, ownerId: () => 'bench-agent' });
    const flow = new ScanFlowNotifier({
      session,
      agencyId: () => 5,
      ownerId: () => 'bench-agent',
      connectivity: net,
    });
    await flow.settled();
    flow.selectType('SEND');
    await flow.openSession(tripId);
    const { sessionId, expectedParcels } = flow.state;
    if (flow.state.step !== 'active' || sessionId == null)
      throw new Error(`session not open: ${flow.state.step}`);
    net.goOffline();
    await flow.settled();
    for (const p of expectedParcels.slice(0, count)) await flow.captureParcel(p.parcelId);
    current = { flow, queue: session.queue, net, store, token };
    return { sessionId, queued: session.queue.pendingCount() };
  },

  async sync() {
    if (!current) throw new Error('nothing prepared');
    const { flow, queue, net } = current;
    const t0 = performance.now();
    net.goOnline();
    await new Promise<void>((resolve) => {
      const check = () => {
        if (flow.state.pendingSyncCount === 0) resolve();
        else
          unsubscribe = flow.store.subscribe(() => {
            if (flow.state.pendingSyncCount !== 0) return;
            unsubscribe();
            resolve();
          });
      };
      let unsubscribe = () => {};
      check();
    });
    const ms = performance.now() - t0;
    await flow.settled();
    return { ms, left: queue.pendingCount() };
  },

  async finish() {
    if (!current) return;
    const { flow, store, token } = current;
    const sessionId = flow.state.sessionId;
    flow.dispose();
    store.close();
    if (sessionId) await api(token).cancelSession(sessionId);
    current = null;
  },

  async bareRequests(token, tripId, count, batch, inFlight) {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const opened = await fetch('/api/scans/sessions', {
      method: 'POST',
      headers,
      body: JSON.stringify({ scanType: 'SEND', tripId }),
    });
    const session = (await opened.json()) as { id: string; expectedParcels: { parcelId: string }[] };
    const now = new Date().toISOString();
    const items = session.expectedParcels.slice(0, count).map((p) => ({
      parcelId: p.parcelId,
      scanId: crypto.randomUUID(),
      scannedAt: now,
    }));
    const bodies: string[] = [];
    for (let i = 0; i < items.length; i += batch)
      bodies.push(JSON.stringify({ scans: items.slice(i, i + batch) }));
    const t0 = performance.now();
    let next = 0;
    const lane = async () => {
      while (next < bodies.length) {
        const body = bodies[next++] as string;
        const res = await fetch(`/api/scans/sessions/${session.id}/captures`, {
          method: 'POST',
          headers,
          body,
        });
        if (!res.ok) throw new Error(`captures: ${res.status}`);
        await res.json();
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    const ms = performance.now() - t0;
    await fetch(`/api/scans/sessions/${session.id}/cancel`, { method: 'POST', headers });
    return { ms, sessionId: session.id };
  },
};

(window as unknown as { syncBench: SyncBenchApi }).syncBench = bench;
