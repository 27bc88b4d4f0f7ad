// @vitest-environment node
// The real zxing reader on grey frames painted by the fixture script, as the worker feeds it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { renderScene, scanWindowCrop } from '../../../../e2e/scripts/qr-frames';
import { selfTestModules, selfTestPicture, selfTestText } from './self-test-code';
import { ZxingReader } from './zxing-reader';
import { rgbToGrey } from './frame-pixels';

/**
 * An ES module has no `require` of its own, and its `resolve` is what finds the wasm file inside
 * the installed package.
 */
const require = createRequire(import.meta.url);
/**
 * The bytes are handed over as `wasmBinary`, so the decoder starts in Node without fetching its
 * file.
 */
const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
/**
 * Each call gives a new reader with an empty buffer of its own, so reuse of a buffer shows only
 * within one test.
 */
const load = (formats: Parameters<typeof ZxingReader.load>[0] = ['qr_code']) =>
  ZxingReader.load(formats, { wasmBinary } as never);

const codeA = '0b7e4a52-3c1d-4f8e-a6b9-2d5c7e9f1a30';
const codeB = '9c2f6d18-7a4b-4e3c-8d5f-1b6a0e2c4d97';

function grey(scene: Parameters<typeof renderScene>[0]) {
  const f = renderScene(scene);
  return { pixels: new Uint8Array(f.pixels), width: f.width, height: f.height };
}

describe('ZxingReader', () => {
  it('reads the code of a frame with its corners where the code was drawn', async () => {
    const reader = await load();
    const f = grey({ text: codeA, width: 320, height: 240, side: 150, centre: { x: 160, y: 120 } });
    const codes = reader.readGrey(f.pixels, f.width, f.height);
    expect(codes.map((c) => [c.text, c.format])).toEqual([[codeA, 'qr_code']]);
    // The check above fixed the result at exactly one code, so the first entry exists.
    const [tl, tr, br, bl] = codes[0]!.corners;
    // The corners lie inside the drawn square (quiet zone excluded) in reading order.
    for (const p of [tl, tr, br, bl]) {
      // Side 150 around (160, 120) spans x from 160 - 75 = 85 to 235, and y from 45 to 195.
      expect(p!.x).toBeGreaterThan(85);
      expect(p!.x).toBeLessThan(235);
      expect(p!.y).toBeGreaterThan(45);
      expect(p!.y).toBeLessThan(195);
    }
    // A result turned or mirrored would still lie inside the square; these three comparisons pin
    // which corner is which.
    expect(tl!.x).toBeLessThan(tr!.x);
    expect(tl!.y).toBeLessThan(bl!.y);
    expect(br!.x).toBeGreaterThan(bl!.x);
  });

  it('reads every code of a frame, and nothing from a blank one; the buffer is reused across sizes', async () => {
    const reader = await load();
    const left = grey({ text: codeA, width: 640, height: 240, side: 180, centre: { x: 160, y: 120 } });
    const right = grey({ text: codeB, width: 640, height: 240, side: 180, centre: { x: 480, y: 120 } });
    // Both halves in one picture: the left of one frame, the right of the other.
    const both = new Uint8Array(640 * 240);
    // Row y starts at y * 640 and is split at column 320. The codes cover columns 70 to 250 and
    // 390 to 570, so the seam cuts neither.
    for (let y = 0; y < 240; y++) {
      both.set(left.pixels.subarray(y * 640, y * 640 + 320), y * 640);
      both.set(right.pixels.subarray(y * 640 + 320, y * 640 + 640), y * 640 + 320);
    }
    // Sorted on both sides, as the order in which codes are found is not part of what is tested.
    expect(
      reader
        .readGrey(both, 640, 240)
        .map((c) => c.text)
        .sort(),
    ).toEqual([codeA, codeB].sort());
    // The first read left room for 153600 * 1.25 = 192000 bytes, so these 8000 reuse that buffer
    // with old pixels still behind them. An empty result shows that only width × height bytes are
    // read.
    expect(reader.readGrey(new Uint8Array(100 * 80).fill(128), 100, 80)).toEqual([]);
    const small = grey({ text: codeB, width: 200, height: 200, side: 150, centre: { x: 100, y: 100 } });
    expect(reader.readGrey(small.pixels, 200, 200).map((c) => c.text)).toEqual([codeB]);
  });

  it('reads only the formats asked for', async () => {
    const f = grey({ text: codeA, width: 320, height: 240, side: 150, centre: { x: 160, y: 120 } });
    // The scene is the one the first test reads, so the empty result comes from the format list
    // and not from the picture.
    const reader = await load(['code_128']);
    expect(reader.readGrey(f.pixels, f.width, f.height)).toEqual([]);
  });

  it('reads the scan-window crop of a camera frame as the worker cuts it', async () => {
    const reader = await load();
    const size = { width: 1280, height: 720 };
    const crop = scanWindowCrop(size);
    const f = grey({
      text: codeB,
      ...size,
      side: crop.width * 0.7,
      centre: { x: crop.left + crop.width / 2, y: crop.top + crop.height / 2 },
    });
    const out = new Uint8Array(crop.width * crop.height);
    for (let y = 0; y < crop.height; y++) {
      // Index in the full frame of the crop's first pixel on row y; the copy is packed without
      // gaps, since the reader takes rows of exactly `width` bytes.
      const from = (crop.top + y) * size.width + crop.left;
      out.set(f.pixels.subarray(from, from + crop.width), y * crop.width);
    }
    expect(reader.readGrey(out, crop.width, crop.height).map((c) => c.text)).toEqual([codeB]);
  });
});

describe('the self-test code', () => {
  it('is the code of its text, and its picture reads back as that text', async () => {
    // The level has to stay M: another one gives different modules for the same text, and the
    // stored rows would no longer match.
    const made = QRCode.create(selfTestText, { errorCorrectionLevel: 'M' }).modules;
    const rows = Array.from({ length: made.size }, (_, r) =>
      Array.from({ length: made.size }, (_, c) => (made.data[r * made.size + c] ? '1' : '0')).join(''),
    );
    // Fails when the text is changed without its stored modules, or the other way round.
    expect(selfTestModules).toEqual(rows);
    const picture = selfTestPicture();
    // One byte per pixel, so its length is also the pixel count passed to the conversion.
    const g = new Uint8Array(picture.width * picture.height);
    rgbToGrey(picture.data, g, g.length);
    const reader = await load();
    expect(reader.readGrey(g, picture.width, picture.height).map((c) => c.text)).toEqual([selfTestText]);
  });
});
