// userProfileProvider: the signed-in user as a query that follows every change of the auth state.
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { UserProfile } from '../../domain/models/auth-records';
import type { AuthNotifier } from './auth-notifier';

export const userProfileQueryKey = ['userProfile'] as const;

interface HasAuth {
  readonly authProvider: AuthNotifier;
}

export function userProfileProvider(c: HasAuth) {
  return queryOptions<UserProfile | null>({
    queryKey: userProfileQueryKey,
    queryFn: () => c.authProvider.state.user ?? null,
    // The stored user is there at once, offline too: never a placeholder while a fetch waits for a network.
    initialData: () => c.authProvider.state.user ?? null,
    networkMode: 'always',
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** Keeps the profile query in step with the auth state; returns the unsubscribe function. */
export function bindUserProfile(queryClient: QueryClient, auth: AuthNotifier): () => void {
  return auth.store.subscribe((state, previous) => {
    if (state.user !== previous.user || state.status !== previous.status) {
      queryClient.setQueryData(userProfileQueryKey, state.user ?? null);
    }
  });
}
