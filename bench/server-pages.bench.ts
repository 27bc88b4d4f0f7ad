/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
// One page of the reference server's lists, at the demo's size and with the large network seeded: a 20-trip
// page of a 5-trip agency against the same page of a 2,000-trip agency, and a page of a demo trip's parcels
// against one of the 2,000-parcel trip (the "deep" and "last" rows compare with the demo's first page). Real HTTP on loopback, real SQLite files; prints medians and ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type VelmoraServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { seedDemoData, seedLargeNetwork } from '../server/src/demo/seed';
import { median, printTable } from './lib/stats';

const runs = 60;
const warmUp = 10;
const password = 'velmora2026';
/**
 * Filled by `start` and emptied from disk at the very end, after both servers have closed their
 * files.
 */
const folders: string[] = [];

/**
 * Each call gets its own data folder, so the demo and the large server never share a database.
 */
async function start(largeNetwork: boolean): Promise<{ app: VelmoraServer; api: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-pages-'));
  folders.push(dataDir);
  const app = await buildServer({
    dataDir,
    jwtSecret: 'bench-secret-bench-secret-bench-secret-01',
    demo: true,
    largeNetwork,
    demoPassword: password,
    staticDir: null,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // `address()` can also be a string or null by its type, hence the narrowing. The server was
  // asked for port 0, so the real port is known only after `listen`.
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, api: `http://127.0.0.1:${port}/api/` };
}

async function signIn(api: string, localNumber: string): Promise<string> {
  const res = await fetch(api + 'auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '212' + localNumber, password }),
  });
  if (!res.ok) throw new Error(`sign-in ${localNumber}: ${res.status}`);
  // The token is used only with the server whose `api` base was passed in, as the cases below pair
  // them.
  return ((await res.json()) as any).token;
}

/** Median time of a GET, whole answer read; fails on anything but 200. */
async function time(api: string, token: string, path: string): Promise<{ ms: number; kb: number }> {
  const times: number[] = [];
  let bytes = 0;
  // Runs 70 requests one after another and keeps the last 60; the first 10 only warm up
  // connections, caches and compiled code.
  for (let i = 0; i < warmUp + runs; i++) {
    const t0 = performance.now();
    const res = await fetch(api + path, { headers: { authorization: `Bearer ${token}` } });
    // The body is read as raw bytes inside the timed part, so the figure includes the transfer but
    // not the client's JSON parsing.
    const body = await res.arrayBuffer();
    const ms = performance.now() - t0;
    // Checked after the clock has stopped and on warm-up requests too, so a failing path ends the
    // run and never enters a median.
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${Buffer.from(body).toString()}`);
    bytes = body.byteLength;
    if (i >= warmUp) times.push(ms);
  }
  // The size is that of the last answer, rounded to whole KB: 500 bytes shows as 0.
  return { ms: median(times), kb: Math.round(bytes / 1024) };
}

/**
 * Asks for a page of one trip and takes its id; at least one trip with this status must exist for
 * the signed-in agency.
 */
async function firstTripId(api: string, token: string, status: string): Promise<number> {
  const res = await fetch(api + `trips/with-parcels?size=1&status=${status}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as any).content[0].id;
}

// Seeding cost of the large network alone, on fresh files.
const seedTimes: number[] = [];
for (let i = 0; i < 3; i++) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-'));
  const db = openDatabase(join(dir, 'velmora.db'));
  // The demo data goes in before the clock starts, so only the large network's own cost is
  // measured. Each of the three rounds uses a new database file, because a second seeding of the
  // same file would not measure the same work.
  seedDemoData(db, password);
  const t0 = performance.now();
  seedLargeNetwork(db, password);
  seedTimes.push(performance.now() - t0);
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  `large network seeded in ${median(seedTimes).toFixed(0)} ms (median of 3; 2,001 trips, 22,000 parcels)\n`,
);

/**
 * Both servers run in this same process, next to the client. The requests are awaited one by one,
 * so one server has no request to answer while the other is measured.
 */
const small = await start(false);
const large = await start(true);
try {
  const casablanca = await signIn(small.api, '600000001');
  const rabat = await signIn(small.api, '600000003');
  const kenitra = await signIn(large.api, '600000101');
  const meknes = await signIn(large.api, '600000103');
  const laayoune = await signIn(large.api, '600000107');
  // Looked up rather than written down, so the cases do not depend on the ids that seeding hands
  // out.
  const demoTrip = await firstTripId(small.api, casablanca, 'PLANNED');
  const bigTrip = await firstTripId(large.api, laayoune, 'PLANNED');

  const kpis = (() => {
    const d = new Date();
    const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1)).toISOString().slice(0, 10);
    // Day 0 of the next month is the last day of this one: for February 2024, `Date.UTC(2024, 2,
    // 0)` gives 2024-02-29, and in December month 12 rolls over correctly to 31 December. Staying
    // in UTC keeps `toISOString` from shifting the date by a day.
    const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).toISOString().slice(0, 10);
    return `scanner/dashboard/kpis?startDate=${first}&endDate=${last}&period=MONTH`;
  })();
  // Each case pairs a token and a path for either server. Pages count from 0, so at size 20 page
  // 90 skips 1,800 trips, and page 99 is the last of a 2,000-parcel trip. The deep pages keep the
  // demo's page 0 as their yardstick, because the demo has too little data for a page that far in.
  const cases: { what: string; demo: [string, string]; large: [string, string] }[] = [
    {
      what: 'trips page (size 20)',
      demo: [casablanca, 'trips/with-parcels?page=0&size=20'],
      large: [kenitra, 'trips/with-parcels?page=0&size=20'],
    },
    {
      what: 'trips page (size 5, both full)',
      demo: [casablanca, 'trips/with-parcels?page=0&size=5'],
      large: [kenitra, 'trips/with-parcels?page=0&size=5'],
    },
    {
      what: 'trips, a deep page (page 90)',
      demo: [casablanca, 'trips/with-parcels?page=0&size=20'],
      large: [kenitra, 'trips/with-parcels?page=90&size=20'],
    },
    {
      what: 'trips unpaged (default page)',
      demo: [casablanca, 'trips/with-parcels'],
      large: [kenitra, 'trips/with-parcels'],
    },
    {
      what: 'arrivals page (size 20)',
      demo: [rabat, 'scanner/trips/incoming/with-parcels?page=0&size=20'],
      large: [meknes, 'scanner/trips/incoming/with-parcels?page=0&size=20'],
    },
    {
      what: 'arrivals, a deep page (page 90)',
      demo: [rabat, 'scanner/trips/incoming/with-parcels?page=0&size=20'],
      large: [meknes, 'scanner/trips/incoming/with-parcels?page=90&size=20'],
    },
    {
      what: 'trip parcels page (size 20, both full)',
      demo: [casablanca, `parcels/trip/${demoTrip}?page=0&size=20`],
      large: [laayoune, `parcels/trip/${bigTrip}?page=0&size=20`],
    },
    {
      what: 'trip parcels, last page (page 99)',
      demo: [casablanca, `parcels/trip/${demoTrip}?page=0&size=20`],
      large: [laayoune, `parcels/trip/${bigTrip}?page=99&size=20`],
    },
    {
      what: 'trip parcels unpaged (whole trip)',
      demo: [casablanca, `parcels/trip/${demoTrip}`],
      large: [laayoune, `parcels/trip/${bigTrip}`],
    },
    { what: 'one trip', demo: [casablanca, `trips/${demoTrip}`], large: [laayoune, `trips/${bigTrip}`] },
    { what: 'dashboard KPIs (month)', demo: [casablanca, kpis], large: [kenitra, kpis] },
    {
      what: 'dashboard parcel counts',
      demo: [casablanca, 'scanner/dashboard/parcel-counts'],
      large: [kenitra, 'scanner/dashboard/parcel-counts'],
    },
  ];
  const rows: Record<string, string | number>[] = [];
  for (const c of cases) {
    // The two sides are timed in turn, never together, so neither slows the other. The ratio below
    // is large over demo: 12 ms against 4 ms gives 3.
    const a = await time(small.api, ...c.demo);
    const b = await time(large.api, ...c.large);
    rows.push({
      request: c.what,
      'demo ms': a.ms,
      'large ms': b.ms,
      'large / demo': b.ms / a.ms,
      'demo KB': a.kb,
      'large KB': b.kb,
    });
  }
  printTable(rows);
  console.log(
    `\n(medians of ${runs} requests each after ${warmUp} warm-up; demo: Casablanca 5 trips, trip of 24 parcels;`,
  );
  console.log(
    ' large: Kénitra 2,000 trips, Meknès 2,000 arrivals, Laâyoune trip of 2,000 parcels; goal ≤ 20 ms a page)',
  );
} finally {
  // The servers close before the folders go, since their databases are open inside them; this also
  // runs when a case has failed.
  await small.app.close();
  await large.app.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}
