// The bearer-token check in front of every protected route.
import type { FastifyRequest } from 'fastify';
import { ApiError } from './api-error';
import { setAgent, type ServerContext } from '../context';

export function makeAuthenticate(ctx: ServerContext) {
  const userExists = ctx.db.prepare('SELECT agency_id AS agencyId FROM users WHERE id = ?');
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw new ApiError(401, 'Authentication required');
    const claims = await ctx.tokens.verify(match[1] as string);
    if (claims === 'expired') throw new ApiError(401, 'Access token expired');
    if (claims === 'invalid') throw new ApiError(401, 'Invalid access token');
    const row = userExists.get(claims.userId) as { agencyId: number } | undefined;
    if (!row || row.agencyId !== claims.agencyId) throw new ApiError(401, 'Invalid access token');
    setAgent(request, claims);
  };
}
