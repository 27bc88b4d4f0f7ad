// Limits on sign-in and sign-up attempts, counted by @fastify/rate-limit in memory. Sign-ins count only
// when they fail (a slot is taken before the password check and given back on success), per phone and per
// client address; sign-ups count every attempt per address. A client that keeps trying while limited
// waits longer each time (see BoundedBackoffStore).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { ApiError } from '../http/api-error';
import { BoundedBackoffStore } from './backoff-store';

export interface AttemptLimits {
  /** Failed sign-ins allowed per phone in one window; 0 turns the limit off. */
  readonly signInPerPhone: number;
  /** Failed sign-ins allowed per client address in one window; 0 turns the limit off. */
  readonly signInPerAddress: number;
  readonly signInWindowSeconds: number;
  /** Sign-up attempts allowed per client address in one window; 0 turns the limit off. */
  readonly signUpPerAddress: number;
  readonly signUpWindowSeconds: number;
}

export const defaultAttemptLimits: AttemptLimits = {
  signInPerPhone: 5,
  signInPerAddress: 20,
  signInWindowSeconds: 15 * 60,
  signUpPerAddress: 5,
  signUpWindowSeconds: 60 * 60,
};

/** One counted attempt: `refund` gives its slot back (a sign-in that succeeded). */
export interface Attempt {
  refund(): Promise<void>;
}

type Limiter = (request: FastifyRequest, key: string) => Promise<Attempt>;

export interface AttemptLimiters {
  readonly signInByPhone: Limiter;
  readonly signInByAddress: Limiter;
  readonly signUpByAddress: Limiter;
}

/** The refusal of a limited attempt: 429 with Retry-After (seconds) and the same wait in the body. */
export class TooManyAttempts extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, `Too many attempts. Try again in ${waitText(retryAfterSeconds)}.`, 'TOO_MANY_ATTEMPTS');
  }

  override toBody(): Record<string, string | number> {
    return { ...super.toBody(), retryAfterSeconds: this.retryAfterSeconds };
  }
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

const noLimit: Limiter = async () => ({ refund: async () => {} });

// The keys a request is counted under, by limiter name: a request decoration, so that fastify keeps its
// request objects of one shape (a WeakMap entry per attempt was a cost of every refusal).
declare module 'fastify' {
  interface FastifyRequest {
    attemptKeys: Record<string, string> | null;
  }
}

export async function registerAttemptLimits(
  api: FastifyInstance,
  limits: AttemptLimits,
): Promise<AttemptLimiters> {
  await api.register(rateLimit, { global: false, store: BoundedBackoffStore });
  if (!api.hasRequestDecorator('attemptKeys')) api.decorateRequest('attemptKeys', null);

  const limiter = (name: string, max: number, windowSeconds: number): Limiter => {
    if (max <= 0) return noLimit;
    // The key is chosen by the route (a phone, an address), so the plugin reads it back from the request.
    const check = api.createRateLimit({
      max,
      timeWindow: windowSeconds * 1000,
      keyGenerator: (request: FastifyRequest) => `${name}:${request.attemptKeys?.[name] ?? ''}`,
    });
    return async (request, key) => {
      request.attemptKeys ??= {};
      request.attemptKeys[name] = key;
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) throw new TooManyAttempts(Math.max(1, limit.ttlInSeconds));
      return {
        refund: async () => {
          await check(request, { refund: true });
        },
      };
    };
  };

  return {
    signInByPhone: limiter('sign-in-phone', limits.signInPerPhone, limits.signInWindowSeconds),
    signInByAddress: limiter('sign-in-address', limits.signInPerAddress, limits.signInWindowSeconds),
    signUpByAddress: limiter('sign-up-address', limits.signUpPerAddress, limits.signUpWindowSeconds),
  };
}
