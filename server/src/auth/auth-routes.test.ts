import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { startTestServer, testJwtSecret, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { defaultRefreshGraceSeconds } from './sign-in-store';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiClient(server.url);
});
afterAll(() => server.close());

const signupRequest = (phone: string, password = 'secret-pass') => ({
  agencyName: 'Velmora Oujda',
  agencyCountry: 'Maroc',
  agencyCity: 'Oujda',
  agencyAddress: '5 Boulevard Zerktouni',
  agencyPhone: phone,
  username: 'Rania Ziani',
  ownerPhone: phone,
  useAgencyPhone: true,
  password,
});

describe('sign-in', () => {
  it('answers tokens, agency and role, and the token opens the user record and agency', async () => {
    const login = await api.post('auth/login', { phone: '212600000003', password: 'velmora2026' });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ agencyId: 2, role: 'OWNER' });
    expect(typeof login.body.token).toBe('string');
    expect(typeof login.body.refreshToken).toBe('string');

    const client = new ApiClient(server.url);
    client.token = login.body.token;
    const me = await client.get('users/me');
    expect(me.body).toMatchObject({ id: 3, username: 'Karim El Amrani', phone: '212600000003' });
    const agencies = await client.get(`users/${me.body.id}/agencies`);
    expect(agencies.body).toEqual([expect.objectContaining({ id: 2, name: 'Velmora Rabat', city: 'Rabat' })]);
    expect((await client.get('users/1/agencies')).status).toBe(404);
    // The sign-in answer carries the same two records, so the app need not ask for them.
    expect(login.body.user).toEqual(me.body);
    expect(login.body.agency).toEqual(agencies.body[0]);
  });

  it('accepts the phone with a plus sign and spaces', async () => {
    const login = await api.post('auth/login', { phone: ' +212 600000012 ', password: 'velmora2026' });
    expect(login.status).toBe(200);
    expect(login.body.agencyId).toBe(6);
  });

  it.each([
    ['wrong password', { phone: '212600000001', password: 'velmora2025' }],
    ['unknown phone', { phone: '212699999999', password: 'velmora2026' }],
    ['password with a trailing space', { phone: '212600000001', password: 'velmora2026 ' }],
  ])('refuses a %s with 401 and a message', async (_name, body) => {
    const answer = await api.post('auth/login', body);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Invalid phone number or password.' });
  });

  it('refuses a body without a password with 400', async () => {
    const answer = await api.post('auth/login', { phone: '212600000001' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/password/);
  });
});

describe('access tokens', () => {
  it.each([
    ['no token', undefined],
    ['a malformed header', 'Token abc'],
    [
      'a token signed with another key',
      'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwiYWdlbmN5SWQiOjF9.c2lnbmF0dXJl',
    ],
  ])('answers 401 with %s', async (_name, header) => {
    const res = await fetch(`${server.url}/api/trips/with-parcels`, {
      headers: header ? { authorization: header } : {},
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toHaveProperty('message');
  });

  it.each([
    ['with every claim (control)', [] as string[], 200],
    ['without an expiry', ['exp'], 401],
    ['without its sign-in', ['sid'], 401],
  ])('a correctly signed token %s answers %i', async (_name, dropped, status) => {
    const client = await new ApiClient(server.url).signIn(demoPhone(1));
    const claims = decodeJwt(client.token!);
    for (const name of dropped) delete claims[name];
    client.token = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(testJwtSecret));
    expect((await client.get('users/me')).status).toBe(status);
  });

  it('refuses an expired access token, and the refresh token still gets a new one', async () => {
    const shortLived = await startTestServer({ accessTokenTtl: 2 });
    try {
      const client = await new ApiClient(shortLived.url).signIn(demoPhone(1));
      expect((await client.get('trips/1')).status).toBe(200);
      await new Promise((r) => setTimeout(r, 3100));
      const expired = await client.get('trips/1');
      expect(expired.status).toBe(401);
      expect(expired.body.message).toBe('Access token expired');

      const refreshed = await client.post('auth/refresh', { refreshToken: client.refreshToken });
      expect(refreshed.status).toBe(200);
      client.token = refreshed.body.token;
      expect((await client.get('trips/1')).status).toBe(200);
    } finally {
      await shortLived.close();
    }
  });
});

/** Moves the server's clock (it runs in this process) on, timers untouched. */
function laterBy(ms: number): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  vi.setSystemTime(Date.now() + ms);
}

describe('refresh and sign-out', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rotates the refresh token; presenting a used one after the grace ends the whole sign-in', async () => {
    const client = await new ApiClient(server.url).signIn(demoPhone(2, true));
    const first = client.refreshToken;
    const rotated = await client.post('auth/refresh', { refreshToken: first });
    expect(rotated.status).toBe(200);
    expect(rotated.body.refreshToken).not.toBe(first);
    const second = await client.post('auth/refresh', { refreshToken: rotated.body.refreshToken });
    expect(second.status).toBe(200);
    client.token = second.body.token;
    expect((await client.get('users/me')).status).toBe(200);

    // Someone replays the first token once its grace is over: refused, and every token of that sign-in
    // stops working.
    laterBy((defaultRefreshGraceSeconds + 1) * 1000);
    const reused = await client.post('auth/refresh', { refreshToken: first });
    expect(reused.status).toBe(401);
    expect(reused.body).toHaveProperty('message');
    expect((await client.get('users/me')).status).toBe(401);
    expect((await client.post('auth/refresh', { refreshToken: second.body.refreshToken })).status).toBe(401);

    // Another sign-in of the same agent is not touched.
    const other = await new ApiClient(server.url).signIn(demoPhone(2, true));
    expect((await other.get('users/me')).status).toBe(200);
    expect((await other.post('auth/refresh', { refreshToken: other.refreshToken })).status).toBe(200);
  });

  it.each([
    ['sent again at once (its answer was lost)', 1, [0]],
    ['from ten refreshes started together', 10, []],
    ['from a second tab a few seconds later', 1, [5_000]],
    ['again and again within the grace', 3, [1_000, 10_000, (defaultRefreshGraceSeconds - 1) * 1000]],
  ])('a refresh token presented %s gets the same new pair, which works', async (_name, together, laterMs) => {
    const client = await new ApiClient(server.url).signIn(demoPhone(5, true));
    const refresh = () => client.post('auth/refresh', { refreshToken: client.refreshToken });
    const answers = await Promise.all(Array.from({ length: together }, refresh));
    let elapsed = 0;
    for (const at of laterMs) {
      laterBy(at - elapsed);
      elapsed = at;
      answers.push(await refresh());
    }
    const pair = answers[0]!.body;
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ token: pair.token, refreshToken: pair.refreshToken });
    }
    expect(pair.refreshToken).not.toBe(client.refreshToken);
    const next = new ApiClient(server.url);
    next.token = pair.token;
    expect((await next.get('users/me')).status).toBe(200);
    // The chain goes on from the new pair.
    const onward = await next.post('auth/refresh', { refreshToken: pair.refreshToken });
    expect(onward.status).toBe(200);
    next.token = onward.body.token;
    expect((await next.get('users/me')).status).toBe(200);
  });

  it.each([
    ['just after the grace', (defaultRefreshGraceSeconds + 1) * 1000],
    ['ten minutes later', 10 * 60_000],
  ])('a refresh token presented again %s ends the sign-in', async (_name, ms) => {
    const client = await new ApiClient(server.url).signIn(demoPhone(5));
    const old = client.refreshToken;
    const pair = (await client.post('auth/refresh', { refreshToken: old })).body;
    laterBy(ms);
    const replay = await client.post('auth/refresh', { refreshToken: old });
    expect(replay.status).toBe(401);
    expect(replay.body).toEqual({ message: 'Refresh token is invalid or expired' });
    client.token = pair.token;
    expect((await client.get('users/me')).status).toBe(401);
    expect((await client.post('auth/refresh', { refreshToken: pair.refreshToken })).status).toBe(401);
  });

  it('a signed-out sign-in gets nothing back within the grace', async () => {
    const client = await new ApiClient(server.url).signIn(demoPhone(6));
    const old = client.refreshToken;
    const pair = (await client.post('auth/refresh', { refreshToken: old })).body;
    expect((await client.post('auth/logout', { refreshToken: pair.refreshToken })).status).toBe(204);
    expect((await client.post('auth/refresh', { refreshToken: old })).status).toBe(401);
  });

  it('keeps no usable token in the database during the grace', async () => {
    const client = await new ApiClient(server.url).signIn(demoPhone(6, true));
    const pair = (await client.post('auth/refresh', { refreshToken: client.refreshToken })).body;
    const rows = server.db.prepare('SELECT * FROM refresh_tokens').all();
    const dump = JSON.stringify(rows);
    expect(dump).not.toContain(pair.refreshToken);
    expect(dump).not.toContain(pair.token);
    expect(dump).not.toContain(client.refreshToken);
  });

  it('stores refresh tokens only as hashes', async () => {
    const client = await new ApiClient(server.url).signIn(demoPhone(3));
    const row = server.db
      .prepare('SELECT 1 FROM refresh_tokens WHERE token_hash = ?')
      .get(client.refreshToken);
    expect(row).toBeUndefined();
  });

  it.each([
    [
      'with the refresh token',
      (c: ApiClient) => ({ body: { refreshToken: c.refreshToken }, headers: { authorization: '' } }),
    ],
    ['with only the access token', () => ({ body: {}, headers: {} })],
  ])('sign-out %s ends its access and refresh tokens at once', async (_name, form) => {
    const client = await new ApiClient(server.url).signIn(demoPhone(4));
    const elsewhere = await new ApiClient(server.url).signIn(demoPhone(4));
    const { body, headers } = form(client);
    expect((await client.request('POST', 'auth/logout', body, headers)).status).toBe(204);
    expect((await client.get('users/me')).status).toBe(401);
    expect((await client.get('trips/with-parcels')).status).toBe(401);
    expect((await client.post('auth/refresh', { refreshToken: client.refreshToken })).status).toBe(401);
    // The same agent signed in on another phone stays signed in.
    expect((await elsewhere.get('users/me')).status).toBe(200);
  });

  it('sign-out with an unknown or no token still answers 204', async () => {
    const anonymous = new ApiClient(server.url);
    expect((await anonymous.post('auth/logout', { refreshToken: 'not-a-token' })).status).toBe(204);
    expect((await anonymous.post('auth/logout')).status).toBe(204);
  });
});

describe('sign-up', () => {
  it('tells whether verification is required', async () => {
    expect((await api.get('auth/signup/config')).body).toEqual({ verificationEnabled: false });
  });

  it('creates the agency and its owner, signed in at once', async () => {
    const created = await api.post('auth/signup/direct', signupRequest('212611223344'));
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ role: 'OWNER' });
    const client = new ApiClient(server.url);
    client.token = created.body.token;
    const me = await client.get('users/me');
    expect(me.body).toMatchObject({ username: 'Rania Ziani', phone: '212611223344' });
    const agencies = await client.get(`users/${me.body.id}/agencies`);
    expect(agencies.body[0]).toMatchObject({
      id: created.body.agencyId,
      name: 'Velmora Oujda',
      city: 'Oujda',
    });
    expect(created.body.user).toEqual(me.body);
    expect(created.body.agency).toEqual(agencies.body[0]);
    // A new agency starts empty.
    expect((await client.get('trips/with-parcels')).body.content).toEqual([]);
    expect((await api.post('auth/login', { phone: '212611223344', password: 'secret-pass' })).status).toBe(
      200,
    );
  });

  it('refuses a phone already registered, with a message, and creates nothing', async () => {
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM agencies').get() as { n: number };
    const taken = await api.post('auth/signup/direct', signupRequest('212600000001'));
    expect(taken.status).toBe(409);
    expect(taken.body).toEqual({ message: 'This phone number is already registered.' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM agencies').get()).toEqual(before);
  });

  it('refuses a password under 8 characters and a missing field', async () => {
    expect((await api.post('auth/signup/direct', signupRequest('212622334455', 'short12'))).status).toBe(400);
    const { username: _dropped, ...withoutName } = signupRequest('212622334455');
    const missing = await api.post('auth/signup/direct', withoutName);
    expect(missing.status).toBe(400);
    expect(missing.body.message).toMatch(/username/);
  });

  it('refuses direct sign-up when verification is required', async () => {
    const verifying = await startTestServer({ signupVerification: true, demo: false });
    try {
      const client = new ApiClient(verifying.url);
      expect((await client.get('auth/signup/config')).body).toEqual({ verificationEnabled: true });
      const refused = await client.post('auth/signup/direct', signupRequest('212633445566'));
      expect(refused.status).toBe(403);
      expect(refused.body).toHaveProperty('message');
    } finally {
      await verifying.close();
    }
  });
});
