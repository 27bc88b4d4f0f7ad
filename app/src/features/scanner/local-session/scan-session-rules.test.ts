/*
 * Pins the scan rules at their exact limits, one group for each rule. No timers or fake clocks are
 * needed, because the rules take the current time as an argument and the tests pass plain
 * millisecond numbers. The stateful rules depend on the order of calls, so each expected list is
 * to be read from left to right.
 */
import { describe, expect, it } from 'vitest';
import { AcceptedCodes, HeldLabel, Throttle, isParcelCode, sessionDurationText } from './scan-session-rules';

describe('isParcelCode', () => {
  // The rule looks at the beginning of the text alone, so what follows "PKG" is not checked, while
  // "PT" needs its dash.
  it.each([
    ['PKG-0001', true],
    ['pkg-0001', true],
    ['PT-12', true],
    ['pt-12', true],
    ['PKG/../auth/logout', true],
    ['ABC-1', false],
    ['PT12', false],
    ['', false],
    ['https://pkg.example/PKG-1', false],
    ['http://PKG-1', false],
    // A link is recognised as written: an upper-case scheme is not one, and the code rule decides.
    ['HTTPS://x', false],
  ])('%s -> %s', (code, expected) => {
    expect(isParcelCode(code)).toBe(expected);
  });
});

// Parts of a minute are cut off, not rounded: 185 minutes and 30 seconds read 3h 5m.
it.each([
  [0, '0m'],
  [59_999, '0m'],
  [60_000 * 59 + 59_000, '59m'],
  [60_000 * 60, '1h 0m'],
  [60_000 * 65, '1h 5m'],
  [60_000 * 185 + 30_000, '3h 5m'],
])('the session age of %i ms reads %s', (ms, text) => {
  expect(sessionDurationText(ms)).toBe(text);
});

describe('AcceptedCodes', () => {
  it('is quiet for 1.2 s after an acceptance, then says "already scanned" on every third re-read', () => {
    const codes = new AcceptedCodes();
    expect(codes.reread('PKG-1', 0)).toBe('new');
    codes.accept('PKG-1', 1000, true);
    // 1199 ms after the acceptance, the last millisecond of the quiet time. This re-read is not
    // counted.
    expect(codes.reread('PKG-1', 2199)).toBe('ignore');
    // From 2200 on, re-reads count 1, 2 and 3. The third gives the notice and sets the count back
    // to 0, so the next notice comes three later.
    const verdicts = [2200, 2300, 2400, 2500, 2600, 2700].map((t) => codes.reread('PKG-1', t));
    expect(verdicts).toEqual(['ignore', 'ignore', 'alreadyScanned', 'ignore', 'ignore', 'alreadyScanned']);
  });

  it('the quiet time only covers the last accepted code', () => {
    const codes = new AcceptedCodes();
    codes.accept('PKG-1', 0, true);
    codes.accept('PKG-2', 100, true);
    // PKG-1 is no longer the last accepted: its re-reads count at once.
    expect([200, 300, 400].map((t) => codes.reread('PKG-1', t))).toEqual([
      'ignore',
      'ignore',
      'alreadyScanned',
    ]);
    expect(codes.reread('PKG-2', 200)).toBe('ignore');
  });

  it('a duplicate answer keeps the repeat count it had', () => {
    const codes = new AcceptedCodes();
    codes.accept('PKG-1', 0, true);
    codes.reread('PKG-1', 5000);
    codes.reread('PKG-1', 5100);
    // With false, the count of 2 survives and the re-read at 9000 is the third. With true it would
    // be the first and be ignored.
    codes.accept('PKG-1', 5200, false);
    expect(codes.reread('PKG-1', 9000)).toBe('alreadyScanned');
  });
});

it('a throttle lets one action through per spacing', () => {
  const t = new Throttle(800);
  // A refused call does not move the start: 800 is measured from 0, and 1000 is just 200 after
  // 800.
  expect([0, 799, 800, 1000, 1600].map((now) => t.take(now))).toEqual([true, false, true, false, true]);
});

describe('HeldLabel', () => {
  it('takes steady reports of a handled code as one sighting, until it is out of view for the gap', () => {
    const label = new HeldLabel(1500);
    expect(label.stillInView('PKG-1', 0)).toBe(false);
    label.handled('PKG-1', 100);
    // Each true answer renews the sighting, so the steps matter and not the total: 700 to 2100 is
    // 1400 ms, below the gap, though 3500 is far from the start at 100.
    expect([400, 700, 2100, 3500].map((t) => label.stillInView('PKG-1', t))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Out of view for the whole gap: shown again.
    expect(label.stillInView('PKG-1', 5000)).toBe(false);
  });

  it('a code not handled yet is never held, and another code does not end the sighting of the handled one', () => {
    const label = new HeldLabel(1500);
    label.handled('PKG-1', 0);
    // Asking about PKG-2 stores nothing, so PKG-1 is still held at 600.
    expect(label.stillInView('PKG-2', 200)).toBe(false);
    expect(label.stillInView('PKG-2', 400)).toBe(false);
    expect(label.stillInView('PKG-1', 600)).toBe(true);
    // One label is remembered at a time: handling PKG-2 ends the hold on PKG-1 after just 200 ms.
    label.handled('PKG-2', 700);
    expect(label.stillInView('PKG-1', 800)).toBe(false);
  });
});
