// Rules of the handover scanner that do not need a screen: which codes are parcels, how often an invalid code
// is signalled, and which message explains a refused handover.
import {
  ScanErrorCode,
  scanErrorCodeFromJson,
  type BatchScanResult,
} from '../../../domain/models/scan-records';

const uuidRegExp = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** True when the whole text is a UUID (either case of hex digits); callers trim first. */
export function isValidParcelId(text: string): boolean {
  return uuidRegExp.test(text);
}

/** Reading the same bad label continuously gives one signal per interval. */
export const invalidFeedbackIntervalMs = 1500;
/** How long the frame and the hint stay red after a signal. */
export const invalidFlagMs = 1200;

export function shouldSignalInvalid(lastSignalAt: number | null, now: number): boolean {
  return lastSignalAt == null || Math.floor(now - lastSignalAt) >= invalidFeedbackIntervalMs;
}

export type HandoverErrorKey =
  | 'handoverErrorAlreadyDelivered'
  | 'handoverErrorWrongDestination'
  | 'handoverErrorNotReady'
  | 'handoverErrorTooOld'
  | 'handoverErrorGeneric';

/** Either a text key, or the server's own message shown as it came. */
export type HandoverErrorText = { readonly key: HandoverErrorKey } | { readonly message: string };

const alreadyDeliveredCodes = new Set([
  'PARCEL_DELIVERED_TERMINAL',
  'PARCEL_ALREADY_SCANNED_BY_AGENCY',
  'ALREADY_DELIVERED',
]);
const wrongDestinationCodes = new Set(['PCL_010', 'PARCEL_WRONG_DESTINATION']);

export function resolveHandoverError(
  result: Pick<BatchScanResult, 'errorCode' | 'errorMessage'>,
): HandoverErrorText {
  const code = result.errorCode ?? '';
  const text = (result.errorMessage ?? '').toLowerCase();
  if (alreadyDeliveredCodes.has(code)) return { key: 'handoverErrorAlreadyDelivered' };
  if (
    wrongDestinationCodes.has(code) ||
    text.includes('destiné à votre agence') ||
    text.includes('destined for your agency')
  ) {
    return { key: 'handoverErrorWrongDestination' };
  }
  if (
    code === 'PARCEL_INVALID_SCAN_TRANSITION' ||
    text.includes('invalid scan transition') ||
    text.includes('transition de scan invalide')
  ) {
    return { key: 'handoverErrorNotReady' };
  }
  const known = scanErrorCodeFromJson(result.errorCode ?? null);
  if (known === ScanErrorCode.WRONG_STATUS || known === ScanErrorCode.NOT_READY_FOR_PICKUP) {
    return { key: 'handoverErrorNotReady' };
  }
  if (known === ScanErrorCode.SCAN_TOO_OLD) return { key: 'handoverErrorTooOld' };
  if (result.errorMessage != null && result.errorMessage !== '') return { message: result.errorMessage };
  return { key: 'handoverErrorGeneric' };
}
