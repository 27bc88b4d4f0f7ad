// The parts of the composition root that no screen needs before the sign-in: the scan engine, trips and
// dashboard data, the local scan sessions and the scanning preferences. They sit in their own chunk, loaded
// once the first screen is up, so that the sign-in screen starts on a smaller bundle.
export { HttpScanApiService } from '../data/api/scan-api-service';
export { agencyIdFromText } from '../domain/parcel-classifier';
export { ScanFlowNotifier } from '../features/scanner/session-flow/scan-flow-notifier';
export { onAppForeground } from '../platform/app-foreground';
export { HttpDashboardApiService } from '../data/api/dashboard-api-service';
export { HttpTripsApiService } from '../data/api/trips-api-service';
export { DashboardRepository } from '../data/repositories/dashboard-repository';
export { ScannerRepository } from '../data/repositories/scanner-repository';
export { DashboardKpiFilterNotifier } from '../features/dashboard/dashboard-kpi-filter-notifier';
export { createDashboardRefreshCounter } from '../data/queries/dashboard-refresh-counter';
export { DeliveredScanNotifier } from '../features/scanner/local-session/delivered-scan-notifier';
export { ScannerNotifier } from '../features/scanner/local-session/scanner-notifier';
export { ScannerPreferencesNotifier } from '../features/profile/scanner-preferences';
export { followScannerPreferences } from '../features/scanner/camera-view/scan-feedback';
