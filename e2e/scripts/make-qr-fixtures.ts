// Writes the camera fixtures: the hard frames (PNG + manifest.json) into the folder given as the first
// argument (default e2e/.tmp/hard-frames), and the fake-capture video e2e/fixtures/parcel-code.y4m.
//   npx tsx e2e/scripts/make-qr-fixtures.ts [out-dir]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, encodeY4m, hardFrames, renderScene, scanWindowCrop } from './qr-frames';

/**
 * Text held by the video's QR code; after changing it, write the video again or the two disagree.
 */
export const y4mCode = '3f6d2a1e-8b4c-4d7e-9a15-6c2b8e0f4a91';

/**
 * Overwrites files of the same name but leaves others in outDir; the manifest lists only this
 * run's frames.
 */
export function writeHardFrames(outDir: string): string {
  mkdirSync(outDir, { recursive: true });
  const manifest = [];
  for (const size of [
    { width: 640, height: 480 },
    { width: 1280, height: 720 },
  ]) {
    // hardFrames centres its codes on this same crop, so the manifest's crop matches the pictures.
    const crop = scanWindowCrop(size);
    // 21 kind-and-level pairs with 4 codes each give 84 frames per size, 168 in all.
    for (const hard of hardFrames(size)) {
      const file = `${hard.name}.png`;
      writeFileSync(join(outDir, file), encodePng(renderScene(hard.scene)));
      manifest.push({ file, kind: hard.kind, level: hard.level, text: hard.text, ...size, crop });
    }
  }
  const path = join(outDir, 'manifest.json');
  writeFileSync(path, JSON.stringify(manifest, null, 1));
  return path;
}

/**
 * Creates no folder, so the parent of path must exist.
 */
export function writeY4m(path: string): void {
  const size = { width: 640, height: 480 };
  const crop = scanWindowCrop(size);
  // At 0.8 of the crop's width, the unrotated code leaves a tenth free on either side.
  const frame = renderScene({
    text: y4mCode,
    ...size,
    side: crop.width * 0.8,
    centre: { x: crop.left + crop.width / 2, y: crop.top + crop.height / 2 },
  });
  writeFileSync(path, encodeY4m(frame));
}

// Importing y4mCode or the writers elsewhere must not write files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const e2e = fileURLToPath(new URL('..', import.meta.url));
  const out = process.argv[2] ?? join(e2e, '.tmp', 'hard-frames');
  console.log(`hard frames: ${writeHardFrames(out)}`);
  writeY4m(join(e2e, 'fixtures', 'parcel-code.y4m'));
  console.log('fake capture video: e2e/fixtures/parcel-code.y4m');
}
