// @vitest-environment node
// 1,000 captures through a loopback proxy that refuses every third capture request with a 500 (half of them
// after the server has already stored the captures) and drops the connection twice, while the phone's
// network goes away, the app is restarted in the middle with captures queued, and one queue entry is
// corrupted. Afterwards the server must hold each readable capture exactly once, the unreadable one is
// reported and kept, and the decisions confirmed are the ones the review showed.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { passOn, startLoopbackProxy } from '../../../server/src/test-support/loopback-proxy';
import { fillTangerTrip } from '../../../server/src/test-support/trip-load';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { ScanClassification as C, ScanReviewDecision as D } from '../../src/domain/models/scan-records';
import { ScanFlowStep } from '../../src/features/scanner/session-flow/scan-flow-notifier';
import { signedInPhone, type Phone } from './scan-harness';

type Fault = 'none' | 'refuse' | 'refuseAfterStoring' | 'dropBefore' | 'dropAfterStoring';

interface FaultyProxy {
  readonly url: string;
  readonly injected: Record<Fault, number>;
  close(): Promise<void>;
}

/** Forwards to the server; the n-th capture POST gets the fault of `faultFor(n)`. */
async function startFaultyProxy(target: string, faultFor: (n: number) => Fault): Promise<FaultyProxy> {
  let captures = 0;
  const injected: Record<Fault, number> = {
    none: 0,
    refuse: 0,
    refuseAfterStoring: 0,
    dropBefore: 0,
    dropAfterStoring: 0,
  };
  const refuse = (res: ServerResponse) =>
    res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"injected"}');
  const proxy = await startLoopbackProxy(target, async (req, res, forward) => {
    const isCapture = req.method === 'POST' && (req.url ?? '').endsWith('/captures');
    const fault = isCapture ? faultFor(++captures) : 'none';
    injected[fault]++;
    if (fault === 'refuse') return void refuse(res);
    if (fault === 'dropBefore') return void req.socket.destroy();
    const answer = await forward();
    if (fault === 'dropAfterStoring') return void req.socket.destroy();
    if (fault === 'refuseAfterStoring') return void refuse(res);
    passOn(res, answer);
  });
  return { ...proxy, injected };
}

let server: TestServer;
let proxy: FaultyProxy;

beforeAll(async () => {
  server = await startTestServer();
  proxy = await startFaultyProxy(server.url, (n) => {
    if (n === 4) return 'dropBefore';
    if (n === 11) return 'dropAfterStoring';
    if (n % 3 === 0) return (n / 3) % 2 === 1 ? 'refuse' : 'refuseAfterStoring';
    return 'none';
  });
});

afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

const total = 1000;

/** Network flickers until the queue is empty; each return of the network starts a sync at once. */
async function drain(phone: Phone): Promise<void> {
  for (let round = 0; round < 60 && phone.flow.state.pendingSyncCount > 0; round++) {
    phone.net.goOffline();
    phone.net.goOnline();
    await phone.flow.settled();
  }
}

it('keeps every one of 1,000 captures exactly once through refusals, dropped connections and a restart', async () => {
  // Tanger's planned trip 21 carries 24 parcels in hub; load it up to 1,000.
  const tripId = 21;
  fillTangerTrip(server.db, tripId, total, 'VM-LOAD-');

  const phone = await signedInPhone(`${proxy.url}/api/`, 9);
  phone.flow.selectType('SEND');
  await phone.flow.openSession(String(tripId));
  expect(phone.flow.state.step).toBe(ScanFlowStep.active);
  const sessionId = phone.flow.state.sessionId!;
  const codes = phone.flow.state.expectedParcels.map((p) => p.parcelId);
  expect(codes).toHaveLength(total);

  for (const [i, code] of codes.slice(0, 600).entries()) {
    if (i === 100 || i === 450) phone.net.goOffline();
    if (i === 160) phone.net.goOnline(); // a sync starts while captures go on
    await phone.flow.captureParcel(code);
  }
  await phone.flow.settled();
  // The app dies with the last 150 captures (and whatever the faults held back) still queued, and one
  // entry of the queue torn on disk.
  expect(phone.flow.state.pendingSyncCount).toBeGreaterThanOrEqual(150);
  await phone.store.writeBox('scan_queue', 'ffffffff-torn-entry', '{"parcelId":"0b1e');
  await phone.kill();
  phone.net.goOnline();
  await phone.restart();
  await phone.flow.settled();
  expect(phone.flow.state).toMatchObject({ step: ScanFlowStep.active, sessionId, unreadableScanCount: 1 });
  expect(phone.flow.state.totalScanned).toBe(600);

  for (const code of codes.slice(600)) await phone.flow.captureParcel(code);
  await phone.flow.settled();
  await drain(phone);
  expect(phone.flow.state.pendingSyncCount).toBe(0);

  const rows = server.db
    .prepare('SELECT scan_id AS scanId, success FROM captures WHERE session_id = ?')
    .all(sessionId) as { scanId: string; success: number }[];
  const appScanIds = phone.flow.state.capturedScans.map((s) => s.scanId);
  expect(new Set(appScanIds).size).toBe(total);
  expect(rows).toHaveLength(total);
  expect(new Set(rows.map((r) => r.scanId))).toEqual(new Set(appScanIds));
  expect(rows.every((r) => r.success === 1)).toBe(true);
  expect(phone.flow.state.capturedScans.every((s) => s.classification === C.VALID)).toBe(true);
  // the torn entry is still on the phone, and the only thing left there
  expect(phone.store.boxKeys('scan_queue')).toEqual(['ffffffff-torn-entry']);

  // The faults did happen, and repeats were needed to get through them.
  expect(proxy.injected.dropBefore).toBe(1);
  expect(proxy.injected.dropAfterStoring).toBe(1);
  expect(proxy.injected.refuse).toBeGreaterThan(3);
  expect(proxy.injected.refuseAfterStoring).toBeGreaterThan(3);
  expect(phone.sentCaptures.length).toBeGreaterThan(total);

  // Review: the agent holds back ten parcels, the page is reloaded, and the review confirmed.
  phone.flow.enterReview();
  phone.flow.initReviewDefaults();
  for (const code of codes.slice(0, 10)) {
    phone.flow.setDecision(code, { ...phone.flow.state.decisions.get(code)!, decision: D.NO_ACTION });
  }
  await phone.flow.settled();
  await phone.kill();
  await phone.restart();
  await phone.flow.settled();
  const shown = new Map(
    [...phone.flow.state.decisions.values()]
      .filter((d) => d.decision !== D.NO_ACTION)
      .map((d) => [d.parcelId, d.decision]),
  );
  expect(shown.size).toBe(total - 10);
  await phone.flow.confirmSession();
  expect(phone.flow.state.step).toBe(ScanFlowStep.complete);
  const sent = server.db
    .prepare('SELECT parcel_id AS parcelId, decision FROM decisions WHERE session_id = ?')
    .all(sessionId) as { parcelId: string; decision: string }[];
  expect(new Map(sent.map((d) => [d.parcelId, d.decision]))).toEqual(shown);
  const moved = server.db
    .prepare("SELECT COUNT(*) AS n FROM parcels WHERE trip_id = ? AND status = 'IN_TRANSIT'")
    .get(tripId) as { n: number };
  expect(moved.n).toBe(total - 10);
  expect(phone.store.boxKeys('scan_queue')).toEqual(['ffffffff-torn-entry']);
  phone.flow.dispose();
}, 120_000);
