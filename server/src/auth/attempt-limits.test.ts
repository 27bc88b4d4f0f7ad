// Every test starts its own server: the counts live in the server's memory. The limits are the defaults.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';
import { defaultAttemptLimits } from './attempt-limits';

/**
 * Checks over real HTTP requests how the server limits sign-in and sign-up attempts. Each test
 * calls start() first, which fills the shared `server` variable and returns a client for it; the
 * hook then closes that server, so no count carries over to the next test. Loop bounds come from
 * the default limits, so the tests follow when those change.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});
const start = async (): Promise<ApiClient> => {
  server = await startTestServer();
  return new ApiClient(server.url);
};

const { signInPerPhone, signInWindowSeconds, signUpPerAddress } = defaultAttemptLimits;

/** A sign-in answer with the Retry-After header kept. */
async function signIn(base: string, phone: string, password: string) {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body };
}

/**
 * Pads to seven digits, so 1 gives 212690000001. A different number for each index keeps the limit
 * per phone out of the tests that count by address.
 */
const unknownPhone = (i: number) => `21269${String(i).padStart(7, '0')}`;

describe('sign-in attempts', () => {
  it('counts only failed sign-ins', async () => {
    await start();
    const phone = demoPhone(3);
    // More successes than the limit allows come first. The full number of wrong passwords must
    // still get 401 afterwards, which shows that the successes used up none of it.
    for (let i = 0; i < signInPerPhone + 3; i++) {
      expect((await signIn(server!.url, phone, 'velmora2026')).status).toBe(200);
    }
    for (let i = 0; i < signInPerPhone; i++) {
      expect((await signIn(server!.url, phone, 'wrong-password')).status).toBe(401);
    }
    expect((await signIn(server!.url, phone, 'wrong-password')).status).toBe(429);
  });

  it.each([
    ['at one phone', () => demoPhone(1), signInPerPhone],
    ['at 300 phones', (i: number) => unknownPhone(i), null],
  ])(
    'a burst of 300 concurrent wrong sign-ins %s: every refusal says when to retry',
    async (_name, phone, checks) => {
      await start();
      const burst = await Promise.all(
        Array.from({ length: 300 }, (_, i) => signIn(server!.url, phone(i), 'wrong-password')),
      );
      const checked = burst.filter((a) => a.status === 401);
      const limited = burst.filter((a) => a.status === 429);
      expect(checked.length + limited.length).toBe(300);
      if (checks !== null) expect(checked).toHaveLength(checks);
      for (const answer of limited) {
        expect(answer.body).toMatchObject({ errorCode: 'TOO_MANY_ATTEMPTS' });
        expect(Number(answer.retryAfter)).toBeGreaterThan(0);
        expect(Number(answer.retryAfter)).toBeLessThanOrEqual(signInWindowSeconds);
      }
      // An agent no one guessed at still signs in from that address at once.
      expect((await signIn(server!.url, demoPhone(4), 'velmora2026')).status).toBe(200);
    },
  );
});

describe('sign-up attempts per address', () => {
  it('counts every attempt, refused ones too', async () => {
    const api = await start();
    // Index 0 carries a password that is too short and is refused with 400; the others are valid.
    // Names and phones differ by index, so no request repeats another's.
    const request = (i: number) => ({
      agencyName: `Velmora Test ${i}`,
      agencyCountry: 'Maroc',
      agencyCity: 'Oujda',
      agencyAddress: '5 Boulevard Zerktouni',
      agencyPhone: unknownPhone(i),
      username: 'Rania Ziani',
      ownerPhone: unknownPhone(i),
      useAgencyPhone: true,
      password: i === 0 ? 'short' : 'secret-pass',
    });
    expect((await api.post('auth/signup/direct', request(0))).status).toBe(400);
    // Starts at 1 because the refused request has already used one attempt. With a limit of 5 that
    // means one 400, four 201 and then the 429.
    for (let i = 1; i < signUpPerAddress; i++) {
      expect((await api.post('auth/signup/direct', request(i))).status).toBe(201);
    }
    const limited = await api.post('auth/signup/direct', request(signUpPerAddress));
    expect(limited.status).toBe(429);
    expect(limited.body.errorCode).toBe('TOO_MANY_ATTEMPTS');
    const agencies = server!.db
      .prepare('SELECT COUNT(*) AS n FROM agencies WHERE name LIKE ?')
      .get('Velmora Test %');
    // One agency fewer than the limit: neither the invalid request nor the limited one left a row
    // behind.
    expect(agencies).toEqual({ n: signUpPerAddress - 1 });
  });
});
