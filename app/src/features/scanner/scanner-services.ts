// What this feature gives its screens through the container: its controllers, added to the container's
// interface, so that the shell's side names no feature type.
import type {} from '../../context/app-services';
import type { ScanFlowNotifier } from './session-flow/scan-flow-notifier';
import type { ScannerNotifier } from './local-session/scanner-notifier';
import type { DeliveredScanNotifier } from './local-session/delivered-scan-notifier';

declare module '../../context/app-services' {
  interface FeatureServices {
    readonly scanFlowProvider: ScanFlowNotifier;
    readonly scannerProvider: ScannerNotifier;
    readonly deliveredScanProvider: DeliveredScanNotifier;
    readonly collectedScanProvider: DeliveredScanNotifier;
  }
}
