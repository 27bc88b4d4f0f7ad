/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
// What it costs that an acknowledged capture survives a power cut: captures per second posted one per
// request (as the app does) by 6 concurrent clients, one per demo agency, with SQLite syncing its log on
// every commit (FULL, what the server runs) and only at checkpoints (NORMAL, as before), on this machine's
// disk. The rounds alternate between the two on fresh data folders; medians over the rounds. The clients
// run in a worker thread, so their own work does not slow the server's event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/src/app';
import type { SyncMode } from '../server/src/db/database';
import { median, percentile, printTable } from './lib/stats';

const clients = 6;
const durationMs = 4_000;
const rounds = 5;
const password = 'velmora2026';

// Posts captures until the deadline; each client has its agency's send session on its planned trip and
// opens a fresh one every 200 captures (sessions are bounded).
const clientSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { randomUUID } = require('node:crypto');
const { api, agents, clients, durationMs } = workerData;
const post = async (path, token, body) => {
  const res = await fetch(api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};
(async () => {
  const latencies = [];
  const acknowledged = [];
  let failed = 0;
  const deadline = performance.now() + durationMs;
  await Promise.all(Array.from({ length: clients }, async (_, n) => {
    const agent = agents[n % agents.length];
    let session = null;
    let inSession = 0;
    while (performance.now() < deadline) {
      if (!session || inSession >= 200) {
        if (session) await post('scans/sessions/' + session.id + '/cancel', agent.token, {});
        session = (await post('scans/sessions', agent.token, { scanType: 'SEND', tripId: agent.tripId })).body;
        inSession = 0;
      }
      const scanId = randomUUID();
      const parcel = session.expectedParcels[(n + inSession) % session.expectedParcels.length];
      const started = performance.now();
      const answer = await post('scans/sessions/' + session.id + '/captures', agent.token, {
        scans: [{ parcelId: parcel.parcelId, scanId, scannedAt: new Date().toISOString() }],
      });
      latencies.push(performance.now() - started);
      inSession++;
      if (answer.status === 200 && answer.body.results?.[0]?.scanId === scanId) acknowledged.push(scanId);
      else failed++;
    }
  }));
  parentPort.postMessage({ latencies, acknowledged, failed });
})();
`;

interface Run {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
  readonly lost: number;
}

async function run(sync: SyncMode): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-durability-'));
  const app = await buildServer({
    dataDir,
    sync,
    demoPassword: password,
    jwtSecret: 'bench-secret-bench-secret-bench-secret-00',
    staticDir: null,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const api = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`;
    const agents = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (k) => {
        const res = await fetch(api + 'auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: '2126000000' + String(2 * k - 1).padStart(2, '0'), password }),
        });
        const login = (await res.json()) as any;
        return { token: login.token as string, tripId: String((k - 1) * 5 + 1) };
      }),
    );
    const started = performance.now();
    const worker = new Worker(clientSource, { eval: true, workerData: { api, agents, clients, durationMs } });
    const result = await new Promise<{ latencies: number[]; acknowledged: string[]; failed: number }>(
      (resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      },
    );
    const seconds = (performance.now() - started) / 1000;
    await worker.terminate();
    const stored = new Set(
      (app.db.prepare('SELECT scan_id AS id FROM captures').all() as { id: string }[]).map((r) => r.id),
    );
    return {
      perSecond: result.acknowledged.length / seconds,
      p50: median(result.latencies),
      p99: percentile(result.latencies, 99),
      failed: result.failed,
      lost: result.acknowledged.filter((id) => !stored.has(id)).length,
    };
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results: Record<SyncMode, Run[]> = { NORMAL: [], FULL: [] };
// One short run of each first, so that neither pays for the first compilation of the code.
await run('NORMAL');
await run('FULL');
for (let r = 0; r < rounds; r++) {
  results.NORMAL.push(await run('NORMAL'));
  results.FULL.push(await run('FULL'));
}

const summary = (sync: SyncMode) => {
  const runs = results[sync];
  return {
    synchronous: sync === 'FULL' ? 'FULL (now)' : 'NORMAL (before)',
    clients,
    'captures/s': Math.round(median(runs.map((r) => r.perSecond))),
    'captures/s per round': runs.map((r) => Math.round(r.perSecond)).join(' / '),
    'p50 ms': median(runs.map((r) => r.p50)),
    'p99 ms': median(runs.map((r) => r.p99)),
    failed: runs.reduce((n, r) => n + r.failed, 0),
    'acknowledged, not stored': runs.reduce((n, r) => n + r.lost, 0),
  };
};
const normal = summary('NORMAL');
const full = summary('FULL');
printTable([normal, full]);
console.log(
  `\nFULL / NORMAL captures per second: ${(full['captures/s'] / normal['captures/s']).toFixed(2)}` +
    ` (data folders in ${tmpdir()})`,
);
