// @vitest-environment node
import { renderScene } from '../../../../e2e/scripts/qr-frames';
import { finderHint, pictureChanged, thumbnail } from './picture-measures';

const code = '0b7e4a52-3c1d-4f8e-a6b9-2d5c7e9f1a30';
/**
 * 392 / 96 and 393 / 96 both floor to 4, so thumbnail samples every fourth pixel of every fourth
 * row.
 */
const W = 392;
const H = 393;

function scene(extra: Partial<Parameters<typeof renderScene>[0]> = {}) {
  return new Uint8Array(
    renderScene({ text: code, width: W, height: H, side: 280, centre: { x: 196, y: 196 }, ...extra }).pixels,
  );
}

function flat(value: number) {
  return new Uint8Array(W * H).fill(value);
}

/** Camera noise: every pixel moved by up to ±amount, the same way for a seed. */
function noisy(pixels: Uint8Array, amount: number, seed = 1) {
  let s = seed;
  return pixels.map((v) => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    // For amount 6 the remainder is 0 to 12, so the shift is -6 to 6. The clamp matters because a
    // Uint8Array wraps: 260 would be stored as 4.
    return Math.max(0, Math.min(255, v + ((s % (2 * amount + 1)) - amount)));
  });
}

describe('pictureChanged', () => {
  it.each([
    ['the same scene with camera noise', () => noisy(flat(107), 6, 1), () => noisy(flat(107), 6, 2), false],
    ['a label coming into an empty view', () => flat(107), () => scene(), true],
    ['a small change of exposure', () => flat(107), () => flat(112), false],
    ['the light going down a lot', () => flat(107), () => flat(60), true],
  ])('%s: %s', (_what, a, b, changed) => {
    // At least 8 of the 256 blocks (0.03 × 256 = 7.68, rounded up) must move by more than 10
    // levels: 107 to 112 moves none, 107 to 60 moves all.
    expect(pictureChanged(thumbnail(a(), W, H), thumbnail(b(), W, H))).toBe(changed);
  });
});

describe('finderHint', () => {
  it.each([
    ['a QR code', () => scene(), true],
    ['a small, low-contrast QR code', () => scene({ side: 140, dark: 100, light: 150 }), true],
    ['an empty view with noise', () => noisy(flat(107), 20), false],
    ['stripes of one width', () => flat(0).map((_, i) => (((i % W) / 8) % 2 < 1 ? 40 : 220)), false],
  ])('%s: %s', (_what, pixels, hint) => {
    // Stripes of 8 px total 40 over five runs, a module of 5.7. The middle run is then 9.1 px
    // short of 17.1, where less than 8.6 is allowed.
    expect(finderHint(pixels(), W, H)).toBe(hint);
  });
});
