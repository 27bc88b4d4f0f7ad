// Scan-loop benchmark: the app's camera scanner against qr-scanner's own loop, on the same drawn camera
// (720×1280, as a phone's back camera delivers it upright) in a 412×915 phone viewport, at 4× CPU throttling.
// For each: the page's main-thread busy time per second with no code in view and with a code held in view,
// frames decoded per second, the renderer's CPU, and the time from a code's first camera frame to the first
// painted frame showing its capture (after a few seconds with nothing in view, as between two labels).
// The camera preview alone (no scanning) is measured too, so the loops' own share can be told apart.
//   npm run bench scan-loop
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { cameraState, installFakeCamera, showBlank, showCode } from '../e2e/support/fake-camera';
import { seededUuid } from '../e2e/scripts/qr-frames';
import { serveStatic } from '../e2e/support/static-server';
import { launchChromium } from './lib/browser';
import { buildBenchPages } from './lib/build-pages';
import { median, percentile, printTable } from './lib/stats';

const THROTTLE = 4;
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 8000);
const CODES = Number(process.env.BENCH_CODES ?? 8);
/** Nothing in view before each code is shown: long enough for a loop to settle into its idle pace. */
const IDLE_BEFORE_CODE_MS = Number(process.env.BENCH_IDLE_MS ?? 3000);

// The goals, in one place.
const goals = {
  /** No code in view: main-thread busy time at most this share of the peer's. */
  idleMainThreadRatio: 0.5,
  /** Code appearing to its capture on screen: median no slower than the peer's (ratio ours ÷ peer). */
  captureRatio: 1.0,
};

type Variant = 'ours' | 'qr-scanner' | 'camera alone';
const variants: { name: Variant; page: string }[] = [
  { name: 'ours', page: 'scan-loop-ours' },
  { name: 'qr-scanner', page: 'scan-loop-peer' },
  { name: 'camera alone', page: 'scan-loop-bare' },
];

interface Window {
  mainMsPerS: number;
  scriptMsPerS: number;
  decodedPerS: number;
  workerMsPerS: number | null;
  rendererCpu: number;
}

interface Outcome {
  about: string;
  idle: Window;
  held: Window;
  capture: number[];
  missed: number;
}

type PageApi = {
  ready: boolean;
  captures: { text: string; at: number; paintedAt: number | null }[];
  decodedFrames(): Promise<number>;
  describe?(): Promise<string>;
  workerMs?(): Promise<number>;
};

const workerMs = (page: Page) =>
  page.evaluate(async () => {
    const api = (window as unknown as { scanLoopPage: PageApi }).scanLoopPage;
    return api.workerMs ? api.workerMs() : null;
  });
const decodedFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { scanLoopPage: PageApi }).scanLoopPage.decodedFrames());

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function rendererCpuSeconds(browserCdp: CDPSession): Promise<number> {
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  return info.processInfo.filter((p) => p.type === 'renderer').reduce((s, p) => s + p.cpuTime, 0);
}

async function measureWindow(page: Page, cdp: CDPSession, browserCdp: CDPSession): Promise<Window> {
  const m0 = await metrics(cdp);
  const c0 = await rendererCpuSeconds(browserCdp);
  const d0 = await decodedFrames(page);
  const w0 = await workerMs(page);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const m1 = await metrics(cdp);
  const c1 = await rendererCpuSeconds(browserCdp);
  const d1 = await decodedFrames(page);
  const w1 = await workerMs(page);
  const seconds = (Date.now() - t0) / 1000;
  return {
    mainMsPerS: (((m1.TaskDuration ?? 0) - (m0.TaskDuration ?? 0)) * 1000) / seconds,
    scriptMsPerS: (((m1.ScriptDuration ?? 0) - (m0.ScriptDuration ?? 0)) * 1000) / seconds,
    decodedPerS: (d1 - d0) / seconds,
    workerMsPerS: w0 === null || w1 === null ? null : (w1 - w0) / seconds,
    rendererCpu: (100 * (c1 - c0)) / seconds,
  };
}

async function runVariant(browser: Browser, url: string, decodes: boolean): Promise<Outcome> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await installFakeCamera(page, { width: 720, height: 1280 });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { scanLoopPage?: PageApi }).scanLoopPage?.ready);
  await page.waitForFunction(
    () => (window as unknown as { __velmoraFakeCamera?: unknown }).__velmoraFakeCamera,
  );
  if (decodes) {
    // The decoder warmed up and the loop running.
    await page.waitForFunction(
      async () => (await (window as unknown as { scanLoopPage: PageApi }).scanLoopPage.decodedFrames()) > 0,
      null,
      { timeout: 20_000 },
    );
  } else {
    await page.waitForTimeout(1000);
  }
  const about = await page.evaluate(
    async () => (await (window as unknown as { scanLoopPage: PageApi }).scanLoopPage.describe?.()) ?? '',
  );
  const cdp = await context.newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  await showBlank(page);
  await page.waitForTimeout(2000);
  const idle = await measureWindow(page, cdp, browserCdp);

  const capture: number[] = [];
  let missed = 0;
  if (decodes) {
    for (let i = 0; i < CODES; i++) {
      await showBlank(page);
      await page.waitForTimeout(IDLE_BEFORE_CODE_MS);
      const code = seededUuid(500 + i);
      await showCode(page, code);
      try {
        await page.waitForFunction(
          (text) =>
            (window as unknown as { scanLoopPage: PageApi }).scanLoopPage.captures.some(
              (c) => c.text === text && c.paintedAt !== null,
            ),
          code,
          { timeout: 15_000 },
        );
      } catch {
        missed++;
        continue;
      }
      const paintedAt = await page.evaluate(
        (text) =>
          (window as unknown as { scanLoopPage: PageApi }).scanLoopPage.captures.find((c) => c.text === text)!
            .paintedAt!,
        code,
      );
      capture.push(paintedAt - (await cameraState(page)).shownAt);
    }
  }
  // A code held in view: the loop keeps reading it.
  await showCode(page, seededUuid(900));
  await page.waitForTimeout(1000);
  const held = await measureWindow(page, cdp, browserCdp);
  await showBlank(page);
  await context.close();
  return { about, idle, held, capture, missed };
}

async function main(): Promise<void> {
  const pages = await buildBenchPages(variants.map((v) => v.page));
  const server = await serveStatic({ '/': pages });
  const results = new Map<Variant, Outcome>();
  try {
    for (const v of variants) {
      // A browser of its own for each, so that the renderer's CPU is that page's alone.
      const browser = await launchChromium();
      try {
        results.set(
          v.name,
          await runVariant(browser, `${server.url}/${v.page}.html`, v.name !== 'camera alone'),
        );
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }

  const bare = results.get('camera alone')!;
  const rows: Record<string, string | number>[] = [];
  for (const v of variants) {
    const r = results.get(v.name)!;
    for (const [label, w] of [
      ['no code in view', r.idle],
      ['code in view', r.held],
    ] as const) {
      const base = label === 'no code in view' ? bare.idle : bare.held;
      rows.push({
        loop: v.name,
        scene: label,
        'main thread ms/s': w.mainMsPerS,
        'of which script': w.scriptMsPerS,
        'over camera alone': v.name === 'camera alone' ? '' : w.mainMsPerS - base.mainMsPerS,
        'decoded frames/s': v.name === 'camera alone' ? '' : w.decodedPerS,
        'worker ms/s': w.workerMsPerS ?? '',
        'renderer CPU %': w.rendererCpu,
      });
    }
  }
  console.log(
    `\nScan loop at ${THROTTLE}× CPU, drawn camera 720×1280, 412×915 viewport, ${WINDOW_MS / 1000} s per window`,
  );
  printTable(rows);
  for (const v of variants) {
    const about = results.get(v.name)!.about;
    if (about) console.log(`${v.name}: ${about}`);
  }

  const captureRows: Record<string, string | number>[] = [];
  for (const v of variants.filter((x) => x.name !== 'camera alone')) {
    const r = results.get(v.name)!;
    captureRows.push({
      loop: v.name,
      codes: `${r.capture.length}/${r.capture.length + r.missed}`,
      'median ms': median(r.capture),
      'p90 ms': percentile(r.capture, 90),
      'max ms': r.capture.length ? Math.max(...r.capture) : Number.NaN,
    });
  }
  console.log(
    `\nCode appearing to its capture on screen, after ${IDLE_BEFORE_CODE_MS / 1000} s with nothing in view (${THROTTLE}× CPU)`,
  );
  printTable(captureRows);

  const ours = results.get('ours')!;
  const peer = results.get('qr-scanner')!;
  const idleRatio = ours.idle.mainMsPerS / peer.idle.mainMsPerS;
  const idleNetRatio =
    (ours.idle.mainMsPerS - bare.idle.mainMsPerS) / (peer.idle.mainMsPerS - bare.idle.mainMsPerS);
  const captureRatio = median(ours.capture) / median(peer.capture);
  const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
  console.log(
    `\ngoal no code in view ≤ ${goals.idleMainThreadRatio}× the peer's main-thread time: ${idleRatio.toFixed(2)}× (${verdict(idleRatio <= goals.idleMainThreadRatio)}); over the camera alone ${idleNetRatio.toFixed(2)}×`,
  );
  console.log(
    `goal code to capture no slower than the peer: ${captureRatio.toFixed(2)}× its median (${verdict(captureRatio <= goals.captureRatio && ours.missed <= peer.missed)})`,
  );
  console.log('read rates: see npm run bench decode');
}

await main();
