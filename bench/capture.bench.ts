// Cost of one offline captureParcel (classify, publish the new state, await the queue write) for sessions
// of 200, 2,000 and 20,000 expected parcels, first in Node over fake-indexeddb, then in Chromium over its
// own IndexedDB (the queue box written with strict durability, as in the app).
// Goal: a median of at most 2 ms at every size, and no growth with the size of the expected list.
import 'fake-indexeddb/auto';
import { serveStatic } from '../e2e/support/static-server';
import { launchChromium } from './lib/browser';
import { buildBenchPages } from './lib/build-pages';
import { timeOfflineCaptures, type CaptureTimes } from './lib/capture-run';
import { median, percentile, printTable } from './lib/stats';
import type { CaptureBenchApi } from './pages/capture-page';

const sizes = [200, 2_000, 20_000];
const warmup = 50;
const measured = 200;
const goalMs = 2;

type Runner = (size: number) => Promise<CaptureTimes>;

async function table(title: string, run: Runner): Promise<void> {
  const rows: Record<string, string | number>[] = [];
  let base = 0;
  for (const size of sizes) {
    const { total: times, published } = await run(size);
    const med = median(times);
    if (size === sizes[0]) base = med;
    rows.push({
      'expected parcels': size,
      captures: times.length,
      'median ms': med,
      'p90 ms': percentile(times, 90),
      'p99 ms': percentile(times, 99),
      'to publish, median ms': median(published),
      'x vs 200': med / base,
      'goal ms': goalMs,
      ok: med <= goalMs ? 'yes' : 'NO',
    });
  }
  console.log(`\n${title}\n`);
  printTable(rows);
}

await table(`Offline captureParcel in Node ${process.version}, fake-indexeddb`, (size) =>
  timeOfflineCaptures(size, warmup, measured),
);

const pages = await buildBenchPages(['capture']);
const server = await serveStatic({ '/': pages });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.url}/capture.html`);
  await page.waitForFunction(() => 'captureBench' in window);
  await table(`Offline captureParcel in Chromium ${browser.version()}, IndexedDB`, (size) =>
    page.evaluate(
      ([s, w, m]) =>
        (window as unknown as { captureBench: CaptureBenchApi }).captureBench.run(
          s as number,
          w as number,
          m as number,
        ),
      [size, warmup, measured] as const,
    ),
  );
} finally {
  await browser.close();
  await server.close();
}
