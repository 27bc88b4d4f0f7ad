/*
 * Checks over real HTTP that API answers arrive in the encoding the client prefers, with the JSON
 * inside unchanged. The tests share one server and one signed-in token, both set up before the
 * first of them. rawGet collects the bytes as sent and unpack turns them back into JSON, so an
 * answer can be compared with its uncompressed twin in content and in size.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await new ApiClient(server.url).signIn(demoPhone(1))).token!;
});
afterAll(() => server.close());

/** The answer's bytes as they travelled (fetch would unpack them out of sight). */
function rawGet(path: string, acceptEncoding: string | null) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      // With null the header is left out altogether, and Node's request adds none of its own,
      // which gives the plain baseline.
      if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
      request(`${server.url}/api/${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

/**
 * An encoding other than br or gzip, undefined included, leaves the bytes as they are, so an
 * answer packed in some other way fails in JSON.parse.
 */
const unpack = (encoding: unknown, body: Buffer): unknown =>
  JSON.parse(
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString(),
  );

describe('API answers are compressed for clients that take it', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.8, br;q=0.2', 'gzip'],
    ['deflate', undefined],
    [null, undefined],
  ])('a page of trips with Accept-Encoding %s -> %s, the same JSON', async (accept, encoding) => {
    const plain = await rawGet('trips/with-parcels', null);
    const answer = await rawGet('trips/with-parcels', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(unpack(encoding, answer.body)).toEqual(JSON.parse(plain.body.toString()));
    if (encoding) {
      expect(answer.headers['vary']).toMatch(/accept-encoding/i);
      // The size is compared as well as the header: if the plain page takes 40,000 bytes, the
      // packed one must take fewer than 10,000.
      expect(answer.body.length).toBeLessThan(plain.body.length / 4);
    }
  });

  it('leaves a small answer as it is', async () => {
    const me = await rawGet('users/me', 'br, gzip');
    expect(me.headers['content-encoding']).toBeUndefined();
    expect(unpack(undefined, me.body)).toMatchObject({ phone: demoPhone(1) });
  });

  it('does not unpack compressed request bodies', async () => {
    // The gzipped text is well-formed JSON, so the "Malformed JSON body" answer shows that the
    // packed bytes themselves went to the parser.
    const res = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: new Uint8Array(gzipSync(JSON.stringify({ phone: demoPhone(2), password: 'velmora2026' }))),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'Malformed JSON body' });
  });
});
