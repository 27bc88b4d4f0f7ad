// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4× CPU) on the sign-in
// screen of the built app, served by the reference server, in Debian's Chromium (CHROME_PATH, else
// /usr/bin/chromium). Prints the median performance score of a few runs, the metrics behind it, and the
// audits that cost it something. LIGHTHOUSE_COMPRESSED=1 serves the same build from a bench server that
// sends its text files brotli-compressed instead (what the sign-in costs once the server compresses).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startReferenceServer } from '../e2e/support/reference-server';
import { buildApp } from './lib/app-session';
import { serveCompressed } from './lib/compressed-static';
import { fieldGoals, printGoals } from './lib/field-goals';
import { median, printTable } from './lib/stats';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const compressed = process.env.LIGHTHOUSE_COMPRESSED === '1';
const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
] as const;

interface LighthouseRun {
  score: number;
  values: Record<string, number>;
  /** Audits scored below 0.9 that Lighthouse weighs or counts as opportunities, with what they show. */
  misses: string[];
}

async function oneRun(url: string): Promise<LighthouseRun> {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const values: Record<string, number> = {};
    for (const id of metrics) values[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    const misses = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .filter((a) => !(metrics as readonly string[]).includes(a.id))
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return { score: lhr.categories.performance?.score ?? Number.NaN, values, misses };
  } finally {
    chrome.kill();
  }
}

const appDir = buildApp();
const server = compressed
  ? await serveCompressed(appDir).then((s) => ({ baseURL: s.url, stop: s.close }))
  : await startReferenceServer({ APP_DIR: appDir });
const results: LighthouseRun[] = [];
try {
  // A first, untimed load warms the server and the disk cache of the OS.
  await fetch(`${server.baseURL}/login`);
  for (let i = 0; i < runs; i++) results.push(await oneRun(`${server.baseURL}/login`));
} finally {
  await server.stop();
}

const score = median(results.map((r) => r.score));
printTable([
  {
    measure: 'performance score',
    median: score,
    runs: results.map((r) => r.score).join(' '),
  },
  ...metrics.map((id) => ({
    measure: `${id}${id === 'cumulative-layout-shift' ? '' : ' (ms)'}`,
    median: Number(
      median(results.map((r) => r.values[id] ?? Number.NaN)).toFixed(id.includes('shift') ? 3 : 0),
    ),
    runs: results.map((r) => Math.round(r.values[id] ?? Number.NaN)).join(' '),
  })),
]);
const misses = [...new Set(results.flatMap((r) => r.misses))];
console.log(`audits below 0.9 in some run: ${misses.length ? misses.join('; ') : 'none'}`);
console.log(
  `Lighthouse ${runs} runs, mobile preset, Chromium at ${chromePath}; served ` +
    (compressed ? 'brotli-compressed by the bench server' : 'by the reference server'),
);
printGoals([[fieldGoals.lighthouse, score]]);
