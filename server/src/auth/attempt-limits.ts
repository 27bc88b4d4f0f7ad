// Limits on sign-in and sign-up attempts, counted in memory. Sign-ins follow the rules of SignInGuard.
// Sign-ups count every attempt per address, through @fastify/rate-limit; a client that keeps trying while
// limited waits longer each time (see BoundedBackoffStore).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { TooManyAttempts } from './too-many-attempts';
import { BoundedBackoffStore } from './backoff-store';
import { SignInGuard } from './sign-in-guard';

export interface AttemptLimits {
  /** Failed sign-ins allowed per account (and per device token) in one window; 0 turns the limit off. */
  readonly signInPerPhone: number;
  /** Failed sign-ins that flood a client address in one window; 0 turns the address rules off. */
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
  readonly signIns: SignInGuard;
  readonly signUpByAddress: Limiter;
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
    signIns: new SignInGuard({
      perPhone: limits.signInPerPhone,
      perAddress: limits.signInPerAddress,
      windowSeconds: limits.signInWindowSeconds,
    }),
    signUpByAddress: limiter('sign-up-address', limits.signUpPerAddress, limits.signUpWindowSeconds),
  };
}
