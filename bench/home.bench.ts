// Home after sign-in, as the field sees it: at 4× CPU over the field's mobile link (bench/lib/field-link.ts),
// from a fresh profile. The agent opens /login, types the sign-in (the tap comes a set time after the sign-in
// screen painted, as a person typing would), and taps: timed from the tap to the first frame showing the
// home's outgoing trips, with the requests made in between. Then the same profile comes back: once the
// service worker controls the page, the agent signs out, opens /login again and signs in again, timed the
// same way. For a demo agency and for the large network's 2,000-trip agency, alternating in the same run.
import type { Browser, Page, Request } from 'playwright-core';
import { startReferenceServer } from '../e2e/support/reference-server';
import { buildApp, demoPassword, fillSignInForm } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { fieldContext } from './lib/field-context';
import { fieldGoals, printGoals } from './lib/field-goals';
import { fieldLink, startSlowLink } from './lib/field-link';
import { pageSignal, signalText } from './lib/page-signal';
import { median, percentile, printTable } from './lib/stats';

const runs = Number(process.env.HOME_RUNS ?? 5);
/** How long after the sign-in screen painted the agent taps (choosing the dial code, typing both fields). */
const typingMs = Number(process.env.HOME_TYPING_MS ?? 5000);
const agencies = [
  { name: 'demo agency (Casablanca)', localNumber: '600000001' },
  { name: '2,000-trip agency (Kénitra)', localNumber: '600000101' },
];

interface Visit {
  ms: number;
  /** The clock (Date.now) at the tap. */
  tapAt: number;
  longestTask: number;
  /** Files and API requests on the way between the tap and the home with trips (started before or after it). */
  js: number;
  css: number;
  api: number;
  /** The service worker's precache downloads on the way meanwhile. */
  precache: number;
  /** Bytes of API answers in that time (as received, so compressed when the server compresses). */
  apiKb: number;
  apiChain: string;
}

interface HomeRun {
  first: Visit;
  second: Visit | null;
  /** When the service worker took control, from the first tap (ms), or null when it never did. */
  swControlMs: number | null;
}

/** Installs the watchers of one visit: the sign-in painted, the tap, the home's trips shown, long tasks. */
async function watchVisit(page: Page): Promise<void> {
  const signals = { painted: signalText('sign-in-painted'), shown: signalText('home-shown') };
  await page.addInitScript((signals) => {
    const w = window as unknown as Record<string, unknown>;
    const tasks: number[] = [];
    w.__tasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.startTime >= ((w.__tap as number) ?? Infinity)) tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element | null)?.closest('form button[type="submit"]'))
          w.__tap ??= performance.now();
      },
      { capture: true },
    );
    const painted = new MutationObserver(() => {
      if (!document.querySelector('#login-phone')) return;
      painted.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__signInPaint = performance.now();
          console.debug(signals.painted);
        }),
      );
    });
    painted.observe(document, { childList: true, subtree: true });
    const shown = new MutationObserver(() => {
      if (w.__tap === undefined) return;
      if (!document.querySelector('[data-testid="outgoing-list"] [data-testid="dashboard-trip-card"]'))
        return;
      shown.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__shown = performance.now();
          console.debug(signals.shown);
        }),
      );
    });
    shown.observe(document, { childList: true, subtree: true });
  }, signals);
}

type Kind = 'api' | 'js' | 'css' | 'other';

function kindOf(path: string): Kind {
  if (path.startsWith('/api/')) return 'api';
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  return 'other';
}

interface Seen {
  readonly kind: Kind;
  readonly path: string;
  readonly start: number;
  end: number;
  bytes: number;
  readonly fromWorker: boolean;
}

async function visit(page: Page, url: string, localNumber: string): Promise<Visit> {
  const seen = new Map<Request, Seen>();
  const context = page.context();
  const onRequest = (r: Request) => {
    const path = new URL(r.url()).pathname;
    seen.set(r, { kind: kindOf(path), path, start: Date.now(), end: Infinity, bytes: 0, fromWorker: false });
  };
  const onFinished = (r: Request) => {
    const entry = seen.get(r);
    if (!entry) return;
    entry.end = Date.now();
    void r
      .response()
      .then(async (res) => {
        if (res?.fromServiceWorker()) (entry as { fromWorker: boolean }).fromWorker = true;
        else entry.bytes = (await r.sizes()).responseBodySize;
      })
      .catch(() => undefined);
  };
  // The page's own requests and the service worker's (its precache).
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  try {
    const painted = pageSignal(page, 'sign-in-painted');
    await page.goto(url, { timeout: 60_000 });
    await painted;
    const paintedAt = Date.now();
    await fillSignInForm(page, localNumber, demoPassword);
    const rest = typingMs - (Date.now() - paintedAt);
    if (rest > 0) await page.waitForTimeout(rest);
    const tapAt = Date.now();
    const shown = pageSignal(page, 'home-shown');
    await page.locator('form button[type="submit"]').click();
    await shown;
    const shownAt = Date.now();
    const result = await page.evaluate(() => {
      const w = window as unknown as { __shown: number; __tap: number; __tasks: number[] };
      return { ms: w.__shown - w.__tap, longestTask: Math.max(0, ...w.__tasks) };
    });
    // Let the last answers' sizes come in.
    await page.waitForTimeout(200);
    const all = [...seen.entries()];
    // Requests on the way between the tap and the home: started before it but still arriving count too.
    const between = all.filter(([, e]) => e.start <= shownAt && e.end > tapAt && !e.fromWorker);
    const page_ = between.filter(([r]) => !r.serviceWorker()).map(([, e]) => e);
    const api = page_.filter((e) => e.kind === 'api' && e.start >= tapAt);
    return {
      ...result,
      tapAt,
      js: page_.filter((e) => e.kind === 'js').length,
      css: page_.filter((e) => e.kind === 'css').length,
      api: api.length,
      apiKb: api.reduce((n, e) => n + e.bytes, 0) / 1024,
      precache: between.filter(([r]) => r.serviceWorker() !== null).length,
      apiChain: api
        .sort((a, b) => a.start - b.start)
        .map((e) => `${e.path.replace(/^\/api\//, '')} (+${e.start - tapAt}–${e.end - tapAt} ms)`)
        .join(', '),
    };
  } finally {
    context.off('request', onRequest);
    context.off('requestfinished', onFinished);
  }
}

async function signOut(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Profil', exact: true })
    .click();
  await page.getByTestId('sign-out').click();
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
}

async function oneRun(browser: Browser, baseURL: string, localNumber: string): Promise<HomeRun> {
  const { context, page } = await fieldContext(browser);
  try {
    await watchVisit(page);
    const first = await visit(page, `${baseURL}/login`, localNumber);
    // The service worker's precache runs over the same link: wait for it to take control.
    const controlled = await page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 })
      .then(() => true)
      .catch(() => false);
    const swControlMs = controlled ? Date.now() - first.tapAt : null;
    if (!controlled) return { first, second: null, swControlMs };
    await signOut(page);
    const second = await visit(page, `${baseURL}/login`, localNumber);
    return { first, second, swControlMs };
  } finally {
    await context.close();
  }
}

const appDir = buildApp();
const server = await startReferenceServer({ LARGE_NETWORK: '1', APP_DIR: appDir });
const link = await startSlowLink(server.baseURL);
const results = new Map<string, HomeRun[]>(agencies.map((a) => [a.name, []]));
const browser = await launchChromium();
try {
  // One untimed run of each first, then the agencies alternate so that both see the same load.
  for (let i = 0; i < runs + 1; i++) {
    for (const agency of agencies) {
      const run = await oneRun(browser, link.url, agency.localNumber);
      if (i > 0) results.get(agency.name)?.push(run);
    }
  }
} finally {
  await browser.close();
  await link.close();
  await server.stop();
}

const rows: Record<string, string | number>[] = [];
for (const agency of agencies) {
  const list = results.get(agency.name) ?? [];
  for (const [label, visits] of [
    ['first visit', list.map((r) => r.first)],
    ['second visit', list.flatMap((r) => (r.second ? [r.second] : []))],
  ] as const) {
    if (visits.length === 0) continue;
    const ms = visits.map((v) => v.ms);
    rows.push({
      agency: agency.name,
      visit: label,
      runs: visits.length,
      'tap → home, median ms': median(ms),
      'p90 ms': percentile(ms, 90),
      'longest task ms': median(visits.map((v) => v.longestTask)),
      'js files': median(visits.map((v) => v.js)),
      'css files': median(visits.map((v) => v.css)),
      'api requests': median(visits.map((v) => v.api)),
      'precache files': median(visits.map((v) => v.precache)),
      'api KB': Number(median(visits.map((v) => v.apiKb)).toFixed(1)),
    });
  }
}
printTable(rows);
for (const agency of agencies) {
  const run = results.get(agency.name)?.[0];
  if (!run) continue;
  console.log(`API requests after the tap, ${agency.name}: ${run.first.apiChain}`);
  const control = (results.get(agency.name) ?? []).map((r) => r.swControlMs).filter((v) => v !== null);
  console.log(
    `  service worker in control ${control.length ? `${median(control)} ms after the first tap (median)` : 'never'}`,
  );
}
console.log(
  `runs: ${runs} per agency, alternating (after one warm-up each), fresh profile each; tap ${typingMs} ms after ` +
    `the sign-in painted; 4× CPU, link ${fieldLink.rttMs} ms RTT, ${fieldLink.downKbps / 1000} Mbps down, ` +
    `${fieldLink.upKbps} kbps up`,
);
printGoals(
  agencies.flatMap((agency) => {
    const list = results.get(agency.name) ?? [];
    const second = list.flatMap((r) => (r.second ? [r.second.ms] : []));
    return [
      [fieldGoals.tapToHome, median(list.map((r) => r.first.ms)), `(${agency.name})`] as const,
      [fieldGoals.secondVisit, second.length ? median(second) : Number.NaN, `(${agency.name})`] as const,
    ];
  }),
);
