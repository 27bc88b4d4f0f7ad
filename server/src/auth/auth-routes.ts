// Sign-in, token refresh, sign-out, sign-up, and the signed-in user's own records.
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from '../http/api-error';
import { bearerClaims } from '../http/authenticate';
import { optionalString, parseId, requireBoolean, requireObject, requireString } from '../http/body-reader';
import { agentOf, type ServerContext } from '../context';
import { nowIso } from '../db/database';
import { burnPasswordCheck, hashPasswordAsync, verifyPassword } from './passwords';
import type { AttemptLimiters } from './attempt-limits';

interface UserRow {
  id: number;
  agencyId: number;
  username: string;
  email: string;
  phone: string;
  passwordHash: string;
  role: string;
}

const userColumns = 'id, agency_id AS agencyId, username, email, phone, password_hash AS passwordHash, role';

/** The phone as the app sends it (dial code digits then the national number); tolerates "+" and spaces. */
export const normalizePhone = (raw: string): string =>
  raw
    .trim()
    .replace(/[\s.-]/g, '')
    .replace(/^\+/, '');

const invalidCredentials = () => new ApiError(401, 'Invalid phone number or password.');

async function loginAnswer(ctx: ServerContext, user: { id: number; agencyId: number; role: string }) {
  const { signInId, refreshToken } = ctx.signIns.start(user.id);
  const token = await ctx.tokens.sign({
    userId: user.id,
    agencyId: user.agencyId,
    role: user.role,
    signInId,
  });
  return { token, refreshToken, agencyId: user.agencyId, role: user.role, userId: user.id };
}

function agencyJson(row: Record<string, unknown>) {
  return {
    id: row.id,
    name: row.name,
    city: row.city,
    country: row.country,
    address: row.address,
    phone: row.phone,
  };
}

export function registerAuthRoutes(api: FastifyInstance, ctx: ServerContext, limits: AttemptLimiters): void {
  const { db } = ctx;
  const userByPhone = db.prepare(`SELECT ${userColumns} FROM users WHERE phone = ?`);

  api.post('/auth/login', async (request) => {
    const body = requireObject(request.body);
    const phone = normalizePhone(requireString(body, 'phone', 40));
    const password = requireString(body, 'password', 200);
    // Both slots are taken before the (costly) password check, so a burst cannot slip past the count.
    const byAddress = await limits.signInByAddress(request, request.ip);
    const byPhone = await limits.signInByPhone(request, phone);
    const user = userByPhone.get(phone) as UserRow | undefined;
    if (!user) {
      await burnPasswordCheck(password);
      throw invalidCredentials();
    }
    if (!(await verifyPassword(password, user.passwordHash))) throw invalidCredentials();
    await byAddress.refund();
    await byPhone.refund();
    return loginAnswer(ctx, user);
  });

  api.post('/auth/refresh', async (request) => {
    const body = requireObject(request.body);
    const presented = requireString(body, 'refreshToken', 200);
    const outcome = await ctx.signIns.refresh(presented, (user) => ctx.tokens.sign(user));
    if (outcome.kind !== 'rotated') throw new ApiError(401, 'Refresh token is invalid or expired');
    return { token: outcome.token, refreshToken: outcome.refreshToken };
  });

  api.post('/auth/logout', async (request, reply) => {
    const body = requireObject(request.body ?? {});
    const presented = optionalString(body, 'refreshToken', 200);
    if (presented !== null) ctx.signIns.endByRefreshToken(presented);
    // The app may also send its access token: its sign-in ends too, even without the refresh token.
    const claims = await bearerClaims(ctx, request.headers.authorization);
    if (claims !== null) ctx.signIns.end(claims.signInId, 'SIGNED_OUT');
    return reply.code(204).send();
  });

  api.get('/auth/signup/config', async () => ({ verificationEnabled: ctx.signupVerification }));

  api.post('/auth/signup/direct', async (request, reply) => {
    if (ctx.signupVerification) {
      throw new ApiError(403, 'Verified signup is available on the web app only.');
    }
    await limits.signUpByAddress(request, request.ip);
    const body = requireObject(request.body);
    const text = (key: string, max = 200) => {
      const v = requireString(body, key, max).trim();
      if (v === '') throw new ApiError(400, `"${key}" must not be empty`);
      return v;
    };
    const agencyName = text('agencyName');
    const agencyCountry = text('agencyCountry');
    const agencyCity = text('agencyCity');
    const agencyAddress = text('agencyAddress');
    const agencyPhone = normalizePhone(text('agencyPhone', 40));
    const username = text('username');
    const useAgencyPhone = requireBoolean(body, 'useAgencyPhone');
    const ownerPhone = useAgencyPhone ? agencyPhone : normalizePhone(text('ownerPhone', 40));
    const password = requireString(body, 'password', 200);
    for (const [key, phone] of [
      ['agencyPhone', agencyPhone],
      ['ownerPhone', ownerPhone],
    ] as const) {
      if (!/^\d{6,15}$/.test(phone)) throw new ApiError(400, `"${key}" is not a valid phone number`);
    }
    if (password.length < 8) throw new ApiError(400, 'The password must have at least 8 characters.');
    const passwordHash = await hashPasswordAsync(password);
    const created = db.transaction(() => {
      if (userByPhone.get(ownerPhone)) return null;
      const stamp = nowIso();
      const agencyId = Number(
        db
          .prepare(
            'INSERT INTO agencies (name, country, city, address, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(agencyName, agencyCountry, agencyCity, agencyAddress, agencyPhone, stamp).lastInsertRowid,
      );
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (agency_id, username, email, phone, password_hash, role, created_at)
             VALUES (?, ?, '', ?, ?, 'OWNER', ?)`,
          )
          .run(agencyId, username, ownerPhone, passwordHash, stamp).lastInsertRowid,
      );
      return { id: userId, agencyId, role: 'OWNER' };
    })();
    if (!created) throw new ApiError(409, 'This phone number is already registered.');
    return reply.code(201).send(await loginAnswer(ctx, created));
  });
}

export function registerUserRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  api.get('/users/me', async (request) => {
    const agent = agentOf(request);
    const user = db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(agent.userId) as UserRow;
    return {
      id: user.id,
      username: user.username,
      email: user.email,
      phone: user.phone,
      agencyId: user.agencyId,
      role: user.role,
    };
  });

  api.get<{ Params: { userId: string } }>('/users/:userId/agencies', async (request) => {
    const agent = agentOf(request);
    if (parseId(request.params.userId) !== agent.userId) throw notFound('User not found');
    const rows = db.prepare('SELECT * FROM agencies WHERE id = ?').all(agent.agencyId) as Record<
      string,
      unknown
    >[];
    return rows.map(agencyJson);
  });
}
