// Camera-like grey frames holding one QR code, painted from qrcode's module matrix: placement under the
// scanning screens' frame, perspective tilt, blur, noise, low contrast and small modules. Used by the
// fixture script and by the decode benchmark; deterministic for a given seed.
import QRCode from 'qrcode';
import { deflateSync } from 'node:zlib';
import {
  coverCropRect,
  scanFrameRect,
  type Rect,
  type Size,
} from '../../app/src/platform/camera-scanner/scan-geometry';

export interface GreyFrame {
  readonly width: number;
  readonly height: number;
  /** One byte per pixel, rows top to bottom. */
  readonly pixels: Uint8Array;
}

export interface CodeScene {
  readonly text: string;
  /** Frame size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Code side (quiet zone included) in frame pixels. */
  readonly side: number;
  /** Centre of the code in frame pixels. */
  readonly centre: { readonly x: number; readonly y: number };
  /** Rotation in the image plane and tilt away from the camera, in degrees. */
  readonly rotation?: number;
  readonly tilt?: number;
  /** Grey levels of the dark modules and the paper (0..255). */
  readonly dark?: number;
  readonly light?: number;
  /** Gaussian blur sigma and noise sigma, in grey levels for the noise. */
  readonly blur?: number;
  readonly noise?: number;
  readonly seed?: number;
}

/** The phone screen the fixtures assume when they place a code under the scan frame. */
export const benchScreen: Size = { width: 412, height: 915 };

/** The scan-window crop of a frame of the given size on the bench screen. */
export function scanWindowCrop(frame: Size, screen: Size = benchScreen): Rect {
  const crop = coverCropRect(scanFrameRect(screen), screen, frame);
  if (!crop) throw new Error('scan window outside the frame');
  return crop;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mat3 = [number, number, number, number, number, number, number, number, number];

// Projective map of the unit square onto the quad p0..p3 (corners in order tl, tr, br, bl).
function squareToQuad(p: readonly { x: number; y: number }[]): Mat3 {
  const [a, b, c, d] = p as [
    { x: number; y: number },
    { x: number; y: number },
    { x: number; y: number },
    { x: number; y: number },
  ];
  const sx = a.x - b.x + c.x - d.x;
  const sy = a.y - b.y + c.y - d.y;
  if (Math.abs(sx) < 1e-9 && Math.abs(sy) < 1e-9) {
    return [b.x - a.x, c.x - b.x, a.x, b.y - a.y, c.y - b.y, a.y, 0, 0, 1];
  }
  const dx1 = b.x - c.x;
  const dx2 = d.x - c.x;
  const dy1 = b.y - c.y;
  const dy2 = d.y - c.y;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [
    b.x - a.x + g * b.x,
    d.x - a.x + h * d.x,
    a.x,
    b.y - a.y + g * b.y,
    d.y - a.y + h * d.y,
    a.y,
    g,
    h,
    1,
  ];
}

function invert(m: Mat3): Mat3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

function codeCorners(scene: CodeScene): { x: number; y: number }[] {
  const half = scene.side / 2;
  const tilt = ((scene.tilt ?? 0) * Math.PI) / 180;
  const rot = ((scene.rotation ?? 0) * Math.PI) / 180;
  const focal = scene.side * 2.5;
  const square = [
    { x: -half, y: -half },
    { x: half, y: -half },
    { x: half, y: half },
    { x: -half, y: half },
  ];
  return square.map(({ x, y }) => {
    // Tilt about the vertical axis, then a pinhole projection, then the in-plane turn.
    const xt = x * Math.cos(tilt);
    const z = x * Math.sin(tilt);
    const k = focal / (focal + z);
    const px = xt * k;
    const py = y * k;
    return {
      x: scene.centre.x + px * Math.cos(rot) - py * Math.sin(rot),
      y: scene.centre.y + px * Math.sin(rot) + py * Math.cos(rot),
    };
  });
}

function gaussianBlur(src: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++)
    sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] = (kernel[i] as number) / sum;
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = Math.min(width - 1, Math.max(0, x + k));
        acc += (src[y * width + xx] as number) * (kernel[k + radius] as number);
      }
      tmp[y * width + x] = acc;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = Math.min(height - 1, Math.max(0, y + k));
        acc += (tmp[yy * width + x] as number) * (kernel[k + radius] as number);
      }
      out[y * width + x] = acc;
    }
  }
  return out;
}

/** Paints the scene: grey background with a soft gradient, the code on its paper, then blur and noise. */
export function renderScene(scene: CodeScene): GreyFrame {
  const { width, height } = scene;
  const modules = QRCode.create(scene.text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const dark = scene.dark ?? 20;
  const light = scene.light ?? 235;
  const img = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) img[y * width + x] = 95 + (30 * x) / width + (15 * y) / height;
  }
  const corners = codeCorners(scene);
  const toCode = invert(squareToQuad(corners));
  const minX = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x))) - 1);
  const maxX = Math.min(width - 1, Math.ceil(Math.max(...corners.map((c) => c.x))) + 1);
  const minY = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y))) - 1);
  const maxY = Math.min(height - 1, Math.ceil(Math.max(...corners.map((c) => c.y))) + 1);
  const ss = 3;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      let acc = 0;
      let inside = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const px = x + (sx + 0.5) / ss;
          const py = y + (sy + 0.5) / ss;
          const [a, b, c, d, e, f, g, h, i] = toCode;
          const w = g * px + h * py + i;
          const u = (a * px + b * py + c) / w;
          const v = (d * px + e * py + f) / w;
          if (u < 0 || u >= 1 || v < 0 || v >= 1) continue;
          inside++;
          const col = Math.floor(u * cells) - quiet;
          const row = Math.floor(v * cells) - quiet;
          const on =
            row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1;
          acc += on ? dark : light;
        }
      }
      if (inside > 0) {
        const idx = y * width + x;
        img[idx] = (acc + (ss * ss - inside) * (img[idx] as number)) / (ss * ss);
      }
    }
  }
  const blurred = scene.blur ? gaussianBlur(img, width, height, scene.blur) : img;
  const pixels = new Uint8Array(width * height);
  const rand = mulberry32(scene.seed ?? 1);
  const noise = scene.noise ?? 0;
  for (let i = 0; i < pixels.length; i++) {
    let v = blurred[i] as number;
    if (noise > 0) {
      // Box-Muller: gaussian sensor noise.
      const g = Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
      v += g * noise;
    }
    pixels[i] = Math.max(0, Math.min(255, Math.round(v)));
  }
  return { width, height, pixels };
}

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** An 8-bit greyscale PNG of the frame. */
export function encodePng(frame: GreyFrame): Buffer {
  const { width, height, pixels } = frame;
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A one-frame YUV4MPEG2 (4:2:0) video for Chromium's --use-file-for-fake-video-capture. */
export function encodeY4m(frame: GreyFrame): Buffer {
  const { width, height, pixels } = frame;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const chroma = Buffer.alloc(2 * Math.ceil(width / 2) * Math.ceil(height / 2), 128);
  return Buffer.concat([header, Buffer.from(pixels), chroma]);
}

export type HardKind = 'clean' | 'blur' | 'tilt' | 'noise' | 'low-contrast' | 'small';

export interface HardFrame {
  readonly name: string;
  readonly kind: HardKind;
  readonly level: number;
  readonly text: string;
  readonly scene: CodeScene;
}

/** A deterministic UUID v4 text from a seed. */
export function seededUuid(seed: number): string {
  const rand = mulberry32(seed * 7919 + 17);
  const hex = Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16] as string, 16) & 3) | 8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

/**
 * The hard frames for one camera size: each kind at four growing levels of difficulty, several codes
 * each, centred under the scan frame as a phone held at a normal distance would show it.
 */
export function hardFrames(frame: Size, codesPerLevel = 4): HardFrame[] {
  const crop = scanWindowCrop(frame);
  const centre = { x: crop.left + crop.width / 2, y: crop.top + crop.height / 2 };
  const normalSide = crop.width * 0.72;
  // The code of a UUID at this error level is 29 modules + 8 of quiet zone.
  const cells = 37;
  const levels: Record<HardKind, number[]> = {
    clean: [0],
    blur: [1, 1.6, 2.2, 2.8].map((s) => (s * normalSide) / (cells * 4.3)),
    tilt: [30, 45, 55, 65],
    noise: [25, 45, 65, 85],
    'low-contrast': [40, 24, 14, 8],
    small: [1.8, 1.4, 1.1, 0.9],
  };
  const hardList: HardFrame[] = [];
  let seed = frame.width * 1000 + frame.height;
  for (const kind of Object.keys(levels) as HardKind[]) {
    (levels[kind] as number[]).forEach((level, li) => {
      for (let k = 0; k < codesPerLevel; k++) {
        seed++;
        const text = seededUuid(seed);
        const base: CodeScene = {
          text,
          width: frame.width,
          height: frame.height,
          side: normalSide,
          centre,
          rotation: ((seed * 37) % 30) - 15,
          noise: 3,
          seed,
        };
        let scene: CodeScene = base;
        if (kind === 'blur') scene = { ...base, blur: level };
        if (kind === 'tilt') scene = { ...base, tilt: k % 2 ? level : -level };
        if (kind === 'noise') scene = { ...base, noise: level };
        if (kind === 'low-contrast') scene = { ...base, dark: 128 - level, light: 128 + level };
        if (kind === 'small') scene = { ...base, side: level * cells };
        hardList.push({
          name: `${frame.width}x${frame.height}-${kind}-${li}-${k}`,
          kind,
          level: Math.round(level * 100) / 100,
          text,
          scene,
        });
      }
    });
  }
  return hardList;
}
