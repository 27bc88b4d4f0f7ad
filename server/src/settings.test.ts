/*
 * Checks how readSettings turns environment strings into settings: defaults for unset names,
 * parsed values, and errors for bad ones. The cases share one temporary data folder, removed after
 * the last of them. They pass their own env object, so variables set on the machine don't leak in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { defaultAttemptLimits } from './auth/attempt-limits';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * With no JWT_SECRET given, the first read writes a jwt-secret file into dataDir and later reads
 * reuse it, so the folder must outlive all cases.
 */
const read = (env: Record<string, string>) => readSettings({ DATA_DIR: dataDir, ...env });

describe('attempt limit settings', () => {
  it('are the defaults when unset', () => {
    expect(read({}).attemptLimits).toEqual(defaultAttemptLimits);
  });

  it('are read from the environment; 0 turns a limit off', () => {
    expect(
      read({
        SIGNIN_LIMIT_PER_PHONE: '0',
        SIGNIN_LIMIT_PER_ADDRESS: '500',
        SIGNIN_LIMIT_WINDOW: '60',
        SIGNUP_LIMIT_PER_ADDRESS: '7',
        SIGNUP_LIMIT_WINDOW: '120',
      }).attemptLimits,
    ).toEqual({
      signInPerPhone: 0,
      signInPerAddress: 500,
      signInWindowSeconds: 60,
      signUpPerAddress: 7,
      signUpWindowSeconds: 120,
    });
  });

  // Windows have a minimum of 1, so '0' is refused here though it is valid for a limit; 'many'
  // becomes NaN and '1.5' fails the integer check.
  it.each([
    ['SIGNIN_LIMIT_PER_PHONE', '-1'],
    ['SIGNIN_LIMIT_PER_ADDRESS', 'many'],
    ['SIGNIN_LIMIT_WINDOW', '0'],
    ['SIGNUP_LIMIT_WINDOW', '1.5'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // toThrow with a string looks for it within the error message.
    expect(() => read({ [name]: value })).toThrow(name);
  });
});

describe('app folder setting', () => {
  // A blank APP_DIR is trimmed to nothing and counts as unset; a relative one resolves against the
  // working directory.
  it.each([
    [{}, undefined],
    [{ APP_DIR: '  ' }, undefined],
    [{ APP_DIR: '/srv/velmora/app' }, '/srv/velmora/app'],
    [{ APP_DIR: 'build/app' }, join(process.cwd(), 'build', 'app')],
  ])('%j serves %s', (env, appDir) => {
    expect(read(env).appDir).toBe(appDir);
  });
});

describe('refresh grace and connection bound settings', () => {
  it('default to 30 seconds and half the open-file limit', () => {
    const settings = readSettings({ DATA_DIR: dataDir }, 20_000);
    expect(settings.refreshGraceSeconds).toBe(30);
    expect(settings.maxConnections).toBe(10_000);
  });

  it.each([
    [{ REFRESH_GRACE: '0' }, 'refreshGraceSeconds', 0],
    [{ REFRESH_GRACE: '5' }, 'refreshGraceSeconds', 5],
    [{ MAX_CONNECTIONS: '200' }, 'maxConnections', 200],
    [{ MAX_CONNECTIONS: '19936' }, 'maxConnections', 19_936],
  ] as const)('%j sets %s to %i', (env, key, value) => {
    expect(readSettings({ DATA_DIR: dataDir, ...env }, 20_000)[key]).toBe(value);
  });

  it.each([
    ['MAX_CONNECTIONS', '19937'],
    ['MAX_CONNECTIONS', '0'],
    ['REFRESH_GRACE', '-1'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ DATA_DIR: dataDir, [name]: value }, 20_000)).toThrow(name);
  });
});
