import { createStore, type StoreApi } from 'zustand/vanilla';

/** The counter of dashboard refreshes (a simple state kept for the process). */
export type DashboardRefreshCounter = StoreApi<number>;

export function createDashboardRefreshCounter(): DashboardRefreshCounter {
  return createStore<number>()(() => 0);
}
