// One run of the capture benchmark, shared by the Node run and the Chromium page: a session of `size`
// expected parcels opened offline, then `warmup + measured` distinct codes captured one after another.
import { ScanFlowNotifier } from '../../app/src/features/scanner/session-flow/scan-flow-notifier';
import {
  expectedParcel,
  freshStore,
  pid,
  ScriptedScanApi,
  SwitchableNetwork,
} from '../../app/test/support/scan-flow-test-support';

export interface CaptureTimes {
  /** Each measured captureParcel, from the call to its settled promise (queue write included). */
  readonly total: number[];
  /** From the call to the publication of the new state (classification and publish only). */
  readonly published: number[];
}

export async function timeOfflineCaptures(
  size: number,
  warmup: number,
  measured: number,
): Promise<CaptureTimes> {
  const dbName = `capture-bench-${size}-${Date.now()}`;
  const store = await freshStore(dbName);
  const api = new ScriptedScanApi();
  // Statuses and routes mixed so every classification rule is exercised.
  const statuses = ['IN_HUB', 'OUT_FOR_DELIVERY', 'READY_FOR_PICKUP', 'DELIVERED'] as const;
  api.session = {
    id: `bench-${size}`,
    expectedParcels: Array.from({ length: size }, (_, i) =>
      expectedParcel(pid(i + 1), {
        status: statuses[i % statuses.length],
        destinationAgencyId: i % 3 === 0 ? 5 : 9,
        routeStopAgencyIds: [1, 5, 9],
      }),
    ),
  };
  const net = new SwitchableNetwork(['none']);
  const flow = new ScanFlowNotifier({ api, store, agencyId: () => 5, connectivity: net });
  await flow.settled();
  flow.selectType('RECEIVE');
  await flow.openSession('1');
  if (flow.state.step !== 'active' || !flow.state.isOffline) throw new Error('session not active offline');

  // Distinct codes spread over the whole list, one in five not expected at all.
  const count = warmup + measured;
  const known = count - Math.floor(count / 5);
  let j = 0;
  const codes = Array.from({ length: count }, (_, k) =>
    k % 5 === 4 ? pid(size + 1 + k) : pid(1 + Math.floor((j++ * size) / known)),
  );
  // A watcher, as the scanner screen would be.
  let seen = 0;
  let publishedAt = 0;
  flow.store.subscribe((st) => {
    publishedAt = performance.now();
    seen = st.totalScanned;
  });
  const total: number[] = [];
  const published: number[] = [];
  for (const [k, code] of codes.entries()) {
    const t0 = performance.now();
    await flow.captureParcel(code);
    const t1 = performance.now();
    if (k < warmup) continue;
    total.push(t1 - t0);
    published.push(publishedAt - t0);
  }
  const captured = flow.state.capturedScans.length;
  flow.dispose();
  store.close();
  // Read back from the database itself: every awaited write must have been persisted.
  const reopened = await freshStore(dbName);
  const persisted = reopened.getAllScanQueueItems().length;
  reopened.close();
  if (captured !== count || seen !== count || persisted !== count) {
    throw new Error(`captured ${captured}, seen ${seen}, persisted ${persisted} of ${count}`);
  }
  return { total, published };
}
