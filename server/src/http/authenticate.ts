// The bearer-token check in front of every protected route.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import type { Texts } from './language';
import { setAgent, type ServerContext } from '../context';
import type { AccessClaims } from '../auth/tokens';

const refusals = {
  noToken: { en: 'Authentication required', fr: 'Connexion requise' },
  expired: { en: 'Access token expired', fr: "Jeton d'accès expiré" },
  invalid: { en: 'Invalid access token', fr: "Jeton d'accès invalide" },
} satisfies Record<string, Texts>;

const bearer = (header: unknown): string | null => {
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? (match[1] as string) : null;
};

/** The claims of a valid bearer token whose sign-in is still running, else null. */
export async function bearerClaims(ctx: ServerContext, header: unknown): Promise<AccessClaims | null> {
  const token = bearer(header);
  if (token === null) return null;
  const claims = await ctx.tokens.verify(token);
  if (typeof claims === 'string') return null;
  return ctx.signIns.liveAgency(claims.signInId, claims.userId) === claims.agencyId ? claims : null;
}

export function makeAuthenticate(ctx: ServerContext) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearer(request.headers.authorization);
    if (token === null) throw new ApiError(401, refusals.noToken);
    const claims = await ctx.tokens.verify(token);
    if (claims === 'expired') throw new ApiError(401, refusals.expired);
    if (claims === 'invalid') throw new ApiError(401, refusals.invalid);
    // The user is read on every request anyway; reading its sign-in with it makes sign-out immediate.
    const agencyId = ctx.signIns.liveAgency(claims.signInId, claims.userId);
    if (agencyId === null || agencyId !== claims.agencyId) throw new ApiError(401, refusals.invalid);
    setAgent(request, claims);
  };
}
