// The reference server in a process of its own, on a free port and a data folder of its own, for benches that
// load it from outside; and a reader thread that times another agent's requests while they do.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface SpawnedServer {
  /** `http://127.0.0.1:port`, without a trailing slash. */
  readonly base: string;
  /** `base` + `/api/`. */
  readonly api: string;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/** Starts the demo server with these settings added; rejects when it has not listened within `startMs`. */
export function startSpawnedServer(
  env: Record<string, string> = {},
  { startMs = 30_000, dataPrefix = 'velmora-bench-' }: { startMs?: number; dataPrefix?: string } = {},
): Promise<SpawnedServer> {
  const dataDir = mkdtempSync(join(tmpdir(), dataPrefix));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), startMs);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /reference server: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1] as string, api: `${m[1]}/api/`, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Source of a worker thread that reads `workerData.url` with `workerData.token` every `workerData.everyMs`
 * (at once when a read took longer) until told to stop, then posts its `ReadSample`s. In a thread of its
 * own, the load's own answers do not delay its clock.
 */
export const readerThreadSource = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true;
parentPort.on('message', () => { running = false; });
(async () => {
  const samples = [];
  while (running) {
    const started = performance.now();
    const res = await fetch(workerData.url, { headers: { authorization: 'Bearer ' + workerData.token } });
    await res.arrayBuffer();
    const ms = performance.now() - started;
    samples.push({ at: performance.timeOrigin + started, ms, ok: res.status === 200 });
    const rest = workerData.everyMs - ms;
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
  }
  parentPort.postMessage(samples);
})();
`;

/** One read of the reader thread: when it started (epoch ms), how long it took, whether it was a 200. */
export interface ReadSample {
  at: number;
  ms: number;
  ok: boolean;
}
