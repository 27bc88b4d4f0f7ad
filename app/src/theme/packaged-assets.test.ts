/*
 * Decodes the real image and sound files under app/public/assets, so a replacement with the wrong
 * size, format or loudness fails the run. Two small readers turn a file's bytes into plain fields,
 * and the tests compare those fields along with a few sampled pixels and the sound's length, ends
 * and peak.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const assets = join(__dirname, '..', '..', 'public', 'assets');

/** Minimal PNG reader for 8-bit RGBA images written with filter type 0. */
function readPng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  while (offset < buf.length) {
    // A PNG chunk is a four-byte big-endian length, a four-byte type, the data and a four-byte
    // CRC. The length counts the data alone, hence the 12 added to reach the next chunk; the CRC
    // is not checked.
    const len = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9]!;
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // One filter byte, then four bytes a pixel: a 512-pixel row takes 2049 bytes.
  const stride = width * 4 + 1;
  const pixel = (x: number, y: number) => {
    // Only filter 0 stores plain channel values; the others store differences from neighbouring
    // bytes. The check covers just the rows that are sampled.
    expect(raw[y * stride], 'row filter').toBe(0);
    const i = y * stride + 1 + x * 4;
    return [raw[i], raw[i + 1], raw[i + 2], raw[i + 3]];
  };
  return { width, height, colourType, pixel };
}

/**
 * The fixed offsets suit a 44-byte header whose data chunk directly follows a 16-byte format
 * chunk; an extra chunk in between would shift them. The size at 40 is in bytes, two to a sample.
 */
function readWav(buf: Buffer) {
  return {
    riff: buf.toString('ascii', 0, 4) + buf.toString('ascii', 8, 12),
    format: buf.readUInt16LE(20),
    channels: buf.readUInt16LE(22),
    sampleRate: buf.readUInt32LE(24),
    bits: buf.readUInt16LE(34),
    samples: Array.from({ length: buf.readUInt32LE(40) / 2 }, (_, i) => buf.readInt16LE(44 + i * 2)),
  };
}

describe('packaged assets', () => {
  it('the logo is a 512 × 512 RGBA image: transparent corners, a navy tile, a white mark', () => {
    const png = readPng(readFileSync(join(assets, 'images', 'velmora-logo.png')));
    expect([png.width, png.height, png.colourType]).toEqual([512, 512, 6]);
    expect(png.pixel(0, 0)[3]).toBe(0);
    expect(png.pixel(511, 511)[3]).toBe(0);
    expect(png.pixel(40, 256)).toEqual([0x02, 0x29, 0x65, 255]);
    expect(png.pixel(256, 360)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['success.wav', 0.13, 0.17],
    ['error.wav', 0.28, 0.32],
  ])('%s is 16-bit mono PCM at 44.1 kHz, short, faded at both ends and not clipped', (file, minS, maxS) => {
    const wav = readWav(readFileSync(join(assets, 'sounds', file)));
    expect([wav.riff, wav.format, wav.channels, wav.sampleRate, wav.bits]).toEqual([
      'RIFFWAVE',
      1,
      1,
      44100,
      16,
    ]);
    const seconds = wav.samples.length / wav.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(minS);
    expect(seconds).toBeLessThanOrEqual(maxS);
    // A sound that starts or stops far from zero is heard as a click.
    expect(Math.abs(wav.samples[0]!)).toBeLessThan(50);
    expect(Math.abs(wav.samples.at(-1)!)).toBeLessThan(50);
    const peak = Math.max(...wav.samples.map(Math.abs));
    expect(peak).toBeGreaterThan(8000);
    // Absolute values cover both ends of the range: a sample at 32767 or at -32768 fails.
    expect(peak).toBeLessThan(32767);
  });
});
