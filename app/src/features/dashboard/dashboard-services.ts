// What this feature gives its screens through the container: its controllers, added to the container's
// interface, so that the shell's side names no feature type.
import type {} from '../../context/app-services';
import type { DashboardKpiFilterNotifier } from './dashboard-kpi-filter-notifier';

declare module '../../context/app-services' {
  interface FeatureServices {
    readonly dashboardKpiFilterProvider: DashboardKpiFilterNotifier;
  }
}
