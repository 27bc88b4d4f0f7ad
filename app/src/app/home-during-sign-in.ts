// The home screen's requests, started as soon as the sign-in answer names the agent, while the user record
// and the agency are still on their way: by the time the sign-in completes and the home is drawn, its
// figures and trips are in or arriving. Should the sign-in fail (or the record name another agent), what
// was fetched for it is dropped once it is in, from the query cache and from the local copies.
import type { QueryClient } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';
import {
  dashboardKeys,
  prefetchDashboard,
  type DashboardQuerySources,
} from '../data/queries/dashboard-queries';
import type { DashboardKpiFilter } from '../domain/models/dashboard-records';
import type { SignInUnderWay } from '../features/auth/auth-notifier';

export interface HomeDuringSignInDeps {
  readonly auth: {
    readonly signInUnderWay: StoreApi<SignInUnderWay | null>;
    readonly state: { readonly isAuthenticated: boolean; readonly user?: { readonly uid: string } | null };
  };
  readonly queryClient: QueryClient;
  /** Loads the code of the data services; null once it is in. */
  readonly servicesReady: () => Promise<void> | null;
  /** The home's data sources and period, read once the services are in. */
  readonly sources: () => Omit<DashboardQuerySources, 'authProvider'>;
  readonly filter: () => DashboardKpiFilter;
  readonly store: { clearDataCaches(): Promise<void> };
}

/** Watches the sign-ins; returns the function that stops watching. */
export function prefetchHomeDuringSignIn(deps: HomeDuringSignInDeps): () => void {
  let current: { uid: string; done: Promise<void> } | null = null;
  return deps.auth.signInUnderWay.subscribe((pending) => {
    if (pending) {
      const { uid } = pending;
      const done = (async () => {
        await deps.servicesReady();
        // The requests carry the sign-in's token; the answers wait under the agent's keys.
        await prefetchDashboard(
          { ...deps.sources(), authProvider: { state: { user: { uid } } } },
          deps.filter(),
        );
      })().catch(() => undefined);
      current = { uid, done };
      return;
    }
    const ended = current;
    current = null;
    if (!ended) return;
    const state = deps.auth.state;
    if (state.isAuthenticated && state.user?.uid === ended.uid) return;
    void ended.done
      .then(async () => {
        deps.queryClient.removeQueries({ queryKey: dashboardKeys.forUser(ended.uid) });
        if (!deps.auth.state.isAuthenticated) await deps.store.clearDataCaches();
      })
      .catch(() => undefined);
  });
}
