// The review screen of a long session in the built app, at the field's 4x CPU slowdown (REVIEW_CPU_RATES,
// e.g. "1,4" to add a run at full speed): the tasks over 50 ms and the longest task while it opens, the time
// from opening to its first screen painted, the JS heap once it is open (after a collection), and the tasks
// over 50 ms while it is scrolled to its last card. Two sessions of 2,200 captures:
// - stored: a receive session the app restores at start-up from its own store, 2,000 expected parcels and
//   2,200 queued captures (every section filled); the server never receives them;
// - resumed: Laâyoune's send session of its 2,000-parcel trip (large network), left open on the server with
//   1,200 of its parcels and 1,000 of Kénitra's captured; the app resumes it (every capture comes back with
//   its verdict) and the agent continues to the review: 800 parcels remain.
// Each also under load (REVIEW_LOADS): a phone busy with something else is a machine whose every core runs
// other work, here one spinning thread per core beside the browser.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { BrowserContext, Page } from 'playwright-core';
import { startReferenceServer } from '../e2e/support/reference-server';
import { routeTo, storeLongReviewSession, trackingCode } from '../e2e/support/review-session';
import { buildApp, demoPassword, signInThroughScreen } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { pageSignal, signalText } from './lib/page-signal';
import { median, percentile, printTable } from './lib/stats';

const runs = Number(process.env.REVIEW_RUNS ?? 3);
const cpuRates = (process.env.REVIEW_CPU_RATES ?? '4').split(',').map(Number);
const loads = (process.env.REVIEW_LOADS ?? 'quiet,loaded').split(',') as Load[];
const sessions = (process.env.REVIEW_SESSIONS ?? 'stored,resumed').split(',') as SessionKind[];
const loadThreads = Number(process.env.REVIEW_LOAD_THREADS ?? availableParallelism());
// A folder: each run also writes a trace of its opening and scroll there (marks "open" and "scroll"), with
// the JS samples of an unminified build, to read in DevTools' performance panel. Tracing slows the page:
// the figures of such a run are for finding what a task does, not for comparing.
const profileDir = process.env.REVIEW_PROFILE;

/** The goals, each checked on the medians. */
const goals = {
  longTaskMs: 50,
  openTasksOver50: 0,
  scrollTasksOver50: 0,
  heapMb: 15,
};

type Load = 'quiet' | 'loaded';
type SessionKind = 'stored' | 'resumed';

const storedExpected = 2_000;
const resumedOwn = 1_200;
const resumedStrangers = 1_000;
const laayoune = '600000107';
const kenitra = '600000101';

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
let traced = 0;

interface RunResult {
  openMs: number;
  openTasksOver50: number;
  longestOpenTask: number;
  heapMb: number;
  domNodes: number;
  scrollTasksOver50: number;
  longestScrollTask: number;
  figures: string;
}

/** One spinning thread per core, until stopped. */
function startLoad(threads: number): () => Promise<void> {
  const source = `
    const { workerData } = require('node:worker_threads');
    const flag = new Int32Array(workerData);
    let x = 0;
    while (Atomics.load(flag, 0) === 0) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
  `;
  const stop = new SharedArrayBuffer(4);
  const workers = Array.from({ length: threads }, () => new Worker(source, { eval: true, workerData: stop }));
  return async () => {
    Atomics.store(new Int32Array(stop), 0, 1);
    await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
  };
}

async function api<T>(base: string, token: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

const signIn = async (base: string, localNumber: string) =>
  (
    await api<{ token: string }>(base, null, 'POST', 'auth/login', {
      phone: '212' + localNumber,
      password: demoPassword,
    })
  ).token;

/** Leaves Laâyoune's send session of its big trip open on the server with its captures; gives the trip. */
async function seedResumedSession(base: string): Promise<{ tripId: number; lastTrackingCode: string }> {
  const own = await signIn(base, laayoune);
  const other = await signIn(base, kenitra);
  const trips = await api<{ content: { id: number }[] }>(base, own, 'GET', 'trips/with-parcels');
  const tripId = trips.content[0]!.id;
  const session = await api<{ id: string; expectedParcels: { parcelId: string; trackingCode: string }[] }>(
    base,
    own,
    'POST',
    'scans/sessions',
    { scanType: 'SEND', tripId },
  );
  const strangers: string[] = [];
  for (let page = 0; strangers.length < resumedStrangers; page++) {
    const list = await api<{ content: { parcels: { id: string }[] }[] }>(
      base,
      other,
      'GET',
      `trips/with-parcels?size=100&page=${page}`,
    );
    if (list.content.length === 0) throw new Error("not enough of Kénitra's parcels");
    for (const t of list.content) for (const p of t.parcels) strangers.push(p.id);
  }
  const parcels = [
    ...session.expectedParcels.slice(0, resumedOwn).map((p) => p.parcelId),
    ...strangers.slice(0, resumedStrangers),
  ];
  const items = parcels.map((parcelId) => ({
    parcelId,
    scanId: randomUUID(),
    scannedAt: new Date().toISOString(),
  }));
  for (let i = 0; i < items.length; i += 500) {
    await api(base, own, 'POST', `scans/sessions/${session.id}/captures`, { scans: items.slice(i, i + 500) });
  }
  // The last expected parcel is not captured: the review's last card.
  return {
    tripId,
    lastTrackingCode: session.expectedParcels[session.expectedParcels.length - 1]!.trackingCode,
  };
}

// Installed before the app, as text (the bench's compiler would add helpers a page lacks): every long task
// with its start, and, once armed, the time the review's first screen was painted.
const probes = `
  window.__review = { tasks: [], armedAt: null, paintedAt: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__review.tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
  new MutationObserver(() => {
    const r = window.__review;
    if (r.armedAt === null || r.paintedAt !== null) return;
    if (!document.querySelector('[data-testid="section-expected"] [data-index]')) return;
    r.paintedAt = -1;
    requestAnimationFrame(() => setTimeout(() => {
      r.paintedAt = performance.now();
      console.debug(${JSON.stringify(signalText('review-painted'))});
    }));
  }).observe(document, { childList: true, subtree: true });
`;

/** Opens the review: the stored session from the scan tab, the resumed one from its resume screen. */
async function openReview(page: Page, kind: SessionKind): Promise<void> {
  if (kind === 'stored') {
    await page.evaluate(`(() => {
      window.__review.armedAt = performance.now();
      history.pushState(history.state, '', '/scan/review');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    })()`);
  } else {
    await page.evaluate(`(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Continuer la révision');
      window.__review.armedAt = performance.now();
      button.click();
    })()`);
  }
}

/** Brings the page to the screen from which the review is opened, with its code loaded and settled. */
async function prepare(
  context: BrowserContext,
  page: Page,
  kind: SessionKind,
  tripId: number,
): Promise<void> {
  if (kind === 'stored') {
    // The session exists only on the phone: opening it on the server is refused, and the captures it sends
    // get no answer (so the sending waits on its first request instead of retrying beside the review).
    let scanRequests = 0;
    await context.route('**/api/scans/**', (route) => {
      scanRequests++;
      if (route.request().url().includes('/captures')) return;
      return route.abort();
    });
    await storeLongReviewSession(page, storedExpected);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await page.locator('main').first().waitFor();
    // The scan tab builds the scan flow, which restores the session and starts sending its captures.
    await routeTo(page, '/scan');
    for (let seen = -1; seen !== scanRequests;) {
      seen = scanRequests;
      await page.waitForTimeout(1500);
    }
    return;
  }
  await page.getByTestId('home-screen').waitFor();
  await routeTo(page, '/scan');
  await page.getByTestId('scan-type-SEND').click();
  await page.locator(`[data-trip-id="${tripId}"]`).click();
  await page.waitForURL((url) => url.pathname === '/scan/resume');
  await page.getByTestId('resume-count').waitFor();
  await page.waitForLoadState('networkidle');
}

interface Seeded {
  readonly tripId: number;
  readonly lastTrackingCode: string;
}

async function oneRun(
  baseURL: string,
  kind: SessionKind,
  cpuRate: number,
  seeded: Seeded,
): Promise<RunResult> {
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    // The probes are evaluated text, which the app's content policy would refuse.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'fr-FR',
      bypassCSP: true,
    });
    // tsx names the functions inside evaluated code through a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    await page.addInitScript({ content: probes });
    await signInThroughScreen(page, baseURL, kind === 'stored' ? '600000001' : laayoune, demoPassword);
    await prepare(context, page, kind, seeded.tripId);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    if (profileDir) {
      mkdirSync(profileDir, { recursive: true });
      await browser.startTracing(page, {
        path: join(profileDir, `${kind}-${cpuRate}x-${++traced}.json`),
        categories: traceCategories,
      });
      await page.evaluate(`performance.mark('open')`);
    }
    const painted = pageSignal(page, 'review-painted', 120_000);
    await openReview(page, kind);
    await painted;
    // Let the defaults filled after the first frame land too, and the rows beside the screen.
    await page.waitForTimeout(1000);
    const opened = await page.evaluate<{
      openMs: number;
      tasks: number[];
      figures: string;
      domNodes: number;
    }>(`(() => {
      const r = window.__review;
      const tasks = r.tasks.filter((t) => t.start >= r.armedAt).map((t) => t.ms);
      r.tasks = [];
      const figure = (id) =>
        document.querySelector('[data-testid="stat-' + id + '"] div:nth-child(2)')?.textContent ?? '?';
      return {
        openMs: r.paintedAt - r.armedAt,
        tasks,
        figures: ['scanned', 'failed', 'remaining'].map((id) => id + ' ' + figure(id)).join(', '),
        domNodes: document.getElementsByTagName('*').length,
      };
    })()`);

    await cdp.send('HeapProfiler.collectGarbage');
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;

    // About a screen a frame, until the end stays put (a virtual list can grow as rows are measured); then
    // the last card, once built in full.
    if (profileDir) await page.evaluate(`performance.mark('scroll')`);
    const scrolled = await page.evaluate<{ tasks: number[]; atEnd: boolean; lastCard: boolean }>(
      `(async (last) => {
        const list = document.querySelector('[data-testid="review-scroll"]');
        let still = 0;
        while (still < 5) {
          const before = list.scrollTop;
          list.scrollTop = before + 800;
          await new Promise((r) => requestAnimationFrame(r));
          still = list.scrollTop === before ? still + 1 : 0;
        }
        const lastCard = () =>
          [...document.querySelectorAll('[data-testid="remaining-parcel-card"]')].some((c) =>
            c.textContent.includes(last),
          );
        for (let i = 0; i < 100 && !lastCard(); i++) await new Promise((r) => setTimeout(r, 100));
        await new Promise((r) => setTimeout(r, 300));
        return {
          tasks: window.__review.tasks.map((t) => t.ms),
          atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 2,
          lastCard: lastCard(),
        };
      })(${JSON.stringify(kind === 'stored' ? trackingCode(storedExpected - 1) : seeded.lastTrackingCode)})`,
    );
    if (profileDir) await browser.stopTracing();
    if (!scrolled.atEnd || !scrolled.lastCard) throw new Error('the review did not scroll to its last card');
    await context.close();
    const over = (list: number[]) => list.filter((t) => t > goals.longTaskMs).length;
    return {
      openMs: opened.openMs,
      openTasksOver50: over(opened.tasks),
      longestOpenTask: Math.max(0, ...opened.tasks),
      heapMb: heap / 1024 / 1024,
      domNodes: opened.domNodes,
      scrollTasksOver50: over(scrolled.tasks),
      longestScrollTask: Math.max(0, ...scrolled.tasks),
      figures: opened.figures,
    };
  } finally {
    await browser.close();
  }
}

// Unminified when profiled, so that the trace names the app's functions.
const appDir = buildApp(profileDir ? ['--minify', 'false'] : []);
const server = await startReferenceServer({ APP_DIR: appDir, LARGE_NETWORK: '1' });
const table: Record<string, string | number>[] = [];
const figures = new Set<string>();
try {
  const resumed = sessions.includes('resumed') ? await seedResumedSession(server.baseURL) : null;
  for (const kind of sessions) {
    for (const cpuRate of cpuRates) {
      for (const load of loads) {
        const stop = load === 'loaded' ? startLoad(loadThreads) : null;
        const results: RunResult[] = [];
        try {
          // One run first, not counted: it warms the server and the browser's code cache.
          for (let i = 0; i <= runs; i++) {
            const r = await oneRun(
              server.baseURL,
              kind,
              cpuRate,
              resumed ?? { tripId: 0, lastTrackingCode: '' },
            );
            if (i > 0) results.push(r);
            figures.add(`${kind}: ${r.figures}`);
          }
        } finally {
          await stop?.();
        }
        const med = (f: (r: RunResult) => number) => median(results.map(f));
        const p90 = (f: (r: RunResult) => number) => percentile(results.map(f), 90);
        const ok = (met: boolean) => (met ? 'yes' : 'NO');
        table.push({
          session: kind,
          cpu: `${cpuRate}x`,
          load,
          'open: tasks > 50 ms': med((r) => r.openTasksOver50),
          'open: longest task (ms)': Math.round(med((r) => r.longestOpenTask)),
          'open to painted (ms)': Math.round(med((r) => r.openMs)),
          'heap (MB)': Number(med((r) => r.heapMb).toFixed(1)),
          'DOM elements': med((r) => r.domNodes),
          'scroll: tasks > 50 ms': med((r) => r.scrollTasksOver50),
          'scroll: p90': p90((r) => r.scrollTasksOver50),
          'scroll: longest task (ms)': Math.round(med((r) => r.longestScrollTask)),
          'goals met': ok(
            med((r) => r.openTasksOver50) <= goals.openTasksOver50 &&
              med((r) => r.scrollTasksOver50) <= goals.scrollTasksOver50 &&
              med((r) => r.heapMb) <= goals.heapMb,
          ),
        });
      }
    }
  }
} finally {
  await server.stop();
}
for (const f of figures) console.log(`review figures, ${f}`);
printTable(table);
console.log(
  `medians of ${runs} runs (after one warm-up), fresh browser each, 412x915; loaded = ${loadThreads} spinning threads beside the browser; ` +
    `goals: no task over ${goals.longTaskMs} ms opening or scrolling to the end, heap <= ${goals.heapMb} MB`,
);
