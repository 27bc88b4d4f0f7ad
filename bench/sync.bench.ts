// Sync of the offline queue: 1,000 captures queued on the phone (the app's own store, queue and HTTP
// client, in Node over an in-memory IndexedDB) reach the reference server through a loopback proxy that
// holds every answer 150 ms, as a slow mobile network would. The app's batched sync is timed end to end;
// one request per capture is timed on a sample and scaled to 1,000. The server's table is read afterwards
// to check that every capture is there exactly once.
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { HttpScanApiService } from '../app/src/data/api/scan-api-service';
import { createAuthHttpClient } from '../app/src/data/http/auth-http-client';
import { LocalStore } from '../app/src/data/local_storage/local-store';
import { CaptureQueue } from '../app/src/data/repositories/capture-queue';
import { startTestServer, demoPassword } from '../server/src/testing';
import { median, printTable } from './lib/stats';

const captures = 1000;
const delayMs = 150;
const runs = 3;
/** Captures sent one per request, a sample scaled up to the full count (the full run takes minutes). */
const singleSample = 40;
const tripId = 21; // Tanger's planned trip; agent 9 is its owner
const agentPhone = '212600000009';

/** Forwards every request to the server and holds each answer `delayMs` before passing it on. */
async function slowProxy(
  target: string,
): Promise<{ url: string; requests: () => number; close(): Promise<void> }> {
  let count = 0;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        count++;
        const headers: Record<string, string> = {};
        for (const name of ['authorization', 'content-type']) {
          const v = req.headers[name];
          if (typeof v === 'string') headers[name] = v;
        }
        const upstream = await fetch(target + (req.url ?? '/'), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
        });
        const body = Buffer.from(await upstream.arrayBuffer());
        await new Promise((r) => setTimeout(r, delayMs));
        res
          .writeHead(upstream.status, {
            'content-type': upstream.headers.get('content-type') ?? 'application/json',
          })
          .end(body);
      })().catch(() => req.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => count,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const server = await startTestServer();
const proxy = await slowProxy(server.url);
try {
  const stamp = new Date().toISOString();
  const insert = server.db.prepare(
    `INSERT INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
       status, created_at, updated_at) VALUES (?, ?, ?, 5, 6, 5, 'IN_HUB', ?, ?)`,
  );
  const have = (
    server.db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE trip_id = ?').get(tripId) as { n: number }
  ).n;
  server.db.transaction(() => {
    for (let i = have; i < captures; i++) insert.run(randomUUID(), `VM-BENCH-${i}`, tripId, stamp, stamp);
  })();

  const apiUrl = `${proxy.url}/api/`;
  const store = new LocalStore({ dbName: 'sync-bench' });
  await store.init();
  // Signed in once; the token stays valid for the whole run, so the client's refresh step never runs.
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: agentPhone, password: demoPassword }),
  });
  if (!login.ok) throw new Error(`sign-in failed: ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const holder = { state: { accessToken: token }, refreshAccessToken: async () => null };
  const api = new HttpScanApiService(createAuthHttpClient(() => holder, { baseUrl: apiUrl }));
  const count = (sessionId: string) =>
    server.db
      .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT scan_id) AS d FROM captures WHERE session_id = ?')
      .get(sessionId) as { n: number; d: number };

  /** Queues `n` captures of the trip's parcels for a fresh session and times their sync. */
  async function syncOnce(n: number, batchSize: number): Promise<{ ms: number; requests: number }> {
    const session = await api.openSession('SEND', String(tripId));
    const queue = new CaptureQueue({
      api,
      store,
      ownerId: () => 'bench-agent',
      fallbackSessionId: () => session.id,
      canSend: () => true,
      isUnreachable: () => false,
      batchSize,
    });
    const now = new Date();
    for (const p of session.expectedParcels.slice(0, n)) {
      await queue.add({ parcelId: p.parcelId, scanId: randomUUID(), scannedAt: now }, session.id);
    }
    const before = proxy.requests();
    const t0 = performance.now();
    await queue.sync();
    const ms = performance.now() - t0;
    const requests = proxy.requests() - before;
    queue.stop();
    const stored = count(session.id);
    if (queue.pendingCount() !== 0 || stored.n !== n || stored.d !== n) {
      throw new Error(
        `session ${session.id}: ${queue.pendingCount()} left, ${stored.n} stored (${stored.d} distinct)`,
      );
    }
    await api.cancelSession(session.id);
    return { ms, requests };
  }

  const batched: { ms: number; requests: number }[] = [];
  for (let i = 0; i < runs; i++) batched.push(await syncOnce(captures, 50));
  const single: { ms: number; requests: number }[] = [];
  for (let i = 0; i < runs; i++) single.push(await syncOnce(singleSample, 1));

  const batchedMs = median(batched.map((r) => r.ms));
  const singlePerCapture = median(single.map((r) => r.ms)) / singleSample;
  printTable([
    {
      mode: 'batched, 50 a request',
      captures,
      requests: batched[0]!.requests,
      'median s': batchedMs / 1000,
      'ms per capture': batchedMs / captures,
    },
    {
      mode: `one a request (${singleSample} timed, scaled)`,
      captures,
      requests: captures,
      'median s': (singlePerCapture * captures) / 1000,
      'ms per capture': singlePerCapture,
    },
  ]);
  console.log(
    `answers held ${delayMs} ms each; ${runs} runs each; batched is ${((singlePerCapture * captures) / batchedMs).toFixed(1)}x faster`,
  );
  store.close();
} finally {
  await proxy.close();
  await server.close();
}
