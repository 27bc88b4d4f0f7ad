// What an agent types for a label the camera cannot read: the reference printed under the code, or the
// parcel id itself. The result is the code a camera read of that label would have given.
import { isValidParcelId } from '../handover/handover-logic';

export interface ReferencedParcel {
  readonly parcelId: string;
  readonly trackingCode: string;
}

export type ManualCode =
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unknown' };

// References are printed in capitals; agents type them with any case and stray spaces.
const normalised = (text: string) => text.replace(/\s+/g, '').toUpperCase();

export function resolveManualCode(input: string, parcels: readonly ReferencedParcel[]): ManualCode {
  const text = input.trim();
  if (text === '') return { kind: 'empty' };
  if (isValidParcelId(text)) return { kind: 'code', code: text.toLowerCase() };
  const wanted = normalised(text);
  const match = parcels.find((p) => p.trackingCode !== '' && normalised(p.trackingCode) === wanted);
  return match ? { kind: 'code', code: match.parcelId } : { kind: 'unknown' };
}
