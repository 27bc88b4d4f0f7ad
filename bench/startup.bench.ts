// Start-up: time from navigation to the first paint of the sign-in screen in Chromium with a 4x CPU
// slowdown, and the size of the JavaScript the first page needs (entry chunk + its static imports,
// gzip). Goals: a median of at most 1.0 s and at most 200 KB, with the barcode decoder left out.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startReferenceServer } from '../e2e/support/reference-server';
import { launchChromium } from './lib/browser';
import { median, percentile, printTable } from './lib/stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'app', 'dist');
const runs = 9;
const goalMs = 1000;
const goalKb = 200;
const decoderMarkers = ['zxing_reader', 'ZXing', 'barcode-detector'];

function build(): void {
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error('app build failed');
}

/** The entry chunk of index.html and every chunk it imports statically, transitively. */
function initialChunks(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script[^>]+type="module"[^>]+src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in app/dist/index.html');
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map(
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

async function paintTimes(baseURL: string): Promise<{ fcp: number[]; screen: number[] }> {
  const browser = await launchChromium();
  const fcp: number[] = [];
  const screen: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      // A fresh context per run: empty HTTP cache and storage, as on a first start.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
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
      await page.goto(`${baseURL}/login`);
      await page.waitForFunction(() => {
        const w = window as unknown as { __signInPaint?: number; __fcp?: number };
        return w.__signInPaint !== undefined && w.__fcp !== undefined;
      });
      const t = await page.evaluate(() => ({
        screen: (window as unknown as { __signInPaint: number }).__signInPaint,
        fcp: (window as unknown as { __fcp: number }).__fcp,
      }));
      if (i > 0) {
        // The first run warms the server and the disk cache of the OS.
        fcp.push(t.fcp);
        screen.push(t.screen);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { fcp, screen };
}

build();
const chunks = initialChunks();
const sizes = chunks.map((file) => {
  const code = readFileSync(join(dist, file));
  return { file, raw: code.length, gzip: gzipSync(code, { level: 9 }).length, text: code.toString('utf8') };
});
const gzipKb = sizes.reduce((s, c) => s + c.gzip, 0) / 1024;
const rawKb = sizes.reduce((s, c) => s + c.raw, 0) / 1024;
const decoderInInitial = sizes.some((c) => decoderMarkers.some((m) => c.text.includes(m)));

const server = await startReferenceServer();
let times: { fcp: number[]; screen: number[] };
try {
  times = await paintTimes(server.baseURL);
} finally {
  await server.stop();
}

console.log(
  `Initial JavaScript (${chunks.length} chunk${chunks.length === 1 ? '' : 's'}): ${chunks.join(', ')}`,
);
printTable([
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
console.log(`runs: ${runs} (after one warm-up), fresh browser context each`);
