// Builds the local-store harness page (app/test/harness/store) into a temporary folder and serves it on the
// loopback address. Used by the local-store e2e test and the store benchmark; the app's own bundle never
// contains it.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const harnessRoot = fileURLToPath(new URL('../../app/test/harness/store/', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface StoreHarness {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Each call builds into a fresh temporary folder and takes its own port, so harnesses running at
 * once do not share files or addresses. The caller must call close(), which is what removes the
 * folder.
 */
export async function startStoreHarness(): Promise<StoreHarness> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-store-harness-'));
  // Loaded here and not at the top, so importing this module alone does not load Vite.
  const { build } = await import('vite');
  // The harness is built without any Vite config file. emptyOutDir is set explicitly because
  // outDir lies outside root, where Vite does not empty it by default.
  await build({
    configFile: false,
    root: harnessRoot,
    logLevel: 'error',
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true },
  });

  const server = createServer((req, res) => {
    // The host is a dummy: req.url holds only a path, and URL needs a base to parse it.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
    // Decoding comes after URL parsing, so "/..%2Fa" only now becomes "/../a", which normalizes to
    // a path beside outDir and gets 403. The separator keeps out a sibling folder whose name
    // merely begins with outDir's.
    if (!file.startsWith(outDir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A directory ends in the catch below, and so in a 404 like a missing file.
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is read back from address() once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('harness server has no address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // The folder goes only after the server has closed, so no request still being answered loses
    // its files.
    close: () =>
      new Promise<void>((resolve) =>
        server.close(() => {
          rmSync(outDir, { recursive: true, force: true });
          resolve();
        }),
      ),
  };
}

/** What the harness page puts on window.storeHarness (values cross as plain JSON). */
export interface StoreHarnessApi {
  open(dbName: string): Promise<void>;
  close(): void;
  setSetting(key: string, value: unknown): Promise<void>;
  getSetting(key: string, defaultValue?: unknown): unknown;
  saveQueueItem(parcelId: string, scanId: string, scannedAtIso: string): Promise<void>;
  queue(): { parcelId: string; scanId: string; scannedAt: string }[];
  saveExpectedParcels(parcels: Record<string, unknown>[]): Promise<void>;
  expectedParcels(): Record<string, unknown>[];
  rawDump(dbName: string): Promise<Record<string, [string, unknown][]>>;
  seed(
    dbName: string,
    counts: { trips: number; parcelsPerTrip: number; queued: number; kpiDays: number },
  ): Promise<void>;
  timeInit(dbName: string, runs: number): Promise<{ ms: number[]; entries: number }>;
  timeQueueWrites(
    dbName: string,
    runs: number,
    durability?: 'default' | 'strict' | 'relaxed',
  ): Promise<number[]>;
}
