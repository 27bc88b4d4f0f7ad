// Local store in Chromium: init over the history a phone builds up, at the base size (2,000 cached trips
// with 10 parcels each, 5,000 queued captures, 200 days of dashboard answers) and at 5x that, written
// through the app's own caches; and the latency of one awaited saveScanQueueItem. Same runs at both sizes;
// prints medians.
import { startStoreHarness, type StoreHarnessApi } from '../e2e/support/store-harness';
import { launchChromium } from './lib/browser';
import { median, percentile, printTable } from './lib/stats';

const base = { trips: 2_000, parcelsPerTrip: 10, queued: 5_000, kpiDays: 200 };
const scales = [1, 5] as const;
const initRuns = 15;
const writeRuns = 200;
const initGoalMs = 150;
const writeGoalMs = 5;

type Harness = Record<string, StoreHarnessApi>;
const api = 'storeHarness';

const harness = await startStoreHarness();
const browser = await launchChromium();
const rows: Record<string, string | number>[] = [];
try {
  const page = await browser.newPage();
  await page.goto(harness.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');

  for (const scale of scales) {
    const dbName = `bench-${scale}x`;
    const counts = {
      trips: base.trips * scale,
      parcelsPerTrip: base.parcelsPerTrip,
      queued: base.queued * scale,
      kpiDays: base.kpiDays * scale,
    };
    const seedStart = Date.now();
    await page.evaluate(
      ([key, name, c]) => (window as unknown as Harness)[key as string]!.seed(name as string, c as never),
      [api, dbName, counts] as const,
    );
    console.log(
      `${scale}x: seeded ${counts.trips} trips, ${counts.trips * counts.parcelsPerTrip} parcels, ` +
        `${counts.queued} queued, ${counts.kpiDays} dashboard days in ${Date.now() - seedStart} ms`,
    );

    // One untimed init first so that the measured runs see a warm database, as a running app would.
    const { ms: initMs, entries } = await page.evaluate(
      async ([key, name, runs]) => {
        const h = (window as unknown as Harness)[key as string]!;
        await h.timeInit(name as string, 1);
        return h.timeInit(name as string, runs as number);
      },
      [api, dbName, initRuns] as const,
    );
    console.log(`${scale}x: entries loaded per init: ${entries} (plus settings)`);

    const strict = await page.evaluate(
      ([key, name, runs]) =>
        (window as unknown as Harness)[key as string]!.timeQueueWrites(
          name as string,
          runs as number,
          'strict',
        ),
      [api, dbName, writeRuns] as const,
    );
    const row = (what: string, values: number[], goal: number) => ({
      measure: what,
      size: `${scale}x`,
      runs: values.length,
      'median ms': median(values),
      'p90 ms': percentile(values, 90),
      'goal ms': goal,
      ok: median(values) <= goal ? 'yes' : 'NO',
    });
    rows.push(row('LocalStore.init (8 boxes)', initMs, initGoalMs));
    rows.push(row('saveScanQueueItem (strict, as the app writes it)', strict, writeGoalMs));
  }
} finally {
  await browser.close();
  await harness.close();
}
console.log('');
printTable(rows);
