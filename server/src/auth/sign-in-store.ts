// Sign-ins and their rotating refresh tokens. Every refresh token belongs to the sign-in that started its
// chain; access tokens name that sign-in too, so ending it (sign-out, or a refresh token presented a second
// time, which means someone else holds a copy) ends every token of the chain at once.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db/database';
import { hashRefreshToken, newRefreshToken, refreshTokenLifetimeMs } from './tokens';

export type SignInEnd = 'SIGNED_OUT' | 'REFRESH_TOKEN_REUSED';

export interface SignedInUser {
  readonly userId: number;
  readonly agencyId: number;
  readonly role: string;
  readonly signInId: string;
}

export type RotateOutcome =
  | { readonly kind: 'rotated'; readonly user: SignedInUser; readonly refreshToken: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'reused' };

/** Adds the sign-in table and the refresh tokens' link to it; older data folders are brought up to date. */
export function ensureSignInTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sign_ins (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    ended_at TEXT,
    end_reason TEXT
  )`);
  const columns = db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'sign_in_id')) {
    // Refresh tokens issued before sign-ins were recorded have none and are refused: one new sign-in.
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN sign_in_id TEXT REFERENCES sign_ins(id)');
  }
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_by_sign_in ON refresh_tokens(sign_in_id)');
}

export class SignInStore {
  private readonly insertSignIn;
  private readonly insertToken;
  private readonly tokenByHash;
  private readonly markUsed;
  private readonly endSignIn;
  private readonly revokeChain;
  private readonly liveSignIn;

  constructor(private readonly db: Db) {
    ensureSignInTables(db);
    this.insertSignIn = db.prepare('INSERT INTO sign_ins (id, user_id, created_at) VALUES (?, ?, ?)');
    this.insertToken = db.prepare(
      `INSERT INTO refresh_tokens (token_hash, user_id, expires_at, revoked, created_at, sign_in_id)
       VALUES (?, ?, ?, 0, ?, ?)`,
    );
    this.tokenByHash = db.prepare(
      `SELECT t.user_id AS userId, t.expires_at AS expiresAt, t.revoked, t.sign_in_id AS signInId,
         s.ended_at AS endedAt, u.agency_id AS agencyId, u.role
       FROM refresh_tokens t JOIN users u ON u.id = t.user_id LEFT JOIN sign_ins s ON s.id = t.sign_in_id
       WHERE t.token_hash = ?`,
    );
    this.markUsed = db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE token_hash = ?');
    this.endSignIn = db.prepare(
      'UPDATE sign_ins SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL',
    );
    this.revokeChain = db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE sign_in_id = ?');
    this.liveSignIn = db.prepare(
      `SELECT u.agency_id AS agencyId FROM sign_ins s JOIN users u ON u.id = s.user_id
       WHERE s.id = ? AND s.user_id = ? AND s.ended_at IS NULL`,
    );
  }

  /** A new sign-in of the user, with the first refresh token of its chain. */
  start(userId: number): { signInId: string; refreshToken: string } {
    return this.db.transaction(() => {
      const signInId = randomUUID();
      this.insertSignIn.run(signInId, userId, nowIso());
      return { signInId, refreshToken: this.issue(userId, signInId) };
    })();
  }

  /** Trades a refresh token for the next one of its chain; a token already traded ends the whole chain. */
  rotate(presented: string): RotateOutcome {
    return this.db.transaction((): RotateOutcome => {
      const hash = hashRefreshToken(presented);
      const row = this.tokenByHash.get(hash) as
        | {
            userId: number;
            expiresAt: number;
            revoked: number;
            signInId: string | null;
            endedAt: string | null;
            agencyId: number;
            role: string;
          }
        | undefined;
      if (!row || row.signInId === null || row.endedAt !== null) return { kind: 'refused' };
      if (row.revoked) {
        this.end(row.signInId, 'REFRESH_TOKEN_REUSED');
        return { kind: 'reused' };
      }
      if (row.expiresAt <= Date.now()) return { kind: 'refused' };
      this.markUsed.run(hash);
      return {
        kind: 'rotated',
        user: { userId: row.userId, agencyId: row.agencyId, role: row.role, signInId: row.signInId },
        refreshToken: this.issue(row.userId, row.signInId),
      };
    })();
  }

  /** Ends the sign-in a refresh token belongs to; an unknown token ends nothing. */
  endByRefreshToken(presented: string): void {
    this.db.transaction(() => {
      const hash = hashRefreshToken(presented);
      const row = this.tokenByHash.get(hash) as { signInId: string | null } | undefined;
      if (!row) return;
      if (row.signInId === null) this.markUsed.run(hash);
      else this.end(row.signInId, 'SIGNED_OUT');
    })();
  }

  end(signInId: string, reason: SignInEnd): void {
    this.db.transaction(() => {
      this.endSignIn.run(nowIso(), reason, signInId);
      this.revokeChain.run(signInId);
    })();
  }

  /** The user's agency while the sign-in is still running, else null. */
  liveAgency(signInId: string, userId: number): number | null {
    const row = this.liveSignIn.get(signInId, userId) as { agencyId: number } | undefined;
    return row ? row.agencyId : null;
  }

  private issue(userId: number, signInId: string): string {
    const token = newRefreshToken();
    this.insertToken.run(
      hashRefreshToken(token),
      userId,
      Date.now() + refreshTokenLifetimeMs,
      nowIso(),
      signInId,
    );
    return token;
  }
}
