/*
 * Checks how typed text turns into the code a camera read would have given. One table holds inputs
 * that resolve to a code, the other those that end as empty or unknown, and both run against the
 * same list of parcels.
 */
import { describe, expect, it } from 'vitest';
import { resolveManualCode } from './manual-code';

/**
 * The last parcel has no reference, which gives blank input something it could wrongly match.
 */
const parcels = [
  { parcelId: '6f1c2a9e-2b7d-4c3e-9a8f-6d4b2e1c0f7a', trackingCode: 'VLM-0006' },
  { parcelId: '0a9b8c7d-1e2f-4a3b-8c4d-5e6f7a8b9c0d', trackingCode: 'VLM-0060' },
  { parcelId: 'ffffffff-1e2f-4a3b-8c4d-5e6f7a8b9c0d', trackingCode: '' },
];

describe('resolveManualCode', () => {
  it.each([
    ['the reference as printed', 'VLM-0006', parcels[0]!.parcelId],
    ['any letter case, spaces around and inside', '  vlm- 0006 ', parcels[0]!.parcelId],
    ['a longer reference is another parcel', 'vlm-0060', parcels[1]!.parcelId],
    [
      'a parcel id, even one not expected, as the camera would read it',
      'AB12CD34-1E2F-4A3B-8C4D-5E6F7A8B9C0D',
      'ab12cd34-1e2f-4a3b-8c4d-5e6f7a8b9c0d',
    ],
  ])('%s', (_name, input, code) => {
    expect(resolveManualCode(input, parcels)).toEqual({ kind: 'code', code });
  });

  // VLM-000 begins VLM-0006 but stays unknown, because references are compared whole.
  it.each([
    ['blank', '   ', 'empty'],
    ['a reference no expected parcel carries', 'VLM-9999', 'unknown'],
    ['a part of a reference', 'VLM-000', 'unknown'],
    ['nothing matches a parcel without a reference', '', 'empty'],
  ])('%s', (_name, input, kind) => {
    expect(resolveManualCode(input, parcels).kind).toBe(kind);
  });
});
