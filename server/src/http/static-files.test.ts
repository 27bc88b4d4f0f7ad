/*
 * Writes a small build folder to a temporary directory, starts the app over it and checks which
 * form of each file is sent and with which cache rule. The fixture texts serve twice, as the files
 * on disk and as the bodies expected once an answer is decoded. Requests are injected without a
 * socket, and the last table calls the cache rule directly with paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type VelmoraServer } from '../app';
import { cacheControlFor, yearImmutable } from './static-files';

// A build folder as the app's build leaves it: some files with their brotli and gzip copies, some without.
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>shell</title>' + '<!-- padding -->'.repeat(100),
  'manifest.webmanifest': JSON.stringify({ name: 'Velmora', icons: [] }),
  'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(40),
  'assets/index-B_x9-4kQ.js': 'console.log("entry");'.repeat(200),
  'assets/zxing_reader-DphUacma.wasm': 'wasm'.repeat(500),
  'assets/images/icon-192.png': 'png',
};
/**
 * The other fixtures get no copies, so requests for them show the fall-back to the plain file.
 */
const precompressed = ['index.html', 'sw.js', 'assets/index-B_x9-4kQ.js'];

let dir: string;
let app: VelmoraServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' gives the parent folder, so assets/images/icon-192.png creates assets/images.
    // The recursive option also accepts a folder that is already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  for (const name of precompressed) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(files[name]!));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(files[name]!));
  }
  app = await buildServer({ dataDir: dir, staticDir: dir, demo: false, jwtSecret: 'x'.repeat(40) });
});
// The app is closed first, so it is no longer using the folder when that is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app goes out in the encoding the browser takes', () => {
  // Quality values decide: gzip at 1 beats br at 0.5, and q=0 refuses an encoding. /trips/12
  // matches no file and gets the app page, in compressed form as well.
  it.each([
    ['/assets/index-B_x9-4kQ.js', 'br, gzip, deflate', 'br'],
    ['/assets/index-B_x9-4kQ.js', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['/assets/index-B_x9-4kQ.js', 'gzip', 'gzip'],
    ['/assets/index-B_x9-4kQ.js', 'deflate', undefined],
    ['/assets/index-B_x9-4kQ.js', '', undefined],
    ['/assets/index-B_x9-4kQ.js', 'br;q=0, gzip;q=0', undefined],
    ['/', 'br', 'br'],
    ['/trips/12', 'gzip', 'gzip'],
    ['/sw.js', 'br', 'br'],
    // No copy was made (the build leaves out files that do not shrink): the file itself.
    ['/manifest.webmanifest', 'br, gzip', undefined],
  ])('%s with Accept-Encoding "%s" -> %s', async (url, accept, encoding) => {
    // Injection returns the payload as sent; fetch would decompress it and hide which copy was
    // chosen.
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, since a cache must keep the forms of one address
    // apart.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    const name = url === '/' || url === '/trips/12' ? 'index.html' : url.slice(1);
    expect(decode(encoding, res.rawPayload)).toBe(files[name]);
    // The length must be that of the bytes sent, not of the decoded file.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('never answers a compressed copy asked for by its own name', async () => {
    // Both copies were written above, so the 404 is not for want of a file.
    for (const url of ['/index.html.br', '/assets/index-B_x9-4kQ.js.gz']) {
      expect((await app.inject(url)).statusCode, url).toBe(404);
    }
  });
});

describe('cache rules of the built files', () => {
  // The rows with br or gzip show that the copy's suffix is removed before the rule is chosen.
  // Left on, index.html.br would match no special case and get no-cache instead of no-store.
  it.each([
    ['/assets/index-B_x9-4kQ.js', 'br', yearImmutable],
    ['/assets/index-B_x9-4kQ.js', '', yearImmutable],
    ['/assets/zxing_reader-DphUacma.wasm', '', yearImmutable],
    ['/', 'br', 'no-store'],
    ['/index.html', '', 'no-store'],
    ['/scan/handover', 'gzip', 'no-store'],
    ['/manifest.webmanifest', '', 'no-store'],
    ['/sw.js', 'br', 'no-store'],
    ['/assets/images/icon-192.png', '', 'no-cache'],
  ])('%s (%s) -> %s', async (url, accept, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The hash is the last 8 characters before the extension and may itself hold a dash or
  // underscore: date-locales--EGLdOen.js ends in the hash -EGLdOen. workbox-9c191d2f.js has the
  // right shape but is not in assets/, so it is revalidated.
  it.each([
    ['assets/full-app-DmbQ7zoV.js', yearImmutable],
    ['assets/date-locales--EGLdOen.js', yearImmutable],
    ['assets/route-_L1tVrPc.js', yearImmutable],
    ['assets/home-screen-xIo161T9.css', yearImmutable],
    // Public files keep their names across builds, and a hash-like word in a folder is not a hash.
    ['assets/images/velmora-logo.png', 'no-cache'],
    ['assets/sounds/success.wav', 'no-cache'],
    ['assets/images/icon-maskable-192.png', 'no-cache'],
    ['workbox-9c191d2f.js', 'no-cache'],
    ['assets/index.js', 'no-cache'],
  ])('a file named %s -> %s', (path, cacheControl) => {
    expect(cacheControlFor(path)).toBe(cacheControl);
  });
});
