// The review screen with 2,000 captures in the built app: the longest task while it opens, the JS heap once
// it is open (after a collection), and the tasks over 50 ms while scrolling it to the end. The session is
// one the app restores at start-up from its own store: a receive session with 2,000 expected parcels and
// 2,000 queued captures (every section filled); the server never receives them.
import { startReferenceServer } from '../e2e/support/reference-server';
import { routeTo, storeLongReviewSession } from '../e2e/support/review-session';
import { buildApp, demoPassword, signInThroughScreen } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { median, percentile, printTable } from './lib/stats';

const runs = Number(process.env.REVIEW_RUNS ?? 5);
const captures = 2_000;
const cpuRate = Number(process.env.REVIEW_CPU_RATE ?? 1);

interface RunResult {
  openMs: number;
  longestOpenTask: number;
  heapMb: number;
  domNodes: number;
  scrollTasksOver50: number;
  longestScrollTask: number;
  sections: Record<string, string>;
}

async function oneRun(baseURL: string): Promise<RunResult> {
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
    // tsx names the functions inside evaluated code through a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    // The session exists only on the phone: opening it on the server is refused, and the captures it sends
    // get no answer (so the sending waits on its first request instead of retrying beside the review).
    let scanRequests = 0;
    await context.route('**/api/scans/**', (route) => {
      scanRequests++;
      if (route.request().url().includes('/captures')) return;
      return route.abort();
    });
    await signInThroughScreen(page, baseURL, '600000001', demoPassword);

    const shape = await storeLongReviewSession(page, captures);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await page.locator('main').first().waitFor();
    // The scan tab builds the scan flow, which restores the session and starts sending its captures; the
    // review is opened once that has settled.
    await routeTo(page, '/scan');
    for (let seen = -1; seen !== scanRequests;) {
      seen = scanRequests;
      await page.waitForTimeout(1500);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    // Open the review the way the app's navigator does (a history change the router follows), timing it.
    const opened = await page.evaluate(async () => {
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      const t0 = performance.now();
      history.pushState(history.state, '', '/scan/review');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      await new Promise<void>((resolve) => {
        const check = () =>
          document.querySelector('[data-testid="section-expected"]')
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      const openMs = performance.now() - t0;
      // Let the defaults filled after the first frame land too.
      await new Promise((r) => setTimeout(r, 500));
      observer.disconnect();
      tasks.push(...observer.takeRecords());
      const figure = (id: string) =>
        document.querySelector(`[data-testid="stat-${id}"] div:nth-child(2)`)?.textContent ?? '?';
      const sections = {
        scanned: figure('scanned'),
        failed: figure('failed'),
        remaining: figure('remaining'),
      };
      return {
        openMs,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        sections,
        domNodes: document.getElementsByTagName('*').length,
      };
    });

    await cdp.send('HeapProfiler.collectGarbage');
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;

    const scrolled = await page.evaluate(async (last) => {
      const list = document.querySelector('[data-testid="review-scroll"]') as HTMLElement;
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries()));
      observer.observe({ type: 'longtask' });
      // About a screen a frame, until the end stays put (a virtual list can grow as rows are measured).
      let still = 0;
      while (still < 5) {
        const before = list.scrollTop;
        list.scrollTop = before + 800;
        await new Promise((r) => requestAnimationFrame(r));
        still = list.scrollTop === before ? still + 1 : 0;
      }
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      tasks.push(...observer.takeRecords());
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      return {
        over50: tasks.filter((t) => t.duration > 50).length,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        atEnd,
        lastCard: [...document.querySelectorAll('[data-testid="remaining-parcel-card"]')].some((c) =>
          c.textContent?.includes(last),
        ),
      };
    }, shape.lastTrackingCode);
    if (!scrolled.atEnd || !scrolled.lastCard) throw new Error('the review did not scroll to its last card');
    await context.close();
    return {
      openMs: opened.openMs,
      longestOpenTask: opened.longest,
      heapMb: heap / 1024 / 1024,
      domNodes: opened.domNodes,
      scrollTasksOver50: scrolled.over50,
      longestScrollTask: scrolled.longest,
      sections: opened.sections,
    };
  } finally {
    await browser.close();
  }
}

const appDir = buildApp();
const server = await startReferenceServer({ APP_DIR: appDir });
const results: RunResult[] = [];
try {
  for (let i = 0; i < runs; i++) results.push(await oneRun(server.baseURL));
} finally {
  await server.stop();
}
console.log(`review figures: ${JSON.stringify(results[0]?.sections)}`);
const pick = (f: (r: RunResult) => number) => results.map(f);
const row = (measure: string, values: number[], goal: number | string, ok?: boolean) => ({
  measure,
  runs: values.length,
  median: median(values),
  p90: percentile(values, 90),
  goal,
  ok: ok === undefined ? '-' : ok ? 'yes' : 'NO',
});
printTable([
  row(
    'review, 2,000 captures: longest task on opening (ms, 0 = none of 50 ms or more)',
    pick((r) => r.longestOpenTask),
    50,
    median(pick((r) => r.longestOpenTask)) <= 50,
  ),
  row(
    'review: opening to painted (ms)',
    pick((r) => r.openMs),
    '-',
  ),
  row(
    'review: JS heap once open, after GC (MB)',
    pick((r) => r.heapMb),
    15,
    median(pick((r) => r.heapMb)) <= 15,
  ),
  row(
    'review: DOM elements once open',
    pick((r) => r.domNodes),
    '-',
  ),
  row(
    'scrolling the review to the end: tasks over 50 ms',
    pick((r) => r.scrollTasksOver50),
    0,
    Math.max(...pick((r) => r.scrollTasksOver50)) === 0,
  ),
  row(
    'scrolling: longest task (ms, 0 = none of 50 ms or more)',
    pick((r) => r.longestScrollTask),
    '-',
  ),
]);
console.log(`runs: ${runs}, fresh browser each, CPU slowdown ${cpuRate}x (REVIEW_CPU_RATE)`);
