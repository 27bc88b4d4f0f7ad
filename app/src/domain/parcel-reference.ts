// The reference a parcel is known by, wherever it is shown: the expected parcel's, else the one the server
// gave for a capture of it.
import type { CapturedScan, ExpectedParcel } from './models/scan-records';

const nonBlank = (t: string | null | undefined): string | null => (t != null && t.trim() !== '' ? t : null);

/** Null when neither the expected parcels nor the server's answers name the parcel. */
export function parcelReference(
  parcelId: string,
  expected: readonly ExpectedParcel[],
  captures: readonly CapturedScan[],
): string | null {
  const own = nonBlank(expected.find((p) => p.parcelId === parcelId)?.trackingCode);
  if (own) return own;
  for (let i = captures.length - 1; i >= 0; i--) {
    const c = captures[i]!;
    if (c.parcelId === parcelId && nonBlank(c.reference)) return c.reference!;
  }
  return null;
}
