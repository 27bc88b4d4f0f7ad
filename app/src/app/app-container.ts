// The composition root: built once at start-up and handed to React by ContainerProvider. Every kept
// service, repository and controller is a getter that builds it on first use and keeps it.
import { QueryClient } from '@tanstack/react-query';
import { LocalStore } from '../data/local_storage/local-store';
import type { AppServices } from '../context/app-services';

// Auth, HTTP, connectivity
import { AuthApiService } from '../data/api/auth-api-service';
import { createAuthHttpClient } from '../data/http/auth-http-client';
import { AuthNotifier } from '../features/auth/auth-notifier';
import { bindUserProfile, userProfileProvider } from '../data/queries/profile-queries';
import type { HttpClient } from '../data/http/http-client';
import { ConnectivityController } from '../features/shared/connectivity-controller';
import { createConnectivityMonitor } from '../platform/connectivity';
import { apiBaseUrl } from '../data/http/api-base-url';

// Texts and theme
import { LocaleNotifier } from '../l10n/locale-notifier';
import { ThemeNotifier } from '../theme/theme-notifier';

// Scan engine
import { HttpScanApiService, type ScanApiService } from '../data/api/scan-api-service';
import { agencyIdFromText } from '../domain/parcel-classifier';
import { ScanFlowNotifier } from '../features/scanner/scan-flow-notifier';
import { onAppForeground } from '../platform/app-foreground';

// Trips and dashboard
import { HttpDashboardApiService, type DashboardApiService } from '../data/api/dashboard-api-service';
import { HttpTripsApiService, type TripsApiService } from '../data/api/trips-api-service';
import { DashboardRepository } from '../data/repositories/dashboard-repository';
import { ScannerRepository } from '../data/repositories/scanner-repository';
import { DashboardKpiFilterNotifier } from '../features/dashboard/dashboard-kpi-filter-notifier';
import {
  createDashboardRefreshCounter,
  type DashboardRefreshCounter,
} from '../data/queries/dashboard-refresh-counter';

// Local scan sessions
import type { AuthState, UserProfile } from '../domain/models/auth-records';
import { DeliveredScanNotifier } from '../features/scanner/delivered-scan-notifier';
import { ScannerNotifier } from '../features/scanner/scanner-notifier';

// Profile and preferences
import { ScannerPreferencesNotifier } from '../features/profile/scanner-preferences';
import { followScannerPreferences } from '../features/scanner/scan-feedback';
import { forgetSignedOutUser } from './forget-signed-out-user';

// Router and shell
import { type AppRouter, createAppRouter } from './router';

export class AppContainer implements AppServices {
  /** The async providers' cache ("kept" queries use gcTime Infinity, "disposed" ones gcTime 0). */
  readonly queryClient: QueryClient;

  constructor(readonly store: LocalStore = LocalStore.instance) {
    this.queryClient = new QueryClient();
    // Only a getter is handed over: the preferences are read when the first scanning screen plays.
    followScannerPreferences(() => this.scannerPreferencesProvider.state);
  }

  // Auth, HTTP, connectivity
  private _authHttpClient?: HttpClient;
  private _authApiService?: AuthApiService;
  private _auth?: AuthNotifier;

  /** The one shared client; its steps look the auth controller up at request time. */
  get authHttpClientProvider(): HttpClient {
    return (this._authHttpClient ??= createAuthHttpClient(() => this.authProvider, { baseUrl: apiBaseUrl }));
  }

  get authApiServiceProvider(): AuthApiService {
    return (this._authApiService ??= new AuthApiService(apiBaseUrl));
  }

  get authProvider(): AuthNotifier {
    if (!this._auth) {
      this._auth = new AuthNotifier(this.authApiServiceProvider, this.store);
      bindUserProfile(this.queryClient, this._auth);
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
  private _theme?: ThemeNotifier;
  private _locale?: LocaleNotifier;

  get themeProvider(): ThemeNotifier {
    return (this._theme ??= new ThemeNotifier(this.store));
  }

  get localeProvider(): LocaleNotifier {
    return (this._locale ??= new LocaleNotifier(this.store));
  }

  // Scan engine
  private _scanApi?: ScanApiService;
  private _scanFlow?: ScanFlowNotifier;

  get scanApiServiceProvider(): ScanApiService {
    return (this._scanApi ??= new HttpScanApiService(this.authHttpClientProvider));
  }

  /** The agency is read from whoever is signed in at the moment of each capture. */
  get scanFlowProvider(): ScanFlowNotifier {
    return (this._scanFlow ??= new ScanFlowNotifier({
      api: this.scanApiServiceProvider,
      store: this.store,
      agencyId: () => agencyIdFromText(this.authProvider.state.user?.agencyId),
      ownerId: () => signedInAgent(this.authProvider.state),
      onOwnerChanged: (cb) =>
        this.authProvider.store.subscribe((s, prev) => {
          if (signedInAgent(s) !== signedInAgent(prev)) cb();
        }),
      onForeground: (cb) => onAppForeground(cb),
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
    return (this._tripsApi ??= new HttpTripsApiService(this.authHttpClientProvider));
  }

  get scannerRepositoryProvider(): ScannerRepository {
    return (this._scannerRepository ??= new ScannerRepository(this.tripsApiServiceProvider, this.store));
  }

  get dashboardApiServiceProvider(): DashboardApiService {
    return (this._dashboardApi ??= new HttpDashboardApiService(this.authHttpClientProvider));
  }

  get dashboardRepositoryProvider(): DashboardRepository {
    return (this._dashboardRepository ??= new DashboardRepository(
      this.dashboardApiServiceProvider,
      this.store,
    ));
  }

  get dashboardKpiFilterProvider(): DashboardKpiFilterNotifier {
    return (this._dashboardKpiFilter ??= new DashboardKpiFilterNotifier());
  }

  get dashboardRefreshProvider(): DashboardRefreshCounter {
    return (this._dashboardRefresh ??= createDashboardRefreshCounter());
  }

  // Local scan sessions
  private _scanner?: ScannerNotifier;
  private _deliveredScan?: DeliveredScanNotifier;

  private readonly _waitForUser = (): Promise<UserProfile | null> =>
    this.queryClient.ensureQueryData(userProfileProvider(this));

  get scannerProvider(): ScannerNotifier {
    return (this._scanner ??= new ScannerNotifier({
      repository: this.scannerRepositoryProvider,
      userProfile: this._waitForUser,
    }));
  }

  get deliveredScanProvider(): DeliveredScanNotifier {
    return (this._deliveredScan ??= new DeliveredScanNotifier({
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
    return (this._scannerPreferences ??= new ScannerPreferencesNotifier(this.store));
  }

  // Router and shell
  private _router?: AppRouter;

  /** The router with every route and the sign-in guard; building it restores the sign-in. */
  get routerProvider(): AppRouter {
    return (this._router ??= createAppRouter(this.authProvider));
  }
}

/** The uid that queued scans and the session snapshot are kept under; null while nobody is signed in. */
function signedInAgent(state: AuthState): string | null {
  return state.isAuthenticated ? (state.user?.uid ?? '') : null;
}
