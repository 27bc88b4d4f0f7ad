// Decode benchmark: our pipeline (a camera frame handed to the decoder's worker, which crops the scan window,
// turns it grey and decodes it, as the app runs it) against @zxing/library, jsQR and html5-qrcode, in
// headless Chromium. Prints time per frame at 640×480 and 1280×720, the hard frames and the shared
// real-world samples each decoder reads, and checks the goals set out below.
//   npm run bench decode
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { writeHardFrames } from '../e2e/scripts/make-qr-fixtures';
import { launchChromium } from './lib/browser';
import { benchRoot, buildBenchPages } from './lib/build-pages';
import { serveStatic } from '../e2e/support/static-server';
import { median, percentile, printTable } from './lib/stats';

/**
 * The order counts: it sets the order of the table rows and the starting point of the rotation in
 * the timing loop. The strings also go to the page as they stand, to pick the decoder there.
 */
const allDecoders = ['ours', 'ours-rgb', 'zxing-library', 'jsqr', 'html5-qrcode', 'native'] as const;
type DecoderName = (typeof allDecoders)[number];
/** The browser's own BarcodeDetector on the page joins in where the browser has one. */
let decoders: DecoderName[] = allDecoders.filter((d) => d !== 'native');
/**
 * Leaves out both of our own entries, so the compiler refuses a speed goal that compares our
 * pipeline with itself.
 */
type Peer = Exclude<DecoderName, 'ours' | 'ours-rgb'>;

// The goals, in one place.
const goals = {
  /** Peer to compare speed with: ours must take at most its time per frame, at both sizes. */
  speedPeer: 'zxing-library' as Peer,
  /** Peer median ÷ ours, at least. */
  speedRatio: 1.0,
  /** Read at least as many frames and samples as the speed peer. */
  readAtLeastPeer: true,
  /** What the ponyfill-based pipeline read before the worker took the loop over (this bench, these sets); kept. */
  samplesRead: 124,
  hardRead: 104,
  lowContrastRead: 29,
};

/**
 * The scan window within a frame. Where a crop is passed as null instead, as for the samples, the
 * whole image is decoded.
 */
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}
/**
 * One entry of manifest.json, which is cast to this shape without a check. The kind steers the
 * run: 'clean' frames are timed, all others count as hard frames, and kinds ending in
 * 'low-contrast' also feed a goal of their own.
 */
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
 * What the page reports for one decode. An empty list of texts counts as not read; workerMs is
 * left out by decoders that report no worker time.
 */
interface Outcome {
  ms: number;
  texts: string[];
  workerMs?: number;
}

/**
 * Timed rounds per frame size; the warm-up rounds come on top. BENCH_ROUNDS=10 gives 13 rounds, of
 * which 10 are counted.
 */
const TIMING_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const samplesDir = resolve(process.env.QR_SAMPLES_DIR ?? join(benchRoot, '..', '..', 'shared', 'qr-samples'));
/**
 * Generated output: main deletes this whole folder and writes it again when the frames are out of
 * date, so keep nothing else in it.
 */
const framesDir = join(benchRoot, 'results', 'hard-frames');

/**
 * Calls make once per decoder, so each gets an array of its own rather than a shared one. It reads
 * the decoder list at the time of the call, so the list must be settled before the first record is
 * made; a decoder added later would have no entry.
 */
const perDecoder = <T>(make: () => T): Record<DecoderName, T> =>
  Object.fromEntries(decoders.map((d) => [d, make()])) as Record<DecoderName, T>;

type BenchApi = {
  init(): Promise<{ native: boolean; source: string }>;
  load(u: string): Promise<unknown>;
  unload(u: string): void;
  decode(d: string, u: string, c: unknown): Promise<Outcome>;
  decodeRun(d: string, items: unknown): Promise<Outcome[]>;
};
/**
 * The callbacks given to evaluate run in the browser and cannot see variables of this process, so
 * everything they need travels as an argument and must be serializable, as must what they return.
 */
const api = (page: Page) => ({
  decode: (d: DecoderName, url: string, crop: Rect | null) =>
    page.evaluate(([dd, u, c]) => (window as unknown as { benchApi: BenchApi }).benchApi.decode(dd, u, c), [
      d,
      url,
      crop,
    ] as const),
  // Decodes the whole list in one trip to the page. Callers match the outcomes to the items by
  // index, so the page has to return one per item, in the same order.
  decodeRun: (d: DecoderName, items: { url: string; crop: Rect | null }[]) =>
    page.evaluate(
      ([dd, list]) => (window as unknown as { benchApi: BenchApi }).benchApi.decodeRun(dd, list),
      [d, items] as const,
    ),
  load: (url: string) =>
    page.evaluate((u) => (window as unknown as { benchApi: BenchApi }).benchApi.load(u), url),
  unload: (url: string) =>
    page.evaluate((u) => (window as unknown as { benchApi: BenchApi }).benchApi.unload(u), url),
});

/**
 * Expects a .txt file with the same base name next to each image; a missing one throws and ends
 * the run. Folders and files are sorted so that every run goes through them in the same order.
 */
function listSamples(): { folder: string; image: string; text: string }[] {
  const out = [];
  for (const folder of readdirSync(samplesDir)
    .filter((f) => f.startsWith('qrcode-'))
    .sort()) {
    for (const file of readdirSync(join(samplesDir, folder)).sort()) {
      if (!/\.(png|jpe?g|webp)$/i.test(file)) continue;
      // Cuts off the last extension only: 'a.b.png' gives 'a.b', whose text is read from
      // 'a.b.txt'.
      const base = file.replace(/\.[^.]+$/, '');
      const text = readFileSync(join(samplesDir, folder, `${base}.txt`), 'utf8');
      // Joined with a plain slash, not the platform's separator, because it becomes part of a URL.
      out.push({ folder, image: `${folder}/${file}`, text });
    }
  }
  return out;
}

/** Decodes each item once by every decoder; counts per group. */
async function readRates(
  page: Page,
  items: { group: string; url: string; crop: Rect | null; text: string }[],
) {
  const b = api(page);
  const groups = new Map<string, Record<DecoderName, number> & { n: number }>();
  const totals = perDecoder(() => 0);
  const times = perDecoder<number[]>(() => []);
  for (const item of items) {
    const row = groups.get(item.group) ?? { n: 0, ...perDecoder(() => 0) };
    row.n++;
    // Loaded once for all decoders and outside their own decode calls, then unloaded before the
    // next item.
    await b.load(item.url);
    for (const d of decoders) {
      const r = await b.decode(d, item.url, item.crop);
      times[d].push(r.ms);
      // The expected text must match exactly, line breaks included. An image may hold several
      // codes, so one match among the texts is enough, and a wrong text counts as not read.
      if (r.texts.includes(item.text)) {
        row[d]++;
        totals[d]++;
      }
    }
    await b.unload(item.url);
    groups.set(item.group, row);
  }
  return { groups, totals, times };
}

async function main(): Promise<void> {
  // Made again whenever the frame painter changed since they were written.
  const manifest = join(framesDir, 'manifest.json');
  const painters = ['qr-frames.ts', 'make-qr-fixtures.ts'].map((f) =>
    join(benchRoot, '..', 'e2e', 'scripts', f),
  );
  // The existence check comes first because statSync would throw on a missing manifest. One
  // painter file newer than the manifest is enough to redo all frames.
  if (!existsSync(manifest) || painters.some((f) => statSync(f).mtimeMs > statSync(manifest).mtimeMs)) {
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
    await page.waitForFunction(() => 'benchApi' in window);
    const info = await page.evaluate(() => (window as unknown as { benchApi: BenchApi }).benchApi.init());
    console.log(
      `decoder of our pipeline: ${info.native ? 'native BarcodeDetector' : 'zxing-wasm'}; frames reach it as ${info.source}`,
    );
    // Asked of the page itself, apart from info.native, which tells what our own pipeline uses.
    // This has to come before the first perDecoder call, so that every record has a native entry
    // when the browser offers it.
    const hasNative = await page.evaluate(() => 'BarcodeDetector' in globalThis);
    if (hasNative) decoders = [...allDecoders];
    else console.log('this Chromium has no native BarcodeDetector: it cannot be benched here');
    if (!(await page.evaluate(() => crossOriginIsolated)))
      console.log('(page not isolated: clock at 0.1 ms)');
    const b = api(page);

    // 1. Time per frame on clean frames, scan-window crop, decoders interleaved round by round.
    const timingRows: Record<string, string | number>[] = [];
    const medians: Record<string, Record<DecoderName, number>> = {};
    const cleanRead: Record<string, Record<DecoderName, number>> = {};
    for (const size of ['640x480', '1280x720']) {
      const clean = frames.filter((f) => f.kind === 'clean' && `${f.width}x${f.height}` === size);
      // All frames are loaded before the rounds begin, so that no round has to wait for a
      // download.
      for (const f of clean) await b.load(`/frames/${f.file}`);
      const times = perDecoder<number[]>(() => []);
      const read = perDecoder(() => 0);
      const inWorker = perDecoder<number[]>(() => []);
      const items = clean.map((f) => ({ url: `/frames/${f.file}`, crop: f.crop }));
      // Rounds -3 to -1 are warm-up: they decode everything, but their results are dropped below.
      for (let round = -3; round < TIMING_ROUNDS; round++) {
        for (let k = 0; k < decoders.length; k++) {
          // Moves the starting decoder on by one each round, so that none always runs first or
          // after the same pause. With five decoders, round 0 starts at index 3 (jsqr) and reaches
          // 'ours' at k = 2, as 5 % 5 = 0. Adding 3 keeps the index from going negative during
          // warm-up.
          const d = decoders[(round + 3 + k) % decoders.length] as DecoderName;
          const outcomes = await b.decodeRun(d, items);
          if (round < 0) continue;
          outcomes.forEach((r, i) => {
            times[d].push(r.ms);
            // Compared with undefined rather than tested for truth, so that a time of 0 ms still
            // counts.
            if (r.workerMs !== undefined) inWorker[d].push(r.workerMs);
            if (r.texts.includes((clean[i] as FrameEntry).text)) read[d]++;
          });
        }
      }
      medians[size] = perDecoder(() => 0);
      for (const d of decoders) (medians[size] as Record<DecoderName, number>)[d] = median(times[d]);
      cleanRead[size] = read;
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
        // The time in the worker gets a row of its own, only for decoders that reported one.
        if (inWorker[d].length) {
          timingRows.push({
            frame: size,
            crop: '',
            decoder: '  of which in worker',
            'median ms': median(inWorker[d]),
            'p90 ms': percentile(inWorker[d], 90),
            decoded: '',
          });
        }
      }
      for (const f of clean) await b.unload(`/frames/${f.file}`);
    }

    // 2. Hard frames: share decoded per kind (crop of the scan window, as the pipeline sees it).
    const hard = await readRates(
      page,
      frames
        .filter((f) => f.kind !== 'clean')
        .map((f) => ({
          group: `${f.width}x${f.height} ${f.kind}`,
          url: `/frames/${f.file}`,
          crop: f.crop,
          text: f.text,
        })),
    );
    // Each group becomes one row: the spread puts its n and its count per decoder into columns.
    const hardRows: Record<string, string | number>[] = [...hard.groups].map(([frames, r]) => ({
      frames,
      ...r,
    }));
    hardRows.push({
      frames: 'all hard frames',
      n: [...hard.groups.values()].reduce((s, r) => s + r.n, 0),
      ...hard.totals,
    });
    // Must stay the last row: the hard-frames goal below takes its total from the row just before
    // it.
    hardRows.push({ frames: 'median ms/frame', n: '', ...perDecoderMedian(hard.times) });

    // 3. Real-world samples: each whole image decoded once.
    const sampleList = listSamples();
    const samples = await readRates(
      page,
      sampleList.map((s) => ({ group: s.folder, url: `/samples/${s.image}`, crop: null, text: s.text })),
    );
    const sampleRows: Record<string, string | number>[] = [...samples.groups].map(([folder, r]) => ({
      folder,
      ...r,
    }));
    sampleRows.push({ folder: 'all', n: sampleList.length, ...samples.totals });
    sampleRows.push({ folder: 'median ms/image', n: '', ...perDecoderMedian(samples.times) });

    console.log(
      `\nTime per frame, scan-window crop of a 412×915 screen (${TIMING_ROUNDS} rounds × 4 frames)`,
    );
    printTable(timingRows);
    console.log('\nHard frames decoded (scan-window crop)');
    printTable(hardRows);
    console.log(`\nReal-world samples decoded (${samplesDir}, whole images)`);
    printTable(sampleRows);

    const ratioRows: Record<string, string | number>[] = [];
    // The native detector appears here only if the browser has it, since the list was widened for
    // that case alone.
    for (const peer of decoders.filter((d): d is Peer => d !== 'ours' && d !== 'ours-rgb')) {
      ratioRows.push({
        peer,
        'speed-up 640×480':
          (medians['640x480'] as Record<DecoderName, number>)[peer] /
          (medians['640x480'] as Record<DecoderName, number>).ours,
        'speed-up 1280×720':
          (medians['1280x720'] as Record<DecoderName, number>)[peer] /
          (medians['1280x720'] as Record<DecoderName, number>).ours,
        'hard: ours/peer': `${hard.totals.ours}/${hard.totals[peer]}`,
        'samples: ours/peer': `${samples.totals.ours}/${samples.totals[peer]}`,
      });
    }
    console.log('\nRatios (peer median ÷ ours)');
    printTable(ratioRows);

    // Verdicts are only printed: a missed goal does not stop the lines after it.
    const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
    const peer = goals.speedPeer;
    for (const size of ['640x480', '1280x720']) {
      const m = medians[size] as Record<DecoderName, number>;
      // Above 1 means ours is faster: a peer at 12 ms against ours at 8 ms gives 1.5.
      const ratio = m[peer] / m.ours;
      console.log(
        `goal ≥ ${goals.speedRatio.toFixed(1)}× ${peer} at ${size}: ${ratio.toFixed(2)}× (${m.ours.toFixed(3)} vs ${m[peer].toFixed(3)} ms), ${verdict(ratio >= goals.speedRatio)}`,
      );
    }
    for (const size of ['640x480', '1280x720']) {
      const m = medians[size] as Record<DecoderName, number>;
      const ratio = m[peer] / m['ours-rgb'];
      console.log(
        `  the same from RGB frames (a canvas stream) at ${size}: ${ratio.toFixed(2)}× (${m['ours-rgb'].toFixed(3)} ms), ${verdict(ratio >= goals.speedRatio)}`,
      );
    }
    // Comparing plain counts is fair here, as both decoders saw the same frames for the same
    // number of rounds. Each size has to hold by itself; a surplus at one does not make up for the
    // other.
    const cleanOk = Object.values(cleanRead).every((r) => r.ours >= r[peer]);
    const readsOk =
      cleanOk && hard.totals.ours >= hard.totals[peer] && samples.totals.ours >= samples.totals[peer];
    console.log(
      `goal reads at least as many as ${peer} (clean, hard ${hard.totals.ours}/${hard.totals[peer]}, samples ${samples.totals.ours}/${samples.totals[peer]}): ${verdict(readsOk)}`,
    );
    // Group names are the size followed by the kind, so matching the ending gathers the
    // low-contrast frames of all sizes.
    const lowContrast = [...hard.groups].filter(([k]) => k.endsWith('low-contrast'));
    const lowOurs = lowContrast.reduce((s, [, r]) => s + r.ours, 0);
    const lowN = lowContrast.reduce((s, [, r]) => s + r.n, 0);
    console.log(
      `goal samples ≥ ${goals.samplesRead}: ${samples.totals.ours}/${sampleList.length}, ${verdict(samples.totals.ours >= goals.samplesRead)}`,
    );
    console.log(
      `goal hard frames ≥ ${goals.hardRead}: ${hard.totals.ours}/${hardRows[hardRows.length - 2]!.n}, ${verdict(hard.totals.ours >= goals.hardRead)}`,
    );
    console.log(
      `goal low contrast ≥ ${goals.lowContrastRead}: ${lowOurs}/${lowN}, ${verdict(lowOurs >= goals.lowContrastRead)}`,
    );
  } finally {
    // Runs after a failure too, so that neither the browser nor the server outlives the bench.
    await browser.close();
    await server.close();
  }
}

/**
 * Medians over all items of a set, whatever their group and whether or not they were read.
 */
function perDecoderMedian(times: Record<DecoderName, number[]>): Record<DecoderName, number> {
  const out = perDecoder(() => 0);
  for (const d of decoders) out[d] = median(times[d]);
  return out;
}

await main();
