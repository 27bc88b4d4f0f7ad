// Sync of the offline queue in the browser, as the field runs it: 1,000 captures made offline by the app's
// scan flow controller (its store on Chromium's IndexedDB, its queue, its HTTP client) reach the reference
// server over the field's mobile link (bench/lib/field-link.ts) with the page's CPU slowed 4×. Timed from
// the network's return to the queue being empty. Beside it, in the same page and on the same link, the
// same captures sent by bare fetch calls (50 a request, one request at a time and four at a time): what
// the link alone costs. The server's table is read after each run: every capture there exactly once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { fillTangerTrip } from '../server/src/test-support/trip-load';
import { launchChromium } from './lib/browser';
import { buildBenchPages } from './lib/build-pages';
import { fieldContext } from './lib/field-context';
import { fieldGoals, printGoals } from './lib/field-goals';
import { fieldLink, startSlowLink } from './lib/field-link';
import { median, percentile, printTable } from './lib/stats';
import type { SyncBenchApi } from './pages/sync-page';

const captures = 1000;
const runs = Number(process.env.SYNC_RUNS ?? 5);
const tripId = 21; // Tanger's planned trip; agent 9 is its owner
const agentPhone = '212600000009';
const password = 'velmora2026';

const pages = await buildBenchPages(['sync']);
// The server serves a folder with an index page; the bench page is beside it.
writeFileSync(join(pages, 'index.html'), '<!doctype html><title>bench</title>');
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-sync-bench-'));
const server = await buildServer({
  dataDir,
  jwtSecret: 'bench-secret-bench-secret-bench-secret-01',
  demo: true,
  demoPassword: password,
  staticDir: pages,
});
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
fillTangerTrip(server.db, tripId, captures, 'VM-BENCH-');
const link = await startSlowLink(serverUrl);
const browser = await launchChromium();

const stored = (sessionId: string) =>
  server.db
    .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT scan_id) AS d FROM captures WHERE session_id = ?')
    .get(sessionId) as { n: number; d: number };

function check(sessionId: string, what: string): void {
  const { n, d } = stored(sessionId);
  if (n !== captures || d !== captures) throw new Error(`${what}: ${n} captures stored (${d} distinct)`);
}

const app: number[] = [];
const bareOne: number[] = [];
const bareFour: number[] = [];
try {
  const login = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: agentPhone, password }),
  });
  if (!login.ok) throw new Error(`sign-in failed: ${login.status}`);
  const { token } = (await login.json()) as { token: string };

  const { context, page } = await fieldContext(browser);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  // Preparing is not timed: it runs at full CPU speed.
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cpu(1);
  await page.goto(`${link.url}/sync.html`);
  await page.waitForFunction(() => 'syncBench' in window);
  type Bench = { syncBench: SyncBenchApi };
  const prepare = () =>
    page.evaluate(([t, trip, n]) => (window as unknown as Bench).syncBench.prepare(t, trip, n), [
      token,
      String(tripId),
      captures,
    ] as const);
  const sync = () => page.evaluate(() => (window as unknown as Bench).syncBench.sync());
  const finish = () => page.evaluate(() => (window as unknown as Bench).syncBench.finish());
  const bare = (inFlight: number) =>
    page.evaluate(
      ([t, trip, n, k]) => (window as unknown as Bench).syncBench.bareRequests(t, trip, n, 50, k),
      [token, String(tripId), captures, inFlight] as const,
    );

  // One untimed round of each first.
  for (let i = 0; i < runs + 1; i++) {
    const prepared = await prepare();
    if (prepared.queued !== captures) throw new Error(`${prepared.queued} queued of ${captures}`);
    await cpu(4);
    const synced = await sync();
    await cpu(1);
    if (synced.left !== 0) throw new Error(`${synced.left} left in the queue`);
    check(prepared.sessionId, 'app');
    await finish();

    await cpu(4);
    const one = await bare(1);
    const four = await bare(4);
    await cpu(1);
    check(one.sessionId, 'bare, one at a time');
    check(four.sessionId, 'bare, four at a time');
    if (i === 0) continue;
    app.push(synced.ms);
    bareOne.push(one.ms);
    bareFour.push(four.ms);
  }
  await context.close();
} finally {
  await browser.close();
  await link.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

printTable([
  { sender: "the app's sync", runs: app.length, 'median ms': median(app), 'p90 ms': percentile(app, 90) },
  {
    sender: 'bare fetch, 50 a request, one at a time',
    runs: bareOne.length,
    'median ms': median(bareOne),
    'p90 ms': percentile(bareOne, 90),
  },
  {
    sender: 'bare fetch, 50 a request, four at a time',
    runs: bareFour.length,
    'median ms': median(bareFour),
    'p90 ms': percentile(bareFour, 90),
  },
]);
console.log(
  `${captures} captures; every run checked on the server: each capture stored once; 4× CPU, link ` +
    `${fieldLink.rttMs} ms RTT, ${fieldLink.downKbps / 1000} Mbps down, ${fieldLink.upKbps} kbps up`,
);
printGoals([[fieldGoals.sync, median(app)]]);
