// The composition root: built once at start-up and handed to React by ContainerProvider. Every kept
// service, repository and controller is a getter that builds it on first use and keeps it.
import { QueryClient } from '@tanstack/react-query';
import { LocalStore } from '../data/local_storage/local-store';
import type { AppServices } from '../context/app-services';

// Auth, HTTP, connectivity
import type { AuthApiService } from '../data/api/auth-api-service';
import { createAuthHttpClient } from '../data/http/auth-http-client';
import type { AuthNotifier } from '../features/auth/auth-notifier';
import { bindUserProfile, userProfileProvider } from '../data/queries/profile-queries';
import type { HttpClient } from '../data/http/http-client';
import { ConnectivityController } from '../features/shared/connectivity-controller';
import { createConnectivityMonitor } from '../platform/connectivity';
import { apiBaseUrl } from '../data/http/api-base-url';

// Texts and theme
import type { LocaleNotifier } from '../l10n/locale-notifier';
import type { ThemeNotifier } from '../theme/theme-notifier';
import type { ShellServices } from '../context/shell-services';
import { ShellContainer } from './shell-container';

// Scan engine (its code comes with the deferred services)
import type { ScanApiService } from '../data/api/scan-api-service';
import type { ScanFlowNotifier } from '../features/scanner/session-flow/scan-flow-notifier';

// Trips and dashboard (deferred too)
import type { DashboardApiService } from '../data/api/dashboard-api-service';
import type { TripsApiService } from '../data/api/trips-api-service';
import type { DashboardRepository } from '../data/repositories/dashboard-repository';
import type { ScannerRepository } from '../data/repositories/scanner-repository';
import type { DashboardKpiFilterNotifier } from '../features/dashboard/dashboard-kpi-filter-notifier';
import type { DashboardRefreshCounter } from '../data/queries/dashboard-refresh-counter';

// Local scan sessions
import type { AuthState, UserProfile } from '../domain/models/auth-records';
import type { DeliveredScanNotifier } from '../features/scanner/local-session/delivered-scan-notifier';
import type { ScannerNotifier } from '../features/scanner/local-session/scanner-notifier';

// Profile and preferences (deferred too)
import type { ScannerPreferencesNotifier } from '../features/profile/scanner-preferences';
import { forgetSignedOutUser } from './forget-signed-out-user';
import { prefetchHomeDuringSignIn } from './home-during-sign-in';
import { loadOnce } from '../data/load-once';

// Router and shell
import { type AppRouter, createAppRouter } from './router';

type DeferredServices = typeof import('./deferred-services');

export class AppContainer implements AppServices {
  /** The async providers' cache ("kept" queries use gcTime Infinity, "disposed" ones gcTime 0). */
  readonly queryClient: QueryClient;

  /**
   * `shell` holds the sign-in, theme and language objects; a start that drew the sign-in screen before this
   * container existed hands over its own, so nothing the agent saw or typed is rebuilt.
   */
  constructor(
    readonly store: LocalStore = LocalStore.instance,
    private readonly _shell: ShellServices = new ShellContainer(store),
  ) {
    this.queryClient = new QueryClient();
  }

  // --- deferred services: the code of everything the sign-in screen does not need ---
  private _deferred?: DeferredServices;
  private readonly _loadDeferred = loadOnce(() =>
    import('./deferred-services').then((m) => {
      this._deferred = m;
      // Only a getter is handed over: the preferences are read when the first scanning screen plays.
      m.followScannerPreferences(() => this.scannerPreferencesProvider.state);
    }),
  );

  /** Loads the deferred services' code (once); null when it is loaded, else the one pending load. */
  servicesReady(): Promise<void> | null {
    return this._deferred ? null : this._loadDeferred();
  }

  private get _lib(): DeferredServices {
    if (!this._deferred) throw new Error('a deferred service was used before servicesReady() resolved');
    return this._deferred;
  }

  // Auth, HTTP, connectivity
  private _authHttpClient?: HttpClient;
  private _auth?: AuthNotifier;

  /** The one shared client; its steps look the auth controller up at request time. */
  get authHttpClientProvider(): HttpClient {
    return (this._authHttpClient ??= createAuthHttpClient(() => this.authProvider, {
      baseUrl: apiBaseUrl,
      language: () => this.localeProvider.state,
    }));
  }

  get authApiServiceProvider(): AuthApiService {
    return this._shell.authApiServiceProvider;
  }

  /** The shell's controller, tied on first use to the query cache and to the data of the signed-in agent. */
  get authProvider(): AuthNotifier {
    if (!this._auth) {
      this._auth = this._shell.authProvider;
      bindUserProfile(this.queryClient, this._auth);
      prefetchHomeDuringSignIn({
        auth: this._auth,
        queryClient: this.queryClient,
        servicesReady: () => this.servicesReady(),
        sources: () => ({
          queryClient: this.queryClient,
          dashboardRepositoryProvider: this.dashboardRepositoryProvider,
          scannerRepositoryProvider: this.scannerRepositoryProvider,
          dashboardRefreshProvider: this.dashboardRefreshProvider,
        }),
        filter: () => this.dashboardKpiFilterProvider.state,
        store: this.store,
      });
      forgetSignedOutUser(this._auth, {
        queryClient: this.queryClient,
        store: this.store,
        // The parcels handed over by the previous agent; the scan flow follows the agent itself.
        resetControllers: () => this._deliveredScan?.reset(),
      });
    }
    return this._auth;
  }

  private _connectivity?: ConnectivityController;

  /** The offline flag, watched for the life of the app; started on first use. */
  get connectivityProvider(): ConnectivityController {
    return (this._connectivity ??= new ConnectivityController(createConnectivityMonitor()).start());
  }

  // Texts and theme
  get themeProvider(): ThemeNotifier {
    return this._shell.themeProvider;
  }

  get localeProvider(): LocaleNotifier {
    return this._shell.localeProvider;
  }

  // Scan engine
  private _scanApi?: ScanApiService;
  private _scanFlow?: ScanFlowNotifier;

  get scanApiServiceProvider(): ScanApiService {
    return (this._scanApi ??= new this._lib.HttpScanApiService(this.authHttpClientProvider));
  }

  /** The agency is read from whoever is signed in at the moment of each capture. */
  get scanFlowProvider(): ScanFlowNotifier {
    const ownerId = () => signedInAgent(this.authProvider.state);
    return (this._scanFlow ??= new this._lib.ScanFlowNotifier({
      session: this._lib.scanSessionParts({ api: this.scanApiServiceProvider, store: this.store, ownerId }),
      agencyId: () => this._lib.agencyIdFromText(this.authProvider.state.user?.agencyId),
      ownerId,
      onOwnerChanged: (cb) =>
        this.authProvider.store.subscribe((s, prev) => {
          if (signedInAgent(s) !== signedInAgent(prev)) cb();
        }),
      onForeground: (cb) => this._lib.onAppForeground(cb),
      connectivity: createConnectivityMonitor(),
    }));
  }

  // Trips and dashboard
  private _tripsApi?: TripsApiService;
  private _scannerRepository?: ScannerRepository;
  private _dashboardApi?: DashboardApiService;
  private _dashboardRepository?: DashboardRepository;
  private _dashboardKpiFilter?: DashboardKpiFilterNotifier;
  private _dashboardRefresh?: DashboardRefreshCounter;

  get tripsApiServiceProvider(): TripsApiService {
    return (this._tripsApi ??= new this._lib.HttpTripsApiService(this.authHttpClientProvider));
  }

  get scannerRepositoryProvider(): ScannerRepository {
    return (this._scannerRepository ??= new this._lib.ScannerRepository(
      this.tripsApiServiceProvider,
      this.store,
    ));
  }

  get dashboardApiServiceProvider(): DashboardApiService {
    return (this._dashboardApi ??= new this._lib.HttpDashboardApiService(this.authHttpClientProvider));
  }

  get dashboardRepositoryProvider(): DashboardRepository {
    return (this._dashboardRepository ??= new this._lib.DashboardRepository(
      this.dashboardApiServiceProvider,
      this.store,
    ));
  }

  get dashboardKpiFilterProvider(): DashboardKpiFilterNotifier {
    return (this._dashboardKpiFilter ??= new this._lib.DashboardKpiFilterNotifier());
  }

  get dashboardRefreshProvider(): DashboardRefreshCounter {
    return (this._dashboardRefresh ??= this._lib.createDashboardRefreshCounter());
  }

  // Local scan sessions
  private _scanner?: ScannerNotifier;
  private _deliveredScan?: DeliveredScanNotifier;

  private readonly _waitForUser = (): Promise<UserProfile | null> =>
    this.queryClient.ensureQueryData(userProfileProvider(this));

  get scannerProvider(): ScannerNotifier {
    return (this._scanner ??= new this._lib.ScannerNotifier({
      repository: this.scannerRepositoryProvider,
      userProfile: this._waitForUser,
    }));
  }

  get deliveredScanProvider(): DeliveredScanNotifier {
    return (this._deliveredScan ??= new this._lib.DeliveredScanNotifier({
      repository: this.scannerRepositoryProvider,
      userProfile: this._waitForUser,
    }));
  }

  /** The collected-parcel screen's name for the same controller. */
  get collectedScanProvider(): DeliveredScanNotifier {
    return this.deliveredScanProvider;
  }

  // Profile and preferences
  private _scannerPreferences?: ScannerPreferencesNotifier;

  /** The agent's sound and vibration choices, read by every scanning screen. */
  get scannerPreferencesProvider(): ScannerPreferencesNotifier {
    return (this._scannerPreferences ??= new this._lib.ScannerPreferencesNotifier(this.store));
  }

  // Router and shell
  private _router?: AppRouter;

  /** The router with every route and the sign-in guard; building it restores the sign-in. */
  get routerProvider(): AppRouter {
    return (this._router ??= createAppRouter(this.authProvider, {
      servicesReady: () => this.servicesReady(),
      services: this,
    }));
  }
}

/** The uid that queued scans and the session snapshot are kept under; null while nobody is signed in. */
function signedInAgent(state: AuthState): string | null {
  return state.isAuthenticated ? (state.user?.uid ?? '') : null;
}
