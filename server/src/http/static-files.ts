// How the built app's files go out: the brotli or gzip copy made at build time when the browser takes it,
// and a cache rule by kind of file.
import { relative, sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** Vite's own output: a file right in assets/ whose name ends in an 8-character content hash. */
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.[A-Za-z0-9]+$/;

/** The page, the manifest and the service worker name the current build: a kept copy would hold on to an old one. */
const neverCached = new Set(['index.html', 'manifest.webmanifest', 'sw.js']);

export const yearImmutable = 'public, max-age=31536000, immutable';

/** The Cache-Control of a built file, by its path inside the build folder ("assets/x-1a2b3c4d.js"). */
export function cacheControlFor(path: string): string {
  if (hashedAsset.test(path)) return yearImmutable;
  if (neverCached.has(path)) return 'no-store';
  // The public files keep their names from one build to the next (icons, sounds): revalidated each time.
  return 'no-cache';
}

const compressedCopy = /\.(?:br|gz)$/;

export function staticFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: false,
    preCompressed: true,
    // The copies are sent in place of their file, never asked for by name.
    allowedPath: (pathname) => !compressedCopy.test(pathname),
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const path = relative(root, filePath).split(sep).join('/').replace(compressedCopy, '');
      res.setHeader('Cache-Control', cacheControlFor(path));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
