// Compares two folders of screenshots pixel for pixel: the PNGs are decoded and their RGBA bytes compared, so
// two files that encode the same picture differently still count as the same.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export interface CompareReport {
  readonly same: boolean;
  readonly lines: readonly string[];
}

/** Pixels that differ between two decoded pictures of the same size. */
export function differingPixels(a: PNG, b: PNG): number {
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    )
      count++;
  }
  return count;
}

export function comparePngDirs(before: string, after: string): CompareReport {
  const pngs = (dir: string) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));
  const a = pngs(before);
  const b = pngs(after);
  const lines: string[] = [];
  let same = a.size > 0;
  for (const name of [...new Set([...a, ...b])].sort()) {
    if (!a.has(name) || !existsSync(join(after, name))) {
      lines.push(`${name}: only in ${a.has(name) ? before : after}`);
      same = false;
      continue;
    }
    const pa = PNG.sync.read(readFileSync(join(before, name)));
    const pb = PNG.sync.read(readFileSync(join(after, name)));
    if (pa.width !== pb.width || pa.height !== pb.height) {
      lines.push(`${name}: size ${pa.width}×${pa.height} against ${pb.width}×${pb.height}`);
      same = false;
      continue;
    }
    const diff = differingPixels(pa, pb);
    lines.push(`${name}: ${diff === 0 ? 'identical' : `${diff} pixels differ`} (${pa.width}×${pa.height})`);
    if (diff !== 0) same = false;
  }
  lines.push(same ? `all ${a.size} screenshots identical` : 'screenshots differ');
  return { same, lines };
}
