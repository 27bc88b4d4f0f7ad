// The trips screen and the trip details screen at a real agency's scale, in Chromium at a 4x CPU
// slowdown, against the reference server with the large network: the trips of a 2,000-trip agency and
// the parcels of a 2,000-parcel trip, beside the same screens of a demo agency (5 trips, a trip of about
// 25 parcels). For each: the time from the first page's answer being read to the first rows painted, then
// the longest task and the tasks over 50 ms while the list is scrolled to its very end (the next pages
// are fetched on the way). Goals: first rows at most 300 ms after the data is in hand, no task over 50 ms.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startReferenceServer } from '../e2e/support/reference-server';
import { buildApp, demoPassword, signInThroughScreen, slowCpu } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { pageSignal, signalText } from './lib/page-signal';
import { median, printTable } from './lib/stats';

const runs = 5;
const firstRowsGoalMs = 300;
const longTaskGoalMs = 50;
// A folder: one more run of each screen is traced into it, after the measured ones and not counted with
// them (tracing slows the page), and what its long tasks held is printed.
const traceDir = process.env.TRIP_LISTS_TRACE;

interface Scenario {
  readonly name: string;
  readonly localNumber: string;
  /** The list's first page request, whose answer starts the clock. */
  readonly firstPage: RegExp;
  readonly row: string;
  /** From the home screen to the screen measured; the clock starts with this. */
  readonly open: (page: Page) => Promise<void>;
  readonly rows: number;
}

interface Run {
  readonly firstRowsMs: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly rowsReached: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** What the page's main thread did while the list scrolled, from a Chromium trace. */
function traceFigures(text: string): Record<string, number> {
  const events = (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const counts = new Map<string, number>();
  for (const e of events) {
    const t = `${e.pid}/${e.tid}`;
    if (mains.has(t)) counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  // The busiest renderer thread is the page's.
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = events.filter((e) => `${e.pid}/${e.tid}` === main && e.ph === 'X' && e.dur !== undefined);
  const long = own.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur! > longTaskGoalMs * 1000,
  );
  const gcs = own.filter((e) => e.name === 'MajorGC');
  const holdsGc = (t: TraceEvent) => gcs.some((g) => g.ts >= t.ts && g.ts + g.dur! <= t.ts + t.dur!);
  return {
    'major GCs': gcs.length,
    'longest major GC (ms)': Math.round(Math.max(0, ...gcs.map((g) => g.dur!)) / 1000),
    'tasks > 50 ms': long.length,
    'of which holding a major GC': long.filter(holdsGc).length,
  };
}

// Installed before the app, as text (the bench's compiler would add helpers a page lacks): the time the
// first page's body was read, the time the first row was painted, and every long task.
const probes = `
  window.__bench = { armed: null, tasks: [] };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const b = window.__bench;
    if (b.armed && b.dataAt === undefined && b.armed.test(url)) {
      b.armed = null;
      await res.clone().arrayBuffer();
      b.dataAt = performance.now();
    }
    return res;
  };
  new MutationObserver(() => {
    const b = window.__bench;
    if (!b.row || b.rowsAt !== undefined || b.dataAt === undefined || !document.querySelector(b.row)) return;
    b.rowsAt = -1;
    requestAnimationFrame(() => setTimeout(() => {
      b.rowsAt = performance.now();
      console.debug(${JSON.stringify(signalText('rows-shown'))});
    }));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.tasks.push(e.duration);
  }).observe({ type: 'longtask' });
`;

// Scrolls the list to its end, page after page, and gives how many rows the list reached.
const scrollToEndScript = (row: string) => `(async () => {
  const scroller = document.querySelector('[data-testid="pull-to-refresh"]');
  let highest = -1;
  let stillAtEnd = 0;
  // At the end with no page coming for a while: the list is done.
  while (stillAtEnd < 120) {
    scroller.scrollTop = scroller.scrollTop + 500;
    await new Promise((r) => requestAnimationFrame(r));
    for (const r of scroller.querySelectorAll('[data-index]')) {
      if (r.querySelector(${JSON.stringify(row)})) highest = Math.max(highest, Number(r.dataset.index));
    }
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    const loading = scroller.querySelector('[role="progressbar"][aria-label="Chargement..."]');
    stillAtEnd = atEnd && !loading ? stillAtEnd + 1 : 0;
  }
  return highest + 1;
})()`;

async function measure(
  browser: Browser,
  baseURL: string,
  s: Scenario,
  tracePath?: string,
): Promise<Run & { trace?: Record<string, number> }> {
  // The probes are evaluated text, which the app's content policy would refuse.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probes });
    await signInThroughScreen(page, baseURL, s.localNumber, demoPassword);
    await page.getByTestId('home-screen').waitFor();
    await slowCpu(context, page, 4);
    await page.evaluate(
      `window.__bench.armed = new RegExp(${JSON.stringify(s.firstPage.source)}); window.__bench.row = ${JSON.stringify(s.row)};`,
    );
    const rowsShown = pageSignal(page, 'rows-shown');
    await s.open(page);
    await rowsShown;
    const firstRowsMs = await page.evaluate<number>(
      '(() => { const b = window.__bench; b.tasks = []; return b.rowsAt - b.dataAt; })()',
    );
    if (tracePath) {
      await browser.startTracing(page, { categories: ['toplevel', 'v8', 'disabled-by-default-v8.gc'] });
    }
    const rowsReached = await page.evaluate<number>(scrollToEndScript(s.row));
    let trace: Record<string, number> | undefined;
    if (tracePath) {
      const text = (await browser.stopTracing()).toString('utf8');
      writeFileSync(tracePath, text);
      trace = traceFigures(text);
    }
    const tasks = await page.evaluate<number[]>('window.__bench.tasks');
    if (rowsReached < s.rows) throw new Error(`${s.name}: reached ${rowsReached} of ${s.rows} rows`);
    return {
      firstRowsMs,
      longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      longTasks: tasks.filter((t) => t > longTaskGoalMs).length,
      rowsReached,
      ...(trace ? { trace } : {}),
    };
  } finally {
    await context.close();
  }
}

const openTrips = async (page: Page) => {
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('button', { name: 'Voyages', exact: true })
    .click();
};

/** The trips screen, then the first planned trip of the agency's list. */
const openPlannedTrip = async (page: Page) => {
  await openTrips(page);
  await page.getByRole('button', { name: 'Planifié', exact: true }).click();
  await page.getByTestId('trip-card').first().click();
};

const scenarios: Scenario[] = [
  {
    name: 'trips screen, 2,000 trips',
    localNumber: '600000101',
    firstPage: /\/api\/trips\/with-parcels\?page=0&/,
    row: '[data-testid="trip-card"]',
    open: openTrips,
    rows: 2000,
  },
  {
    name: 'trips screen, demo agency',
    localNumber: '600000001',
    firstPage: /\/api\/trips\/with-parcels\?page=0&/,
    row: '[data-testid="trip-card"]',
    open: openTrips,
    rows: 1,
  },
  {
    name: 'trip details, 2,000 parcels',
    localNumber: '600000107',
    firstPage: /\/api\/parcels\/trip\/[^/?]+\?page=0&/,
    row: '[data-testid="parcel-row"]',
    open: openPlannedTrip,
    rows: 2000,
  },
  {
    name: 'trip details, demo trip',
    localNumber: '600000001',
    firstPage: /\/api\/parcels\/trip\/[^/?]+\?page=0&/,
    row: '[data-testid="parcel-row"]',
    open: openPlannedTrip,
    rows: 1,
  },
];

const appDir = buildApp();
const server = await startReferenceServer({ LARGE_NETWORK: '1', APP_DIR: appDir });
const browser = await launchChromium();
const results: Record<string, string | number>[] = [];
const traced: Record<string, string | number>[] = [];
if (traceDir) mkdirSync(traceDir, { recursive: true });
try {
  for (const s of scenarios) {
    const all: Run[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const run = await measure(browser, server.baseURL, s);
      // The first run warms the server and the browser's code cache.
      if (i > 0) all.push(run);
    }
    const firstRows = median(all.map((r) => r.firstRowsMs));
    const longest = median(all.map((r) => r.longestTaskMs));
    const over = median(all.map((r) => r.longTasks));
    results.push({
      screen: s.name,
      rows: all[0]!.rowsReached,
      'first rows (ms)': Math.round(firstRows),
      'longest task scrolling (ms)': Math.round(longest),
      'tasks > 50 ms': over,
      ok: firstRows <= firstRowsGoalMs && over === 0 ? 'yes' : 'NO',
    });
    if (traceDir) {
      const file = join(traceDir, `${s.name.replace(/[^a-z0-9]+/gi, '-')}.json`);
      const { trace } = await measure(browser, server.baseURL, s, file);
      traced.push({ screen: s.name, ...trace, trace: file });
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
printTable(results);
if (traced.length > 0) {
  console.log('\none traced run of each (not in the medians above):');
  printTable(traced);
}
console.log(
  `medians of ${runs} runs (after one warm-up), 4x CPU, 412x915; goals: first rows <= ${firstRowsGoalMs} ms after the first page is read, no task over ${longTaskGoalMs} ms while scrolling to the end`,
);
