// Counting a pile of labels in one look: the built app's send session with "read every code in view" on, a
// drawn camera (720×1280, upright as a phone's back camera gives it) in a 412×915 phone viewport, showing 4,
// 12 or 24 labels of the trip at once. For each: the time from the first camera frame showing the labels to
// the first painted frame whose count reads them all, the renderer's CPU per camera frame while they stay in
// view, and the server's stored captures of the session (none missing, none twice). At 1× and 4× CPU.
// Goal: 12 labels counted in at most 1 s at 4× CPU, with no dropped or doubled capture.
//   npm run bench count
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { demoAgents, type DemoAgent } from '../e2e/support/auth';
import { installFakeCamera, labelGrid, showBlank, showCodes, cameraState } from '../e2e/support/fake-camera';
import { startReferenceServer } from '../e2e/support/reference-server';
import { buildApp, demoPassword, signInThroughScreen } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { median, printTable } from './lib/stats';

const runs = Number(process.env.COUNT_RUNS ?? 3);
const holdMs = Number(process.env.COUNT_HOLD_MS ?? 3000);
const viewport = { width: 412, height: 915 };
const cameraFps = 30;
const goal = { labels: 12, rate: 4, ms: 1000 };

// The planned trip of each agency holds 24 parcels in its hub; one trip per case, so that no session meets
// another's captures. Agency k: trip 5(k-1)+1, its owner agent 2k-1.
const cases = [
  { labels: 4, rate: 1, agency: 1 },
  { labels: 12, rate: 1, agency: 2 },
  { labels: 24, rate: 1, agency: 3 },
  { labels: 4, rate: 4, agency: 4 },
  { labels: 12, rate: 4, agency: 5 },
  { labels: 24, rate: 4, agency: 6 },
];

interface RunOutcome {
  countedMs: number;
  cpuMsPerFrame: number;
  cpuPercent: number;
  stored: number;
  doubled: number;
  missing: number;
  shownInApp: number;
}

async function api(baseURL: string, agent: DemoAgent) {
  const res = await fetch(`${baseURL}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: agent.phone, password: agent.password }),
  });
  const { token } = (await res.json()) as { token: string };
  const get = async <T>(path: string): Promise<T | null> => {
    const r = await fetch(`${baseURL}/api/${path}`, { headers: { Authorization: `Bearer ${token}` } });
    return r.status === 404 ? null : ((await r.json()) as T);
  };
  return {
    inHub: async (trip: number) =>
      ((await get<{ content: { id: string; status: string }[] }>(`parcels/trip/${trip}`))?.content ?? [])
        .filter((p) => p.status === 'IN_HUB')
        .map((p) => p.id),
    captures: async (trip: number) =>
      (
        await get<{ capturedScans: { parcelId: string }[] }>(
          `scans/sessions/current?tripId=${trip}&scanType=SEND`,
        )
      )?.capturedScans.map((c) => c.parcelId) ?? [],
  };
}

async function rendererCpuMs(browserCdp: CDPSession): Promise<number> {
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  return 1000 * info.processInfo.filter((p) => p.type === 'renderer').reduce((s, p) => s + p.cpuTime, 0);
}

async function openSession(page: Page, baseURL: string, trip: number): Promise<void> {
  await page.goto(`${baseURL}/scan`);
  await page.getByTestId('scan-type-SEND').click();
  await page.locator(`[data-trip-id="${trip}"]`).click();
  await page.waitForURL(/\/scan\/active$/);
  await page.getByTestId('total-scanned').waitFor();
}

/** Resolves in the page at the first painted frame whose count reads `n`, with its time. */
function countedAt(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const text = document.querySelector('[data-testid="total-scanned"]')?.textContent;
          if (text === String(target)) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(check);
        };
        check();
      }),
    n,
  );
}

async function oneRun(
  browser: Browser,
  baseURL: string,
  c: (typeof cases)[number],
  agent: DemoAgent,
): Promise<RunOutcome> {
  const trip = 5 * (c.agency - 1) + 1;
  const server = await api(baseURL, agent);
  const ids = (await server.inHub(trip)).slice(0, c.labels);
  if (ids.length < c.labels) throw new Error(`trip ${trip} has only ${ids.length} parcels in its hub`);

  const context = await browser.newContext({ ...devices['Pixel 7'], viewport });
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await installFakeCamera(page, { width: 720, height: 1280 });
    await signInThroughScreen(page, baseURL, agent.localNumber, demoPassword);
    await openSession(page, baseURL, trip);
    // The decoder loaded and running on empty frames before the labels come.
    await showBlank(page);
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    if (c.rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.rate });

    const counted = countedAt(page, c.labels);
    await showCodes(page, labelGrid(ids, viewport, { columns: c.labels <= 4 ? 2 : c.labels <= 12 ? 3 : 4 }));
    const doneAt = await counted;
    const shownAt = (await cameraState(page)).shownAt;

    // The labels held in view: what the loop costs while nothing new comes.
    const cpu0 = await rendererCpuMs(browserCdp);
    const t0 = Date.now();
    await page.waitForTimeout(holdMs);
    const cpu1 = await rendererCpuMs(browserCdp);
    const seconds = (Date.now() - t0) / 1000;
    const shownInApp = Number(await page.getByTestId('total-scanned').textContent());
    if (c.rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Every capture stored on the server, once; then the session is cancelled for the next run.
    let stored: string[] = [];
    for (let i = 0; i < 40; i++) {
      stored = await server.captures(trip);
      if (stored.length >= c.labels) break;
      await page.waitForTimeout(250);
    }
    const counts = new Map<string, number>();
    for (const id of stored) counts.set(id, (counts.get(id) ?? 0) + 1);
    await showBlank(page);
    await page.getByTestId('scanner-close').click();
    await page.getByTestId('confirm-cancel-session').click();
    await page.waitForURL((url) => url.pathname === '/scan');
    return {
      countedMs: doneAt - shownAt,
      cpuMsPerFrame: (cpu1 - cpu0) / (seconds * cameraFps),
      cpuPercent: (cpu1 - cpu0) / (seconds * 10),
      stored: stored.length,
      doubled: [...counts.values()].filter((n) => n > 1).length,
      missing: ids.filter((id) => !counts.has(id)).length,
      shownInApp,
    };
  } finally {
    await context.close();
  }
}

const appDir = buildApp();
const server = await startReferenceServer({ APP_DIR: appDir });
const browser = await launchChromium();
const rows: Record<string, string | number>[] = [];
let goalMet: boolean | null = null;
try {
  for (const c of cases) {
    const agent = demoAgents[2 * (c.agency - 1)] as DemoAgent;
    const outcomes: RunOutcome[] = [];
    for (let i = 0; i < runs; i++) outcomes.push(await oneRun(browser, server.baseURL, c, agent));
    const clean = outcomes.every((o) => o.doubled === 0 && o.missing === 0 && o.shownInApp === c.labels);
    const countedMs = median(outcomes.map((o) => o.countedMs));
    rows.push({
      labels: c.labels,
      cpu: `${c.rate}×`,
      runs: outcomes.length,
      'all counted, median ms': countedMs,
      'all counted, max ms': Math.max(...outcomes.map((o) => o.countedMs)),
      'renderer CPU ms per camera frame (held)': median(outcomes.map((o) => o.cpuMsPerFrame)),
      'renderer CPU % (held)': median(outcomes.map((o) => o.cpuPercent)),
      'stored captures': outcomes.map((o) => o.stored).join('/'),
      'missing / doubled': `${outcomes.reduce((s, o) => s + o.missing, 0)} / ${outcomes.reduce((s, o) => s + o.doubled, 0)}`,
    });
    if (c.labels === goal.labels && c.rate === goal.rate) goalMet = clean && countedMs <= goal.ms;
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(
  `\nEvery code in view: ${viewport.width}×${viewport.height} viewport, 720×1280 drawn camera, ` +
    `${runs} runs per case (median), labels held ${holdMs} ms after counting\n`,
);
printTable(rows);
console.log(
  `\nGoal: ${goal.labels} labels counted in ≤ ${goal.ms} ms at ${goal.rate}× CPU, none missing or doubled: ` +
    `${goalMet ? 'met' : 'NOT met'}`,
);
