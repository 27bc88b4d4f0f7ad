// Sign-in, token refresh, sign-out, sign-up, and the signed-in user's own records.
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import type { SchemaObject } from 'ajv';
import { ApiError, notFound } from '../http/api-error';
import { bearerClaims } from '../http/authenticate';
import { agentOf, type ServerContext } from '../context';
import { nowIso } from '../db/database';
import { decoyPasswordCheck, hashPasswordAsync, verifyPassword } from './passwords';
import type { AttemptLimiters } from './attempt-limits';
import { authMessages, notAPhoneNumber } from './auth-messages';
import {
  authSchemaErrors,
  authValidator,
  filledText,
  flag,
  nullableText,
  objectOf,
  optional,
  required,
  text,
} from './auth-schemas';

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

const invalidCredentials = () => new ApiError(401, authMessages.invalidCredentials);

/** The user record as "users/me" gives it. */
const userJson = (user: UserRow) => ({
  id: user.id,
  username: user.username,
  email: user.email,
  phone: user.phone,
  agencyId: user.agencyId,
  role: user.role,
});

/**
 * The answer of a sign-in or sign-up, with a new device token for this account on this phone. It carries
 * the user record and the agency too, so that a phone on a slow link draws its home without asking for them.
 */
async function loginAnswer(ctx: ServerContext, user: { id: number; agencyId: number; role: string }) {
  const record = ctx.db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(user.id) as UserRow;
  const agency = ctx.db.prepare('SELECT * FROM agencies WHERE id = ?').get(user.agencyId) as
    Record<string, unknown> | undefined;
  const { signInId, refreshToken } = ctx.signIns.start(user.id);
  const token = await ctx.tokens.sign({
    userId: user.id,
    agencyId: user.agencyId,
    role: user.role,
    signInId,
  });
  return {
    token,
    refreshToken,
    agencyId: user.agencyId,
    role: user.role,
    userId: user.id,
    user: userJson(record),
    agency: agency ? agencyJson(agency) : null,
    deviceToken: ctx.devices.issue(user.id),
  };
}

/** A route whose body (or params) is checked against a schema before its handler runs. */
const checked = (schema: { body?: SchemaObject; params?: SchemaObject }) =>
  ({
    schema,
    validatorCompiler: authValidator,
    schemaErrorFormatter: authSchemaErrors,
  }) satisfies RouteShorthandOptions;

const loginBody = objectOf(
  required(['phone', text(40)]),
  required(['password', text(200)]),
  optional(['deviceToken', nullableText(500)]),
);
const refreshBody = objectOf(required(['refreshToken', text(200)]));
/** Sign-out may come without a body at all. */
const logoutBody = { type: ['object', 'null'], allOf: [optional(['refreshToken', nullableText(200)])] };
const signupBody = objectOf(
  required(['agencyName', filledText(200)]),
  required(['agencyCountry', filledText(200)]),
  required(['agencyCity', filledText(200)]),
  required(['agencyAddress', filledText(200)]),
  required(['agencyPhone', filledText(40)]),
  required(['username', filledText(200)]),
  required(['useAgencyPhone', flag]),
  // The owner's own phone only when it is not the agency's.
  { if: required(['useAgencyPhone', { const: false }]), then: required(['ownerPhone', filledText(40)]) },
  required(['password', text(200)]),
);
const userParams = objectOf(required(['userId', { type: 'string', pattern: '^\\s*\\d{1,15}\\s*$' }]));

interface LoginBody {
  phone: string;
  password: string;
  deviceToken?: string | null;
}

interface SignupBody {
  agencyName: string;
  agencyCountry: string;
  agencyCity: string;
  agencyAddress: string;
  agencyPhone: string;
  username: string;
  useAgencyPhone: boolean;
  ownerPhone?: string;
  password: string;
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

  api.post<{ Body: LoginBody }>('/auth/login', checked({ body: loginBody }), async (request) => {
    const { password, deviceToken } = request.body;
    const phone = normalizePhone(request.body.phone);
    const user = userByPhone.get(phone) as UserRow | undefined;
    const device = ctx.devices.deviceOf(deviceToken, user?.id ?? null);
    // The attempt takes its slots before the (costly) password check, so a burst cannot slip past the count.
    const attempt = limits.signIns.admit(request.ip, phone, device);
    let signedIn = false;
    try {
      if (user) signedIn = await verifyPassword(password, user.passwordHash, device !== null);
      else await decoyPasswordCheck();
    } finally {
      attempt.settle(!signedIn);
    }
    if (!user || !signedIn) throw invalidCredentials();
    return loginAnswer(ctx, user);
  });

  api.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    checked({ body: refreshBody }),
    async (request) => {
      const presented = request.body.refreshToken;
      const outcome = await ctx.signIns.refresh(presented, (user) => ctx.tokens.sign(user));
      if (outcome.kind !== 'rotated') throw new ApiError(401, authMessages.refreshRefused);
      return { token: outcome.token, refreshToken: outcome.refreshToken };
    },
  );

  api.post<{ Body: { refreshToken?: string | null } | null }>(
    '/auth/logout',
    checked({ body: logoutBody }),
    async (request, reply) => {
      const presented = request.body?.refreshToken;
      if (typeof presented === 'string') ctx.signIns.endByRefreshToken(presented);
      // The app may also send its access token: its sign-in ends too, even without the refresh token.
      const claims = await bearerClaims(ctx, request.headers.authorization);
      if (claims !== null) ctx.signIns.end(claims.signInId, 'SIGNED_OUT');
      return reply.code(204).send();
    },
  );

  api.get('/auth/signup/config', async () => ({ verificationEnabled: ctx.signupVerification }));

  api.post<{ Body: SignupBody }>(
    '/auth/signup/direct',
    {
      ...checked({ body: signupBody }),
      // Before the body is checked: a malformed attempt counts like any other.
      preValidation: async (request) => {
        if (ctx.signupVerification) throw new ApiError(403, authMessages.verifiedSignupOnWeb);
        await limits.signUpByAddress(request, request.ip);
      },
    },
    async (request, reply) => {
      const body = request.body;
      const agencyPhone = normalizePhone(body.agencyPhone);
      const ownerPhone = body.useAgencyPhone ? agencyPhone : normalizePhone(body.ownerPhone ?? '');
      for (const [key, phone] of [
        ['agencyPhone', agencyPhone],
        ['ownerPhone', ownerPhone],
      ] as const) {
        if (!/^\d{6,15}$/.test(phone)) throw new ApiError(400, notAPhoneNumber(key));
      }
      if (body.password.length < 8) throw new ApiError(400, authMessages.passwordTooShort);
      const passwordHash = await hashPasswordAsync(body.password);
      const [agencyName, agencyCountry, agencyCity, agencyAddress, username] = [
        body.agencyName,
        body.agencyCountry,
        body.agencyCity,
        body.agencyAddress,
        body.username,
      ].map((v) => v.trim()) as [string, string, string, string, string];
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
      if (!created) throw new ApiError(409, authMessages.phoneTaken);
      return reply.code(201).send(await loginAnswer(ctx, created));
    },
  );
}

export function registerUserRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  api.get('/users/me', async (request) => {
    const agent = agentOf(request);
    const user = db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(agent.userId) as UserRow;
    return userJson(user);
  });

  api.get<{ Params: { userId: string } }>(
    '/users/:userId/agencies',
    // An id that is not a number names no user: 404 like any other that is not the agent's own.
    { ...checked({ params: userParams }), attachValidation: true },
    async (request) => {
      const agent = agentOf(request);
      if (request.validationError || Number(request.params.userId.trim()) !== agent.userId) {
        throw notFound(authMessages.userNotFound);
      }
      const rows = db.prepare('SELECT * FROM agencies WHERE id = ?').all(agent.agencyId) as Record<
        string,
        unknown
      >[];
      return rows.map(agencyJson);
    },
  );
}
