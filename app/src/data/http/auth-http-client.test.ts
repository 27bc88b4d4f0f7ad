// @vitest-environment node
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { AuthApiService } from '../api/auth-api-service';
import { AuthStatus } from '../../domain/models/auth-records';
import { createAuthHttpClient } from './auth-http-client';
import { AuthNotifier } from '../../features/auth/auth-notifier';
import { MemorySettings } from '../../../test/support/auth-test-support';
import { HttpFailure } from './http-client';
import { SettingsKey } from '../settings/settings-keys';

/**
 * Runs the shared HTTP client together with a real AuthNotifier and AuthApiService against an
 * in-process msw server, so a request passes through the same steps as in the app. The tests
 * follow the token out with a request, a 401 back through the refresh to the repeat, and the cases
 * where no refresh may happen. Tests build their own settings, notifier and client; only the
 * server is shared, and its handlers are dropped after each test.
 */
const BASE = 'http://api.test/api/';
const server = setupServer();
// A request without a matching handler fails instead of going to the network, so a test must
// register every endpoint its flow touches.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Builds a notifier on a stored session whose access token is "old". Passing null keeps that
 * access token but leaves nothing to refresh with, which is a different case from being signed
 * out.
 */
function signedIn(refreshToken: string | null = 'r1') {
  const settings = new MemorySettings({
    [SettingsKey.authAccessToken]: 'old',
    [SettingsKey.authRefreshToken]: refreshToken,
    auth_user: { uid: '7', email: 'a@b.c', agencyId: '1', city: 'Rabat', role: 'agent' },
  });
  const auth = new AuthNotifier(new AuthApiService(BASE), settings);
  // The 300 ms deadline covers one exchange, so a repeat gets a new timer. It must stay well below
  // the delay used in the time-out test.
  const client = createAuthHttpClient(() => auth, { baseUrl: BASE, timeoutMs: 300 });
  return { auth, settings, client };
}

/** "trips" answers 200 only to the token "new-<n>", else 401 with a body naming the token seen. */
function tripsAcceptingFreshTokens(log: string[]) {
  return http.get(`${BASE}trips`, ({ request }) => {
    const header = request.headers.get('authorization') ?? '';
    // Logged before the answer is chosen, so refused attempts are recorded too, in order of
    // arrival.
    log.push(header);
    if (/^Bearer new-\d+$/.test(header)) return HttpResponse.json({ ok: header });
    return HttpResponse.json({ seen: header }, { status: 401 });
  });
}

function countingRefresh(counter: { n: number }, gate?: Promise<void>) {
  return http.post(`${BASE}auth/refresh`, async ({ request }) => {
    // Counted before the gate, so a test can see that a refresh has reached the server while its
    // answer is still held back.
    counter.n++;
    const body = (await request.json()) as { refreshToken: string };
    if (gate) await gate;
    // The access token carries the count and the refresh token is the one received plus "+": the
    // first refresh with "r1" answers "new-1" and "r1+". This shows both how many refreshes ran
    // and which refresh token was sent.
    return HttpResponse.json({ token: `new-${counter.n}`, refreshToken: `${body.refreshToken}+` });
  });
}

describe('token step', () => {
  it.each([
    ['no token stored', null],
    ['an empty token', ''],
  ])('sends no Authorization header with %s', async (_label, token) => {
    const settings = new MemorySettings({ [SettingsKey.authAccessToken]: token });
    const auth = new AuthNotifier(new AuthApiService(BASE), settings);
    const client = createAuthHttpClient(() => auth, { baseUrl: BASE });
    let seen: string | null = 'unset';
    server.use(
      http.get(`${BASE}ping`, ({ request }) => {
        seen = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    // With null or "" stored, tokenStep returns the request untouched, so a header set by the
    // caller goes through as it is; the second call shows that none is added either.
    await client.get('ping', { headers: { Authorization: 'Bearer stale' } });
    expect(seen).toBe('Bearer stale');
    await client.get('ping');
    expect(seen).toBeNull();
  });

  it('replaces any Authorization header with the current token', async () => {
    const { client } = signedIn();
    let seen: string | null = null;
    server.use(
      http.get(`${BASE}ping`, ({ request }) => {
        seen = request.headers.get('authorization');
        return HttpResponse.json({});
      }),
    );
    // The lower-case name matters: tokenStep compares names without regard to case. If it dropped
    // only the exact spelling "Authorization", both entries would remain and be joined into one
    // header value.
    await client.get('ping', { headers: { authorization: 'Bearer other' } });
    expect(seen).toBe('Bearer old');
  });
});

describe('a sign-in under way', () => {
  it('lends its token to requests made before it completes; a 401 on one is handed on with no refresh, the sign-in goes on', async () => {
    let releaseMe!: () => void;
    // Holds back the users/me answer, which keeps the sign-in between receiving its token and
    // completing for as long as the test needs.
    const meGate = new Promise<void>((resolve) => (releaseMe = resolve));
    const seen: (string | null)[] = [];
    let refreshes = 0;
    server.use(
      http.post(`${BASE}auth/login`, () =>
        HttpResponse.json({ token: 'fresh', refreshToken: 'r', agencyId: 1, role: 'agent', userId: 4 }),
      ),
      http.get(`${BASE}users/me`, async () => {
        await meGate;
        return HttpResponse.json({ id: 4, username: 'Sara Idrissi', email: '' });
      }),
      http.get(`${BASE}users/:id/agencies`, () => HttpResponse.json([])),
      http.get(`${BASE}figures`, ({ request }) => {
        seen.push(request.headers.get('authorization'));
        return HttpResponse.json({ n: 1 });
      }),
      http.get(`${BASE}refused`, () => HttpResponse.json({}, { status: 401 })),
      http.post(`${BASE}auth/refresh`, () => {
        refreshes++;
        return HttpResponse.json({ token: 'x', refreshToken: 'y' });
      }),
    );
    const settings = new MemorySettings();
    const auth = new AuthNotifier(new AuthApiService(BASE), settings);
    const client = createAuthHttpClient(() => auth, { baseUrl: BASE });
    const login = auth.login('1', 'p');
    // The token can be lent only once the login answer has been handled, so the requests below
    // must wait for this.
    await vi.waitFor(() =>
      expect(auth.signInUnderWay.getState()).toEqual({ uid: '4', accessToken: 'fresh' }),
    );
    // The state holds no access token yet. That makes tokenStep fall back to the pending one, and
    // makes refreshStep hand the 401 on before it asks for a refresh.
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    await client.get('figures');
    // The catch turns the rejection into a value. If the request wrongly succeeded, the result
    // would have no response property and the next check would fail.
    const failure = (await client.get('refused').catch((e: unknown) => e)) as HttpFailure;
    expect(failure.response?.status).toBe(401);
    // The sign-in was left alone: still under way, its button still busy.
    expect(auth.state.isLoading).toBe(true);
    releaseMe();
    await login;
    expect(seen).toEqual(['Bearer fresh']);
    expect(refreshes).toBe(0);
    expect(auth.state).toMatchObject({ status: AuthStatus.authenticated, accessToken: 'fresh' });
    expect(auth.signInUnderWay.getState()).toBeNull();
    expect(settings.getSetting(SettingsKey.authAccessToken)).toBe('fresh');
  });
});

describe('refresh step', () => {
  // The second 401 must join the refresh already running. A refresh per failure would send "r1"
  // twice and raise the counter to 2.
  it('two 401s during one refresh cause one refresh, both repeated with the new token', async () => {
    const { auth, settings, client } = signedIn();
    const log: string[] = [];
    const refreshes = { n: 0 };
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    server.use(tripsAcceptingFreshTokens(log), countingRefresh(refreshes, gate));

    const a = client.get<{ ok: string }>('trips');
    const b = client.get<{ ok: string }>('trips');
    await vi.waitFor(() => expect(refreshes.n).toBe(1));
    // Both requests must have reached the server with the old token before the refresh is let
    // through. If the gate opened sooner, the second 401 could come after the refresh had ended
    // and start another one.
    await vi.waitFor(() => expect(log).toHaveLength(2));
    open();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra.data.ok).toBe('Bearer new-1');
    expect(rb.data.ok).toBe('Bearer new-1');
    expect(refreshes.n).toBe(1);
    expect(log).toEqual(['Bearer old', 'Bearer old', 'Bearer new-1', 'Bearer new-1']);
    expect(auth.state.accessToken).toBe('new-1');
    expect(settings.getSetting(SettingsKey.authRefreshToken)).toBe('r1+');

    // A 401 after that refresh has finished starts a new one.
    server.use(
      http.get(`${BASE}trips`, ({ request }) => {
        const header = request.headers.get('authorization');
        return header === 'Bearer new-2'
          ? HttpResponse.json({ ok: header })
          : HttpResponse.json({}, { status: 401 });
      }),
    );
    const rc = await client.get<{ ok: string }>('trips');
    expect(rc.data.ok).toBe('Bearer new-2');
    expect(refreshes.n).toBe(2);
  });

  it.each([
    ['again 401', 401],
    ['a 500', 500],
  ])(
    'a repeat that fails with %s hands the caller the first 401, with no second refresh',
    async (_l, repeatStatus) => {
      const { auth, client } = signedIn();
      const refreshes = { n: 0 };
      server.use(
        countingRefresh(refreshes),
        http.get(`${BASE}trips`, ({ request }) => {
          const header = request.headers.get('authorization');
          return header === 'Bearer old'
            ? HttpResponse.json({ attempt: 'first' }, { status: 401 })
            : HttpResponse.json({ attempt: 'repeat' }, { status: repeatStatus });
        }),
      );
      // The first 401 leads to a refresh and a resend marked isRepeat. A 401 on that resend is not
      // refreshed again because of the mark, a 500 because of its status; in both cases
      // refreshStep drops the repeat's failure and throws the first one.
      const failure = await client.get('trips').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).response).toEqual({ status: 401, data: { attempt: 'first' } });
      expect(refreshes.n).toBe(1);
      // The new tokens stay.
      expect(auth.state.accessToken).toBe('new-1');
      expect(auth.state.status).toBe(AuthStatus.authenticated);
    },
  );

  it('a 401 with no refresh token signs out without calling the server', async () => {
    // The access token is still there, so refreshStep does call the notifier; it is the notifier
    // that finds no refresh token and ends the session, clearing the stored token and user.
    const { auth, settings, client } = signedIn(null);
    const refreshes = { n: 0 };
    server.use(
      countingRefresh(refreshes),
      http.get(`${BASE}trips`, () => HttpResponse.json({}, { status: 401 })),
    );
    const failure = (await client.get('trips').catch((e: unknown) => e)) as HttpFailure;
    expect(failure.response?.status).toBe(401);
    expect(refreshes.n).toBe(0);
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(settings.getSetting(SettingsKey.authAccessToken)).toBeNull();
    expect(settings.getSetting('auth_user')).toBeNull();
  });

  it('a refused refresh signs out and hands the caller the 401', async () => {
    const { auth, client } = signedIn();
    server.use(
      http.post(`${BASE}auth/refresh`, () => HttpResponse.json({ message: 'revoked' }, { status: 401 })),
      http.get(`${BASE}trips`, () => HttpResponse.json({}, { status: 401 })),
    );
    // Whether refreshAccessToken gives null or throws, refreshStep rethrows the failure of the
    // trips request, so the caller never sees the refresh's own error.
    const failure = (await client.get('trips').catch((e: unknown) => e)) as HttpFailure;
    expect(failure.response?.status).toBe(401);
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(auth.state.accessToken).toBeUndefined();
  });

  // Only a 401 is taken as a sign of an expired token; a 403 or 500 must leave the session and its
  // token as they were.
  it.each([403, 500])('a %s answer is passed on unchanged without a refresh', async (status) => {
    const { auth, client } = signedIn();
    const refreshes = { n: 0 };
    server.use(
      countingRefresh(refreshes),
      http.patch(`${BASE}parcels/:id/status`, () => HttpResponse.json({ errorCode: 'NOPE' }, { status })),
    );
    const failure = (await client
      .patch('parcels/p1/status', { status: 'x' })
      .catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ status, data: { errorCode: 'NOPE' } });
    expect(failure.request).toMatchObject({ method: 'PATCH', path: 'parcels/p1/status' });
    expect(refreshes.n).toBe(0);
    expect(auth.state.accessToken).toBe('old');
  });

  it('a time-out has no response and is passed on without a refresh', async () => {
    const { auth, client } = signedIn();
    const refreshes = { n: 0 };
    server.use(
      countingRefresh(refreshes),
      http.get(`${BASE}slow`, async () => {
        // Far longer than the client's 300 ms, so the abort comes first. With no response there is
        // no status to compare with 401, and the session stays.
        await delay(2_000);
        return HttpResponse.json({});
      }),
    );
    const failure = (await client.get('slow').catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.kind).toBe('timeout');
    expect(failure.response).toBeUndefined();
    expect(refreshes.n).toBe(0);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
  });

  // The session has a token and this is a first attempt, so the path check alone prevents the
  // refresh here.
  it('a 401 on an auth path is never refreshed', async () => {
    const { client } = signedIn();
    const refreshes = { n: 0 };
    server.use(
      countingRefresh(refreshes),
      http.post(`${BASE}auth/logout`, () => HttpResponse.json({}, { status: 401 })),
    );
    const failure = (await client.post('auth/logout', {}).catch((e: unknown) => e)) as HttpFailure;
    expect(failure.response?.status).toBe(401);
    expect(refreshes.n).toBe(0);
  });

  it('a dead network is a connection failure', async () => {
    const { client } = signedIn();
    // Makes fetch itself reject. As the deadline has not passed, the failure is reported as
    // "connection" and not "timeout".
    server.use(http.get(`${BASE}trips`, () => HttpResponse.error()));
    const failure = (await client.get('trips').catch((e: unknown) => e)) as HttpFailure;
    expect(failure.kind).toBe('connection');
    expect(failure.response).toBeUndefined();
  });
});

describe('paths and query', () => {
  it('encodes path segments and query values', async () => {
    const { client } = signedIn();
    let url = '';
    server.use(
      http.get(`${BASE}*`, ({ request }) => {
        url = request.url;
        return HttpResponse.json([]);
      }),
    );
    const { pathSeg } = await import('./http-client');
    // Left unencoded, "../auth/x?y" would climb out of "parcels" and resolve to "auth/x" with a
    // query. Encoding the slashes and the question mark keeps it one segment; the undefined value
    // is left out and the space becomes "+".
    await client.get(`parcels/${pathSeg('../auth/x?y')}`, { query: { a: 'b c', skip: undefined } });
    expect(url).toBe(`${BASE}parcels/..%2Fauth%2Fx%3Fy?a=b+c`);
  });
});

describe('language step', () => {
  it("sends the app's language as it is at each request, on the shared client and the sign-in's own", async () => {
    let language = 'fr';
    const { auth } = signedIn();
    const shared = createAuthHttpClient(() => auth, { baseUrl: BASE, language: () => language });
    const signIn = new AuthApiService(BASE, { language: () => language });
    const seen: (string | null)[] = [];
    server.use(
      http.get(`${BASE}ping`, ({ request }) => {
        seen.push(request.headers.get('accept-language'));
        return HttpResponse.json({});
      }),
      http.get(`${BASE}auth/signup/config`, ({ request }) => {
        seen.push(request.headers.get('accept-language'));
        return HttpResponse.json({ verificationEnabled: false });
      }),
    );
    await shared.get('ping');
    await signIn.isSignupVerificationEnabled();
    // Changed without rebuilding either client, so a language read once at construction would
    // still send "fr" below.
    language = 'en';
    // The caller's "de" is dropped in favour of the app's language, which is why the third entry
    // is "en".
    await shared.get('ping', { headers: { 'Accept-Language': 'de' } });
    await signIn.isSignupVerificationEnabled();
    expect(seen).toEqual(['fr', 'fr', 'en', 'en']);
  });
});
