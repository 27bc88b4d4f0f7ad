// The composition root: built once at start-up and handed to React by ContainerProvider. Every kept
// service, repository and controller is a getter that builds it on first use and keeps it.
import { QueryClient } from '@tanstack/react-query';
import { LocalStore } from '../data/local_storage/local-store';

// --- imports: auth, HTTP, connectivity (D) ---
// --- end auth, HTTP, connectivity imports ---

// --- imports: texts and theme (B) ---
// --- end texts and theme imports ---

// --- imports: scan engine (E) ---
// --- end scan engine imports ---

// --- imports: trips and dashboard (G) ---
// --- end trips and dashboard imports ---

// --- imports: router and shell (H) ---
// --- end router and shell imports ---

export class AppContainer {
  /** The async providers' cache ("kept" queries use gcTime Infinity, "disposed" ones gcTime 0). */
  readonly queryClient: QueryClient;

  constructor(readonly store: LocalStore = LocalStore.instance) {
    this.queryClient = new QueryClient();
  }

  // --- getters: auth, HTTP, connectivity (D) ---
  // e.g. get authProvider(): AuthNotifier { return (this._auth ??= new AuthNotifier(...)); }
  // --- end auth, HTTP, connectivity getters ---

  // --- getters: texts and theme (B) ---
  // --- end texts and theme getters ---

  // --- getters: scan engine (E) ---
  // --- end scan engine getters ---

  // --- getters: trips and dashboard (G) ---
  // --- end trips and dashboard getters ---

  // --- getters: router and shell (H) ---
  // --- end router and shell getters ---
}
