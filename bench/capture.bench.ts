// Cost of one offline captureParcel (classify, publish the new state, await the queue write) for sessions
// of 200, 2,000 and 20,000 expected parcels. Runs in Node with fake-indexeddb behind the real LocalStore.
// Goal: a median of at most 2 ms at every size, and no growth with the size of the expected list.
import 'fake-indexeddb/auto';
import { ScanFlowNotifier } from '../app/src/features/scanner/scan-flow-notifier';
import {
  expectedParcel,
  freshStore,
  pid,
  ScriptedScanApi,
  SwitchableNetwork,
} from '../app/src/features/scanner/scan-flow-test-support';
import { median, percentile, printTable } from './lib/stats';

const sizes = [200, 2_000, 20_000];
const warmup = 50;
const measured = 200;
const goalMs = 2;

async function run(size: number): Promise<number[]> {
  const store = await freshStore(`capture-bench-${size}`);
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
  const total = warmup + measured;
  const known = total - Math.floor(total / 5);
  let j = 0;
  const codes = Array.from({ length: total }, (_, k) =>
    k % 5 === 4 ? pid(size + 1 + k) : pid(1 + Math.floor((j++ * size) / known)),
  );
  // A watcher, as the scanner screen would be.
  let seen = 0;
  flow.store.subscribe((st) => (seen = st.totalScanned));
  const times: number[] = [];
  for (const [k, code] of codes.entries()) {
    const t0 = performance.now();
    await flow.captureParcel(code);
    const t1 = performance.now();
    if (k >= warmup) times.push(t1 - t0);
  }
  const captured = flow.state.capturedScans.length;
  flow.dispose();
  store.close();
  // Read back from the database itself: every awaited write must have been persisted.
  const reopened = await freshStore(`capture-bench-${size}`);
  const persisted = reopened.getAllScanQueueItems().length;
  reopened.close();
  if (captured !== total || seen !== total || persisted !== total) {
    throw new Error(`captured ${captured}, seen ${seen}, persisted ${persisted} of ${total}`);
  }
  return times;
}

const rows: Record<string, string | number>[] = [];
let base = 0;
for (const size of sizes) {
  const times = await run(size);
  const med = median(times);
  if (size === sizes[0]) base = med;
  rows.push({
    'expected parcels': size,
    captures: times.length,
    'median ms': med,
    'p90 ms': percentile(times, 90),
    'p99 ms': percentile(times, 99),
    'x vs 200': med / base,
    'goal ms': goalMs,
    ok: med <= goalMs ? 'yes' : 'NO',
  });
}
console.log(`\nOffline captureParcel in Node ${process.version} with fake-indexeddb\n`);
printTable(rows);
