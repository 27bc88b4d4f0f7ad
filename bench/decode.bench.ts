// Decode benchmark: our pipeline (scan-window crop -> worker -> decoder, as the app runs it) against jsQR and
// html5-qrcode, in headless Chromium. Prints time per frame at 640×480 and 1280×720, the share of hard frames
// of our own decoded, and the share of the shared real-world samples decoded.
//   npm run bench decode
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { writeHardFrames } from '../e2e/scripts/make-qr-fixtures';
import { launchChromium } from './lib/browser';
import { benchRoot, buildBenchPages } from './lib/build-pages';
import { serveStatic } from '../e2e/support/static-server';
import { median, percentile, printTable } from './lib/stats';

type DecoderName = 'ours' | 'jsqr' | 'html5-qrcode';
const decoders: DecoderName[] = ['ours', 'jsqr', 'html5-qrcode'];
/**
 * Region of an image to decode; a null in its place, as for the real-world samples, means the
 * whole image.
 */
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
interface FrameEntry {
  file: string;
  kind: string;
  level: number;
  text: string;
  width: number;
  height: number;
  crop: Rect;
}

/**
 * Counts only the measured rounds; the warm-up rounds in main come on top of it.
 */
const TIMING_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const samplesDir = resolve(process.env.QR_SAMPLES_DIR ?? join(benchRoot, '..', '..', 'shared', 'qr-samples'));
const framesDir = join(benchRoot, 'results', 'hard-frames');

/**
 * Runs one decoder once on one image inside the page. The hard frames and the samples use it,
 * where the texts matter more than a precise time; the clean frames go through decodeRun.
 */
async function decode(page: Page, decoder: DecoderName, url: string, crop: Rect | null) {
  return page.evaluate(
    ([d, u, c]) =>
      (
        window as unknown as {
          benchApi: {
            decode(
              d: string,
              u: string,
              c: unknown,
            ): Promise<{ ms: number; texts: string[]; workerMs?: number }>;
          };
        }
      ).benchApi.decode(d, u, c),
    [decoder, url, crop] as const,
  );
}

interface Outcome {
  ms: number;
  texts: string[];
  workerMs?: number;
}

/**
 * Hands the whole list to the page in a single evaluate call, so a round costs one trip between
 * Node and the browser instead of one per frame. The outcomes must come back in the order of the
 * items, because main pairs them with its frames by index.
 */
async function decodeRun(
  page: Page,
  decoder: DecoderName,
  items: { url: string; crop: Rect | null }[],
): Promise<Outcome[]> {
  return page.evaluate(
    ([d, list]) =>
      (
        window as unknown as {
          benchApi: { decodeRun(d: string, items: unknown): Promise<Outcome[]> };
        }
      ).benchApi.decodeRun(d, list),
    [decoder, items] as const,
  );
}

/**
 * Awaited before an image is decoded, which keeps its loading apart from the decode calls that
 * follow. Each load in main is paired with an unload of the same URL once all decoders have had
 * their turn.
 */
async function load(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { benchApi: { load(u: string): Promise<unknown> } }).benchApi.load(u),
    url,
  );
}

async function unload(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) => (window as unknown as { benchApi: { unload(u: string): void } }).benchApi.unload(u),
    url,
  );
}

/**
 * Pairs each image in the "qrcode-" folders with the expected text in the .txt file of the same
 * base name. An image without that file makes readFileSync throw and ends the run. The text is
 * kept exactly as stored, line breaks included, since main compares it for equality. Sorting
 * folders and files keeps the order the same from run to run.
 */
function listSamples(): { folder: string; image: string; text: string }[] {
  const out = [];
  for (const folder of readdirSync(samplesDir)
    .filter((f) => f.startsWith('qrcode-'))
    .sort()) {
    for (const file of readdirSync(join(samplesDir, folder)).sort()) {
      if (!/\.(png|jpe?g|webp)$/i.test(file)) continue;
      // Strips only the last extension, so "a.b.png" looks for "a.b.txt".
      const base = file.replace(/\.[^.]+$/, '');
      const text = readFileSync(join(samplesDir, folder, `${base}.txt`), 'utf8');
      out.push({ folder, image: `${folder}/${file}`, text });
    }
  }
  return out;
}

async function main(): Promise<void> {
  // Made again whenever the frame painter changed since they were written.
  const manifest = join(framesDir, 'manifest.json');
  const painters = ['qr-frames.ts', 'make-qr-fixtures.ts'].map((f) =>
    join(benchRoot, '..', 'e2e', 'scripts', f),
  );
  // The existence test comes first because statSync throws on a missing manifest. One painter file
  // newer than the manifest is enough to rebuild the whole set.
  if (!existsSync(manifest) || painters.some((f) => statSync(f).mtimeMs > statSync(manifest).mtimeMs)) {
    // Clears the old directory first, so no image from an earlier set stays beside the new ones.
    rmSync(framesDir, { recursive: true, force: true });
    writeHardFrames(framesDir);
  }
  const frames = JSON.parse(readFileSync(manifest, 'utf8')) as FrameEntry[];
  const pages = await buildBenchPages(['decode']);
  // Cross-origin isolation gives the page a fine-grained clock (5 µs instead of 100 µs).
  const server = await serveStatic(
    { '/frames/': framesDir, '/samples/': samplesDir, '/': pages },
    { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
  );
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${server.url}/decode.html`);
    // Navigation can finish before the page's script has published its API, and the init call
    // below needs it.
    await page.waitForFunction(() => 'benchApi' in window);
    const info = await page.evaluate(() =>
      (window as unknown as { benchApi: { init(): Promise<{ native: boolean }> } }).benchApi.init(),
    );
    console.log(`decoder of our pipeline: ${info.native ? 'native BarcodeDetector' : 'zxing-wasm ponyfill'}`);
    if (!(await page.evaluate(() => crossOriginIsolated)))
      console.log('(page not isolated: clock at 0.1 ms)');

    // 1. Time per frame on clean frames, scan-window crop, decoders interleaved round by round.
    const timingRows: Record<string, string | number>[] = [];
    // Filled per frame size here and read again by the goal section at the end, which looks up
    // exactly these two size strings.
    const medians: Record<string, Record<DecoderName, number>> = {};
    for (const size of ['640x480', '1280x720']) {
      const clean = frames.filter((f) => f.kind === 'clean' && `${f.width}x${f.height}` === size);
      // All clean frames of a size stay loaded through every round and are released after the rows
      // are built, so no round includes loading.
      for (const f of clean) await load(page, `/frames/${f.file}`);
      const times: Record<DecoderName, number[]> = { ours: [], jsqr: [], 'html5-qrcode': [] };
      const read: Record<DecoderName, number> = { ours: 0, jsqr: 0, 'html5-qrcode': 0 };
      const inWorker: number[] = [];
      const items = clean.map((f) => ({ url: `/frames/${f.file}`, crop: f.crop }));
      // Rounds -3 to -1 are warm-up: they run in full, but their outcomes are dropped.
      for (let round = -3; round < TIMING_ROUNDS; round++) {
        for (let k = 0; k < decoders.length; k++) {
          // Shifts the starting decoder by one each round, so none always runs first. Round -3
          // goes ours, jsqr, html5-qrcode; round -2 goes jsqr, html5-qrcode, ours. Adding 3 keeps
          // the index from going negative.
          const d = decoders[(round + 3 + k) % decoders.length] as DecoderName;
          const outcomes = await decodeRun(page, d, items);
          if (round < 0) continue;
          outcomes.forEach((r, i) => {
            times[d].push(r.ms);
            // Only outcomes that report a worker time are collected; they feed the extra "of which
            // in worker" row.
            if (r.workerMs !== undefined) inWorker.push(r.workerMs);
            // A read counts only if one of the returned texts equals the expected one; a wrong
            // text still adds its time but no success. With 40 rounds of 4 frames the best score
            // is 160/160.
            if (r.texts.includes((clean[i] as FrameEntry).text)) read[d]++;
          });
        }
      }
      medians[size] = {
        ours: median(times.ours),
        jsqr: median(times.jsqr),
        'html5-qrcode': median(times['html5-qrcode']),
      };
      // Used only as the label in the table; each frame is decoded with its own crop.
      const crop = clean[0]?.crop;
      for (const d of decoders) {
        timingRows.push({
          frame: size,
          crop: crop ? `${crop.width}×${crop.height}` : '?',
          decoder: d,
          'median ms': median(times[d]),
          'p90 ms': percentile(times[d], 90),
          decoded: `${read[d]}/${times[d].length}`,
        });
        if (d === 'ours') {
          timingRows.push({
            frame: size,
            crop: '',
            decoder: '  of which in worker',
            'median ms': median(inWorker),
            'p90 ms': percentile(inWorker, 90),
            decoded: '',
          });
        }
      }
      for (const f of clean) await unload(page, `/frames/${f.file}`);
    }

    // 2. Hard frames: share decoded per kind (crop of the scan window, as the pipeline sees it).
    const hardRows: Record<string, string | number>[] = [];
    const hardTotals: Record<DecoderName, number> = { ours: 0, jsqr: 0, 'html5-qrcode': 0 };
    const hard = frames.filter((f) => f.kind !== 'clean');
    // Keyed by size and kind together, and a Map keeps insertion order, so the table lists the
    // groups in the order the manifest first mentions them.
    const byKind = new Map<string, Record<DecoderName, number> & { n: number }>();
    const hardTimes: Record<DecoderName, number[]> = { ours: [], jsqr: [], 'html5-qrcode': [] };
    for (const f of hard) {
      const key = `${f.width}x${f.height} ${f.kind}`;
      const row = byKind.get(key) ?? { n: 0, ours: 0, jsqr: 0, 'html5-qrcode': 0 };
      row.n++;
      const url = `/frames/${f.file}`;
      await load(page, url);
      for (const d of decoders) {
        // The three decoders get the same loaded frame and the same crop, one attempt each, so
        // their counts compare directly.
        const r = await decode(page, d, url, f.crop);
        hardTimes[d].push(r.ms);
        if (r.texts.includes(f.text)) {
          row[d]++;
          hardTotals[d]++;
        }
      }
      await unload(page, url);
      // Needed for the first frame of a group, whose row was just created; for later frames it
      // stores the same object again.
      byKind.set(key, row);
    }
    for (const [key, row] of byKind) {
      hardRows.push({
        frames: key,
        n: row.n,
        ours: row.ours,
        jsqr: row.jsqr,
        'html5-qrcode': row['html5-qrcode'],
      });
    }
    hardRows.push({
      frames: 'all hard frames',
      n: hard.length,
      ours: hardTotals.ours,
      jsqr: hardTotals.jsqr,
      'html5-qrcode': hardTotals['html5-qrcode'],
    });
    // Shares the columns of the counts above, but these cells are milliseconds. Failed decodes are
    // included in the median.
    hardRows.push({
      frames: 'median ms/frame',
      n: hard.length,
      ours: median(hardTimes.ours),
      jsqr: median(hardTimes.jsqr),
      'html5-qrcode': median(hardTimes['html5-qrcode']),
    });

    // 3. Real-world samples: each whole image decoded once.
    const samples = listSamples();
    const folderRows = new Map<string, Record<DecoderName, number> & { n: number }>();
    const sampleTimes: Record<DecoderName, number[]> = { ours: [], jsqr: [], 'html5-qrcode': [] };
    const sampleTotals: Record<DecoderName, number> = { ours: 0, jsqr: 0, 'html5-qrcode': 0 };
    for (const s of samples) {
      const row = folderRows.get(s.folder) ?? { n: 0, ours: 0, jsqr: 0, 'html5-qrcode': 0 };
      row.n++;
      const url = `/samples/${s.image}`;
      await load(page, url);
      for (const d of decoders) {
        // The null crop gives every decoder the full image, unlike the two parts above that use
        // the scan window.
        const r = await decode(page, d, url, null);
        sampleTimes[d].push(r.ms);
        if (r.texts.includes(s.text)) {
          row[d]++;
          sampleTotals[d]++;
        }
      }
      await unload(page, url);
      folderRows.set(s.folder, row);
    }
    const sampleRows: Record<string, string | number>[] = [...folderRows].map(([folder, r]) => ({
      folder,
      n: r.n,
      ours: r.ours,
      jsqr: r.jsqr,
      'html5-qrcode': r['html5-qrcode'],
    }));
    // Added after the folder rows so that the totals and the median close the table.
    sampleRows.push({
      folder: 'all',
      n: samples.length,
      ours: sampleTotals.ours,
      jsqr: sampleTotals.jsqr,
      'html5-qrcode': sampleTotals['html5-qrcode'],
    });
    sampleRows.push({
      folder: 'median ms/image',
      n: samples.length,
      ours: median(sampleTimes.ours),
      jsqr: median(sampleTimes.jsqr),
      'html5-qrcode': median(sampleTimes['html5-qrcode']),
    });

    // Printing waits until every measurement is done, so a failure in any part leaves no partial
    // tables.
    console.log(
      `\nTime per frame, scan-window crop of a 412×915 screen (${TIMING_ROUNDS} rounds × 4 frames)`,
    );
    printTable(timingRows);
    console.log('\nHard frames decoded (scan-window crop)');
    printTable(hardRows);
    console.log(`\nReal-world samples decoded (${samplesDir}, whole images)`);
    printTable(sampleRows);

    // Goals: ≤ 5 ms median at 1280×720; ≥ 3× faster than the best peer, with at least its decode rate.
    const hd = medians['1280x720'] as Record<DecoderName, number>;
    const goalRows: Record<string, string | number>[] = [];
    // Ratios divide the peer's median by ours, so above 1 means ours is faster: 12 ms against 4 ms
    // gives 3.
    for (const peer of ['jsqr', 'html5-qrcode'] as const) {
      goalRows.push({
        peer,
        'speed-up 640×480':
          (medians['640x480'] as Record<DecoderName, number>)[peer] /
          (medians['640x480'] as Record<DecoderName, number>).ours,
        'speed-up 1280×720': hd[peer] / hd.ours,
        'hard: ours/peer': `${hardTotals.ours}/${hardTotals[peer]}`,
        'samples: ours/peer': `${sampleTotals.ours}/${sampleTotals[peer]}`,
      });
    }
    console.log('\nRatios (peer median ÷ ours)');
    printTable(goalRows);
    // The fastest peer is chosen by its 1280×720 median alone; a tie goes to jsqr.
    const fastest = hd.jsqr <= hd['html5-qrcode'] ? 'jsqr' : 'html5-qrcode';
    // Ranks the peers by images read over hard frames and samples added together, so each image
    // weighs the same whichever set it is from. A tie goes to jsqr.
    const bestReader =
      hardTotals.jsqr + sampleTotals.jsqr >= hardTotals['html5-qrcode'] + sampleTotals['html5-qrcode']
        ? 'jsqr'
        : 'html5-qrcode';
    // The decode-rate part says yes only if ours reads at least as many in both sets separately; a
    // surplus in one does not make up for a deficit in the other. The speed test uses the
    // unrounded ratio, so 2.96 prints as 3.0× and still says NOT met.
    const verdict = (peer: 'jsqr' | 'html5-qrcode') => {
      const ratio = hd[peer] / hd.ours;
      const reads = hardTotals.ours >= hardTotals[peer] && sampleTotals.ours >= sampleTotals[peer];
      return `${ratio.toFixed(1)}× at 1280×720 (${ratio >= 3 ? 'met' : 'NOT met'}), decode rate ≥ it: ${reads ? 'yes' : 'no'}`;
    };
    console.log(
      `\ngoal ≤ 5 ms median at 1280×720: ${hd.ours.toFixed(2)} ms, ${hd.ours <= 5 ? 'met' : 'NOT met'}`,
    );
    console.log(`goal ≥ 3× the fastest peer (${fastest}): ${verdict(fastest)}`);
    // When one peer is both fastest and best at reading, the line above already covers it.
    if (bestReader !== fastest)
      console.log(`goal ≥ 3× the best-reading peer (${bestReader}): ${verdict(bestReader)}`);
  } finally {
    // Runs after a failed measurement too; the browser goes first, while the server its page was
    // loaded from is still up.
    await browser.close();
    await server.close();
  }
}

await main();
