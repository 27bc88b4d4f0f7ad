// Scan-to-feedback latency: from the moment the camera frame that first shows a new code is made (the fake
// camera's canvas is drawn; its stream takes a frame on each draw) to the first frame painted after the
// success glow appears. Measured on the app's real
// active scanner screen, in a send session against the reference server on loopback, online and offline;
// plus the camera pipeline alone (harness page: frame -> decoder -> report -> glow), to split the figure.
//   npm run bench scan-feedback
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startCameraHarness } from '../e2e/support/camera-harness';
import { cameraState, installFakeCamera, showBlank, showCode } from '../e2e/support/fake-camera';
import { seededUuid } from '../e2e/scripts/qr-frames';
import { launchChromium } from './lib/browser';
import { median, percentile, printTable } from './lib/stats';

/**
 * The scanner part uses this many codes online, as many again offline, and one to warm up: 10 asks
 * for a trip with at least 21 expected parcels.
 */
const CODES_PER_MODE = Number(process.env.BENCH_CODES ?? 10);
const root = fileURLToPath(new URL('..', import.meta.url));
const agent = {
  localNumber: '600000001',
  phone: '212600000001',
  password: process.env.DEMO_PASSWORD ?? 'velmora2026',
};

interface ServerHandle {
  url: string;
  close(): Promise<void>;
}

async function startServer(staticDir: string, dataDir: string): Promise<ServerHandle> {
  // Loaded by path so the bench's type check does not pull in the server's sources.
  const appModule = join(root, 'server', 'src', 'app.ts');
  // The import path is a variable, so TypeScript cannot infer the module's type and the cast
  // states just the part used here. A change to these options in the server has to be repeated by
  // hand.
  const { buildServer } = (await import(appModule)) as {
    buildServer(o: { dataDir: string; staticDir: string; demo: boolean; demoPassword: string }): Promise<{
      listen(o: { host: string; port: number }): Promise<string>;
      close(): Promise<void>;
    }>;
  };
  const app = await buildServer({ dataDir, staticDir, demo: true, demoPassword: agent.password });
  // Port 0 lets the system pick a free port; the address returned by `listen` carries the real one
  // and becomes the base for both the pages and the API calls.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

/**
 * Sends a GET when `body` is undefined and a JSON POST otherwise. Answers outside the 2xx range
 * throw; `T` is only asserted, so the shape of the answer is not checked.
 */
async function api<T>(base: string, path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** Shows `code`; the time from its first camera frame to the paint after the glow appeared, and that frame's time. */
async function feedbackLatency(
  page: Page,
  code: string,
  glowSelector: string,
): Promise<{ latency: number; shownAt: number }> {
  // The observer below reacts to added nodes, so the glow of the previous code should be gone
  // first. A timeout is swallowed and the measurement goes on after 10 seconds.
  await page.waitForSelector(glowSelector, { state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.evaluate((selector) => {
    const w = window as unknown as { __glowAt: number | null };
    // Cleared for each code, or the wait further down would accept the time left by the previous
    // one.
    w.__glowAt = null;
    const observer = new MutationObserver((records) => {
      // A mutation record lists only the root of an inserted subtree. The selector is therefore
      // tried on the node itself and then inside it, which also catches a glow that arrives within
      // a larger element.
      const added = records.some((r) =>
        [...r.addedNodes].some(
          (n) => n instanceof Element && (n.matches(selector) || n.querySelector(selector) !== null),
        ),
      );
      if (!added) return;
      observer.disconnect();
      // The frame with the glow is painted right after this animation frame's callbacks.
      requestAnimationFrame(() => setTimeout(() => (w.__glowAt = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, glowSelector);
  // The code is shown only after the observer is in place, so even a very quick glow cannot slip
  // by unseen.
  await showCode(page, code);
  await page.waitForFunction(
    () => (window as unknown as { __glowAt: number | null }).__glowAt !== null,
    null,
    {
      timeout: 15_000,
    },
  );
  const glowAt = await page.evaluate(() => (window as unknown as { __glowAt: number }).__glowAt);
  // Read before the blank frame is drawn, so the time belongs to this code. The subtraction needs
  // both values on the page's own clock: shown at 5,200 and glow at 5,240 gives a latency of 40
  // ms.
  const { shownAt } = await cameraState(page);
  await showBlank(page);
  return { latency: glowAt - shownAt, shownAt };
}

function row(mode: string, values: number[]): Record<string, string | number> {
  return {
    mode,
    codes: values.length,
    'median ms': median(values),
    'p90 ms': percentile(values, 90),
    'max ms': Math.max(...values),
  };
}

async function newPhoneContext(browser: Awaited<ReturnType<typeof launchChromium>>): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
  });
}

async function main(): Promise<void> {
  // The built app and the server's data both live under this one folder, so removing it at the end
  // clears everything the run wrote.
  const work = mkdtempSync(join(tmpdir(), 'velmora-feedback-bench-'));
  const dist = join(work, 'dist');
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const server = await startServer(dist, dataDir);
  const harness = await startCameraHarness();
  const browser = await launchChromium();
  const rows: Record<string, string | number>[] = [];
  try {
    // The camera pipeline alone.
    {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await installFakeCamera(page);
      await page.goto(harness.url);
      // One untimed code first, so that the cost of a first detection stays out of the figures.
      // Its seed is 1 while the timed codes start at seed 100, so the seeds do not overlap.
      await showCode(page, seededUuid(1));
      await page.getByTestId('detections').locator('li').first().waitFor();
      await showBlank(page);
      await page.waitForTimeout(500);
      const times: number[] = [];
      const toReport: number[] = [];
      for (let i = 0; i < CODES_PER_MODE; i++) {
        const { latency, shownAt } = await feedbackLatency(page, seededUuid(100 + i), '[data-testid="glow"]');
        times.push(latency);
        // Takes the newest entry of the list, which has to be the code just measured. The report
        // comes before the glow, so the gap between this row and the latency row is roughly the
        // time from report to paint.
        const reportedAt = Number(
          await page.getByTestId('detections').locator('li').last().getAttribute('data-at'),
        );
        toReport.push(reportedAt - shownAt);
        await page.waitForTimeout(400);
      }
      rows.push(row('camera pipeline alone (harness)', times));
      rows.push(row('  of which frame -> onDetect', toReport));
      await context.close();
    }

    // The active scanner screen in a send session.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await installFakeCamera(page);
    await page.goto(`${server.url}/login`);
    await page
      .getByRole('combobox', { name: /Indicatif/ })
      .first()
      .click();
    await page.getByRole('option', { name: /\+212$/ }).click();
    await page.locator('#login-phone').fill(agent.localNumber);
    await page.locator('#login-password').fill(agent.password);
    await page.locator('button[type="submit"]').click();
    await page
      .waitForURL((u) => u.pathname === '/', { timeout: 20_000 })
      .catch(async (e) => {
        await page.screenshot({ path: '/tmp/signin.png' });
        throw e;
      });

    // A second sign-in, made from Node: its token serves the direct API calls below, while the
    // page keeps the session it got through the form.
    const { token } = await api<{ token: string }>(server.url, 'auth/login', undefined, {
      phone: agent.phone,
      password: agent.password,
    });
    type TripRow = { id: number; status: string; expectedParcelsCount?: number };
    const trips = await api<TripRow[] | { content: TripRow[] }>(server.url, 'trips/with-parcels', token);
    // The list may come as a plain array or wrapped in a page object with `content`; both are
    // accepted.
    const list = Array.isArray(trips) ? trips : trips.content;
    // Largest trips first, because the run needs many distinct codes. A trip without a parcel
    // count sorts as 0.
    const candidates = list
      .filter((t) => t.status === 'PLANNED' || t.status === 'IN_PROGRESS')
      .sort((a, b) => (b.expectedParcelsCount ?? 0) - (a.expectedParcelsCount ?? 0));

    await page.goto(`${server.url}/scan`);
    await page.getByTestId('scan-type-SEND').click();
    await page.waitForURL((u) => u.pathname === '/scan/trip');
    await page.getByTestId('trip-card').first().waitFor({ timeout: 20_000 });
    let expected: string[] = [];
    let tripId = 0;
    for (const t of candidates) {
      // The trip with the most parcels that has no session open yet.
      const res = await fetch(`${server.url}/api/scans/sessions/current?tripId=${t.id}&scanType=SEND`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // Only a 404 is taken to mean that the trip has no open send session; with any other status
      // the next candidate is tried.
      if (res.status !== 404) continue;
      // The trip is opened by clicking its card, so one that the screen does not list is of no use
      // here, even if the API returned it.
      const cardCount = await page.locator(`[data-testid="trip-card"][data-trip-id="${t.id}"]`).count();
      if (cardCount === 0) continue;
      tripId = t.id;
      break;
    }
    if (!tripId) throw new Error('no demo trip to scan');
    await page.locator(`[data-testid="trip-card"][data-trip-id="${tripId}"]`).click();
    await page.getByTestId('active-scanner').waitFor({ timeout: 20_000 });
    const current = await api<{ session: { expectedParcels: { parcelId?: string; id?: string }[] } }>(
      server.url,
      `scans/sessions/current?tripId=${tripId}&scanType=SEND`,
      token,
    );
    expected = current.session.expectedParcels.map((p) => (p.parcelId ?? p.id) as string);
    // Index 0 warms up, 1 to N run online and N+1 to 2N offline. With N = 10 that is indexes 0 to
    // 20, so 21 entries, and no index is used twice: each measurement takes the next parcel of the
    // list.
    if (expected.length < 2 * CODES_PER_MODE + 1) {
      throw new Error(`trip ${tripId} expects ${expected.length} parcels; ${2 * CODES_PER_MODE + 1} needed`);
    }
    // Let the decoder warm up and the first capture settle before timing.
    await page.waitForTimeout(1500);
    // The result is dropped on purpose: this run only takes the first capture's extra cost out of
    // the online figures.
    await feedbackLatency(page, expected[0] as string, '[data-testid="scan-glow"]');

    const online: number[] = [];
    for (let i = 1; i <= CODES_PER_MODE; i++) {
      online.push((await feedbackLatency(page, expected[i] as string, '[data-testid="scan-glow"]')).latency);
    }
    rows.push(row(`active scanner, online (loopback), trip ${tripId}`, online));

    await context.setOffline(true);
    // Waiting for the banner makes sure that the app itself has noticed the lost connection;
    // before that, a capture could still be handled as online.
    await page.getByTestId('scanner-offline-banner').waitFor({ timeout: 10_000 });
    const offline: number[] = [];
    for (let i = CODES_PER_MODE + 1; i <= 2 * CODES_PER_MODE; i++) {
      offline.push((await feedbackLatency(page, expected[i] as string, '[data-testid="scan-glow"]')).latency);
    }
    rows.push(row('active scanner, offline (queued)', offline));
    await context.close();

    console.log('\nScan-to-feedback latency: first camera frame with a new code -> glow painted');
    printTable(rows);
    // Rows are found by the start of their label, since the online one ends with a trip id.
    // Rewording a label above means changing the prefix here as well, or the lookup gives
    // undefined and `toFixed` throws.
    const med = (mode: string) => rows.find((r) => String(r.mode).startsWith(mode))?.['median ms'] as number;
    const on = med('active scanner, online');
    const off = med('active scanner, offline');
    console.log(
      `\ngoal offline ≤ 50 ms: ${off.toFixed(1)} ms ${off <= 50 ? 'met' : 'NOT met'}; ` +
        `online ≤ 100 ms: ${on.toFixed(1)} ms ${on <= 100 ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The browser goes first, while both servers still answer its pages. The folder is removed
    // last because the server keeps its data there until it is closed.
    await browser.close();
    await harness.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
