// What the screens and their hooks get from the composition root. The shell's container implements it;
// features depend on this interface, never on the container itself, so no import leads back up to the shell.
import type { QueryClient } from '@tanstack/react-query';
import type { DashboardApiService } from '../data/api/dashboard-api-service';
import type { ScanApiService } from '../data/api/scan-api-service';
import type { TripsApiService } from '../data/api/trips-api-service';
import type { HttpClient } from '../data/http/http-client';
import type { DashboardRefreshCounter } from '../data/queries/dashboard-refresh-counter';
import type { DashboardRepository } from '../data/repositories/dashboard-repository';
import type { ScannerRepository } from '../data/repositories/scanner-repository';
import type { ScannerPreferencesNotifier } from '../features/profile/scanner-preferences';
import type { DashboardKpiFilterNotifier } from '../features/dashboard/dashboard-kpi-filter-notifier';
import type { DeliveredScanNotifier } from '../features/scanner/local-session/delivered-scan-notifier';
import type { ScanFlowNotifier } from '../features/scanner/session-flow/scan-flow-notifier';
import type { ScannerNotifier } from '../features/scanner/local-session/scanner-notifier';
import type { ConnectivityController } from '../features/shared/connectivity-controller';
import type { ShellServices } from './shell-services';

export interface AppServices extends ShellServices {
  /** The async providers' cache. */
  readonly queryClient: QueryClient;

  readonly authHttpClientProvider: HttpClient;
  readonly connectivityProvider: ConnectivityController;

  readonly scanApiServiceProvider: ScanApiService;
  readonly scanFlowProvider: ScanFlowNotifier;

  readonly tripsApiServiceProvider: TripsApiService;
  readonly scannerRepositoryProvider: ScannerRepository;
  readonly dashboardApiServiceProvider: DashboardApiService;
  readonly dashboardRepositoryProvider: DashboardRepository;
  readonly dashboardKpiFilterProvider: DashboardKpiFilterNotifier;
  readonly dashboardRefreshProvider: DashboardRefreshCounter;

  readonly scannerProvider: ScannerNotifier;
  readonly deliveredScanProvider: DeliveredScanNotifier;
  readonly collectedScanProvider: DeliveredScanNotifier;

  readonly scannerPreferencesProvider: ScannerPreferencesNotifier;

  /**
   * The code of the services the sign-in screen does not need is loaded after it: null once loaded, else
   * the one pending load. Screens loaded later wait for it (a container without deferred parts has none).
   */
  servicesReady?(): Promise<void> | null;
}
