// A static server for a built app that sends its text files brotli-compressed to a client that accepts it,
// and index.html for every other path (the app's routes). It stands in for a server that compresses, to
// see what the sign-in's first load costs once its files travel compressed; it serves no API.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.wasm']);

export function serveCompressed(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const cache = new Map<string, { raw: Buffer; br: Buffer | null }>();
  const read = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      const br = compressible.has(extname(file))
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : null;
      entry = { raw, br };
      cache.set(file, entry);
    }
    return entry;
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) return void res.writeHead(403).end();
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      if (extname(path) !== '') return void res.writeHead(404).end();
      file = join(root, 'index.html');
    }
    const { raw, br } = read(file);
    const wantsBr = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = br && wantsBr ? br : raw;
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      vary: 'accept-encoding',
      ...(body === br ? { 'content-encoding': 'br' } : {}),
    });
    res.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
