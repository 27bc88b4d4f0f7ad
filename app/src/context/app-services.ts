// What the screens and their hooks get from the composition root. The shell's container implements it;
// features depend on this interface, never on the container itself, so no import leads back up to the shell.
import type { QueryClient } from '@tanstack/react-query';
import type { DashboardRefreshCounter } from '../data/queries/dashboard-refresh-counter';
import type { DashboardRepository } from '../data/repositories/dashboard-repository';
import type { ScannerRepository } from '../data/repositories/scanner-repository';
import type { ShellServices } from './shell-services';

/**
 * The controllers the features hand to their screens through the container. Each feature adds its own to
 * this interface where it defines them (declaration merging), so that this side names no feature type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface FeatureServices {}

export interface AppServices extends ShellServices, FeatureServices {
  /** The async providers' cache. */
  readonly queryClient: QueryClient;

  readonly scannerRepositoryProvider: ScannerRepository;
  readonly dashboardRepositoryProvider: DashboardRepository;
  readonly dashboardRefreshProvider: DashboardRefreshCounter;

  /**
   * The code of the services the sign-in screen does not need is loaded after it: null once loaded, else
   * the one pending load. Screens loaded later wait for it (a container without deferred parts has none).
   */
  servicesReady?(): Promise<void> | null;
}
