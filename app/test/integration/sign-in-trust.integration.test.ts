// @vitest-environment node
// The app's own sign-in (controller, service, store) against the real reference server: the device token
// a phone keeps lets its agent in while someone else is guessing at the account, and the server words its
// refusals in the app's language.
import { openDB } from 'idb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { AuthApiService } from '../../src/data/api/auth-api-service';
import { DeviceTokens } from '../../src/data/local_storage/device-tokens';
import { LocalStore } from '../../src/data/local_storage/local-store';
import { SettingsKey } from '../../src/data/local_storage/box-names';
import { isSealedValue } from '../../src/data/local_storage/secret-cipher';
import { AuthNotifier, TOO_MANY_ATTEMPTS_TEXT } from '../../src/features/auth/auth-notifier';
import { agentPhone, demoPassword } from './scan-harness';

let server: TestServer;
let apiUrl: string;
beforeAll(async () => {
  server = await startTestServer();
  apiUrl = `${server.url}/api/`;
});
afterAll(() => server?.close());

let dbCounter = 0;

/** A phone with the app's store, as the app wires its sign-in. */
async function phone(language = 'fr') {
  const store = new LocalStore({ dbName: `sign-in-trust-${++dbCounter}-${Date.now()}` });
  await store.init();
  const api = new AuthApiService(apiUrl, { deviceTokens: new DeviceTokens(store), language: () => language });
  return { store, auth: new AuthNotifier(api, store) };
}

/** Someone elsewhere guessing at the account until it is locked to every other phone. */
async function lockOut(phoneNumber: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await fetch(`${apiUrl}auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: phoneNumber, password: `guess-${i}` }),
    });
  }
}

describe('a phone the agent has signed in on before', () => {
  it('keeps its device token through sign-out, encrypted, and signs in while the account is locked elsewhere', async () => {
    const own = await phone();
    await own.auth.login(agentPhone(7), demoPassword);
    expect(own.auth.state.isAuthenticated).toBe(true);
    await own.auth.logout();
    const token = new DeviceTokens(own.store).tokenFor(agentPhone(7));
    expect(token).toEqual(expect.any(String));
    // At rest it is sealed like the sign-in tokens.
    const db = await openDB(own.store.dbName);
    const buckets = (await db.getAll('settings')) as Map<string, unknown>[];
    db.close();
    const atRest = buckets.flatMap((b) => [...b]).find(([key]) => key === SettingsKey.authDeviceTokens)?.[1];
    expect(isSealedValue(atRest)).toBe(true);

    await lockOut(agentPhone(7));
    const other = await phone();
    await other.auth.login(agentPhone(7), demoPassword);
    expect(other.auth.state.isAuthenticated).toBe(false);
    expect(other.auth.state.error).toBe(TOO_MANY_ATTEMPTS_TEXT);

    await own.auth.login(agentPhone(7), demoPassword);
    expect(own.auth.state.isAuthenticated, own.auth.state.error).toBe(true);
    own.store.close();
    other.store.close();
  });

  it("does not lend one account's token to another signing in on the same phone", async () => {
    const shared = await phone();
    await shared.auth.login(agentPhone(8), demoPassword);
    await shared.auth.logout();
    await lockOut(agentPhone(9));
    await shared.auth.login(agentPhone(9), demoPassword);
    expect(shared.auth.state.isAuthenticated).toBe(false);
    expect(shared.auth.state.error).toBe(TOO_MANY_ATTEMPTS_TEXT);
    shared.store.close();
  });
});

describe("the server's refusals in the app's language", () => {
  it.each([
    ['fr', 'Numéro de téléphone ou mot de passe invalide.'],
    ['en', 'Invalid phone number or password.'],
  ])('%s', async (language, message) => {
    const p = await phone(language);
    await p.auth.login(agentPhone(10), 'wrong-password');
    expect(p.auth.state.error).toBe(message);
    p.store.close();
  });
});
