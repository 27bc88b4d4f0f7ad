// The text shown for the scan flow controller's error value.
import type { AppTexts } from '../../../l10n/app-texts';
import type { ScanFlowError } from './scan-flow-state';

/**
 * Maps each kind of scan flow error to a localized text, some filled with the server's code or a
 * count. A transport error shows its own message; an empty one falls back to the general network
 * text.
 */
export function scanFlowErrorText(l10n: AppTexts, error: ScanFlowError): string {
  switch (error.kind) {
    case 'server':
      return l10n.scanErrorCodeMessage(error.code);
    case 'transport':
      return error.message || l10n.scanNetworkError;
    case 'unsentCaptures':
      return l10n.unsentCapturesError(error.count);
    case 'unsentBeforeOpen':
      return l10n.unsentBeforeOpenError(error.count);
    case 'notReconciled':
      return l10n.notReconciledError;
  }
}
