// Sign-in attacks against a real server, from several loopback addresses (127.0.0.x are all this machine).
// The limits are the defaults; each describe starts its own server, the counts living in its memory.
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, demoPassword, type TestServer } from '../testing';
import { demoPhone } from '../test-support/api-client';
import { defaultAttemptLimits } from './attempt-limits';
import { floodedAddressAllowance } from './sign-in-guard';

const { signInPerPhone, signInPerAddress, signInWindowSeconds } = defaultAttemptLimits;

interface SignInAnswer {
  status: number;
  retryAfter: number | null;
  body: Record<string, unknown>;
}

/** A sign-in sent from a given local address. */
function signIn(
  server: TestServer,
  from: string,
  phone: string,
  password: string,
  deviceToken?: string,
): Promise<SignInAnswer> {
  const body = JSON.stringify({ phone, password, ...(deviceToken ? { deviceToken } : {}) });
  const { port } = new URL(server.url);
  // localAddress binds the connection to the chosen source address, which is what separates one
  // sender from another here; agent: false gives each request its own connection.
  return new Promise((resolve, reject) => {
    request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/auth/login',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          resolve({
            status: res.statusCode!,
            retryAfter: retryAfter === undefined ? null : Number(retryAfter),
            body: JSON.parse(text) as Record<string, unknown>,
          });
        });
      },
    )
      .on('error', reject)
      .end(body);
  });
}

/**
 * Padding gives each index its own number of equal length: 10 becomes 212690000010.
 */
const unknownPhone = (i: number) => `21269${String(i).padStart(7, '0')}`;
const office = '127.0.0.1';

/** The device token a phone keeps from a successful sign-in. */
async function deviceTokenOf(server: TestServer, phone: string): Promise<string> {
  // This sign-in presents no device token itself, so it must come before the guessing: a locked
  // account would answer 429 and fail here.
  const answer = await signIn(server, office, phone, demoPassword);
  expect(answer.status).toBe(200);
  expect(typeof answer.body.deviceToken).toBe('string');
  return answer.body.deviceToken as string;
}

function expectWaitAtMostAWindow(answer: SignInAnswer): void {
  expect(answer.status).toBe(429);
  // The wait is told twice, in the header and in the body, and both must agree.
  expect(answer.body).toMatchObject({ errorCode: 'TOO_MANY_ATTEMPTS', retryAfterSeconds: answer.retryAfter });
  expect(answer.retryAfter).toBeGreaterThan(0);
  expect(answer.retryAfter).toBeLessThanOrEqual(signInWindowSeconds);
}

describe('after a flood of wrong sign-ins from one address', () => {
  // The attacker shares the office's address; it guesses at agents 1 to 5 and at unknown phones.
  const attacked = demoPhone(1);
  let server: TestServer;
  let attackedDevice: string;
  const answers: SignInAnswer[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    attackedDevice = await deviceTokenOf(server, attacked);
    // Every tenth guess goes to a new unknown phone, 30 in all. Agents 2 to 5 are tried 60 times
    // each, agent 1 only 30 times, at i = 5, 15, 25 and so on. Each answer is awaited, so the
    // guesses do not overlap.
    for (let i = 0; i < 300; i++) {
      const phone = i % 10 === 0 ? unknownPhone(i) : demoPhone(1 + (i % 5));
      answers.push(await signIn(server, office, phone, `wrong-${i}`));
    }
  });
  afterAll(() => server.close());

  it('checked no account more often than the limit allows, and told every refused one when to retry', () => {
    const checked = answers.filter((a) => a.status === 401).length;
    // Unknown phones are each tried once; the five agents are guessed at most the per-phone limit.
    expect(checked).toBeLessThanOrEqual(30 + 5 * signInPerPhone);
    for (const refused of answers.filter((a) => a.status === 429)) {
      expect(refused.retryAfter).toBeGreaterThan(0);
      expect(refused.retryAfter).toBeLessThanOrEqual(signInWindowSeconds);
    }
    // Without a refusal the loop above would run over nothing and still pass.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThan(0);
  });

  it.each([
    ['an agent no one guessed at, on a phone it never used', demoPhone(6), office, false, 200],
    ['another such agent, from another address', demoPhone(6, true), '127.0.0.2', false, 200],
    ['the attacked agent on its own phone', attacked, office, true, 200],
    ['the attacked agent on its own phone, from another address', attacked, '127.0.0.3', true, 200],
    ['the attacked agent on another phone', attacked, office, false, 429],
    // The flood got two guesses at the agent in: not enough to lock the account where nobody guesses.
    [
      'the attacked agent on another phone, from an address that made no guesses',
      attacked,
      '127.0.0.4',
      false,
      200,
    ],
  ])('%s: %s', async (_name, phone, from, ownPhone, status) => {
    // The rows share one server after the flood. Right passwords add no failures and a refused
    // attempt takes no slot, so no row changes the outcome of the next.
    const answer = await signIn(server, from, phone, demoPassword, ownPhone ? attackedDevice : undefined);
    if (status === 200) {
      expect(answer.status).toBe(200);
      expect(typeof answer.body.token).toBe('string');
    } else expectWaitAtMostAWindow(answer);
  });
});

describe('guessing at one agent', () => {
  // One server serves all tests below, and its counts carry over. Each block therefore guesses
  // from addresses of its own and at phones not guessed at elsewhere, while office sends only
  // right passwords and so is not flooded.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    // Puts the real clock back even when a test failed halfway; the tests after it use the same
    // server.
    vi.useRealTimers();
  });

  it.each([
    ['from one address', 1, 1, signInPerPhone],
    ['from fifty addresses', 1, 50, signInPerPhone],
    ['from an address flooded with other guesses', 2, 1, floodedAddressAllowance],
  ])('%s gets as many checks as the limit allows in a window', async (_name, agency, addresses, allowed) => {
    // The rows come out as phones 1, 3 and 2, so none meets account failures left by another. The
    // 30 guesses reach only thirty of the fifty addresses.
    const phone = demoPhone(agency + (addresses > 1 ? 2 : 0));
    const from = (i: number) => `127.0.${10 + agency}.${1 + (i % addresses)}`;
    // The allowance picks out the third row, which needs signInPerPhone to differ from it. One
    // failure on each of signInPerAddress phones floods the address without any being refused.
    if (allowed === floodedAddressAllowance) {
      for (let i = 0; i < signInPerAddress; i++)
        await signIn(server, from(0), unknownPhone(1000 + i), 'wrong');
    }
    const outcomes = [];
    for (let i = 0; i < 30; i++) outcomes.push((await signIn(server, from(i), phone, `guess-${i}`)).status);
    // Both lengths add up to 30, so an answer with any other status fails the test.
    expect(outcomes.filter((s) => s === 401)).toHaveLength(allowed);
    expect(outcomes.filter((s) => s === 429)).toHaveLength(30 - allowed);
  });

  it('eight wrong passwords: the agent waits at most a window, then signs in; with its phone, at once', async () => {
    const phone = demoPhone(5);
    const ownDevice = await deviceTokenOf(server, phone);
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      const answer = await signIn(server, '127.0.0.50', phone, `guess-${i}`);
      if (answer.status === 429) waits.push(answer.retryAfter!);
    }
    expect(waits).toHaveLength(8 - signInPerPhone);
    // Trying on does not make the wait longer.
    expect(Math.max(...waits)).toBe(waits[0]);

    const right = await signIn(server, office, phone, demoPassword);
    expectWaitAtMostAWindow(right);
    expect((await signIn(server, office, phone, demoPassword, ownDevice)).status).toBe(200);

    // Only Date is faked, as the HTTP exchange still needs real timers. The wait was rounded up to
    // whole seconds, so moving on by it reaches the end of the lock: 899.2 s left are told as 900.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    vi.setSystemTime(Date.now() + right.retryAfter! * 1000);
    expect((await signIn(server, office, phone, demoPassword)).status).toBe(200);
  });

  it.each([
    ['its own', demoPhone(6), (own: string) => own, 200],
    ["another agent's", demoPhone(1, true), (_own: string, other: string) => other, 429],
    [
      'its own with one character changed',
      demoPhone(2, true),
      (own: string) => own.slice(0, -1) + (own.endsWith('A') ? 'B' : 'A'),
      429,
    ],
    [
      'an access token for',
      demoPhone(3, true),
      (_own: string, _other: string, access: string) => access,
      429,
    ],
  ])('a locked-out agent presenting %s device token: %i', async (_name, phone, pick, status) => {
    const own = await deviceTokenOf(server, phone);
    // This account is not guessed at in any row, so it can sign in each time; it supplies the
    // foreign device token and the access token.
    const otherAnswer = await signIn(server, office, demoPhone(6, true), demoPassword);
    for (let i = 0; i < signInPerPhone + 1; i++) await signIn(server, '127.0.0.60', phone, `guess-${i}`);
    const presented = pick(own, otherAnswer.body.deviceToken as string, otherAnswer.body.token as string);
    const answer = await signIn(server, office, phone, demoPassword, presented);
    if (status === 200) expect(answer.status).toBe(200);
    else expectWaitAtMostAWindow(answer);
  });

  it('a stolen device token gets the limit of guesses, and then nothing; the agent signs in elsewhere', async () => {
    const phone = demoPhone(4, true);
    const stolen = await deviceTokenOf(server, phone);
    const outcomes = [];
    for (let i = 0; i < 10; i++)
      outcomes.push((await signIn(server, '127.0.0.70', phone, `g-${i}`, stolen)).status);
    expect(outcomes.filter((s) => s === 401)).toHaveLength(signInPerPhone);
    // The right password does not help here, as the token's lock is met before any check. Below,
    // without the token, the account is open: failures made with a token are not added to it.
    expectWaitAtMostAWindow(await signIn(server, '127.0.0.70', phone, demoPassword, stolen));
    expect((await signIn(server, office, phone, demoPassword)).status).toBe(200);
  });
});
