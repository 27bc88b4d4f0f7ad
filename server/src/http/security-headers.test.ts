import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { contentSecurityDirectives, headerOnlyDirectives } from './security-headers';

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

const expected = Object.fromEntries(
  Object.entries(contentSecurityDirectives).map(([name, values]) => [name, [...values].sort()]),
);

describe('security headers', () => {
  it.each(['/', '/api/users/me', '/api/auth/signup/config', '/labels', '/no-such-file.js'])(
    '%s carries the policy and the usual protections',
    async (path) => {
      const res = await fetch(server.url + path);
      expect(parsePolicy(res.headers.get('content-security-policy') ?? '')).toEqual(expected);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('forbids framing and plugins, and never upgrades requests (the demo runs on plain HTTP)', async () => {
    const policy = parsePolicy((await fetch(server.url + '/')).headers.get('content-security-policy')!);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('the app page carries the same policy in a <meta>, less what a <meta> cannot hold', () => {
    const html = readFileSync(new URL('../../../app/index.html', import.meta.url), 'utf8');
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
    expect(meta).not.toBeNull();
    const inPage = parsePolicy(meta![1]!);
    for (const name of headerOnlyDirectives) expect(inPage).not.toHaveProperty(name);
    const { 'frame-ancestors': _headerOnly, ...rest } = expected;
    expect(inPage).toEqual(rest);
  });
});
