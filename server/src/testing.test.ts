// @vitest-environment jsdom
// The app's integration tests start the server from a jsdom environment: signing tokens must work there too.
import { expect, it } from 'vitest';
import { startTestServer } from './testing';
import { ApiClient, demoPhone } from './test-support/api-client';

it('starts a seeded server whose sign-in and tokens work under jsdom', async () => {
  expect(typeof (globalThis as { document?: unknown }).document).toBe('object');
  const server = await startTestServer();
  try {
    const client = await new ApiClient(server.url).signIn(demoPhone(1));
    expect((await client.get('users/me')).body.id).toBe(1);
    expect((await client.post('auth/refresh', { refreshToken: client.refreshToken })).status).toBe(200);
  } finally {
    await server.close();
  }
});
