// Sync of the offline queue: 1,000 captures queued on the phone (the app's own store, queue and HTTP
// client, in Node over an in-memory IndexedDB) reach the reference server through a loopback proxy that
// holds every answer 150 ms, as a slow mobile network would. The app's batched sync is timed end to end;
// one request per capture is timed on a sample and scaled to 1,000. The server's table is read afterwards
// to check that every capture is there exactly once.
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { HttpScanApiService } from '../app/src/data/api/scan-api-service';
import { createAuthHttpClient } from '../app/src/data/http/auth-http-client';
import { LocalStore } from '../app/src/data/local_storage/local-store';
import { CaptureQueue } from '../app/src/data/repositories/capture-queue';
import { startTestServer, demoPassword } from '../server/src/testing';
import { passOn, startLoopbackProxy } from '../server/src/test-support/loopback-proxy';
import { fillTangerTrip } from '../server/src/test-support/trip-load';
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
  const proxy = await startLoopbackProxy(target, async (_req, res, forward) => {
    count++;
    const answer = await forward();
    await new Promise((r) => setTimeout(r, delayMs));
    passOn(res, answer);
  });
  return { ...proxy, requests: () => count };
}

const server = await startTestServer();
const proxy = await slowProxy(server.url);
try {
  fillTangerTrip(server.db, tripId, captures, 'VM-BENCH-');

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
