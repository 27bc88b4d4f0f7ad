// Signed short-lived access tokens (HS256) and opaque refresh tokens stored only as hashes.
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';

const ISSUER = 'velmora-reference-server';
const AUDIENCE = 'velmora-app';

export interface AccessClaims {
  readonly userId: number;
  readonly agencyId: number;
  readonly role: string;
  /** The sign-in the token belongs to: ending it (sign-out, a replayed refresh token) ends the token. */
  readonly signInId: string;
}

export class TokenService {
  // An imported CryptoKey rather than bytes: it stays valid when tests run the server in a browser-like realm.
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      Buffer.from(secret, 'utf8'),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  async sign(claims: AccessClaims): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ agencyId: claims.agencyId, role: claims.role, sid: claims.signInId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(now)
      .setJti(randomBytes(9).toString('base64url'))
      .setExpirationTime(now + this.ttlSeconds)
      .sign(await this.key);
  }

  /** The claims of a valid token, or 'expired' / 'invalid'. */
  async verify(token: string): Promise<AccessClaims | 'expired' | 'invalid'> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        // Without an expiry a leaked token would work for ever.
        requiredClaims: ['exp', 'sub', 'sid'],
      });
      const userId = Number(payload.sub);
      const agencyId = payload.agencyId;
      const signInId = payload.sid;
      if (!Number.isSafeInteger(userId) || typeof agencyId !== 'number') return 'invalid';
      if (typeof signInId !== 'string' || signInId === '') return 'invalid';
      return { userId, agencyId, role: String(payload.role ?? ''), signInId };
    } catch (e) {
      return e instanceof errors.JWTExpired ? 'expired' : 'invalid';
    }
  }
}

export const refreshTokenLifetimeMs = 30 * 24 * 3_600_000;

export const newRefreshToken = (): string => randomBytes(32).toString('base64url');

export const hashRefreshToken = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');
