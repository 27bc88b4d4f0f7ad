/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
// The largest session the server allows, confirmed while another agent works: Laâyoune's send session of
// its 2,000-parcel trip (large network) filled to the capture bound (5,000): its 2,000 parcels and 3,000
// parcels of Kénitra's trips, sent 500 per request, then confirmed with one decision per parcel (2,000 sent,
// 3,000 reported at a wrong location, of which the delivered ones are refused). Meanwhile an agent of
// another agency reads users/me every 2 ms from a worker thread. Printed: the confirm's time, that agent's
// p50/p99/max during it beside its p99 at rest, and the same for the capture requests and the resume of the
// full session; medians of several runs, each on a fresh server (child process, fresh data folder).
// Goal: the other agent's p99 during the confirm at most 50 ms.
import { randomUUID } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { median, percentile, printTable } from './lib/stats';
import { startSpawnedServer, readerThreadSource, type ReadSample } from './lib/spawned-server';

const runs = 5;
const captureBound = 5000;
const perRequest = 500;
const readEveryMs = 2;
/** Readers of users/me, each in its own worker thread, for enough reads during a confirm for a p99. */
const readerCount = 3;
const restMs = 1_500;
const warmUpMs = 500;
const goalP99Ms = 50;
const password = 'velmora2026';

async function call(api: string, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(api + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function signIn(api: string, localNumber: string): Promise<string> {
  const res = await fetch(api + 'auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '212' + localNumber, password }),
  });
  if (!res.ok) throw new Error(`sign-in ${localNumber}: ${res.status}`);
  return ((await res.json()) as any).token;
}

const clock = () => performance.timeOrigin + performance.now();

async function run() {
  const { api, stop } = await startSpawnedServer(
    { LARGE_NETWORK: '1', SESSION_CAPTURE_LIMIT: String(captureBound) },
    { startMs: 60_000, dataPrefix: 'velmora-bench-confirm-' },
  );
  try {
    const laayoune = await signIn(api, '600000107');
    const kenitra = await signIn(api, '600000101');
    const other = await signIn(api, '600000001'); // a Casablanca agent, who has nothing to do with either

    const trips = await call(api, laayoune, 'GET', 'trips/with-parcels');
    const bigTrip = trips.content[0].id;
    const session = await call(api, laayoune, 'POST', 'scans/sessions', {
      scanType: 'SEND',
      tripId: bigTrip,
    });
    const own: string[] = session.expectedParcels.map((p: any) => p.parcelId);
    const strangers: string[] = [];
    for (let page = 0; strangers.length < captureBound - own.length; page++) {
      const list = await call(api, kenitra, 'GET', `trips/with-parcels?size=100&page=${page}`);
      for (const t of list.content) for (const p of t.parcels) strangers.push(p.id);
    }
    const parcels = [...own, ...strangers.slice(0, captureBound - own.length)];
    const items = parcels.map((parcelId) => ({
      parcelId,
      scanId: randomUUID(),
      scannedAt: new Date().toISOString(),
    }));

    const readers = Array.from(
      { length: readerCount },
      () =>
        new Worker(readerThreadSource, {
          eval: true,
          workerData: { url: api + 'users/me', token: other, everyMs: readEveryMs },
        }),
    );
    const readersStarted = clock();
    const samples = Promise.all(
      readers.map((r) => new Promise<ReadSample[]>((resolve) => r.once('message', resolve))),
    ).then((lists) => lists.flat());
    await new Promise((r) => setTimeout(r, restMs));

    const captureWindows: { start: number; end: number }[] = [];
    for (let i = 0; i < items.length; i += perRequest) {
      const start = clock();
      await call(api, laayoune, 'POST', `scans/sessions/${session.id}/captures`, {
        scans: items.slice(i, i + perRequest),
      });
      captureWindows.push({ start, end: clock() });
    }
    const resumeStart = clock();
    const resumed = await call(
      api,
      laayoune,
      'GET',
      `scans/sessions/current?tripId=${bigTrip}&scanType=SEND`,
    );
    const resumeEnd = clock();
    if (resumed.capturedScans.length !== captureBound) throw new Error('resume lost captures');

    const decisions = items.map((item, i) => ({
      scanId: item.scanId,
      parcelId: item.parcelId,
      decision: i < own.length ? 'CONFIRM_NORMAL' : 'CONFIRM_WRONG_LOCATION',
    }));
    const confirmStart = clock();
    const answer = await call(api, laayoune, 'POST', `scans/sessions/${session.id}/confirm`, { decisions });
    const confirmEnd = clock();
    await new Promise((r) => setTimeout(r, 100));
    for (const r of readers) r.postMessage('stop');
    const all = await samples;
    await Promise.all(readers.map((r) => r.terminate()));
    if (answer.results.length !== captureBound) throw new Error('confirm answered fewer decisions');

    const within = (windows: { start: number; end: number }[]) =>
      all.filter((s) => windows.some((w) => s.at >= w.start && s.at <= w.end)).map((s) => s.ms);
    // At rest: after the readers' own first requests (connections, warm-up), before the captures.
    const atRest = all
      .filter((s) => s.at > readersStarted + warmUpMs && s.at < captureWindows[0]!.start)
      .map((s) => s.ms);
    const duringConfirm = within([{ start: confirmStart, end: confirmEnd }]);
    const duringCaptures = within(captureWindows);
    return {
      confirmMs: confirmEnd - confirmStart,
      applied: answer.summary.success as number,
      restP99: percentile(atRest, 99),
      confirmP50: median(duringConfirm),
      confirmP99: percentile(duringConfirm, 99),
      confirmMax: Math.max(...duringConfirm),
      confirmReads: duringConfirm.length,
      captureMs: median(captureWindows.map((w) => w.end - w.start)),
      captureP99: percentile(duringCaptures, 99),
      resumeMs: resumeEnd - resumeStart,
      failedReads: all.filter((s) => !s.ok).length,
    };
  } finally {
    await stop();
  }
}

const results: Awaited<ReturnType<typeof run>>[] = [];
for (let i = 0; i < runs; i++) results.push(await run());
const med = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
printTable(
  results.map((r, i) => ({
    run: i + 1,
    'confirm ms': r.confirmMs,
    'decisions applied': r.applied,
    'users/me at rest p99 ms': r.restP99,
    'during confirm p50 ms': r.confirmP50,
    'p99 ms': r.confirmP99,
    'max ms': r.confirmMax,
    reads: r.confirmReads,
    'failed reads': r.failedReads,
  })),
);
console.log('');
printTable([
  {
    session: `${captureBound} captures, ${captureBound} decisions`,
    'confirm ms': med('confirmMs'),
    'users/me p99 during confirm ms': med('confirmP99'),
    'max ms': med('confirmMax'),
    'p99 at rest ms': med('restP99'),
    'p99 / at rest': med('confirmP99') / med('restP99'),
    [`${perRequest}-capture request ms`]: med('captureMs'),
    'users/me p99 during captures ms': med('captureP99'),
    'resume ms': med('resumeMs'),
  },
]);
const met = med('confirmP99') <= goalP99Ms;
console.log(
  `\ngoal: another agent's users/me p99 during the confirm <= ${goalP99Ms} ms (median of ${runs} runs): ${met ? 'met' : 'MISSED'}`,
);
