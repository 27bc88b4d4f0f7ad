// Home after sign-in: time from the tap on the sign-in button to the first frame that shows the home
// screen's outgoing trips, at 4x CPU on a first start (fresh browser context), for a demo agency and for
// the large network's 2,000-trip agency (the same runs at both sizes), with the longest task in between.
// Goal: at most 1.0 s for the 2,000-trip agency.
import type { Browser } from 'playwright-core';
import { startReferenceServer } from '../e2e/support/reference-server';
import { buildApp, demoPassword, fillSignInForm } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { median, percentile, printTable } from './lib/stats';

const runs = Number(process.env.HOME_RUNS ?? 5);
const goalMs = 1000;
const agencies = [
  { name: 'demo agency (Casablanca)', localNumber: '600000001' },
  { name: '2,000-trip agency (Kénitra)', localNumber: '600000101' },
];

interface HomeRun {
  ms: number;
  longestTask: number;
  cards: number;
}

async function oneRun(browser: Browser, baseURL: string, localNumber: string): Promise<HomeRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  try {
    // tsx names the functions inside evaluated code through a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    await page.goto(`${baseURL}/login`);
    await fillSignInForm(page, localNumber, demoPassword);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const tasks: number[] = [];
      w.__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.startTime >= ((w.__tap as number) ?? Infinity)) tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      document.addEventListener('click', () => (w.__tap ??= performance.now()), { capture: true });
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('[data-testid="outgoing-list"] [data-testid="dashboard-trip-card"]'))
          return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (w.__shown = performance.now())));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.locator('form button[type="submit"]').click();
    await page.waitForFunction(
      () => (window as unknown as { __shown?: number }).__shown !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __shown: number; __tap: number; __tasks: number[] };
      return {
        ms: w.__shown - w.__tap,
        longestTask: Math.max(0, ...w.__tasks),
        cards: document.querySelectorAll('[data-testid="outgoing-list"] [data-testid="dashboard-trip-card"]')
          .length,
      };
    });
  } finally {
    await context.close();
  }
}

const appDir = buildApp();
const server = await startReferenceServer({ LARGE_NETWORK: '1', APP_DIR: appDir });
const results = new Map<string, HomeRun[]>(agencies.map((a) => [a.name, []]));
const browser = await launchChromium();
try {
  // One untimed run of each first, then the agencies alternate so that both see the same load.
  for (let i = 0; i < runs + 1; i++) {
    for (const agency of agencies) {
      const run = await oneRun(browser, server.baseURL, agency.localNumber);
      if (i > 0) results.get(agency.name)?.push(run);
    }
  }
} finally {
  await browser.close();
  await server.stop();
}

printTable(
  agencies.flatMap((agency) => {
    const list = results.get(agency.name) ?? [];
    const ms = list.map((r) => r.ms);
    return [
      {
        measure: `home shows its trips, from the sign-in tap (ms, 4x CPU): ${agency.name}`,
        runs: list.length,
        median: median(ms),
        p90: percentile(ms, 90),
        goal: goalMs,
        ok: median(ms) <= goalMs ? 'yes' : 'NO',
      },
      {
        measure: `  longest task in between (ms): ${agency.name}`,
        runs: list.length,
        median: median(list.map((r) => r.longestTask)),
        p90: percentile(
          list.map((r) => r.longestTask),
          90,
        ),
        goal: '-',
        ok: '-',
      },
      {
        measure: `  outgoing trip cards shown: ${agency.name}`,
        runs: list.length,
        median: median(list.map((r) => r.cards)),
        p90: '-',
        goal: '-',
        ok: '-',
      },
    ];
  }),
);
console.log(`runs: ${runs} per agency, alternating (after one warm-up each), fresh browser context each`);
