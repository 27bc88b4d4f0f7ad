/*
 * Fetches pages and API paths from running servers and checks the security and cache headers on
 * the answers, refusals included. Policies are parsed into maps before comparison, and the
 * expected map comes from the same constant the server builds its header from, so separate
 * assertions pin the directives that must not drift. The copy of the policy in the app page is
 * read from disk and held to that same map. Each group uses a server with its own settings,
 * started before its tests and closed after them.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { contentSecurityDirectives, headerOnlyDirectives } from './security-headers';
import { ApiClient, demoPhone } from '../test-support/api-client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demo: false });
});
afterAll(() => server.close());

/** A policy text as a map of directive name to its sorted sources, so that order does not matter. */
const parsePolicy = (text: string): Record<string, string[]> =>
  Object.fromEntries(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!.toLowerCase(), values.sort()]),
  );

/**
 * Each list is copied before sorting because sort works in place, and these arrays are the ones
 * the server module exports.
 */
const expected = Object.fromEntries(
  Object.entries(contentSecurityDirectives).map(([name, values]) => [name, [...values].sort()]),
);

/** A Permissions-Policy text as a map of feature to its allow-list. */
const parsePermissions = (text: string): Record<string, string> =>
  Object.fromEntries(
    text
      .split(',')
      .map((part) => part.trim().split('='))
      .filter(([name]) => name)
      .map(([name, allow]) => [name!, allow ?? '']),
  );

describe('security headers', () => {
  // The status is left unchecked on purpose: a page, a refusal and a router error must all carry
  // the same headers.
  it.each([
    '/',
    '/api/users/me',
    '/api/auth/signup/config',
    '/labels',
    '/no-such-file.js',
    // Refused by the router itself, before any hook.
    '/api/parcels/%E0%A4%A',
    `/api/parcels/${'9'.repeat(300)}`,
  ])('%s carries the policy and the usual protections', async (path) => {
    const res = await fetch(server.url + path);
    // A missing header becomes an empty text, which parses to an empty map, so the failure shows
    // as a readable difference instead of an exception.
    expect(parsePolicy(res.headers.get('content-security-policy') ?? '')).toEqual(expected);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const permissions = parsePermissions(res.headers.get('permissions-policy') ?? '');
    expect(permissions.camera).toBe('(self)');
    // Nothing else is handed to another origin, and the powerful features stay off.
    for (const allow of Object.values(permissions)) expect(['(self)', '()']).toContain(allow);
    // A feature dropped from the header reads as undefined and fails here too, so silence does not
    // count as off. The second argument puts the feature's name in the failure message.
    for (const feature of ['microphone', 'geolocation', 'payment', 'usb', 'display-capture']) {
      expect(permissions[feature], feature).toBe('()');
    }
  });

  it('forbids framing and plugins, and never upgrades requests (the demo runs on plain HTTP)', async () => {
    const policy = parsePolicy((await fetch(server.url + '/')).headers.get('content-security-policy')!);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    // This directive has no sources, so parsePolicy would store it with an empty list; the test is
    // therefore on the key, not on a value.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('the app page carries the same policy in a <meta>, less what a <meta> cannot hold', () => {
    // Resolved against this module, so the test does not depend on the directory it is started
    // from.
    const html = readFileSync(new URL('../../../app/index.html', import.meta.url), 'utf8');
    // The value runs to the next double quote, which leaves the single quotes of 'self' intact.
    // The pattern needs content right after http-equiv; with the attributes the other way round
    // there is no match.
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
    expect(meta).not.toBeNull();
    const inPage = parsePolicy(meta![1]!);
    for (const name of headerOnlyDirectives) expect(inPage).not.toHaveProperty(name);
    // Of the header-only directives, the policy uses just this one. Adding another of them to the
    // policy means taking it out here as well.
    const { 'frame-ancestors': _headerOnly, ...rest } = expected;
    expect(inPage).toEqual(rest);
  });
});

describe('security headers on refusals', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // With one attempt allowed per phone, the first wrong password gets a 401 and the second a
    // 429.
    limited = await startTestServer({ demo: false, attemptLimits: { signInPerPhone: 1 } });
  });
  afterAll(() => limited.close());

  // Leaves out what differs by answer or connection, so the rest can be compared whole.
  // Cache-Control stays in: both compared paths are under /api/ and must have it.
  const securityHeaders = (res: Response) =>
    Object.fromEntries(
      [...res.headers].filter(
        ([name]) =>
          !['date', 'content-length', 'content-type', 'retry-after', 'connection', 'keep-alive'].includes(
            name,
          ),
      ),
    );

  it('a limited sign-in, answered as an error, carries the same headers as a page', async () => {
    const signIn = () =>
      fetch(limited.url + '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '212600009999', password: 'wrong-password' }),
      });
    // This attempt uses up the allowance, so it has to finish before the next one is sent.
    expect((await signIn()).status).toBe(401);
    const refused = await signIn();
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    const page = await fetch(limited.url + '/api/auth/signup/config');
    // Without this check, two answers that both lacked the policy would still compare as equal.
    expect(Object.keys(securityHeaders(page))).toContain('content-security-policy');
    expect(securityHeaders(refused)).toEqual(securityHeaders(page));
  });
});

describe('API answers are never cached', () => {
  let demo: TestServer;
  let casa: ApiClient;
  beforeAll(async () => {
    // Started without demo: false, unlike the servers above, because the rows below sign in with a
    // demo phone.
    demo = await startTestServer();
    casa = await new ApiClient(demo.url).signIn(demoPhone(1));
  });
  afterAll(() => demo.close());

  it.each([
    [
      'a sign-in with its tokens',
      'POST',
      'auth/login',
      { phone: demoPhone(1), password: 'velmora2026' },
      200,
    ],
    ['a refused sign-in', 'POST', 'auth/login', { phone: demoPhone(1), password: 'wrong-password' }, 401],
    ['the user record', 'GET', 'users/me', undefined, 200],
    ['a list', 'GET', 'trips/with-parcels', undefined, 200],
    ['a refresh', 'POST', 'auth/refresh', { refreshToken: 'unknown' }, 401],
    ['an unknown route', 'GET', 'no/such/route', undefined, 404],
    ['a malformed body', 'POST', 'scans/sessions', '{"tripId":', 400],
    ['a broken address', 'GET', 'parcels/%E0%A4%A', undefined, 400],
  ])('%s: Cache-Control no-store', async (_name, method, path, body, status) => {
    // A string body goes out as it stands, so the broken JSON reaches the server's parser; an
    // object is serialised first. With no body, no content type is sent either.
    const res = await fetch(`${demo.url}/api/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${casa.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    // Checked first, so that the cache rule is known to hold for the kind of answer the row names.
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
