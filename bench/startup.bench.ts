// Start-up as the field sees it: time from navigation to the first paint of the sign-in screen on a first
// start (fresh profile) at 4× CPU over the field's mobile link (bench/lib/field-link.ts), against a bare
// React page rendering a plain form, served by the same server through the same link and measured the same
// way in the same run (runs alternate). Also the size of the JavaScript the first page needs (entry chunk
// + its static imports, gzip), and whether the barcode decoder is kept out of it.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startReferenceServer } from '../e2e/support/reference-server';
import { buildApp } from './lib/app-session';
import { launchChromium } from './lib/browser';
import { buildBenchPages } from './lib/build-pages';
import { fieldContext } from './lib/field-context';
import { fieldGoals, printGoals } from './lib/field-goals';
import { fieldLink, startSlowLink } from './lib/field-link';
import { pageSignal, signalText } from './lib/page-signal';
import { median, percentile, printTable } from './lib/stats';

const runs = Number(process.env.STARTUP_RUNS ?? 9);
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

/** One first start of the page: a fresh profile (empty HTTP cache and storage) as the field runs it. */
async function paintOnce(browser: Browser, url: string): Promise<{ fcp: number; screen: number }> {
  const { context, page } = await fieldContext(browser);
  try {
    await page.addInitScript((signal) => {
      const w = window as unknown as { __signInPaint?: number; __fcp?: number };
      const both = () => {
        if (w.__signInPaint !== undefined && w.__fcp !== undefined) console.debug(signal);
      };
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        w.__fcp = entry.startTime;
        both();
      }).observe({ type: 'paint', buffered: true });
      // The first frame painted after the sign-in form exists.
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('#login-phone')) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__signInPaint = performance.now();
            both();
          }),
        );
      }).observe(document, { childList: true, subtree: true });
    }, signalText('sign-in-painted'));
    const painted = pageSignal(page, 'sign-in-painted');
    await page.goto(url, { timeout: 60_000 });
    await painted;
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
// The bare page sits inside the app's build, so the same server sends both the same way.
const bareDir = await buildBenchPages(['bare-react'], { outDir: join(dist, 'bare'), base: '/bare/' });
const appJs = jsSizes(dist);
const bareJs = jsSizes(dist, join(relative(dist, bareDir), 'bare-react.html'));

const server = await startReferenceServer({ APP_DIR: dist });
const link = await startSlowLink(server.baseURL);
let measured: { app: PaintTimes; bare: PaintTimes };
try {
  measured = await paintTimes(`${link.url}/login`, `${link.url}/bare/bare-react.html`);
} finally {
  await link.close();
  await server.stop();
}
const { app, bare } = measured;
const ratio = median(app.screen) / median(bare.screen);

console.log(
  `Initial JavaScript (${appJs.files.length} chunk${appJs.files.length === 1 ? '' : 's'}): ${appJs.files.join(', ')}`,
);
printTable([
  {
    measure: 'sign-in screen painted (ms)',
    median: median(app.screen),
    p90: percentile(app.screen, 90),
  },
  { measure: 'bare React page painted (ms)', median: median(bare.screen), p90: percentile(bare.screen, 90) },
  { measure: 'sign-in painted, ratio to the bare page', median: Number(ratio.toFixed(2)), p90: '-' },
  { measure: 'first contentful paint (ms)', median: median(app.fcp), p90: percentile(app.fcp, 90) },
  {
    measure: 'bare page first contentful paint (ms)',
    median: median(bare.fcp),
    p90: percentile(bare.fcp, 90),
  },
  { measure: 'initial JS gzip (KB)', median: Number(appJs.gzipKb.toFixed(1)), p90: '-' },
  { measure: 'initial JS raw (KB)', median: Number(appJs.rawKb.toFixed(1)), p90: '-' },
  { measure: 'bare page JS gzip (KB)', median: Number(bareJs.gzipKb.toFixed(1)), p90: '-' },
  { measure: 'bare page JS raw (KB)', median: Number(bareJs.rawKb.toFixed(1)), p90: '-' },
  { measure: 'barcode decoder in initial JS', median: appJs.decoder ? 'yes' : 'no', p90: '-' },
]);
console.log(
  `runs: ${runs} of each page, alternating (after one warm-up), fresh profile each, ` +
    `4× CPU, link ${fieldLink.rttMs} ms RTT, ${fieldLink.downKbps / 1000} Mbps down, ${fieldLink.upKbps} kbps up`,
);
printGoals([
  [fieldGoals.signInPaint, ratio],
  [fieldGoals.initialJsGzip, appJs.gzipKb],
]);
if (appJs.decoder) console.log('  the barcode decoder is in the sign-in JavaScript — NOT MET');
