/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
// Load on the reference server: 50 concurrent clients posting one capture per request for 10 s on
// loopback, as the app does. The server runs as a child process on a free port with a fresh data folder.
// Afterwards the SQLite file is read to prove that no capture was lost or stored twice.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { median, percentile, printTable } from './lib/stats';

const clients = 50;
const durationMs = 10_000;
/** Every n-th request repeats the previous capture, as a phone does when an answer was lost. */
const retryEvery = 10;

/**
 * `scanId` identifies a capture: a retry sends the very same item again, and the checks at the end
 * count by this id.
 */
interface CaptureItem {
  parcelId: string;
  scanId: string;
  scannedAt: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));

/**
 * Resolves once the child has printed its address, which is the only way to learn the port, as
 * PORT is 0. An early exit or 30 seconds without that line rejects.
 */
function startServer(): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DEMO: '1', LATENCY_MS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /reference server: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          base: m[1] as string,
          stop: () =>
            new Promise((done) => {
              // The listener is attached before the signal is sent, so the exit cannot be missed.
              // Waiting for it matters: the database file is opened right after `stop`.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    // Still attached after start-up, but harmless then: once the promise has resolved, the reject
    // at a normal stop has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * The body is read before the status is checked, so that the error can quote what the server
 * answered.
 */
async function json(res: Response): Promise<any> {
  const body = await res.json();
  if (!res.ok) throw new Error(`${res.status} ${JSON.stringify(body)}`);
  return body;
}

async function main(): Promise<void> {
  const { base, stop } = await startServer();
  const api = `${base}/api/`;
  try {
    // One send session per demo agency, on its planned trip (trip ids 1, 6, 11, ...).
    const agencies = [1, 2, 3, 4, 5, 6];
    const setups = await Promise.all(
      agencies.map(async (k) => {
        // Takes the odd numbers, padded to two digits: agency 1 gives 01, agency 2 gives 03 and
        // agency 6 gives 11.
        const phone = '2126000000' + String(2 * k - 1).padStart(2, '0');
        const login = await json(
          await fetch(api + 'auth/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, password: 'velmora2026' }),
          }),
        );
        const session = await json(
          await fetch(api + 'scans/sessions', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
            body: JSON.stringify({ scanType: 'SEND', tripId: String((k - 1) * 5 + 1) }),
          }),
        );
        return {
          token: login.token as string,
          sessionId: session.id as string,
          parcelIds: session.expectedParcels.map((p: { parcelId: string }) => p.parcelId) as string[],
        };
      }),
    );

    const latencies: number[] = [];
    const sentScanIds = new Set<string>();
    /** First verdict per scan id; a repeat must get the same one back. */
    const verdicts = new Map<string, string>();
    let requests = 0;
    let failures = 0;
    let changedVerdicts = 0;
    // Checked only before a request is sent, so requests under way at the deadline still finish
    // and count. The rate is therefore divided by the measured time, not by the planned 10
    // seconds.
    const deadline = performance.now() + durationMs;

    // One client, sending its next request only when the last is answered. The 50 clients share
    // six sessions by `n % 6`, so clients 0, 6, 12 and so on post to the same one: nine clients on
    // each of the first two sessions, eight on the others.
    const worker = async (n: number) => {
      const setup = setups[n % setups.length]!;
      let previous: CaptureItem | null = null;
      for (let i = 0; performance.now() < deadline; i++) {
        // Requests 10, 20, 30 and so on repeat the item before them; request 0 has none to repeat.
        // A new item takes parcel (n + i) modulo the list length: with 24 parcels, client 7 starts
        // at 7 and wraps to 0 at i = 17. A parcel can thus come up again, but under a new scan id.
        const item: CaptureItem =
          previous && i % retryEvery === 0
            ? previous
            : {
                parcelId: setup.parcelIds[(n + i) % setup.parcelIds.length]!,
                scanId: randomUUID(),
                scannedAt: new Date().toISOString(),
              };
        // Noted before sending, so a capture whose answer goes wrong is still looked for in the
        // database.
        sentScanIds.add(item.scanId);
        const started = performance.now();
        const res = await fetch(`${api}scans/sessions/${setup.sessionId}/captures`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${setup.token}` },
          body: JSON.stringify({ scans: [item] }),
        });
        const body = await res.json();
        latencies.push(performance.now() - started);
        requests++;
        const result = body.results?.[0];
        // A 200 is not enough: the first result must carry the scan id that was sent. Failed
        // requests still count in the latencies and in the total.
        if (res.status !== 200 || result?.scanId !== item.scanId) failures++;
        else {
          // Success and error code are joined into one string, so a repeat differs from the first
          // answer if either of them changed.
          const verdict = `${result.success}:${result.errorCode}`;
          const first = verdicts.get(item.scanId);
          if (first === undefined) verdicts.set(item.scanId, verdict);
          else if (first !== verdict) changedVerdicts++;
        }
        previous = item;
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: clients }, (_, n) => worker(n)));
    const elapsed = (performance.now() - t0) / 1000;
    await stop();

    const db = new Database(join(dataDir, 'velmora.db'), { readonly: true });
    // A capture stored twice shows as more rows than distinct ids: 1,000 rows with 998 ids would
    // mean two surplus rows.
    const stored = db
      .prepare('SELECT COUNT(*) AS rows, COUNT(DISTINCT scan_id) AS distinctIds FROM captures')
      .get() as { rows: number; distinctIds: number };
    const storedIds = new Set(
      (db.prepare('SELECT scan_id AS id FROM captures').all() as { id: string }[]).map((r) => r.id),
    );
    db.close();
    const missing = [...sentScanIds].filter((id) => !storedIds.has(id)).length;

    printTable([
      {
        clients,
        'duration s': Number(elapsed.toFixed(1)),
        requests,
        'captures/s': Math.round(requests / elapsed),
        'p50 ms': median(latencies),
        'p99 ms': percentile(latencies, 99),
        'max ms': Math.max(...latencies),
        failed: failures,
      },
    ]);
    console.log('');
    // Retries are derived, not counted: a client that sent 25 requests repeated at 10 and 20, so
    // it used 23 ids, and 25 - 23 = 2.
    printTable([
      {
        'distinct scanIds sent': sentScanIds.size,
        'rows stored': stored.rows,
        'distinct scanIds stored': stored.distinctIds,
        'sent but missing': missing,
        'retries (same scanId)': requests - sentScanIds.size,
        'retries with another verdict': changedVerdicts,
      },
    ]);
    // The counts alone could agree while one id is lost and a foreign one is stored, so `missing`
    // compares the ids themselves.
    const ok =
      failures === 0 &&
      changedVerdicts === 0 &&
      missing === 0 &&
      stored.rows === sentScanIds.size &&
      stored.distinctIds === stored.rows;
    console.log(ok ? '\nnothing lost, nothing doubled' : '\nMISMATCH between sent and stored captures');
    // Sets the exit code instead of exiting at once, so the `finally` block still removes the data
    // folder.
    if (!ok) process.exitCode = 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
