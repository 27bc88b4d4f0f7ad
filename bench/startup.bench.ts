// Start-up: time from navigation to the first paint of the sign-in screen in Chromium with a 4x CPU
// slowdown, against a bare React page rendering a plain form measured the same way in the same run (runs
// alternate), and the size of the JavaScript the first page needs (entry chunk + its static imports,
// gzip). Goals: the sign-in painted within 1.6x the bare page, a median of at most 1.0 s and at most
// 200 KB, with the barcode decoder left out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startReferenceServer } from '../e2e/support/reference-server';
import { serveStatic } from '../e2e/support/static-server';
import { buildApp } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { buildBenchPages } from './lib/build-pages';
import { median, percentile, printTable } from './lib/stats';

const runs = 9;
const goalMs = 1000;
const goalKb = 200;
const goalRatio = 1.6;
const decoderMarkers = ['zxing_reader', 'ZXing', 'barcode-detector'];

/** The entry chunk of index.html and every chunk it imports statically, transitively. */
function initialChunks(dist: string, page = 'index.html'): string[] {
  const html = readFileSync(join(dist, page), 'utf8');
  const entry = /<script[^>]+type="module"[^>]+src="\.?\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no entry script in ${page}`);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const seen = new Set<string>();
  const queue = [entry, ...preloads];
  while (queue.length) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g)) {
      queue.push(dir + (m[1] as string).slice(2));
    }
  }
  return [...seen];
}

interface PaintTimes {
  fcp: number[];
  screen: number[];
}

/** One first start of the page: a fresh context (empty HTTP cache and storage) at 4x CPU. */
async function paintOnce(browser: Browser, url: string): Promise<{ fcp: number; screen: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) (window as unknown as { __fcp: number }).__fcp = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
      // The first frame painted after the sign-in form exists.
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('#login-phone')) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(
            () => ((window as unknown as { __signInPaint: number }).__signInPaint = performance.now()),
          ),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => {
      const w = window as unknown as { __signInPaint?: number; __fcp?: number };
      return w.__signInPaint !== undefined && w.__fcp !== undefined;
    });
    return await page.evaluate(() => ({
      screen: (window as unknown as { __signInPaint: number }).__signInPaint,
      fcp: (window as unknown as { __fcp: number }).__fcp,
    }));
  } finally {
    await context.close();
  }
}

/** The app's sign-in and the bare page, alternating, so that both see the same load on the machine. */
async function paintTimes(appUrl: string, bareUrl: string): Promise<{ app: PaintTimes; bare: PaintTimes }> {
  const browser = await launchChromium();
  const app: PaintTimes = { fcp: [], screen: [] };
  const bare: PaintTimes = { fcp: [], screen: [] };
  try {
    for (let i = 0; i < runs + 1; i++) {
      for (const [url, into] of [
        [appUrl, app],
        [bareUrl, bare],
      ] as const) {
        const t = await paintOnce(browser, url);
        // The first run warms the servers and the disk cache of the OS.
        if (i === 0) continue;
        into.fcp.push(t.fcp);
        into.screen.push(t.screen);
      }
    }
  } finally {
    await browser.close();
  }
  return { app, bare };
}

function jsSizes(dir: string, page?: string) {
  const files = initialChunks(dir, page);
  const sizes = files.map((file) => {
    const code = readFileSync(join(dir, file));
    return { file, raw: code.length, gzip: gzipSync(code, { level: 9 }).length, text: code.toString('utf8') };
  });
  return {
    files,
    gzipKb: sizes.reduce((s, c) => s + c.gzip, 0) / 1024,
    rawKb: sizes.reduce((s, c) => s + c.raw, 0) / 1024,
    decoder: sizes.some((c) => decoderMarkers.some((m) => c.text.includes(m))),
  };
}

const dist = buildApp();
const bareDir = await buildBenchPages(['bare-react']);
const appJs = jsSizes(dist);
const bareJs = jsSizes(bareDir, 'bare-react.html');
const chunks = appJs.files;
const gzipKb = appJs.gzipKb;
const rawKb = appJs.rawKb;
const decoderInInitial = appJs.decoder;

const server = await startReferenceServer({ APP_DIR: dist });
const bareServer = await serveStatic({ '/': bareDir });
let measured: { app: PaintTimes; bare: PaintTimes };
try {
  measured = await paintTimes(
    `${server.baseURL}/login`,
    `${bareServer.url.replace(/\/$/, '')}/bare-react.html`,
  );
} finally {
  await server.stop();
  await bareServer.close();
}
const times = measured.app;
const ratio = median(measured.app.screen) / median(measured.bare.screen);

console.log(
  `Initial JavaScript (${chunks.length} chunk${chunks.length === 1 ? '' : 's'}): ${chunks.join(', ')}`,
);
printTable([
  {
    measure: 'sign-in painted, ratio to a bare React page in the same run (4x CPU)',
    median: Number(ratio.toFixed(2)),
    p90: '-',
    goal: goalRatio,
    ok: ratio <= goalRatio ? 'yes' : 'NO',
  },
  {
    measure: 'bare React page painted (ms, 4x CPU)',
    median: median(measured.bare.screen),
    p90: percentile(measured.bare.screen, 90),
    goal: '-',
    ok: '-',
  },
  {
    measure: 'bare React page JS gzip (KB)',
    median: Number(bareJs.gzipKb.toFixed(1)),
    p90: '-',
    goal: '-',
    ok: '-',
  },
  {
    measure: 'first contentful paint (ms, 4x CPU)',
    median: median(times.fcp),
    p90: percentile(times.fcp, 90),
    goal: goalMs,
    ok: median(times.fcp) <= goalMs ? 'yes' : 'NO',
  },
  {
    measure: 'sign-in screen painted (ms, 4x CPU)',
    median: median(times.screen),
    p90: percentile(times.screen, 90),
    goal: goalMs,
    ok: median(times.screen) <= goalMs ? 'yes' : 'NO',
  },
  {
    measure: 'initial JS gzip (KB)',
    median: Number(gzipKb.toFixed(1)),
    p90: '-',
    goal: goalKb,
    ok: gzipKb <= goalKb ? 'yes' : 'NO',
  },
  { measure: 'initial JS raw (KB)', median: Number(rawKb.toFixed(1)), p90: '-', goal: '-', ok: '-' },
  {
    measure: 'barcode decoder in initial JS',
    median: decoderInInitial ? 'yes' : 'no',
    p90: '-',
    goal: 'no',
    ok: decoderInInitial ? 'NO' : 'yes',
  },
]);
console.log(`runs: ${runs} of each page, alternating (after one warm-up), fresh browser context each`);
