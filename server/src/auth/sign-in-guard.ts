// Limits on sign-in attempts that slow guessing down without locking out anyone who is not being guessed
// at. Counted in memory:
// - A phone that has signed in to the account before (a valid device token for it) is limited only by its
//   own failures: N in one window locks that token for one window. Guesses from anywhere else never touch it.
// - Other attempts on the account share one count: N failures in one window lock them for one window from
//   the Nth failure, however many more attempts arrive meanwhile, so an attacked agent waits at most that.
// - An address is flooded once it has made `perAddress` failures in a window (kept flooded one window after
//   its last failure). From there, an account that has failed twice in its window is refused; an account no
//   one has guessed at is checked as anywhere else.
// Every count takes its slot before the (costly) password check, so a burst cannot slip past it.
import { TooManyAttempts } from './too-many-attempts';

export interface SignInLimits {
  /** Failed sign-ins per account (and per device token) in one window; 0 turns the limit off. */
  readonly perPhone: number;
  /** Failed sign-ins that flood an address; 0 turns the address rules off. */
  readonly perAddress: number;
  readonly windowSeconds: number;
}

/** From a flooded address, an account with this many failures in its window is refused. */
export const floodedAddressAllowance = 2;
/** Keys kept per count; past it, expired ones are dropped, then the oldest. */
const largestCount = 100_000;

interface Count {
  failures: number;
  pending: number;
  windowStart: number;
  /** Until when attempts are refused; 0 while under the limit. */
  lockedUntil: number;
}

class Counts {
  private readonly entries = new Map<string, Count>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    /** Every failure over the limit moves the lock on (an address); else the lock is set once. */
    private readonly lockFollowsFailures = false,
  ) {}

  end(count: Count): number {
    return Math.max(count.windowStart + this.windowMs, count.lockedUntil);
  }

  peek(key: string, now: number): Count | undefined {
    const count = this.entries.get(key);
    if (count && count.pending === 0 && now >= this.end(count)) {
      this.entries.delete(key);
      return undefined;
    }
    return count;
  }

  take(key: string, now: number): Count {
    let count = this.peek(key, now);
    if (!count) {
      if (this.entries.size >= largestCount) this.trim(now);
      count = { failures: 0, pending: 0, windowStart: now, lockedUntil: 0 };
      this.entries.set(key, count);
    }
    count.pending++;
    return count;
  }

  settle(key: string, count: Count, failed: boolean, now: number): void {
    count.pending = Math.max(0, count.pending - 1);
    if (failed) this.fail(count, now);
    else if (count.failures === 0 && count.pending === 0 && this.entries.get(key) === count) {
      this.entries.delete(key);
    }
  }

  /** A failure counted without a slot taken before (an address seen through a trusted attempt). */
  failOnce(key: string, now: number): void {
    const count = this.take(key, now);
    count.pending--;
    this.fail(count, now);
  }

  private fail(count: Count, now: number): void {
    count.failures++;
    if (count.failures >= this.max && (this.lockFollowsFailures || count.lockedUntil === 0)) {
      count.lockedUntil = now + this.windowMs;
    }
  }

  private trim(now: number): void {
    for (const [key, count] of this.entries) {
      if (count.pending === 0 && now >= this.end(count)) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size < largestCount) break;
      this.entries.delete(key);
    }
  }
}

/** One admitted attempt: tell how its password check went. */
export interface Admission {
  settle(failed: boolean): void;
}

const refuse = (ms: number): TooManyAttempts => new TooManyAttempts(Math.max(1, Math.ceil(ms / 1000)));
const aMoment = 1_000;

export class SignInGuard {
  private readonly windowMs: number;
  private readonly phones: Counts;
  private readonly devices: Counts;
  private readonly addresses: Counts;

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.windowMs = limits.windowSeconds * 1000;
    this.phones = new Counts(limits.perPhone, this.windowMs);
    this.devices = new Counts(limits.perPhone, this.windowMs);
    this.addresses = new Counts(limits.perAddress, this.windowMs, true);
  }

  /**
   * Admits a sign-in attempt or throws TooManyAttempts (with how long to wait). `device` is the id of a
   * valid device token for the account signed in to, or null.
   */
  admit(address: string, phone: string, device: string | null): Admission {
    const now = this.now();
    const { perPhone, perAddress } = this.limits;
    if (device !== null) {
      if (perPhone <= 0) return this.trusted(address, null, now);
      const count = this.devices.peek(device, now);
      if (count && count.lockedUntil > now) throw refuse(count.lockedUntil - now);
      if (count && count.failures + count.pending >= perPhone) throw refuse(aMoment);
      return this.trusted(address, device, now);
    }

    const account = perPhone > 0 ? this.phones.peek(phone, now) : undefined;
    if (account && account.lockedUntil > now) throw refuse(account.lockedUntil - now);
    if (account && account.failures + account.pending >= perPhone) throw refuse(aMoment);
    if (perAddress > 0) {
      const from = this.addresses.peek(address, now);
      const flooded = from !== undefined && from.lockedUntil > now;
      if (flooded && account && account.failures + account.pending >= floodedAddressAllowance) {
        throw refuse(this.phones.end(account) - now);
      }
    }

    const phoneCount = perPhone > 0 ? this.phones.take(phone, now) : null;
    const addressCount = perAddress > 0 ? this.addresses.take(address, now) : null;
    return {
      settle: (failed) => {
        const at = this.now();
        if (phoneCount) this.phones.settle(phone, phoneCount, failed, at);
        if (addressCount) this.addresses.settle(address, addressCount, failed, at);
      },
    };
  }

  private trusted(address: string, device: string | null, now: number): Admission {
    const deviceCount = device !== null ? this.devices.take(device, now) : null;
    return {
      settle: (failed) => {
        const at = this.now();
        if (device !== null && deviceCount) this.devices.settle(device, deviceCount, failed, at);
        // Its failures still count towards the address (they are guesses like any other).
        if (failed && this.limits.perAddress > 0) this.addresses.failOnce(address, at);
      },
    };
  }
}
