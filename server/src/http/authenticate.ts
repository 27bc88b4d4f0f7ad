// The bearer-token check in front of every protected route.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { setAgent, type ServerContext } from '../context';
import type { AccessClaims } from '../auth/tokens';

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
    if (token === null) throw new ApiError(401, 'Authentication required');
    const claims = await ctx.tokens.verify(token);
    if (claims === 'expired') throw new ApiError(401, 'Access token expired');
    if (claims === 'invalid') throw new ApiError(401, 'Invalid access token');
    // The user is read on every request anyway; reading its sign-in with it makes sign-out immediate.
    const agencyId = ctx.signIns.liveAgency(claims.signInId, claims.userId);
    if (agencyId === null || agencyId !== claims.agencyId) throw new ApiError(401, 'Invalid access token');
    setAgent(request, claims);
  };
}
