// The authentication routes' bodies and params, checked by their schemas: the refusal of every kind of
// fault word for word as the routes have always answered, and no server error whatever is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, demoPhone } from '../test-support/api-client';

let server: TestServer;
/**
 * Never signs in, so its requests carry no session; the signed-in client is kept apart for the
 * routes that need one.
 */
let api: ApiClient;
let signedIn: ApiClient;
beforeAll(async () => {
  // The tests post hundreds of sign-ins and sign-ups from one client, and good sign-ups must
  // answer 201, so the attempt limits are set to 0.
  server = await startTestServer({
    attemptLimits: { signInPerPhone: 0, signInPerAddress: 0, signUpPerAddress: 0 },
  });
  api = new ApiClient(server.url);
  signedIn = await new ApiClient(server.url).signIn(demoPhone(1));
});
afterAll(() => server.close());

/**
 * Builds a sign-up body that is valid as it stands, so that a row changes just the field it is
 * about. useAgencyPhone is false by default, which makes the owner phone count and lets its faults
 * show.
 */
const signup = (changes: Record<string, unknown> = {}, dropped: string[] = []) => {
  const body: Record<string, unknown> = {
    agencyName: 'Velmora Oujda',
    agencyCountry: 'Maroc',
    agencyCity: 'Oujda',
    agencyAddress: '5 Boulevard Zerktouni',
    agencyPhone: '212633000001',
    username: 'Rania Ziani',
    ownerPhone: '212633000002',
    useAgencyPhone: false,
    password: 'secret-pass',
    ...changes,
  };
  // Runs after the changes are merged in, so a dropped key is truly missing from the JSON and
  // meets the schema's "required" check, not a type check on null.
  for (const key of dropped) delete body[key];
  return JSON.stringify(body);
};
const login = (body: unknown) => JSON.stringify(body);

describe('refusals of malformed bodies', () => {
  // Bodies are raw JSON text, so that null, an array or no body at all can be sent too. A missing
  // field is refused with the type it should have had: without useAgencyPhone, Ajv reports
  // "required", the field's own schema says boolean, and the message becomes "must be a boolean".
  // Text made only of spaces and tabs fails the pattern \S and reads as empty.
  it.each([
    ['login', 'auth/login', undefined, 'Request body must be a JSON object'],
    ['login', 'auth/login', 'null', 'Request body must be a JSON object'],
    ['login', 'auth/login', '[]', 'Request body must be a JSON object'],
    ['login', 'auth/login', '"phone"', 'Request body must be a JSON object'],
    ['login', 'auth/login', '12', 'Request body must be a JSON object'],
    ['login', 'auth/login', login({ password: 'x' }), '"phone" must be a string'],
    // Never turned into text.
    [
      'login',
      'auth/login',
      login({ phone: 212600000001, password: 'velmora2026' }),
      '"phone" must be a string',
    ],
    ['login', 'auth/login', login({ phone: '2'.repeat(41), password: 'x' }), '"phone" is too long'],
    ['login', 'auth/login', login({ phone: '2126', password: ['x'] }), '"password" must be a string'],
    ['login', 'auth/login', login({ phone: '2126', password: 'p'.repeat(201) }), '"password" is too long'],
    // Lengths count UTF-16 units: 101 emoji are 202.
    ['login', 'auth/login', login({ phone: '2126', password: '😀'.repeat(101) }), '"password" is too long'],
    // The first faulty field is the one named.
    ['login', 'auth/login', login({ phone: 5, password: 5 }), '"phone" must be a string'],
    [
      'login',
      'auth/login',
      login({ phone: '2126', password: 'x', deviceToken: 7 }),
      '"deviceToken" must be a string',
    ],
    ['refresh', 'auth/refresh', login({}), '"refreshToken" must be a string'],
    ['refresh', 'auth/refresh', login({ refreshToken: null }), '"refreshToken" must be a string'],
    ['refresh', 'auth/refresh', login({ refreshToken: 'r'.repeat(201) }), '"refreshToken" is too long'],
    ['logout', 'auth/logout', '[]', 'Request body must be a JSON object'],
    ['logout', 'auth/logout', login({ refreshToken: 5 }), '"refreshToken" must be a string'],
    ['logout', 'auth/logout', login({ refreshToken: 'r'.repeat(201) }), '"refreshToken" is too long'],
    ['sign-up', 'auth/signup/direct', signup({}, ['agencyName']), '"agencyName" must be a string'],
    ['sign-up', 'auth/signup/direct', signup({ agencyCity: ' \t ' }), '"agencyCity" must not be empty'],
    [
      'sign-up',
      'auth/signup/direct',
      signup({ agencyAddress: 'a'.repeat(201) }),
      '"agencyAddress" is too long',
    ],
    ['sign-up', 'auth/signup/direct', signup({ agencyPhone: '2'.repeat(41) }), '"agencyPhone" is too long'],
    ['sign-up', 'auth/signup/direct', signup({}, ['useAgencyPhone']), '"useAgencyPhone" must be a boolean'],
    [
      'sign-up',
      'auth/signup/direct',
      signup({ useAgencyPhone: 'true' }),
      '"useAgencyPhone" must be a boolean',
    ],
    ['sign-up', 'auth/signup/direct', signup({}, ['ownerPhone']), '"ownerPhone" must be a string'],
    ['sign-up', 'auth/signup/direct', signup({ ownerPhone: '' }), '"ownerPhone" must not be empty'],
    [
      'sign-up',
      'auth/signup/direct',
      signup({ ownerPhone: '12ab' }),
      '"ownerPhone" is not a valid phone number',
    ],
    [
      'sign-up',
      'auth/signup/direct',
      signup({ agencyPhone: '+212 6' }),
      '"agencyPhone" is not a valid phone number',
    ],
    ['sign-up', 'auth/signup/direct', signup({ password: 1234567890 }), '"password" must be a string'],
    [
      'sign-up',
      'auth/signup/direct',
      signup({ password: 'short' }),
      'The password must have at least 8 characters.',
    ],
    // Earlier fields are named before later ones, and shapes before the phone and password rules.
    [
      'sign-up',
      'auth/signup/direct',
      signup({ username: 1, agencyName: '' }),
      '"agencyName" must not be empty',
    ],
    [
      'sign-up',
      'auth/signup/direct',
      signup({ agencyPhone: 'x', password: 1 }),
      '"password" must be a string',
    ],
    [
      'sign-up',
      'auth/signup/direct',
      signup({ agencyPhone: 'x', password: 'short' }),
      '"agencyPhone" is not a valid phone number',
    ],
  ])('%s %s %s -> 400 %s', async (_name, path, body, message) => {
    // The whole answer is compared, so an added key such as errorCode would fail the row as well.
    expect(await api.request('POST', path, body)).toEqual({ status: 400, body: { message } });
  });

  // An owner phone of 42 would be a type fault if it were checked, so 201 proves it is skipped.
  // The two rows sign up on the same server and therefore use different phone numbers.
  it.each([
    [
      'with the agency phone, the owner phone is not read',
      signup({ useAgencyPhone: true, ownerPhone: 42 }),
      201,
    ],
    [
      'a phone written with a plus and spaces',
      signup({ agencyPhone: ' +212 633 000 009', ownerPhone: '212633000010' }),
      201,
    ],
  ])('sign-up %s: %i', async (_name, body, status) => {
    expect((await api.request('POST', 'auth/signup/direct', body)).status).toBe(status);
  });

  // Signing out succeeds even when there is no token to end. A null token is accepted here though
  // auth/refresh refuses it, while a number or an array is still a 400 in the table above.
  it.each([
    ['no body', undefined],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['a null token', login({ refreshToken: null })],
    ['an unknown token', login({ refreshToken: 'not-a-token' })],
  ])('sign-out with %s: 204', async (_name, body) => {
    expect((await api.request('POST', 'auth/logout', body)).status).toBe(204);
  });

  // The id is judged as text: "1.0" equals 1 as a number and is still refused, while %20 decodes
  // to a space and is tolerated. Sixteen nines exceed Number.MAX_SAFE_INTEGER (9007199254740991).
  // Another user's id gets the same answer as a malformed one, so it does not tell whether that
  // user exists.
  it.each([
    // The first demo owner is user 1.
    ['the agent itself', () => '1', 200],
    ['the agent itself, with spaces', () => '%201%20', 200],
    ['another user', () => '2', 404],
    ['zero', () => '0', 404],
    ['not a number', () => 'abc', 404],
    ['a fraction', () => '1.0', 404],
    ['a number too long for an id', () => '9'.repeat(16), 404],
  ])("a user's agencies, asked for %s: %i", async (_name, id, status) => {
    const answer = await signedIn.get(`users/${id()}/agencies`);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body).toEqual({ message: 'User not found' });
  });
});

describe('fuzzed bodies', () => {
  // A fixed seed gives the same bodies on each full run. The routes share it, so running one route
  // alone draws other bodies than it gets in the full run.
  let seed = 20260101;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  // With the 28 values below, a draw of 0.5 gives index 14, the text of forty letters.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // The lengths 40 and 41, 200 and 201 sit on both sides of the limits, and 100 emoji make exactly
  // 200 UTF-16 units. An undefined value vanishes in JSON.stringify, so it acts as a missing
  // field.
  const values: readonly unknown[] = [
    undefined,
    null,
    true,
    false,
    0,
    -1,
    1e308,
    12.5,
    '',
    ' ',
    '\u00a0',
    'x',
    '212600000001',
    '+212 600 000 003',
    'a'.repeat(40),
    'a'.repeat(41),
    'b'.repeat(200),
    'b'.repeat(201),
    '😀'.repeat(100),
    '\u0000',
    '"; DROP TABLE users; --',
    [],
    ['x'],
    {},
    { $gt: '' },
    { __proto__: { admin: true } },
    'short',
    'secret-pass',
  ];
  const fields: Record<string, string[]> = {
    'auth/login': ['phone', 'password', 'deviceToken'],
    'auth/refresh': ['refreshToken'],
    'auth/logout': ['refreshToken'],
    'auth/signup/direct': [
      'agencyName',
      'agencyCountry',
      'agencyCity',
      'agencyAddress',
      'agencyPhone',
      'username',
      'ownerPhone',
      'useAgencyPhone',
      'password',
    ],
  };

  it.each(Object.keys(fields))('%s: every answer is a 2xx or a 4xx with a message', async (path) => {
    const names = fields[path]!;
    for (let i = 0; i < 120; i++) {
      const body: Record<string, unknown> = {};
      // Each field is left out about one time in five, so missing fields mix with bad values; all
      // nine sign-up fields are drawn in only about 13% of the bodies (0.8 to the ninth power).
      for (const name of names) if (random() < 0.8) body[name] = pick(values);
      // About one body in twenty is broken JSON, which fails in parsing before any schema sees it.
      const text = random() < 0.05 ? pick(['[', '{"phone":', 'nul', '{}}']) : JSON.stringify(body);
      const answer = await api.request('POST', path, text);
      // The text sent is passed as the assertion message, so a failure shows the body that caused
      // it.
      expect(answer.status, text).toBeLessThan(500);
      if (answer.status >= 400) {
        expect(typeof answer.body.message, text).toBe('string');
        expect(
          Object.keys(answer.body).every((k) => ['message', 'errorCode', 'retryAfterSeconds'].includes(k)),
          text,
        ).toBe(true);
      }
    }
    // After the flood the server must still answer, and the session opened at the start must still
    // hold: none of the random sign-outs may have ended it.
    expect((await signedIn.get('users/me')).status).toBe(200);
  });
});
