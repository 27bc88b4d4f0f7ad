/*
 * Sends machine-made bad requests derived from a table of valid ones. For a route with a body,
 * spoiled yields broken variants of it; for a route with a query, hostile texts take the place of
 * one parameter at a time. expectNoServerError sends each request and checks the answer. The body
 * tests need an open session, whose id is kept in the shared ids and replaced by openSession when
 * a request has used it up.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { buildDemoPlan } from '../demo/demo-plan';

// Every route of the scan, trip and dashboard APIs, sent every field of a valid request replaced by
// hostile values, dropped, or its whole body or query of the wrong kind: each answer is a refusal or a
// success, never a server error, and every refusal is JSON with a message.
const plan = buildDemoPlan();
/**
 * The parcel belongs to trip 2, the trip the routes below name, so a request is refused for its
 * spoiled field and not for a mismatched parcel.
 */
const parcel = plan.parcels.find((p) => p.tripId === 2)!;
const now = () => new Date().toISOString();

/**
 * The __proto__ entry goes through JSON.parse because that creates an own property; in an object
 * literal it would set the prototype and vanish from JSON.stringify. 1e308 is still finite, so it
 * is sent as a number, where Infinity would turn into null.
 */
const hostileValues: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e308,
  true,
  '',
  ' ',
  'x'.repeat(5000),
  '\u0000',
  '9999-99-99T99:99:99Z',
  [],
  ['a', 'b'],
  {},
  { $gt: '' },
  JSON.parse('{"__proto__": {"polluted": true}}'),
  Array.from({ length: 600 }, () => ({})),
];

/**
 * These go into the URL unescaped, so "%00" and the broken "%E0%A4%A" reach the server as percent
 * escapes.
 */
const hostileQueryValues = [
  '',
  ' ',
  '-1',
  '0',
  '1.5',
  '1e3',
  '99999999999999999999',
  'NaN',
  '%00',
  '%E0%A4%A',
  'x'.repeat(3000),
  'SEND,RECEIVE',
  '2026-02-30',
];

/**
 * A route joins the body sweep if it has a body and the query sweep if it has a query, even an
 * empty one. Paths and bodies are functions because the session id is known only while a test
 * runs.
 */
interface RouteCase {
  readonly method: 'GET' | 'POST' | 'PATCH';
  readonly path: (ids: Ids) => string;
  readonly body?: (ids: Ids) => Record<string, unknown>;
  readonly query?: Record<string, string>;
}

interface Ids {
  sessionId: string;
}

const routes: RouteCase[] = [
  { method: 'POST', path: () => 'scans/sessions', body: () => ({ scanType: 'SEND', tripId: 2 }) },
  { method: 'GET', path: () => 'scans/sessions/current', query: { tripId: '2', scanType: 'SEND' } },
  {
    method: 'POST',
    path: (ids) => `scans/sessions/${ids.sessionId}/captures`,
    body: () => ({ scans: [{ parcelId: parcel.id, scanId: randomUUID(), scannedAt: now() }] }),
  },
  {
    method: 'POST',
    path: (ids) => `scans/sessions/${ids.sessionId}/confirm`,
    body: () => ({
      decisions: [
        { scanId: randomUUID(), parcelId: parcel.id, decision: 'DECLARE_STATE', parcelState: 'DAMAGED' },
      ],
    }),
  },
  { method: 'POST', path: (ids) => `scans/sessions/${ids.sessionId}/cancel`, body: () => ({}) },
  {
    method: 'POST',
    path: () => 'scans/handover',
    body: () => ({ parcelId: parcel.id, scanId: randomUUID(), scannedAt: now() }),
  },
  { method: 'GET', path: () => `scans/parcels/${parcel.id}/context`, query: { tripId: '2' } },
  { method: 'GET', path: () => 'trips/with-parcels', query: { page: '0', size: '5', status: 'PLANNED' } },
  { method: 'GET', path: () => 'scanner/trips/incoming/with-parcels', query: { page: '0', size: '5' } },
  { method: 'GET', path: () => 'trips/2', query: {} },
  { method: 'GET', path: () => 'trips/2/parcels/mine', query: { page: '0', size: '5' } },
  { method: 'GET', path: () => 'parcels/trip/2', query: { page: '0', size: '5' } },
  { method: 'GET', path: () => 'scanner/trips/incoming/2/parcels', query: { page: '0', size: '5' } },
  { method: 'GET', path: () => `parcels/${parcel.id}`, query: {} },
  { method: 'PATCH', path: () => `parcels/${parcel.id}/status`, body: () => ({ status: 'IN_HUB' }) },
  {
    method: 'GET',
    path: () => 'scanner/dashboard/kpis',
    query: { startDate: '2026-01-01', endDate: '2026-01-31', period: 'MONTH' },
  },
  { method: 'GET', path: () => 'scanner/dashboard/parcel-counts', query: {} },
];

/** Every way of spoiling one field of a JSON value, at any depth, one field at a time. */
function* spoiled(value: unknown): Generator<unknown> {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      // Elements are spoiled in place and never removed, so the array keeps its length here; the
      // array as a whole is replaced by the last step.
      for (const v of spoiled(value[i])) yield value.map((x, j) => (j === i ? v : x));
    }
  } else if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    for (const [key, inner] of entries) {
      const { [key]: _dropped, ...rest } = value as Record<string, unknown>;
      // First the field is missing, then it comes back with each spoiled form of its value, while
      // its siblings stay valid.
      yield rest;
      for (const v of spoiled(inner)) yield { ...rest, [key]: v };
    }
  }
  // Reached at every level, so a nested object is also replaced whole. For { scanType, tripId }
  // each field gives 1 dropped and 17 replaced variants, 36 in all, and the 17 replacements of the
  // whole body make 53.
  yield* hostileValues;
}

let server: TestServer;
let casa: ApiClient;
let ids: Ids;

beforeAll(async () => {
  server = await startTestServer();
  casa = await new ApiClient(server.url).signIn(demoPhone(1));
});
afterAll(() => server.close());

const openSession = async () => {
  const s = await casa.post('scans/sessions', { scanType: 'SEND', tripId: 2 });
  ids = { sessionId: s.body.id };
};

async function expectNoServerError(method: string, path: string, body?: string) {
  const answer = await casa.request(method, path, body);
  // The label is cut to 120 characters of the body, since some bodies carry a text of 5000.
  expect(answer.status, `${method} ${path} ${body?.slice(0, 120)}`).toBeLessThan(500);
  if (answer.status >= 400) {
    expect(typeof answer.body?.message, `${method} ${path} ${body?.slice(0, 120)}`).toBe('string');
    // errorCode is optional in a refusal, but must be a string where it is present.
    if ('errorCode' in answer.body) expect(typeof answer.body.errorCode).toBe('string');
  }
  return answer;
}

describe('hostile requests to every route', () => {
  it.each(routes.filter((r) => r.body).map((r) => [r.method, r.path({ sessionId: ':id' }), r] as const))(
    '%s %s: every spoiled body is answered without a server error',
    async (_method, _path, route) => {
      await openSession();
      // Built once per test, so the variants share the same scan id and time wherever those fields
      // are not the ones being spoiled.
      const valid = route.body!(ids);
      const bodies = [...spoiled(valid)].map((b) => JSON.stringify(b));
      // Sent as raw text, because the last two cannot come from JSON.stringify: a lone brace and
      // 200 nested objects that are never closed.
      bodies.push('null', '[]', '"text"', '12', '{', '{"a":'.repeat(200));
      for (const body of bodies) {
        // The path is worked out anew for each body, because openSession may have put another
        // session id in ids since the last request.
        const answer = await expectNoServerError(route.method, route.path(ids), body);
        // A spent session (confirmed or cancelled by a body that was still valid) is opened again.
        if (answer.body?.errorCode === 'SESSION_CLOSED' || answer.status < 300) await openSession();
      }
    },
  );

  it.each(routes.filter((r) => r.query).map((r) => [r.method, r.path({ sessionId: ':id' }), r] as const))(
    '%s %s: every spoiled query is answered without a server error',
    async (_method, _path, route) => {
      const base = route.query!;
      const queries: string[] = [];
      // An empty query, as on trips/2, skips this loop and gets just the two fixed queries below.
      for (const key of Object.keys(base)) {
        const { [key]: _dropped, ...rest } = base;
        queries.push(new URLSearchParams(rest).toString());
        for (const v of hostileQueryValues) {
          const params = new URLSearchParams({ ...rest });
          queries.push(`${params.toString()}&${key}=${v}`);
          // The same parameter given twice, which query parsers commonly hand over as a list
          // instead of a text. With tripId and scanType, each key gives 1 + 2 × 13 = 27 queries.
          queries.push(`${params.toString()}&${key}=${v}&${key}=${v}`);
        }
      }
      queries.push('tripId[]=1&scanType[x]=SEND', '__proto__=1&constructor=2');
      for (const q of queries) await expectNoServerError(route.method, `${route.path(ids)}?${q}`);
    },
  );

  // The encoded slashes in "..%2F..%2F" keep it within one path segment, so it still reaches the
  // route as an id.
  it.each(['%00', 'x'.repeat(99), '..%2F..%2F', '-1', '0', '1e3', '99999999999999999999', '%E0%A4%A'])(
    'a path id %s is answered without a server error',
    async (id) => {
      for (const path of [
        `trips/${id}`,
        `trips/${id}/parcels/mine`,
        `parcels/trip/${id}`,
        `scanner/trips/incoming/${id}/parcels`,
        `parcels/${id}`,
        `scans/parcels/${id}/context?tripId=2`,
      ]) {
        await expectNoServerError('GET', path);
      }
      for (const path of [
        `scans/sessions/${id}/captures`,
        `scans/sessions/${id}/confirm`,
        `scans/sessions/${id}/cancel`,
      ]) {
        await expectNoServerError('POST', path, '{}');
      }
      // The status is a valid one, so the id is the only hostile part.
      await expectNoServerError('PATCH', `parcels/${id}/status`, '{"status":"IN_HUB"}');
    },
  );

  it('keeps serving afterwards, with nothing polluted', async () => {
    expect((await casa.get('trips/2')).status).toBe(200);
    // A fresh object would show "polluted" if a __proto__ body had reached Object.prototype in
    // this process. The test has to stay last, after the hostile bodies have been sent.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
