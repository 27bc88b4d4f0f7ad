// Writes the app's packaged assets: the logo (PNG), the home-screen icons of the web app manifest
// (PNG) and the two scan sounds (WAV).
// Pure Node: shapes are rasterised from signed distance functions, PNG rows deflated with node:zlib.
// Run: node app/scripts/make-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'public', 'assets');

// ---------- PNG ----------

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA8 pixels (straight alpha) to a PNG file. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- shapes (signed distance, negative inside, in pixels) ----------

function roundedRect(px, py, cx, cy, halfW, halfH, r) {
  const qx = Math.abs(px - cx) - halfW + r;
  const qy = Math.abs(py - cy) - halfH + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function capsule(px, py, ax, ay, bx, by, radius) {
  const pax = px - ax;
  const pay = py - ay;
  const bax = bx - ax;
  const bay = by - ay;
  const h = Math.min(1, Math.max(0, (pax * bax + pay * bay) / (bax * bax + bay * bay)));
  return Math.hypot(pax - bax * h, pay - bay * h) - radius;
}

/** A rounded square turned by `angle` radians around its centre. */
function turnedSquare(px, py, cx, cy, half, r, angle) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dx = px - cx;
  const dy = py - cy;
  return roundedRect(c * dx + s * dy, -s * dx + c * dy, 0, 0, half, half, r);
}

const coverage = (d) => Math.min(1, Math.max(0, 0.5 - d));

function hex(c) {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Layers painted in order over a transparent canvas; each layer is [colour, distance(px, py)]. */
function rasterise(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  const painted = layers.map(([colour, sdf]) => [hex(colour), sdf]);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0; // premultiplied
      for (const [[cr, cg, cb], sdf] of painted) {
        const k = coverage(sdf(x + 0.5, y + 0.5));
        if (k === 0) continue;
        r = cr * k + r * (1 - k);
        g = cg * k + g * (1 - k);
        b = cb * k + b * (1 - k);
        a = k + a * (1 - k);
      }
      const i = (y * size + x) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

/**
 * The Velmora mark: a navy tile, a white V, and a blue parcel dropping into it. `maskable` fills the
 * whole square with navy and shrinks the mark around the centre, so a launcher's mask (circle,
 * squircle...) never cuts into it.
 */
function logo(size = 512, { maskable = false } = {}) {
  const scale = maskable ? 0.8 : 1;
  const u = (size / 512) * scale;
  const off = (size - 512 * u) / 2;
  // Shapes are laid out on a 512 grid scaled by u, then moved by off to stay centred.
  const at = (sdf) => (x, y) => sdf(x - off, y - off);
  const navy = '#022965';
  const white = '#FFFFFF';
  const blue = '#3D6CC0';
  const stroke = 34 * u;
  const tipX = 256 * u;
  const tipY = 392 * u;
  const tile = maskable
    ? () => -size
    : at((x, y) => roundedRect(x, y, 256 * u, 256 * u, 240 * u, 240 * u, 112 * u));
  return rasterise(size, [
    [navy, tile],
    [white, at((x, y) => capsule(x, y, 120 * u, 176 * u, tipX, tipY, stroke))],
    [white, at((x, y) => capsule(x, y, 392 * u, 176 * u, tipX, tipY, stroke))],
    [blue, at((x, y) => turnedSquare(x, y, 256 * u, 176 * u, 50 * u, 12 * u, Math.PI / 4))],
    // the parcel's tape: a thin navy band across the diamond
    [
      navy,
      at((x, y) =>
        Math.max(
          Math.abs(x - 256 * u) - 6 * u,
          turnedSquare(x, y, 256 * u, 176 * u, 50 * u, 12 * u, Math.PI / 4),
        ),
      ),
    ],
  ]);
}

// ---------- WAV ----------

const sampleRate = 44100;

/** Mono samples in [-1, 1] to 16-bit PCM WAV. */
function encodeWav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(sampleRate, 24);
  h.writeUInt32LE(sampleRate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** Linear fade-in and fade-out so the sound starts and ends at silence (no clicks). */
function fade(samples, inMs, outMs) {
  const fin = Math.round((inMs / 1000) * sampleRate);
  const fout = Math.round((outMs / 1000) * sampleRate);
  const n = samples.length;
  return samples.map((s, i) => s * Math.min(1, i / fin, (n - 1 - i) / fout));
}

/** A soft bell-like tone: sine plus a little octave, decaying. */
function tone(freq, ms, decay) {
  const n = Math.round((ms / 1000) * sampleRate);
  return Array.from({ length: n }, (_, i) => {
    const t = i / sampleRate;
    const env = Math.exp(-t * decay);
    return env * (0.8 * Math.sin(2 * Math.PI * freq * t) + 0.2 * Math.sin(4 * Math.PI * freq * t));
  });
}

/** Rising two-tone chirp, ~150 ms. */
function success() {
  const first = fade(tone(1046.5, 65, 18), 4, 8); // C6
  const second = fade(tone(1568, 85, 22), 4, 20); // G6
  return [...first, ...second].map((s) => s * 0.55);
}

/** Low buzz, ~300 ms: a band-limited square wave at 140 Hz with a slow wobble. */
function error() {
  const n = Math.round(0.3 * sampleRate);
  const f = 140;
  const samples = Array.from({ length: n }, (_, i) => {
    const t = i / sampleRate;
    let s = 0;
    for (let k = 1; k <= 15; k += 2) s += Math.sin(2 * Math.PI * f * k * t) / k;
    const wobble = 0.85 + 0.15 * Math.sin(2 * Math.PI * 12 * t);
    return s * wobble;
  });
  return fade(samples, 10, 70).map((s) => s * 0.4);
}

function write(path, buf) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buf);
  console.log(`${path.slice(assets.length + 1)}  ${buf.length} bytes`);
}

write(join(assets, 'images', 'velmora-logo.png'), encodePng(512, 512, logo(512)));
for (const size of [192, 512]) {
  write(join(assets, 'images', `icon-${size}.png`), encodePng(size, size, logo(size)));
  write(
    join(assets, 'images', `icon-maskable-${size}.png`),
    encodePng(size, size, logo(size, { maskable: true })),
  );
}
write(join(assets, 'sounds', 'success.wav'), encodeWav(success()));
write(join(assets, 'sounds', 'error.wav'), encodeWav(error()));
