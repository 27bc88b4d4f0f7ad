// The service worker's precache fetches one file after another: on a slow link that is a round trip per
// file, some twenty seconds for the whole build before the app works offline. This script, imported by the
// worker, fetches the same files a few at a time as it installs, into the browser's HTTP cache, where the
// precache finds them (hashed files are fetched with the default cache mode). It writes no cache of its
// own and the install never waits for it: the precache stays what decides.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The script's name in the build, beside the worker. */
export const precacheWarmScript = 'precache-warm.js';

/** Files fetched side by side: the precache's own request and the page's requests keep a connection each. */
export const warmFlows = 3;

/** The worker's script for these files, in the order given (the precache's). */
export function precacheWarmSource(urls: readonly string[]): string {
  return `// Written by the build: see app/build/precache-warm.ts.
self.addEventListener('install', () => {
  const urls = ${JSON.stringify(urls)};
  let next = 0;
  const flow = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      try {
        const answer = await fetch(url, { credentials: 'same-origin' });
        await answer.arrayBuffer();
      } catch {
        // The precache fetches it itself.
      }
    }
  };
  for (let i = 0; i < ${warmFlows}; i++) flow();
});
`;
}

export function writePrecacheWarm(outDir: string, urls: readonly string[]): void {
  writeFileSync(join(outDir, precacheWarmScript), precacheWarmSource(urls));
}
