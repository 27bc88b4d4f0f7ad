// The refusals of sign-in, sign-up and the token checks in the app's language (Accept-Language); English
// stays word for word what it was, and the codes do not change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { demoPhone } from '../test-support/api-client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ attemptLimits: { signInPerPhone: 1, signUpPerAddress: 0 } });
});
afterAll(() => server.close());

const signup = (changes: Record<string, unknown>) => ({
  agencyName: 'Velmora Oujda',
  agencyCountry: 'Maroc',
  agencyCity: 'Oujda',
  agencyAddress: '5 Boulevard Zerktouni',
  agencyPhone: '212611223344',
  username: 'Rania Ziani',
  ownerPhone: '212611223344',
  useAgencyPhone: true,
  password: 'secret-pass',
  ...changes,
});

let unknown = 0;
const wrongSignIn = () => ({ phone: `2126999${String(unknown++).padStart(5, '0')}`, password: 'wrong-pass' });

async function send(language: string | null, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(language === null ? {} : { 'accept-language': language }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const nbsp = '\u00a0';

describe('refusals in the language asked for', () => {
  it.each<[string, string | null, string, (() => unknown) | undefined, number, string]>([
    ['wrong password', 'fr', 'auth/login', wrongSignIn, 401, 'Numéro de téléphone ou mot de passe invalide.'],
    [
      'wrong password',
      'fr-FR,fr;q=0.9,en;q=0.8',
      'auth/login',
      wrongSignIn,
      401,
      'Numéro de téléphone ou mot de passe invalide.',
    ],
    [
      'wrong password',
      'en-US,en;q=0.9,fr;q=0.8',
      'auth/login',
      wrongSignIn,
      401,
      'Invalid phone number or password.',
    ],
    ['wrong password', null, 'auth/login', wrongSignIn, 401, 'Invalid phone number or password.'],
    ['wrong password', 'de-DE,de;q=0.9', 'auth/login', wrongSignIn, 401, 'Invalid phone number or password.'],
    [
      'phone taken',
      'fr',
      'auth/signup/direct',
      () => signup({ agencyPhone: demoPhone(1) }),
      409,
      'Ce numéro de téléphone est déjà enregistré.',
    ],
    [
      'phone taken',
      'en',
      'auth/signup/direct',
      () => signup({ agencyPhone: demoPhone(1) }),
      409,
      'This phone number is already registered.',
    ],
    [
      'short password',
      'fr',
      'auth/signup/direct',
      () => signup({ password: 'short' }),
      400,
      'Le mot de passe doit compter au moins 8 caractères.',
    ],
    [
      'short password',
      'en',
      'auth/signup/direct',
      () => signup({ password: 'short' }),
      400,
      'The password must have at least 8 characters.',
    ],
    [
      'bad phone',
      'fr',
      'auth/signup/direct',
      () => signup({ agencyPhone: '12' }),
      400,
      `«${nbsp}agencyPhone${nbsp}» n'est pas un numéro de téléphone valide`,
    ],
    [
      'bad phone',
      'en',
      'auth/signup/direct',
      () => signup({ agencyPhone: '12' }),
      400,
      '"agencyPhone" is not a valid phone number',
    ],
    [
      'missing field',
      'fr',
      'auth/login',
      () => ({ phone: '2126' }),
      400,
      `«${nbsp}password${nbsp}» doit être du texte`,
    ],
    ['missing field', 'en', 'auth/login', () => ({ phone: '2126' }), 400, '"password" must be a string'],
    [
      'blank field',
      'fr',
      'auth/signup/direct',
      () => signup({ agencyCity: '  ' }),
      400,
      `«${nbsp}agencyCity${nbsp}» ne doit pas être vide`,
    ],
    ['not an object', 'fr', 'auth/refresh', () => [], 400, 'Le corps de la requête doit être un objet JSON'],
    [
      'unknown refresh token',
      'fr',
      'auth/refresh',
      () => ({ refreshToken: 'x' }),
      401,
      'Jeton de renouvellement invalide ou expiré',
    ],
    [
      'unknown refresh token',
      'en',
      'auth/refresh',
      () => ({ refreshToken: 'x' }),
      401,
      'Refresh token is invalid or expired',
    ],
    ['no access token', 'fr', 'users/me', undefined, 401, 'Connexion requise'],
    ['no access token', 'en', 'users/me', undefined, 401, 'Authentication required'],
  ])('%s, Accept-Language %j: %s', async (_name, language, path, body, status, message) => {
    const answer = await send(language, path, body?.());
    expect(answer).toEqual({ status, body: { message } });
  });

  it.each([
    ['fr', 'Trop de tentatives. Réessayez dans 15 minutes.'],
    ['en', 'Too many attempts. Try again in 15 minutes.'],
  ])('a limited sign-in (%s) keeps its code and its wait', async (language, message) => {
    const attempt = wrongSignIn();
    expect((await send(language, 'auth/login', attempt)).status).toBe(401);
    const limited = await send(language, 'auth/login', attempt);
    expect(limited.status).toBe(429);
    expect(Object.keys(limited.body).sort()).toEqual(['errorCode', 'message', 'retryAfterSeconds']);
    expect(limited.body).toMatchObject({ message, errorCode: 'TOO_MANY_ATTEMPTS' });
    expect(limited.body.retryAfterSeconds).toBeGreaterThan(840);
    expect(limited.body.retryAfterSeconds).toBeLessThanOrEqual(900);
  });
});
