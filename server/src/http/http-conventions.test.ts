/*
 * Pins down HTTP behaviour that clients rely on across routes: refusals as JSON with a message,
 * the printable label sheet, and the static app with its fallback page. The first two groups use
 * one shared test server, and casa is the signed-in client there. The last group builds a second
 * app on a temporary directory and injects requests into it. The shared server keeps its database
 * between tests, so a row written by one test is still there for the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type VelmoraServer } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';

let server: TestServer;
let casa: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  casa = await new ApiClient(server.url).signIn(demoPhone(1));
});
afterAll(() => server.close());

describe('error bodies', () => {
  it('answers malformed JSON with 400 and a message', async () => {
    const answer = await casa.request('POST', 'scans/sessions', '{"scanType": "SEND",');
    expect(answer).toEqual({ status: 400, body: { message: 'Malformed JSON body' } });
  });

  it('answers a body over 1 MB with 413', async () => {
    // The filler alone is 1,048,576 characters, exactly 1 MB; the 24 characters of JSON around it
    // carry the body over the limit.
    const big = JSON.stringify({ scans: [], filler: 'x'.repeat(1024 * 1024) });
    const answer = await casa.request('POST', 'auth/login', big);
    expect(answer.status).toBe(413);
    expect(answer.body).toHaveProperty('message');
  });

  it('answers an unknown API route with 404 JSON, signed in or not', async () => {
    // The second client never signs in, so an unknown route must give 404 without asking for a
    // token first; a 401 would fail here.
    for (const client of [casa, new ApiClient(server.url)]) {
      const answer = await client.get('no/such/thing');
      expect(answer.status).toBe(404);
      expect(answer.body.message).toContain('/api/no/such/thing');
    }
  });

  it.each([
    ['a path segment longer than any identifier', `parcels/PKG-${'9'.repeat(300)}`, 404],
    ['a broken percent escape', 'parcels/%E0%A4%A', 400],
  ])('answers %s with a plain JSON message', async (_name, path, status) => {
    const answer = await casa.get(path);
    // The whole body is compared, so an errorCode beside the message would fail the test too.
    expect(answer).toEqual({ status, body: { message: expect.any(String) } });
  });

  it('accepts a bodiless POST that still carries the JSON content type', async () => {
    // A real session is opened first, so that the cancel has something to act on and can answer
    // 200.
    const session = (await casa.post('scans/sessions', { scanType: 'SEND', tripId: 1 })).body;
    const res = await fetch(`${server.url}/api/scans/sessions/${session.id}/cancel`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${casa.token}` },
    });
    expect(res.status).toBe(200);
  });

  it('survives hostile bodies with 4xx answers and keeps serving', async () => {
    const bodies = [
      'null',
      '[]',
      '"text"',
      '12',
      '{"phone": {"$gt": ""}, "password": []}',
      '{"__proto__": {"x": 1}}',
    ];
    for (const path of [
      'auth/login',
      'auth/refresh',
      'scans/sessions',
      'scans/handover',
      'auth/signup/direct',
    ]) {
      // Both bounds matter: a 2xx would mean that one of these bodies was accepted, a 5xx that it
      // broke the handler. The path and body passed to expect name the failing pair among the 30.
      for (const body of bodies) {
        const answer = await casa.request('POST', path, body);
        expect(answer.status, `${path} ${body}`).toBeGreaterThanOrEqual(400);
        expect(answer.status, `${path} ${body}`).toBeLessThan(500);
        expect(answer.body).toHaveProperty('message');
      }
    }
    const text = await casa.request('POST', 'auth/login', 'phone=1', { 'content-type': 'text/csv' });
    expect(text.status).toBe(415);
    // casa's token must still work after all the refusals, which shows that neither the server nor
    // the sign-in was lost.
    expect((await casa.get('trips/1')).status).toBe(200);
  });
});

describe('label sheet', () => {
  it('shows a QR code and the reference of every demo parcel, grouped by trip, and nothing else', async () => {
    // This parcel is written straight to the table, on trip 1. If the sheet listed it, both the QR
    // code count and the last check of this test would fail.
    server.db
      .prepare(
        `INSERT INTO parcels (id, reference, trip_id, sender_agency_id, destination_agency_id, current_agency_id,
           status, created_at, updated_at) VALUES ('00000000-0000-4000-8000-000000000000', 'PRIVATE-1', 1, 1, 2, 1, 'IN_HUB', '', '')`,
      )
      .run();
    const res = await fetch(`${server.url}/labels`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    // 600 parcels labelled with their ids, by trip, and 108 with tracking codes in a section of their own.
    expect(html.match(/<svg/g)).toHaveLength(600 + 108);
    // That makes 29 sections for trips and one for the tracking codes.
    expect(html.match(/<section>/g)).toHaveLength(30);
    expect(html).toContain('<strong>VLM-0001</strong>');
    expect(html).toContain('<strong>VLM-0600</strong>');
    expect(html).not.toContain('PRIVATE-1');
  });
});

describe('the app at /', () => {
  let dir: string;
  let app: VelmoraServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    // One directory holds both the data and the static files, so removing it at the end clears
    // everything this app wrote there.
    app = await buildServer({ dataDir: dir, staticDir: dir, demo: false, jwtSecret: 'x'.repeat(40) });
  });
  afterAll(async () => {
    // The app is closed before its data directory is deleted, so it is not still using the files
    // when they go.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves files, falls back to index.html for app paths, and keeps /api/ answers JSON', async () => {
    expect((await app.inject('/app.js')).body).toBe('console.log(1)');
    // Neither depth nor a query string matters: a path the client-side router handles gets the
    // same page, so reloading a deep link works.
    for (const path of ['/', '/trips/12?arrival=true', '/scan/handover']) {
      const page = await app.inject(path);
      expect(page.statusCode, path).toBe(200);
      expect(page.body).toContain('<title>shell</title>');
    }
    // A file that is not there (an old build's chunk) is not answered with the page.
    const missing = await app.inject('/assets/index-0ld.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<title>shell</title>');
    const api = await app.inject('/api/unknown');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toHaveProperty('message');
    // The fallback page is not given to a POST, even outside /api/.
    expect((await app.inject({ method: 'POST', url: '/somewhere' })).statusCode).toBe(404);
  });
});
