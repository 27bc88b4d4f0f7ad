// @vitest-environment node
import { onlineManager, QueryClient, QueryObserver } from '@tanstack/react-query';
import type { AuthApiService } from '../api/auth-api-service';
import { AuthNotifier } from '../../features/auth/auth-notifier';
import { bindUserProfile, userProfileProvider } from './profile-queries';
import { MemorySettings } from '../../../test/support/auth-test-support';
import { SettingsKey } from '../local_storage/box-names';

describe('userProfileProvider', () => {
  // No fetch follows the logout or the login: the later values can only come from the subscription
  // made by bindUserProfile.
  it('yields the signed-in user and follows every change of the auth state', async () => {
    const api = {
      logout: vi.fn(async () => undefined),
      login: vi.fn(async () => ({ token: 't2', agencyId: '4', role: 'agent' })),
      fetchMe: vi.fn(async () => ({ id: '8', username: 'Sara Ouazzani', email: '' })),
      fetchUserAgency: vi.fn(async () => ({ id: '4', name: 'Velmora Tanger', city: 'Tanger' })),
    } as unknown as AuthApiService;
    const auth = new AuthNotifier(
      api,
      new MemorySettings({
        [SettingsKey.authAccessToken]: 't',
        [SettingsKey.authUser]: { uid: '1', fullName: 'Yassine Benali' },
      }),
    );
    const queryClient = new QueryClient();
    // Bound before the logout, because a store subscription hears only the changes that come after
    // it.
    bindUserProfile(queryClient, auth);
    const c = { authProvider: auth };
    expect((await queryClient.fetchQuery(userProfileProvider(c)))?.firstName).toBe('Yassine');
    await auth.logout();
    // Signed out is stored as null, a real value; setQueryData ignores undefined and would leave
    // the old user in place.
    expect(queryClient.getQueryData(userProfileProvider(c).queryKey)).toBeNull();
    await auth.login('212600000010', 'pw');
    // The uid comes from fetchMe and the city from fetchUserAgency, so both answers must have
    // reached the profile.
    expect(queryClient.getQueryData(userProfileProvider(c).queryKey)).toMatchObject({
      uid: '8',
      city: 'Tanger',
    });
  });

  it('offline, holds the stored user from the first read, without waiting for a network', () => {
    const auth = new AuthNotifier(
      {} as AuthApiService,
      new MemorySettings({
        [SettingsKey.authAccessToken]: 't',
        [SettingsKey.authUser]: {
          uid: '1',
          fullName: 'Yassine Benali',
          agencyName: 'Velmora Rabat',
          city: 'Rabat',
        },
      }),
    );
    // onlineManager is shared by every QueryClient in the process, so the finally block must
    // restore it even when the expectation fails.
    onlineManager.setOnline(false);
    try {
      // The observer is never subscribed, so it starts no fetch: its first result can only hold
      // the initialData, read from the auth state.
      const observer = new QueryObserver(new QueryClient(), userProfileProvider({ authProvider: auth }));
      expect(observer.getCurrentResult().data).toMatchObject({ agencyName: 'Velmora Rabat', city: 'Rabat' });
    } finally {
      onlineManager.setOnline(true);
    }
  });
});
