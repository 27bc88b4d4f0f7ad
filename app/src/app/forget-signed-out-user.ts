// When an agent's sign-in ends, by the sign-out button or a refresh that failed, nothing of that agent may
// show on any later screen: their server data leaves the query cache at once and the local copies go too.
import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import { AuthStatus, type AuthState } from '../domain/models/auth-records';
import { profileKeys } from '../data/queries/profile-queries';
import { keyStartsWith } from '../data/queries/signed-in-user';

export interface ForgetDeps {
  readonly queryClient: QueryClient;
  readonly store: { clearDataCaches(): Promise<void> };
  /** Empties the in-memory state of the controllers that hold the agent's data. */
  readonly resetControllers?: () => void;
}

/** True when the state no longer holds the user the previous one held. */
export function userLeft(state: AuthState, previous: AuthState): boolean {
  const before = previous.user?.uid;
  if (before === undefined && previous.status !== AuthStatus.authenticated) return false;
  return state.status !== AuthStatus.authenticated || state.user?.uid !== before;
}

/** Watches the auth state; returns the function that stops watching. */
export function forgetSignedOutUser(
  auth: { readonly store: StoreApi<AuthState> },
  deps: ForgetDeps,
): () => void {
  return auth.store.subscribe((state, previous) => {
    if (!userLeft(state, previous)) return;
    // Runs before any screen re-renders on the new state: the profile entry is kept (it follows the state).
    void deps.queryClient.cancelQueries({ predicate: (q) => !keyStartsWith(q.queryKey, profileKeys.all) });
    deps.queryClient.removeQueries({ predicate: (q) => !keyStartsWith(q.queryKey, profileKeys.all) });
    deps.resetControllers?.();
    // The sign-out button already emptied them; a failed refresh did not.
    deps.store.clearDataCaches().catch(() => undefined);
  });
}
