/*
 * Runs a real AuthNotifier and QueryClient with forgetSignedOutUser to check what is left of an
 * agent once their sign-in ends. A shared setup fills the cache for agent A and records its
 * contents at each auth change. The tests then sign out, have a refresh refused or renew the
 * token, and look at the cache, the controller resets and the clearing of local copies.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { AuthStatus } from '../domain/models/auth-records';
import { AuthNotifier } from '../features/auth/auth-notifier';
import { bindUserProfile, profileKeys } from '../data/queries/profile-queries';
import { MemorySettings } from '../../test/support/auth-test-support';
import { forgetSignedOutUser } from './forget-signed-out-user';
import { SettingsKey } from '../data/local_storage/box-names';

const agentA = {
  uid: '7',
  email: '',
  agencyId: '1',
  city: 'Casablanca',
  role: 'OWNER',
  fullName: 'Amina Berrada',
};

// Signed in as agent A, with A's figures and trips in the query cache, wired as the app wires it.
function signedInAsA(api: { refreshAccessToken?: () => Promise<never> } = {}) {
  const settings = new MemorySettings({
    [SettingsKey.authAccessToken]: 'acc',
    [SettingsKey.authRefreshToken]: 'ref',
    [SettingsKey.authUser]: agentA,
  });
  const auth = new AuthNotifier(
    {
      logout: async () => undefined,
      refreshAccessToken: async () => ({ accessToken: 'acc2', refreshToken: 'ref2' }),
      ...api,
    } as unknown as ConstructorParameters<typeof AuthNotifier>[0],
    settings,
  );
  const queryClient = new QueryClient();
  bindUserProfile(queryClient, auth);
  const resets = { count: 0 };
  // Subscribed before the recorder below: zustand calls listeners in the order they were added, so
  // the recorder sees the cache after the removal. The other way round it would still find A's
  // figures and trips.
  forgetSignedOutUser(auth, { queryClient, store: settings, resetControllers: () => void resets.count++ });
  queryClient.setQueryData(profileKeys.current(), auth.state.user);
  queryClient.setQueryData(['dashboard', '7', 'kpis', 'DAY'], { delivered: 12 });
  // Unlike the dashboard key, which holds '7', this key names no agent, so the next one to ask for
  // it would be given A's trips if the entry stayed.
  queryClient.setQueryData(['trips', 'incoming'], [{ id: 'trip-of-A' }]);
  queryClient.setQueryData(['trips', 'trip', '4'], { id: '4' });
  // What a screen would read the moment it hears of the new state.
  const seenAtChange: unknown[] = [];
  auth.store.subscribe(() => {
    seenAtChange.push(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => [q.queryKey, q.state.data]),
    );
  });
  return { auth, settings, queryClient, seenAtChange, resets };
}

describe('forgetting the signed-out agent', () => {
  it.each([
    ['the sign-out button', (a: AuthNotifier) => a.logout()],
    ['a refresh that fails', (a: AuthNotifier) => a.refreshAccessToken().then(() => undefined)],
  ])('after %s no query of agent A is left, already when screens hear of it', async (_, end) => {
    const { auth, settings, seenAtChange, resets } = signedInAsA({
      refreshAccessToken: () => Promise.reject(new Error('refresh refused')),
    });
    await end(auth);
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    // The removal spares keys under profileKeys.all, so one entry remains, and its value has
    // already followed the state to null.
    expect(seenAtChange.at(-1)).toEqual([[profileKeys.current(), null]]);
    expect(resets.count).toBe(1);
    // A lower bound, because sign-out empties the local copies itself and the auth listener then
    // does so again.
    expect(settings.cachesCleared).toBeGreaterThanOrEqual(1);
  });

  it('a refresh that fails empties the local data caches too', async () => {
    const { auth, settings } = signedInAsA({ refreshAccessToken: () => Promise.reject(new Error('no')) });
    await auth.refreshAccessToken();
    await Promise.resolve();
    expect(settings.cachesCleared).toBe(1);
  });

  it('a refreshed token keeps the same agent and their data', async () => {
    const { auth, settings, queryClient, resets } = signedInAsA();
    await auth.refreshAccessToken();
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(queryClient.getQueryData(['trips', 'incoming'])).toEqual([{ id: 'trip-of-A' }]);
    expect(queryClient.getQueryData(['dashboard', '7', 'kpis', 'DAY'])).toEqual({ delivered: 12 });
    // The uid is '7' before and after and the status stays authenticated, so userLeft returns
    // false and the listener stops before clearing anything.
    expect(settings.cachesCleared).toBe(0);
    expect(resets.count).toBe(0);
  });
});
