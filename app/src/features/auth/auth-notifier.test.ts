// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AuthApiService } from '../../data/api/auth-api-service';
import { AuthStatus, UserProfile } from '../../domain/models/auth-records';
import {
  AuthNotifier,
  INVALID_CREDENTIALS_TEXT,
  TOO_MANY_ATTEMPTS_TEXT,
  LOGIN_FAILED_TEXT,
  LOGIN_UNREADABLE_TEXT,
  REGISTRATION_FAILED_TEXT,
} from './auth-notifier';
import { MemorySettings } from '../../../test/support/auth-test-support';
import { SettingsKey } from '../../data/settings/settings-keys';

/**
 * Ends with a slash because the handlers append their paths directly. The /api part reappears in
 * the path assertions below.
 */
const BASE = 'http://api.test/api/';
const server = setupServer();
// With 'error', a request that no handler covers fails instead of going out to the network, so
// each test has to stub every endpoint it reaches.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added through server.use. Listeners on server.events are not handlers
// and survive this, so the tests that add them remove them by hand.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const api = () => new AuthApiService(BASE);

/**
 * Stubs the three requests of a sign-in and returns a record the handlers fill as requests arrive,
 * so read it only after the sign-in has been awaited. The default login answer has no user id,
 * which means the id must come from users/me before the agencies can be asked for. Handlers added
 * by a later server.use take precedence, so a test can call this first and then replace a single
 * endpoint.
 */
function happyServer(overrides: { login?: unknown; agencies?: unknown } = {}) {
  const seen: { login?: unknown; meAuth?: string | null; agenciesPath?: string } = {};
  server.use(
    http.post(`${BASE}auth/login`, async ({ request }) => {
      seen.login = await request.json();
      return HttpResponse.json(
        overrides.login ?? { token: 'acc', refreshToken: 'ref', agencyId: 12, role: 'owner' },
      );
    }),
    http.get(`${BASE}users/me`, ({ request }) => {
      seen.meAuth = request.headers.get('authorization');
      return HttpResponse.json({ id: 5, username: 'Amina Berrada', email: 'a@v.ma' });
    }),
    http.get(`${BASE}users/:id/agencies`, ({ request }) => {
      seen.agenciesPath = new URL(request.url).pathname;
      // An empty list is not nullish, so ?? keeps it as the answer. In the default list one id is
      // the number 3 and the other the string '12', while login answers with the number 12, so
      // matching has to work across both types.
      return HttpResponse.json(
        overrides.agencies ?? [
          { id: 3, name: 'Velmora Fès', city: 'Fès' },
          { id: '12', name: 'Velmora Rabat', city: 'Rabat' },
        ],
      );
    }),
  );
  return seen;
}

describe('start from the store', () => {
  // The access token alone decides the status: an empty one counts as none, while an unreadable
  // user leaves the sign-in standing without a profile. A stored user that lacks uid and role gets
  // '' and 'user'.
  it.each([
    ['nothing stored', {}, AuthStatus.unauthenticated, undefined],
    ['an empty access token', { [SettingsKey.authAccessToken]: '' }, AuthStatus.unauthenticated, undefined],
    [
      'a token and a user that is not a map',
      { [SettingsKey.authAccessToken]: 't', [SettingsKey.authUser]: 'x' },
      AuthStatus.authenticated,
      undefined,
    ],
    [
      'a user without uid nor role',
      { [SettingsKey.authAccessToken]: 't', [SettingsKey.authUser]: { email: 'e', agencyId: '1' } },
      AuthStatus.authenticated,
      { uid: '', role: 'user', email: 'e', city: '' },
    ],
  ])('with %s', (_l, stored, status, user) => {
    const settings = new MemorySettings(stored);
    // The state is asserted straight after construction with no await, so the constructor has to
    // restore it synchronously.
    const auth = new AuthNotifier(api(), settings);
    expect(auth.state.status).toBe(status);
    expect(auth.state.isLoading).toBe(false);
    if (user) expect(auth.state.user).toMatchObject(user);
    else expect(auth.state.user).toBeUndefined();
  });

  it('makes no server call', () => {
    // onUnhandledRequest: 'error' would fail any request.
    const auth = new AuthNotifier(
      api(),
      new MemorySettings({ [SettingsKey.authAccessToken]: 't', [SettingsKey.authRefreshToken]: 'r' }),
    );
    expect(auth.state).toMatchObject({ accessToken: 't', refreshToken: 'r', isAuthenticated: true });
  });
});

describe('sign-in', () => {
  // Spaces in a password are significant, so only the phone is trimmed. With no user id in the
  // login answer the requests run in sequence: login, users/me with the new token, then the
  // agencies of user 5.
  it('trims the phone, keeps the password, builds and saves the profile', async () => {
    const seen = happyServer();
    const settings = new MemorySettings();
    const auth = new AuthNotifier(api(), settings);
    await auth.login('  212600000001 ', ' pass word ');
    expect(seen.login).toEqual({ phone: '212600000001', password: ' pass word ' });
    expect(seen.meAuth).toBe('Bearer acc');
    expect(seen.agenciesPath).toBe('/api/users/5/agencies');
    expect(auth.state).toMatchObject({
      status: AuthStatus.authenticated,
      accessToken: 'acc',
      refreshToken: 'ref',
      isLoading: false,
    });
    // Ids are kept as strings: 5 becomes '5' and 12 becomes '12'. City and name come from the
    // agency matching the login answer, which is second in the list, so taking the first entry
    // would give Fès here.
    expect(auth.state.user).toMatchObject({
      uid: '5',
      agencyId: '12',
      city: 'Rabat',
      agencyName: 'Velmora Rabat',
      role: 'owner',
      fullName: 'Amina Berrada',
      phone: '212600000001',
    });
    expect(settings.getSetting(SettingsKey.authAccessToken)).toBe('acc');
    expect(settings.getSetting(SettingsKey.authRefreshToken)).toBe('ref');
    // The stored map holds the uid although UserProfile.toMap leaves it out, so saving has to add
    // it; otherwise a restart would read back an empty uid. An absent planName is stored as null,
    // not dropped.
    expect(settings.getSetting(SettingsKey.authUser)).toEqual({
      uid: '5',
      email: 'a@v.ma',
      agencyId: '12',
      city: 'Rabat',
      role: 'owner',
      agencyName: 'Velmora Rabat',
      fullName: 'Amina Berrada',
      planName: null,
      phone: '212600000001',
    });
    // A restart finds the same sign-in.
    const again = new AuthNotifier(api(), settings);
    expect(again.state.user).toEqual(auth.state.user);
  });

  it.each([
    [
      'no agency matching: the first one',
      [{ id: 3, name: 'Velmora Fès', city: 'Fès' }],
      'Fès',
      'Velmora Fès',
    ],
    ['no agency at all: empty city, no name', [], '', undefined],
  ])('%s', async (_l, agencies, city, agencyName) => {
    // Login names agency 12, which neither list contains. An empty list must not stop the sign-in:
    // it completes with city '' and an undefined agency name.
    happyServer({ agencies });
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.login('1', 'p');
    expect(auth.state.user?.city).toBe(city);
    expect(auth.state.user?.agencyName).toBe(agencyName);
  });

  // Proves that the requests overlap by making one depend on the other: users/me is answered only
  // after the agencies request has been seen. Sent one after the other, the race would be left to
  // the timer and meWaited would be false.
  it('with the user id in the answer, asks for the user record and the agencies together', async () => {
    // The ! is sound because a Promise executor runs synchronously, so the resolver is assigned
    // before any handler can call it. The type checker cannot see that.
    let agenciesSeen!: () => void;
    const seenAgencies = new Promise<void>((resolve) => (agenciesSeen = resolve));
    let meWaited = false;
    const agencyPaths: string[] = [];
    server.use(
      http.post(`${BASE}auth/login`, () =>
        HttpResponse.json({ token: 'acc', refreshToken: 'ref', agencyId: 12, role: 'owner', userId: 5 }),
      ),
      http.get(`${BASE}users/me`, async () => {
        // Answered only once the agencies were asked for too (or, asked one after the other, never).
        meWaited = await Promise.race([
          seenAgencies.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), 5_000)),
        ]);
        return HttpResponse.json({ id: 5, username: 'Amina Berrada', email: '' });
      }),
      http.get(`${BASE}users/:id/agencies`, ({ request }) => {
        agencyPaths.push(new URL(request.url).pathname);
        agenciesSeen();
        return HttpResponse.json([{ id: '12', name: 'Velmora Rabat', city: 'Rabat' }]);
      }),
    );
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.login('1', 'p');
    expect(meWaited).toBe(true);
    expect(agencyPaths).toEqual(['/api/users/5/agencies']);
    expect(auth.state.user).toMatchObject({ uid: '5', city: 'Rabat', agencyName: 'Velmora Rabat' });
  });

  // The login answer says user 9, so the agencies are asked for under 9 without waiting. When
  // users/me then answers with id 5, that id wins and the agencies are fetched again. Both
  // requests return the same list, so the recorded paths are what reveals the second one.
  it('a user record of another id than the answer gave: the agencies are asked for again under it', async () => {
    const seen = happyServer({
      login: { token: 'acc', agencyId: 12, role: 'owner', userId: 9 },
      agencies: [{ id: '12', name: 'Velmora Rabat', city: 'Rabat' }],
    });
    const paths: string[] = [];
    // Records every agencies request, because seen.agenciesPath keeps just the last path and two
    // are expected here.
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('/agencies')) paths.push(new URL(request.url).pathname);
    });
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.login('1', 'p');
    // Left in place, the listener would go on pushing the paths of later tests into this test's
    // array.
    server.events.removeAllListeners();
    expect(paths).toEqual(['/api/users/9/agencies', '/api/users/5/agencies']);
    expect(seen.agenciesPath).toBe('/api/users/5/agencies');
    expect(auth.state.user).toMatchObject({ uid: '5', city: 'Rabat' });
  });

  // The user id is present in every row, so a row that still needs the records can ask for both at
  // once.
  const carried = { token: 'acc', refreshToken: 'ref', agencyId: 12, role: 'owner', userId: 5 };
  // The requests are skipped only when the answer settles both records. An agency of null is an
  // answer, meaning there is none, whereas an absent agency key is not and leads to both requests.
  // In the last row the user is unreadable, so the agency carried beside it is dropped too: the
  // profile shows Rabat, not Oujda.
  it.each<[string, Record<string, unknown>, string[], Record<string, unknown>]>([
    [
      'user and agency carried: no further request',
      {
        user: { id: 5, username: 'Amina Berrada', email: 'a@v.ma' },
        agency: { id: 12, name: 'Velmora Rabat', city: 'Rabat' },
      },
      [],
      { uid: '5', fullName: 'Amina Berrada', email: 'a@v.ma', agencyName: 'Velmora Rabat', city: 'Rabat' },
    ],
    [
      'an agency carried as null: signed in without one',
      { user: { id: 5, username: 'Amina Berrada', email: '' }, agency: null },
      [],
      { uid: '5', fullName: 'Amina Berrada', city: '' },
    ],
    [
      'a user without the agency key: both asked for',
      { user: { id: 5, username: 'Amina Berrada' } },
      ['/api/users/5/agencies', '/api/users/me'],
      { uid: '5', agencyName: 'Velmora Rabat' },
    ],
    [
      'a user record that is not an object: both asked for',
      { user: 'Amina', agency: { id: 12, name: 'Elsewhere', city: 'Oujda' } },
      ['/api/users/5/agencies', '/api/users/me'],
      { uid: '5', agencyName: 'Velmora Rabat', city: 'Rabat' },
    ],
  ])('sign-in answer with %s', async (_name, records, asked, profile) => {
    happyServer({ login: { ...carried, ...records } });
    const paths: string[] = [];
    server.events.on('request:start', ({ request }) => {
      const path = new URL(request.url).pathname;
      if (path !== '/api/auth/login') paths.push(path);
    });
    const settings = new MemorySettings();
    const auth = new AuthNotifier(api(), settings);
    await auth.login('1', 'p');
    server.events.removeAllListeners();
    // The two requests run together, so their arrival order is not fixed. Sorting makes the
    // comparison stable, and the expected lists in the table must be written in sorted order.
    expect(paths.sort()).toEqual(asked);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(auth.state.user).toMatchObject(profile);
    // The stored profile has to agree with the one in memory on every path, including the rows
    // where nothing was fetched.
    expect(settings.values.get(SettingsKey.authUser)).toMatchObject(profile);
  });

  // This login answer also lacks a role, which then defaults to 'user'.
  it('without a refresh token in the answer it signs in and stores null', async () => {
    happyServer({ login: { token: 'acc', agencyId: '1' } });
    const settings = new MemorySettings();
    const auth = new AuthNotifier(api(), settings);
    await auth.login('1', 'p');
    expect(auth.state.isAuthenticated).toBe(true);
    expect(auth.state.user?.role).toBe('user');
    expect(settings.getSetting(SettingsKey.authRefreshToken)).toBeNull();
    // With no refresh token to send, a refresh cannot succeed. It resolves to null and ends the
    // sign-in, so a caller must be ready for the state to change under it.
    expect(await auth.refreshAccessToken()).toBeNull();
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
  });

  // A message in the body beats the text chosen by status, except for 429, where the fixed text
  // always replaces it. The 'oops' row answers with a JSON string, so reading the message must
  // cope with a body that is not an object.
  it.each([
    ['a body message', 403, { message: 'Compte suspendu' }, 'Compte suspendu'],
    ['a 401 without message', 401, { error: 'x' }, INVALID_CREDENTIALS_TEXT],
    ['a 500 without message', 500, 'oops', LOGIN_FAILED_TEXT],
    // The server's own message is English: the screens show this one in the user's language.
    [
      'a 429 with the server’s message',
      429,
      { message: 'Too many attempts. Try again in 15 minutes.' },
      TOO_MANY_ATTEMPTS_TEXT,
    ],
  ])('a refusal with %s shows the right text', async (_l, status, body, text) => {
    server.use(http.post(`${BASE}auth/login`, () => HttpResponse.json(body, { status })));
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.login('1', 'p');
    expect(auth.state).toMatchObject({ status: AuthStatus.unauthenticated, isLoading: false, error: text });
  });

  // A 200 without a token and a request that never got an answer are told apart.
  // HttpResponse.error() makes the fetch reject, so there is no status or body to choose a text
  // from. The second server.use takes precedence over the first, which lets the same notifier try
  // again.
  it('an unreadable answer gives "Unable to login" and a dead network "Login failed"', async () => {
    server.use(http.post(`${BASE}auth/login`, () => HttpResponse.json({ refreshToken: 'r' })));
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.login('1', 'p');
    expect(auth.state.error).toBe(LOGIN_UNREADABLE_TEXT);
    server.use(http.post(`${BASE}auth/login`, () => HttpResponse.error()));
    await auth.login('1', 'p');
    expect(auth.state.error).toBe(LOGIN_FAILED_TEXT);
  });

  // Login itself succeeded, so an access token was already in hand when users/me refused it. The
  // empty store shows that nothing is saved until the profile is complete; otherwise a restart
  // would find a token from a failed sign-in.
  it('a 401 on users/me shows the credentials text and saves nothing', async () => {
    happyServer();
    server.use(http.get(`${BASE}users/me`, () => HttpResponse.json({}, { status: 401 })));
    const settings = new MemorySettings();
    const auth = new AuthNotifier(api(), settings);
    await auth.login('1', 'p');
    expect(auth.state.error).toBe(INVALID_CREDENTIALS_TEXT);
    expect(settings.values.size).toBe(0);
  });

  // The first attempt exists to leave an error behind. Subscribing after it makes states[0] the
  // first change of the second attempt, so loading must be set and the old error cleared in one
  // step, before the answer arrives.
  it('marks loading and clears the previous error while running', async () => {
    server.use(http.post(`${BASE}auth/login`, () => HttpResponse.json({}, { status: 401 })));
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.login('1', 'p');
    expect(auth.state.error).toBeDefined();
    const states: { isLoading: boolean; error?: string }[] = [];
    auth.store.subscribe((s) => states.push({ isLoading: s.isLoading, error: s.error }));
    await auth.login('1', 'p');
    expect(states[0]).toEqual({ isLoading: true, error: undefined });
  });
});

describe('registration', () => {
  // The order of these keys is the order expected in the sent body. Object.keys lists them as
  // written and JSON keeps that order, so moving a key here or in the request builder breaks the
  // comparison.
  const request = {
    agencyName: 'Karvel Express',
    agencyCountry: 'Maroc',
    agencyCity: 'Oujda',
    agencyAddress: '1 rue X',
    agencyPhone: '212611111111',
    username: 'Omar Idrissi',
    ownerPhone: '212611111111',
    useAgencyPhone: true,
    password: 'secret12',
  };

  // The sign-up answer holds tokens but no profile, so happyServer supplies users/me and the
  // agencies. None of the stubbed answers contains a phone, so the one in the profile can only
  // come from the request.
  it('sends the request keys in order and signs the owner in with the owner phone', async () => {
    const seen = happyServer();
    let raw = '';
    server.use(
      http.post(`${BASE}auth/signup/direct`, async ({ request: r }) => {
        raw = await r.text();
        return HttpResponse.json({ token: 'acc', refreshToken: 'ref', agencyId: '12', role: 'owner' });
      }),
    );
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.registerDirect(request);
    expect(Object.keys(JSON.parse(raw) as object)).toEqual(Object.keys(request));
    expect(seen.meAuth).toBe('Bearer acc');
    expect(auth.state.isAuthenticated).toBe(true);
    expect(auth.state.user?.phone).toBe('212611111111');
  });

  // Follows the sign-in rules with its own fallback text. The last row is a 200 without a token:
  // unlike login, which has a separate text for an unreadable answer, registration shows the same
  // text as for a plain failure.
  it.each([
    [409, { message: 'Agence déjà inscrite' }, 'Agence déjà inscrite'],
    [401, {}, INVALID_CREDENTIALS_TEXT],
    [500, {}, REGISTRATION_FAILED_TEXT],
    [429, { message: 'Too many attempts. Try again in 60 minutes.' }, TOO_MANY_ATTEMPTS_TEXT],
    [200, { nope: true }, REGISTRATION_FAILED_TEXT],
  ])('status %s gives its text', async (status, body, text) => {
    server.use(http.post(`${BASE}auth/signup/direct`, () => HttpResponse.json(body, { status })));
    const auth = new AuthNotifier(api(), new MemorySettings());
    await auth.registerDirect(request);
    expect(auth.state).toMatchObject({ status: AuthStatus.unauthenticated, error: text, isLoading: false });
  });

  // Only an explicit false switches verification off. An answer that lacks the key reads as true,
  // so an incomplete configuration keeps the verification step.
  it.each([
    [{ verificationEnabled: false }, false],
    [{ verificationEnabled: true }, true],
    [{}, true],
  ])('signup config %j reads as %s', async (body, value) => {
    server.use(http.get(`${BASE}auth/signup/config`, () => HttpResponse.json(body)));
    const auth = new AuthNotifier(api(), new MemorySettings());
    await expect(auth.isSignupVerificationEnabled()).resolves.toBe(value);
  });
});

describe('refresh and sign-out', () => {
  // A function, so each test gets its own settings to change. themeMode belongs to no sign-in and
  // is there to show that signing out leaves it alone.
  const stored = () =>
    new MemorySettings({
      [SettingsKey.authAccessToken]: 'a',
      [SettingsKey.authRefreshToken]: 'r',
      [SettingsKey.authUser]: { uid: '1', fullName: 'X' },
      themeMode: 'dark',
    });

  // The pair is taken whole or not at all: token 'n' is readable, but a refreshToken of 5 is not a
  // string, so the answer is refused and the stored user is cleared as well.
  it('a refresh answer without a string refreshToken signs out', async () => {
    server.use(http.post(`${BASE}auth/refresh`, () => HttpResponse.json({ token: 'n', refreshToken: 5 })));
    const settings = stored();
    const auth = new AuthNotifier(api(), settings);
    expect(await auth.refreshAccessToken()).toBeNull();
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(settings.getSetting(SettingsKey.authUser)).toBeNull();
  });

  it('a successful refresh keeps status and user and stores the pair', async () => {
    server.use(http.post(`${BASE}auth/refresh`, () => HttpResponse.json({ token: 'n', refreshToken: 'r2' })));
    const settings = stored();
    const auth = new AuthNotifier(api(), settings);
    const user = auth.state.user;
    expect(await auth.refreshAccessToken()).toBe('n');
    expect(auth.state).toMatchObject({
      status: AuthStatus.authenticated,
      accessToken: 'n',
      refreshToken: 'r2',
    });
    // toBe asks for the same object, not an equal copy: a refresh swaps the tokens and must leave
    // the user untouched.
    expect(auth.state.user).toBe(user);
    expect(settings.getSetting(SettingsKey.authRefreshToken)).toBe('r2');
  });

  // The gate holds the refresh answer until the sign-out has finished, then lets through a valid
  // pair. That late answer must be discarded; if it were stored, a restart would find a signed-in
  // user after a sign-out.
  it('a sign-out during a refresh keeps the new tokens out of the store', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post(`${BASE}auth/refresh`, async () => {
        await gate;
        return HttpResponse.json({ token: 'n', refreshToken: 'r2' });
      }),
      http.post(`${BASE}auth/logout`, () => HttpResponse.json({})),
    );
    const settings = stored();
    const auth = new AuthNotifier(api(), settings);
    // Deliberately not awaited: the gate opens only after logout, so waiting here would never end.
    const refreshing = auth.refreshAccessToken();
    await auth.logout();
    release();
    expect(await refreshing).toBeNull();
    expect(settings.getSetting(SettingsKey.authAccessToken)).toBeNull();
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(auth.state.accessToken).toBeUndefined();
  });

  // The 401 makes the notifier clear the sign-in, and failWrites makes that clearing throw. The
  // second call has to reach the server again: a count of 1 would mean the mark of the first
  // refresh was never released, and no later refresh could start.
  it('a refresh whose clearing fails still frees the in-flight mark and reports the failure', async () => {
    let calls = 0;
    server.use(
      http.post(`${BASE}auth/refresh`, () => {
        calls++;
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    const settings = stored();
    const auth = new AuthNotifier(api(), settings);
    settings.failWrites = true;
    await expect(auth.refreshAccessToken()).rejects.toThrow('disk full');
    await expect(auth.refreshAccessToken()).rejects.toThrow('disk full');
    expect(calls).toBe(2);
  });

  // The 500 answer checks that a failing server cannot keep the user signed in locally. Without a
  // refresh token there is nothing to send, so the request is skipped while the local clearing
  // stays the same.
  it.each([
    ['tells the server and ignores its failure', 'r', 1],
    ['without a refresh token makes no call', null, 0],
  ])('sign-out %s, clearing sign-in and caches but not settings', async (_l, refresh, expectedCalls) => {
    let calls = 0;
    let body: unknown;
    server.use(
      http.post(`${BASE}auth/logout`, async ({ request }) => {
        calls++;
        body = await request.json();
        return HttpResponse.json({}, { status: 500 });
      }),
    );
    const settings = stored();
    // Has to happen before the notifier is built, because its constructor reads the store.
    settings.values.set(SettingsKey.authRefreshToken, refresh);
    const auth = new AuthNotifier(api(), settings);
    await auth.logout();
    expect(calls).toBe(expectedCalls);
    if (expectedCalls) expect(body).toEqual({ refreshToken: 'r' });
    expect(auth.state).toEqual(
      expect.objectContaining({ status: AuthStatus.unauthenticated, isLoading: false }),
    );
    expect(auth.state.accessToken).toBeUndefined();
    expect(auth.state.user).toBeUndefined();
    for (const k of [SettingsKey.authAccessToken, SettingsKey.authRefreshToken, SettingsKey.authUser])
      expect(settings.getSetting(k)).toBeNull();
    // The caches are cleared exactly once, and the surviving themeMode on the next line shows that
    // signing out removes chosen keys and does not wipe the settings.
    expect(settings.cachesCleared).toBe(1);
    expect(settings.getSetting('themeMode')).toBe('dark');
  });
});

describe('UserProfile', () => {
  const p = (fullName?: string) =>
    new UserProfile({ uid: '', email: '', agencyId: '', city: '', role: 'user', fullName });
  // Initials use the first two words, so 'Jean Paul Sartre' gives JP and not JS, and a single word
  // gives one letter. A name that opens with spaces has an empty first name, and for it the
  // initials are only required to be a string.
  it.each([
    [undefined, '??', ''],
    ['', '??', ''],
    ['amina', 'A', 'amina'],
    ['amina berrada', 'AB', 'amina'],
    ['Jean Paul Sartre', 'JP', 'Jean'],
    ['  doubled  spaces ', expect.any(String), ''],
  ])('%j gives initials %s and first name %j', (name, initials, first) => {
    // toEqual is needed because one row passes expect.any(String), which toBe would compare by
    // identity and fail.
    expect(p(name).initials).toEqual(initials);
    expect(p(name).firstName).toBe(first);
  });

  // The uid travels beside the map, as the first argument of fromMap, and not inside it. Absent
  // required texts become '' and the role 'user', while an absent fullName is written out as null,
  // so its key is still present in the stored map.
  it('toMap leaves out the uid and fromMap defaults', () => {
    const user = UserProfile.fromMap('9', { planName: 'Pro' });
    expect(user).toMatchObject({
      uid: '9',
      email: '',
      agencyId: '',
      city: '',
      role: 'user',
      planName: 'Pro',
    });
    expect(user.toMap()).not.toHaveProperty('uid');
    expect(user.toMap().fullName).toBeNull();
  });
});
