/*
 * Pins down the screen-free rules of the handover scanner: which message explains a refusal, which
 * text counts as a parcel id and how often a bad label is signalled. The functions take plain
 * values, the time included, so no rendering or fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { isValidParcelId, resolveHandoverError, shouldSignalInvalid } from './handover-logic';

// Several rows fix the order of the checks. ALREADY_DELIVERED wins although its message speaks of
// the destination, and a server message is displayed only when no code or phrase matched. Phrases
// match in any letter case, but a displayed message keeps its own. An empty message counts as none
// and gives the generic text.
describe('resolveHandoverError', () => {
  // errorCode, errorMessage, expected
  const table: [string | null, string | null, ReturnType<typeof resolveHandoverError>][] = [
    ['PARCEL_DELIVERED_TERMINAL', null, { key: 'handoverErrorAlreadyDelivered' }],
    ['PARCEL_ALREADY_SCANNED_BY_AGENCY', 'whatever', { key: 'handoverErrorAlreadyDelivered' }],
    ['ALREADY_DELIVERED', 'destined for your agency', { key: 'handoverErrorAlreadyDelivered' }],
    ['PCL_010', null, { key: 'handoverErrorWrongDestination' }],
    ['PARCEL_WRONG_DESTINATION', null, { key: 'handoverErrorWrongDestination' }],
    [null, 'Parcel is not DESTINED FOR YOUR AGENCY', { key: 'handoverErrorWrongDestination' }],
    ['SOMETHING', 'Ce colis n’est pas destiné à votre agence', { key: 'handoverErrorWrongDestination' }],
    ['PARCEL_INVALID_SCAN_TRANSITION', null, { key: 'handoverErrorNotReady' }],
    [null, 'Invalid Scan Transition from IN_HUB', { key: 'handoverErrorNotReady' }],
    [null, 'transition de scan invalide', { key: 'handoverErrorNotReady' }],
    ['WRONG_STATUS', 'status is wrong', { key: 'handoverErrorNotReady' }],
    ['NOT_READY_FOR_PICKUP', null, { key: 'handoverErrorNotReady' }],
    ['SCAN_TOO_OLD', null, { key: 'handoverErrorTooOld' }],
    ['PARCEL_SCAN_TOO_OLD', null, { key: 'handoverErrorTooOld' }],
    ['SESSION_CLOSED', 'Session Closed By Server', { message: 'Session Closed By Server' }],
    [null, 'Parcel Not Found', { message: 'Parcel Not Found' }],
    ['UNLISTED', '', { key: 'handoverErrorGeneric' }],
    [null, null, { key: 'handoverErrorGeneric' }],
  ];
  it.each(table)('code %j and message %j give %j', (errorCode, errorMessage, expected) => {
    expect(resolveHandoverError({ errorCode, errorMessage })).toEqual(expected);
  });
});

describe('isValidParcelId', () => {
  // The leading space fails because the pattern covers the whole text and trimming is the caller's
  // job. The other rejects lack hyphens, are one digit short, or end in a non-hex 'g'.
  it.each([
    ['3f2b8c1e-9a4d-4e6f-8b1a-0c2d4e6f8a9b', true],
    ['3F2B8C1E-9A4D-4E6F-8B1A-0C2D4E6F8A9B', true],
    [' 3f2b8c1e-9a4d-4e6f-8b1a-0c2d4e6f8a9b', false],
    ['3f2b8c1e9a4d4e6f8b1a0c2d4e6f8a9b', false],
    ['3f2b8c1e-9a4d-4e6f-8b1a-0c2d4e6f8a9', false],
    ['3f2b8c1e-9a4d-4e6f-8b1a-0c2d4e6f8a9g', false],
    ['VLM-00042', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidParcelId(text)).toBe(ok);
  });
});

describe('invalid-code signal pacing', () => {
  it('a bad label held for 4 s, read every 100 ms, is signalled at 0, 1.5 and 3 s', () => {
    let last: number | null = null;
    const signals: number[] = [];
    for (let t = 0; t <= 4000; t += 100) {
      // `last` moves only when a signal is given, so the reads in between don't postpone the next
      // one. After 3000 the next would be due at 4500, past the end of the loop.
      if (shouldSignalInvalid(last, t)) {
        last = t;
        signals.push(t);
      }
    }
    expect(signals).toEqual([0, 1500, 3000]);
  });

  it('counts whole milliseconds', () => {
    // 2499.9 − 1000 is 1499.9, which floors to 1499 and stays under the 1500 interval; at 2500 the
    // difference is exactly 1500, which is enough.
    expect(shouldSignalInvalid(1000, 2499.9)).toBe(false);
    expect(shouldSignalInvalid(1000, 2500)).toBe(true);
  });
});
