// A loopback static file server for test and benchmark pages: each mount maps a URL prefix to a folder.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Keys are lower-case with the dot; the lookup lower-cases the extension first, so "A.PNG" is sent
 * as image/png.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export function serveStatic(
  mounts: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<StaticServer> {
  // Longest prefix first, because find takes the first match: with mounts "/" and "/bench/", the
  // path "/bench/a.js" starts with both and must reach the second.
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const prefix = prefixes.find((p) => path.startsWith(p));
    if (!prefix) return void res.writeHead(404).end();
    const root = mounts[prefix] as string;
    let file = normalize(join(root, path.slice(prefix.length)));
    // The separator is part of the comparison so that a sibling such as "/srv/app-old" does not
    // count as inside "/srv/app". The root itself passes and is answered with its index.html.
    if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep))
      return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // A second look, since the path may now be a folder's index.html: a missing one must become
      // a 404 before the 200 header goes out.
      statSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, {
      ...headers,
      'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(res);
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
