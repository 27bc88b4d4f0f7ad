// Cheap looks at a grey crop that tell the frame budget whether a decode is worth it: how much the picture
// moved since the last decode (on a coarse grid of block means), and whether something like a QR finder
// pattern (dark-light-dark-light-dark at 1:1:3:1:1) crosses a few of its rows.

/** Side of the coarse grid, in blocks. */
const GRID = 16;
/** A block changed when its mean moved by more than this many grey levels. */
const BLOCK_STEP = 10;
/** The picture changed when at least this share of its blocks did (a label entering, the phone moving). */
const CHANGED_SHARE = 0.03;

/** Block means of a grey image on a GRID × GRID grid, each from a sparse sample of its pixels. */
export function thumbnail(
  grey: Uint8Array,
  width: number,
  height: number,
  out: Uint8Array = new Uint8Array(GRID * GRID),
): Uint8Array {
  const stepX = Math.max(1, Math.floor(width / (GRID * 6)));
  const stepY = Math.max(1, Math.floor(height / (GRID * 6)));
  for (let by = 0; by < GRID; by++) {
    const y0 = Math.floor((by * height) / GRID);
    const y1 = Math.max(y0 + 1, Math.floor(((by + 1) * height) / GRID));
    for (let bx = 0; bx < GRID; bx++) {
      const x0 = Math.floor((bx * width) / GRID);
      const x1 = Math.max(x0 + 1, Math.floor(((bx + 1) * width) / GRID));
      let sum = 0;
      let n = 0;
      for (let y = y0; y < y1 && y < height; y += stepY) {
        const row = y * width;
        for (let x = x0; x < x1 && x < width; x += stepX) {
          sum += grey[row + x] as number;
          n++;
        }
      }
      out[by * GRID + bx] = n ? Math.round(sum / n) : 0;
    }
  }
  return out;
}

/** Whether two thumbnails differ enough to call it a new picture. */
export function pictureChanged(a: Uint8Array, b: Uint8Array): boolean {
  let moved = 0;
  for (let i = 0; i < a.length; i++) {
    if (Math.abs((a[i] as number) - (b[i] as number)) > BLOCK_STEP) moved++;
  }
  return moved >= Math.max(1, Math.ceil(CHANGED_SHARE * a.length));
}

/** Rows looked at, spread over the image. */
const FINDER_ROWS = 64;

/** The module size of runs a, b, c, d, e (in pixels) when they look like 1:1:3:1:1, else 0. */
function finderModule(a: number, b: number, c: number, d: number, e: number): number {
  const total = a + b + c + d + e;
  // Modules under two pixels are too small to be told from noise.
  if (total < 14) return 0;
  const module = total / 7;
  const slack = module / 2;
  const ok =
    Math.abs(a - module) < slack &&
    Math.abs(b - module) < slack &&
    Math.abs(c - 3 * module) < 3 * slack &&
    Math.abs(d - module) < slack &&
    Math.abs(e - module) < slack;
  return ok ? module : 0;
}

/** Where a finder-like run crosses the row: its centre and module size, or null. */
function rowFinder(grey: Uint8Array, start: number, width: number): { x: number; module: number } | null {
  let lo = 255;
  let hi = 0;
  for (let x = 0; x < width; x++) {
    const v = grey[start + x] as number;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  // A flat row holds no pattern (and its noise would make many).
  if (hi - lo < 12) return null;
  const threshold = (lo + hi) >> 1;
  // The last five runs, oldest first.
  const runs = [0, 0, 0, 0, 0];
  let dark = (grey[start] as number) < threshold;
  let count = 0;
  for (let x = 0; x < width; x++) {
    const d = (grey[start + x] as number) < threshold;
    if (d === dark) {
      count++;
      continue;
    }
    runs.shift();
    runs.push(count);
    // A dark run just ended: the last five runs alternate from dark to dark, as the pattern does.
    if (dark) {
      const module = finderModule(runs[0]!, runs[1]!, runs[2]!, runs[3]!, runs[4]!);
      if (module) return { x: x - runs[4]! - runs[3]! - runs[2]! / 2, module };
    }
    dark = d;
    count = 1;
  }
  return null;
}

/**
 * Whether a finder-like pattern shows: found on two neighbouring sampled rows at the same place, as the
 * middle of a real one is crossed by several rows (noise and textures rarely line up so).
 */
export function finderHint(grey: Uint8Array, width: number, height: number): boolean {
  const step = Math.max(1, Math.floor(height / FINDER_ROWS));
  let previous: { x: number; module: number } | null = null;
  for (let y = step >> 1; y < height; y += step) {
    const hit = rowFinder(grey, y * width, width);
    if (hit && previous && Math.abs(hit.x - previous.x) <= Math.max(2, hit.module)) return true;
    previous = hit;
  }
  return false;
}
