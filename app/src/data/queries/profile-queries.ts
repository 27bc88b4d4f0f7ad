// Server state of the signed-in user's profile: a kept query that follows every change of the auth state.
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import { useContainer } from '../../context/container-context';
import type { UserProfile } from '../../domain/models/auth-records';
import { keptQuery } from './query-lifetimes';

export const profileKeys = {
  all: ['profile'] as const,
  current: () => [...profileKeys.all, 'current'] as const,
};

interface AuthView {
  readonly user?: UserProfile;
  readonly status: unknown;
}

export interface ProfileQuerySources {
  readonly authProvider: { readonly state: AuthView };
}

export function userProfileProvider(c: ProfileQuerySources) {
  return queryOptions<UserProfile | null>({
    queryKey: profileKeys.current(),
    queryFn: () => c.authProvider.state.user ?? null,
    // The stored user is there at once, offline too: never a placeholder while a fetch waits for a network.
    initialData: () => c.authProvider.state.user ?? null,
    ...keptQuery,
  });
}

/** Keeps the profile query in step with the auth state; returns the unsubscribe function. */
export function bindUserProfile(
  queryClient: QueryClient,
  auth: { readonly store: StoreApi<AuthView> },
): () => void {
  return auth.store.subscribe((state, previous) => {
    if (state.user !== previous.user || state.status !== previous.status) {
      queryClient.setQueryData(profileKeys.current(), state.user ?? null);
    }
  });
}

/** The signed-in user, or null; follows sign-in and sign-out. */
export function useUserProfile() {
  return useQuery(userProfileProvider(useContainer()));
}
