/*
 * Drives prefetchHomeDuringSignIn by hand through a store that stands for the sign-in under way: a
 * value starts the requests, null ends the sign-in. The setup's fake repositories note each
 * request, while a real QueryClient keeps the answers. One test completes the sign-in and expects
 * the answers to stay; the other lets it fail and expects them to go.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { createDashboardRefreshCounter } from '../data/queries/dashboard-refresh-counter';
import { dashboardKeys, dashboardParcelCountsProvider } from '../data/queries/dashboard-queries';
import { defaultRange } from '../domain/models/dashboard-records';
import { tripFromJson } from '../domain/models/trip-records';
import type { SignInUnderWay } from '../features/auth/auth-notifier';
import { prefetchHomeDuringSignIn } from './home-during-sign-in';

function setup() {
  const signInUnderWay = createStore<SignInUnderWay | null>()(() => null);
  const auth = { signInUnderWay, state: { isAuthenticated: false, user: null as { uid: string } | null } };
  const queryClient = new QueryClient();
  const asked: string[] = [];
  const sources = {
    queryClient,
    dashboardRefreshProvider: createDashboardRefreshCounter(),
    dashboardRepositoryProvider: {
      // The comma expression notes the call and then yields the answer, so the list shows what was
      // requested, whether or not the answer has been stored.
      getKpis: async () => (asked.push('kpis'), null),
      getParcelCounts: async () => (asked.push('counts'), { counts: { IN_HUB: 3 } } as never),
    },
    scannerRepositoryProvider: {
      getTripsPage: async (list: 'all' | 'incoming', page: number) => {
        asked.push(`${list}:${page}`);
        return { trips: [tripFromJson({ id: `${list}-1`, status: 'PLANNED' })], page, last: true };
      },
    },
  };
  const store = { clearDataCaches: vi.fn(async () => undefined) };
  prefetchHomeDuringSignIn({
    auth,
    queryClient,
    servicesReady: () => null,
    sources: () => sources as never,
    filter: () => defaultRange(),
    store,
  });
  // Takes the key from the query provider itself, with the given uid as the signed-in user, so the
  // lookup does not depend on a key layout copied into the test.
  const countsOf = (uid: string) =>
    queryClient.getQueryData(
      dashboardParcelCountsProvider({ ...sources, authProvider: { state: { user: { uid } } } } as never)
        .queryKey,
    );
  return { auth, signInUnderWay, queryClient, asked, store, countsOf };
}

describe('the home’s requests during a sign-in', () => {
  it('go out from the sign-in answer, before the sign-in completes, and wait under the agent’s keys', async () => {
    const { auth, signInUnderWay, asked, store, countsOf } = setup();
    signInUnderWay.setState({ uid: '7', accessToken: 'fresh' }, true);
    // Sorted because the order in which the requests go out is not part of what is promised.
    await vi.waitFor(() => expect(asked.sort()).toEqual(['all:0', 'counts', 'incoming:0', 'kpis']));
    await vi.waitFor(() => expect(countsOf('7')).toBeDefined());
    // The sign-in completes for that agent: what came in stays for the home.
    auth.state = { isAuthenticated: true, user: { uid: '7' } };
    // The subscriber reads auth.state as soon as null arrives, so the signed-in state has to be in
    // place first. It then finds '7' equal to '7' and leaves the cache alone.
    signInUnderWay.setState(null, true);
    // Its requests are all answered, so any clean-up would be a promise callback: a task later, all have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(countsOf('7')).toBeDefined();
    expect(store.clearDataCaches).not.toHaveBeenCalled();
  });

  it('a sign-in that fails: once its answers are in, they leave the cache and the local copies go', async () => {
    const { signInUnderWay, queryClient, store, countsOf } = setup();
    signInUnderWay.setState({ uid: '7', accessToken: 'fresh' }, true);
    // Null follows at once, with the prefetch still running and auth.state still signed out. The
    // clean-up is chained to the end of the prefetch, since an answer arriving after the removal
    // could fill the cache again.
    signInUnderWay.setState(null, true);
    // The queries are removed just before this call in the same callback, so once it is seen the
    // cache can be checked without further waiting.
    await vi.waitFor(() => expect(store.clearDataCaches).toHaveBeenCalledTimes(1));
    expect(countsOf('7')).toBeUndefined();
    expect(queryClient.getQueryCache().findAll({ queryKey: dashboardKeys.forUser('7') })).toEqual([]);
  });
});
