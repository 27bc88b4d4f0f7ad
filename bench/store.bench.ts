// Local store in Chromium: init over boxes holding 2,000 cached trips, 20,000 cached parcels and 5,000
// queued captures, and the latency of one awaited saveScanQueueItem. Prints medians.
import { startStoreHarness, type StoreHarnessApi } from '../e2e/support/store-harness';
import { launchChromium } from './lib/browser';
import { median, percentile, printTable } from './lib/stats';

const trips = 2_000;
const parcelsPerTrip = 10;
const queued = 5_000;
const initRuns = 15;
const writeRuns = 200;

const harness = await startStoreHarness();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const api = 'storeHarness';

  const seedStart = Date.now();
  await page.evaluate(
    ([key, counts]) =>
      (window as unknown as Record<string, StoreHarnessApi>)[key as string]!.seed('bench', counts as never),
    [api, { trips, parcelsPerTrip, queued }] as const,
  );
  console.log(`seeded in ${Date.now() - seedStart} ms`);

  // One untimed init first so that the measured runs see a warm database, as a running app would.
  const { ms: initMs, entries } = await page.evaluate(
    async ([key, runs]) => {
      const h = (window as unknown as Record<string, StoreHarnessApi>)[key as string]!;
      await h.timeInit('bench', 1);
      return h.timeInit('bench', runs as number);
    },
    [api, initRuns] as const,
  );

  const writes: Record<string, number[]> = {};
  for (const durability of ['strict', 'relaxed'] as const) {
    writes[durability] = await page.evaluate(
      ([key, runs, d]) =>
        (window as unknown as Record<string, StoreHarnessApi>)[key as string]!.timeQueueWrites(
          'bench',
          runs as number,
          d as 'strict' | 'relaxed',
        ),
      [api, writeRuns, durability] as const,
    );
  }

  console.log(`\nentries loaded per init: ${entries} (plus settings)\n`);
  const row = (what: string, values: number[], goal: number) => ({
    measure: what,
    runs: values.length,
    'median ms': median(values),
    'p90 ms': percentile(values, 90),
    'goal ms': goal,
    'median / goal': median(values) / goal,
  });
  printTable([
    row('init (8 boxes)', initMs, 150),
    row('saveScanQueueItem (strict, as the app writes it)', writes['strict'] ?? [], 5),
    row('saveScanQueueItem (relaxed, for comparison)', writes['relaxed'] ?? [], 5),
  ]);
} finally {
  await browser.close();
  await harness.close();
}
