// The sign-in rules on their own, with a clock of the test's.
import { describe, expect, it } from 'vitest';
import { floodedAddressAllowance, SignInGuard } from './sign-in-guard';
import { TooManyAttempts } from './too-many-attempts';

const windowSeconds = 900;
const perPhone = 5;
const perAddress = 20;

/**
 * The clock is `now`, in milliseconds, and stands still until `later` moves it, so the tests can
 * expect exact waits.
 */
function guardAt(start = 1_000_000) {
  let now = start;
  const guard = new SignInGuard({ perPhone, perAddress, windowSeconds }, () => now);
  return {
    guard,
    later: (seconds: number) => (now += seconds * 1000),
    /** An attempt that is checked and fails (or succeeds); the wait in seconds when it is refused. */
    attempt(address: string, phone: string, failed = true, device: string | null = null): number | 'checked' {
      // admit and settle share one clock reading, and no slot stays pending between attempts. An
      // error other than TooManyAttempts is thrown on and fails the test.
      try {
        guard.admit(address, phone, device).settle(failed);
        return 'checked';
      } catch (e) {
        if (e instanceof TooManyAttempts) return e.retryAfterSeconds;
        throw e;
      }
    },
  };
}

describe('guesses at one account', () => {
  it.each([
    ['from one address', (i: number) => (void i, '10.0.0.1')],
    ['each from another address', (i: number) => `10.0.1.${i}`],
  ])('%s: five are checked, then the account waits one window at most', (_name, from) => {
    const { attempt, later } = guardAt();
    const outcomes = Array.from({ length: 12 }, (_, i) => {
      // The fifth failure falls at 50 s and locks the account until 950 s. The sixth attempt, at
      // 60 s, is told 890, and the twelfth, at 120 s, 830.
      later(10);
      return attempt(from(i), 'agent-a');
    });
    expect(outcomes.slice(0, perPhone)).toEqual(Array(perPhone).fill('checked'));
    const waits = outcomes.slice(perPhone) as number[];
    // The lock runs from the fifth failure and is not moved on by attempts made during it.
    expect(waits[0]).toBe(windowSeconds - 10);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBe(waits[i - 1]! - 10);
    // The right password meets the same wait, and is let in once the window is over.
    expect(attempt('10.0.9.9', 'agent-a', false)).toBe(waits[waits.length - 1]);
    // This lands exactly on 950 s, where the lock no longer counts as running: waiting the told
    // time is enough.
    later(waits[waits.length - 1]!);
    expect(attempt('10.0.9.9', 'agent-a', false)).toBe('checked');
  });

  it('a burst of attempts made together gets five checks, the rest told to come back', () => {
    const { guard } = guardAt();
    const admitted = [];
    let refused = 0;
    for (let i = 0; i < 300; i++) {
      try {
        // Nothing is settled, so the five admitted attempts stay pending with no failure counted.
        // The sixth is refused because admit compares failures plus pending with the limit.
        admitted.push(guard.admit(`10.0.2.${i % 200}`, 'agent-a', null));
      } catch {
        refused++;
      }
    }
    expect(admitted).toHaveLength(perPhone);
    expect(refused).toBe(300 - perPhone);
  });

  it('counts only failures, and a success clears nothing an attacker left', () => {
    const { attempt } = guardAt();
    for (let i = 0; i < 10; i++) expect(attempt('10.0.0.1', 'agent-a', false)).toBe('checked');
    // The ten successes before left no count behind. A success after these four failures keeps
    // them, so the next failure is the fifth and locks the account.
    for (let i = 0; i < perPhone - 1; i++) expect(attempt('10.0.0.2', 'agent-a')).toBe('checked');
    expect(attempt('10.0.0.1', 'agent-a', false)).toBe('checked');
    expect(attempt('10.0.0.2', 'agent-a')).toBe('checked');
    expect(attempt('10.0.0.1', 'agent-a', false)).toEqual(expect.any(Number));
  });
});

describe('a phone that has signed in before (a device token)', () => {
  it('signs in while the account is locked to every other phone', () => {
    const { attempt } = guardAt();
    for (let i = 0; i < perPhone; i++) attempt('10.0.0.66', 'agent-a');
    expect(attempt('10.0.0.1', 'agent-a', false)).toEqual(expect.any(Number));
    // admit looks only at the token's own count here, not at the account or the address, so the
    // address that made the guesses passes too.
    expect(attempt('10.0.0.1', 'agent-a', false, 'device-1')).toBe('checked');
    expect(attempt('10.0.0.66', 'agent-a', false, 'device-1')).toBe('checked');
  });

  it('a token used for guessing is locked on its own; the account stays open to others', () => {
    const { attempt } = guardAt();
    for (let i = 0; i < perPhone; i++)
      expect(attempt('10.0.0.66', 'agent-a', true, 'stolen')).toBe('checked');
    // The lock was set at this same clock reading, so all 900 s remain. Failures with a token
    // count towards the token and the address, not the account.
    expect(attempt('10.0.0.66', 'agent-a', false, 'stolen')).toBe(windowSeconds);
    expect(attempt('10.0.0.1', 'agent-a', false)).toBe('checked');
    expect(attempt('10.0.0.1', 'agent-a', false, 'device-1')).toBe('checked');
  });
});

describe('a flooded address', () => {
  /** An address that has failed `perAddress` times, on accounts other than the ones under test. */
  function flooded() {
    const g = guardAt();
    for (let i = 0; i < perAddress; i++) expect(g.attempt('10.0.0.1', `unknown-${i}`)).toBe('checked');
    return g;
  }

  it.each([
    ['an account no one guessed at', 0, '10.0.0.1', null, 'checked'],
    ['an account with one failure', 1, '10.0.0.1', null, 'checked'],
    ['an account with two failures', 2, '10.0.0.1', null, 'refused'],
    ['an account with two failures, from another address', 2, '10.0.0.2', null, 'checked'],
    ['an account with two failures, on its own phone', 2, '10.0.0.1', 'device-1', 'checked'],
  ])('%s', (_name, failures, from, device, expected) => {
    const { attempt } = flooded();
    // These get through because the account has none, then one failure, below the allowance of
    // two. The next attempt from there finds two and is refused, well before the account's own
    // limit of five.
    for (let i = 0; i < failures; i++) expect(attempt('10.0.0.1', 'agent-b')).toBe('checked');
    const outcome = attempt(from, 'agent-b', false, device);
    if (expected === 'checked') expect(outcome).toBe('checked');
    else {
      expect(outcome).toEqual(expect.any(Number));
      expect(outcome).toBeLessThanOrEqual(windowSeconds);
    }
  });

  it(`gives an account ${floodedAddressAllowance} guesses a window from there`, () => {
    const { attempt } = flooded();
    const outcomes = Array.from({ length: 6 }, () => attempt('10.0.0.1', 'agent-c'));
    expect(outcomes.filter((o) => o === 'checked')).toHaveLength(floodedAddressAllowance);
  });

  it('stays flooded one window after its last failure', () => {
    const { attempt, later } = flooded();
    // At 800 s two failures move the address lock from 900 s to 1700 s and start a window for
    // agent-b that ends then too. At 1000 s the wait is thus 700 s.
    later(windowSeconds - 100);
    // Past the end of the first window, the failures made since keep it flooded.
    attempt('10.0.0.1', 'agent-b');
    attempt('10.0.0.1', 'agent-b');
    later(200);
    expect(attempt('10.0.0.1', 'agent-b', false)).toBe(windowSeconds - 200);
    later(windowSeconds);
    expect(attempt('10.0.0.1', 'agent-b', false)).toBe('checked');
  });
});

describe('limits turned off', () => {
  it('per phone: any number of failures on one account is checked', () => {
    const guard = new SignInGuard({ perPhone: 0, perAddress, windowSeconds });
    // The address floods after 20 of these, yet refuses nothing: with perPhone at 0 no account
    // count is kept for the address rule to compare.
    for (let i = 0; i < 100; i++)
      expect(() => guard.admit('10.0.0.1', 'agent-a', null).settle(true)).not.toThrow();
  });

  it('per address: an address with any number of failures floods nothing', () => {
    const guard = new SignInGuard({ perPhone, perAddress: 0, windowSeconds });
    for (let i = 0; i < 3 * perAddress; i++) guard.admit('10.0.0.1', `unknown-${i}`, null).settle(true);
    // Four failures stay under the account's limit of five; from a flooded address the third would
    // be refused.
    for (let i = 0; i < perPhone - 1; i++) {
      expect(() => guard.admit('10.0.0.1', 'agent-b', null).settle(true), `attempt ${i}`).not.toThrow();
    }
  });
});
