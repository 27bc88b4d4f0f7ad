// @vitest-environment node
// 200 captures through a loopback proxy that refuses every third capture request with a 500 (half of them
// after the server has already stored the capture) and drops the connection twice, while the phone's
// network also goes away twice. Afterwards the server must hold each capture exactly once.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { ScanClassification as C } from '../domain/models/scan-records';
import { ScanFlowStep } from '../features/scanner/scan-flow-notifier';
import { signedInPhone } from './scan-harness';

/**
 * The two faults named after storing forward the request first, so the server has handled a
 * capture that the phone believes failed. The other two never reach the server.
 */
type Fault = 'none' | 'refuse' | 'refuseAfterStoring' | 'dropBefore' | 'dropAfterStoring';

interface FaultyProxy {
  readonly url: string;
  /**
   * Requests counted by outcome; 'none' also counts requests that are not captures.
   */
  readonly injected: Record<Fault, number>;
  close(): Promise<void>;
}

/** Forwards to the server; the n-th capture POST gets the fault of `faultFor(n)`. */
async function startFaultyProxy(target: string, faultFor: (n: number) => Fault): Promise<FaultyProxy> {
  // Counts attempts, not parcels: a repeated capture gets a new number and may meet another fault.
  let captures = 0;
  const injected: Record<Fault, number> = {
    none: 0,
    refuse: 0,
    refuseAfterStoring: 0,
    dropBefore: 0,
    dropAfterStoring: 0,
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const isCapture = req.method === 'POST' && (req.url ?? '').endsWith('/captures');
        // Incremented before use, so the first capture is number 1. Other requests do not advance
        // the count, which keeps the faults on captures.
        const fault = isCapture ? faultFor(++captures) : 'none';
        injected[fault]++;
        if (fault === 'refuse') {
          res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"injected"}');
          return;
        }
        if (fault === 'dropBefore') {
          // Closing the socket without an answer gives the phone a network failure rather than an
          // HTTP status.
          req.socket.destroy();
          return;
        }
        // Only these two headers are passed on. Others, such as the host and the content length,
        // belong to the phone's connection with the proxy, and fetch sets its own.
        const headers: Record<string, string> = {};
        for (const name of ['authorization', 'content-type']) {
          const v = req.headers[name];
          if (typeof v === 'string') headers[name] = v;
        }
        const body = Buffer.concat(chunks);
        // fetch throws when a GET or HEAD request has a body, even an empty one, hence the
        // undefined.
        const upstream = await fetch(target + (req.url ?? '/'), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
        });
        // The server's answer is read to its end before a late fault is applied, so the capture
        // has been dealt with by then.
        const answer = Buffer.from(await upstream.arrayBuffer());
        if (fault === 'dropAfterStoring') {
          req.socket.destroy();
          return;
        }
        if (fault === 'refuseAfterStoring') {
          res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"injected"}');
          return;
        }
        res
          .writeHead(upstream.status, {
            'content-type': upstream.headers.get('content-type') ?? 'application/json',
          })
          .end(answer);
      })().catch(() => req.socket.destroy());
    });
  });
  // Port 0 lets the system choose a free port, which is read back from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    injected,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive would otherwise delay the callback of close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let server: TestServer;
let proxy: FaultyProxy;

beforeAll(async () => {
  server = await startTestServer();
  // Multiples of 3 alternate: 3 / 3 = 1 is odd and refuses at once, 6 / 3 = 2 is even and refuses
  // after storing. Neither 40 nor 101 is a multiple of 3, so the drops take no refusal's place.
  proxy = await startFaultyProxy(server.url, (n) => {
    if (n === 40) return 'dropBefore';
    if (n === 101) return 'dropAfterStoring';
    if (n % 3 === 0) return (n / 3) % 2 === 1 ? 'refuse' : 'refuseAfterStoring';
    return 'none';
  });
});

afterAll(async () => {
  // The optional calls cover a failed setup, where one or both were never started.
  await proxy?.close();
  await server?.close();
});

it('keeps every one of 200 captures exactly once through refusals and dropped connections', async () => {
  // Tanger's planned trip 21 carries 24 parcels in hub; load it up to 200.
  const tripId = 21;
  const stamp = new Date().toISOString();
  const insert = server.db.prepare(
    `INSERT INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
       status, created_at, updated_at) VALUES (?, ?, ?, 5, 6, 5, 'IN_HUB', ?, ?)`,
  );
  // Only the difference is inserted: with 24 present, i runs from 24 to 199 and adds 176.
  const have = (
    server.db.prepare('SELECT COUNT(*) AS n FROM parcels WHERE trip_id = ?').get(tripId) as { n: number }
  ).n;
  for (let i = have; i < 200; i++) insert.run(randomUUID(), `VM-LOAD-${i}`, tripId, stamp, stamp);

  // The phone knows only the proxy's address, while the checks below read the server's database
  // directly.
  const phone = await signedInPhone(`${proxy.url}/api/`, 9);
  const flow = phone.flow;
  flow.selectType('SEND');
  await flow.openSession(String(tripId));
  expect(flow.state.step).toBe(ScanFlowStep.active);
  const codes = flow.state.expectedParcels.map((p) => p.parcelId);
  expect(codes).toHaveLength(200);

  for (const [i, code] of codes.entries()) {
    // Captures 60 to 74 and 140 to 154, 15 each time, are made offline.
    if (i === 60 || i === 140) phone.net.goOffline();
    if (i === 75 || i === 155) phone.net.goOnline(); // a flush starts while captures go on
    await flow.captureParcel(code);
  }
  await flow.settled();

  // Whatever is still queued goes out with the next returns of the network.
  let rounds = 0;
  // The limit on rounds makes a queue that never empties fail the checks below instead of looping
  // until the timeout.
  while (phone.store.getAllScanQueueItems().length > 0 && rounds < 30) {
    phone.net.goOffline();
    phone.net.goOnline();
    await flow.settled();
    rounds++;
  }

  const sessionId = flow.state.sessionId!;
  const rows = server.db
    .prepare('SELECT scan_id AS scanId, success FROM captures WHERE session_id = ?')
    .all(sessionId) as { scanId: string; success: number }[];
  const appScanIds = flow.state.capturedScans.map((s) => s.scanId);
  // The three checks work together: 200 distinct ids on the phone, 200 rows on the server, and the
  // same set of ids. A repeat stored twice would give 201 rows, and a lost capture 199.
  expect(new Set(appScanIds).size).toBe(200);
  expect(rows).toHaveLength(200);
  expect(new Set(rows.map((r) => r.scanId))).toEqual(new Set(appScanIds));
  expect(rows.every((r) => r.success === 1)).toBe(true);
  expect(flow.state.capturedScans.every((s) => s.classification === C.VALID)).toBe(true);
  expect(phone.store.getAllScanQueueItems()).toEqual([]);

  // The faults did happen, and repeats were needed to get through them.
  expect(proxy.injected.dropBefore).toBe(1);
  expect(proxy.injected.dropAfterStoring).toBe(1);
  // Among 200 capture requests 66 are multiples of 3, 33 for each kind of refusal, so the bound
  // leaves ample room.
  expect(proxy.injected.refuse).toBeGreaterThan(10);
  expect(proxy.injected.refuseAfterStoring).toBeGreaterThan(10);
  expect(phone.sentCaptures.length).toBeGreaterThan(200);

  // Confirming comes after the review has been entered and its defaults filled in, and it is what
  // moves the parcels to transit.
  flow.enterReview();
  flow.initReviewDefaults();
  await flow.confirmSession();
  expect(flow.state.step).toBe(ScanFlowStep.complete);
  const moved = server.db
    .prepare("SELECT COUNT(*) AS n FROM parcels WHERE trip_id = ? AND status = 'IN_TRANSIT'")
    .get(tripId) as { n: number };
  expect(moved.n).toBe(200);
  flow.dispose();
}, 60_000);
