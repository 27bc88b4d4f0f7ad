// Sign-ins and their rotating refresh tokens. Every refresh token belongs to the sign-in that started its
// chain; access tokens name that sign-in too, so ending it (sign-out, or a refresh token presented a second
// time, which means someone else holds a copy) ends every token of the chain at once.
// A token presented again within a short grace after its rotation is not a copy at work but the same client
// asking twice (an answer lost on the way, two tabs, refreshes started together): it gets the very pair the
// first presentation got. The pair is kept for the grace sealed with a key only the old token gives, so the
// database alone never yields a usable token.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db/database';
import { hashRefreshToken, newRefreshToken, refreshTokenLifetimeMs } from './tokens';
import { openPair, sealPair } from './sealed-pair';

export type SignInEnd = 'SIGNED_OUT' | 'REFRESH_TOKEN_REUSED';

export interface SignedInUser {
  readonly userId: number;
  readonly agencyId: number;
  readonly role: string;
  readonly signInId: string;
}

export type RefreshOutcome =
  | { readonly kind: 'rotated'; readonly token: string; readonly refreshToken: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'reused' };

/** Seconds a rotated refresh token still gets its successor pair; 30 by default. */
export const defaultRefreshGraceSeconds = 30;

interface TokenRow {
  userId: number;
  expiresAt: number;
  revoked: number;
  signInId: string | null;
  endedAt: string | null;
  agencyId: number;
  role: string;
  graceUntil: number | null;
  successor: string | null;
}

type Settled = RefreshOutcome | { readonly kind: 'fresh'; readonly user: SignedInUser };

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
  if (!columns.some((c) => c.name === 'successor')) {
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN grace_until INTEGER');
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN successor TEXT');
  }
  db.exec(
    'CREATE INDEX IF NOT EXISTS refresh_tokens_in_grace ON refresh_tokens(grace_until) WHERE successor IS NOT NULL',
  );
}

export class SignInStore {
  private readonly insertSignIn;
  private readonly insertToken;
  private readonly tokenByHash;
  private readonly markUsed;
  private readonly endSignIn;
  private readonly revokeChain;
  private readonly liveSignIn;
  private readonly markRotated;
  private readonly dropOldSuccessors;
  private readonly graceMs: number;

  constructor(
    private readonly db: Db,
    graceSeconds = defaultRefreshGraceSeconds,
  ) {
    this.graceMs = graceSeconds * 1000;
    ensureSignInTables(db);
    this.insertSignIn = db.prepare('INSERT INTO sign_ins (id, user_id, created_at) VALUES (?, ?, ?)');
    this.insertToken = db.prepare(
      `INSERT INTO refresh_tokens (token_hash, user_id, expires_at, revoked, created_at, sign_in_id)
       VALUES (?, ?, ?, 0, ?, ?)`,
    );
    this.tokenByHash = db.prepare(
      `SELECT t.user_id AS userId, t.expires_at AS expiresAt, t.revoked, t.sign_in_id AS signInId,
         s.ended_at AS endedAt, u.agency_id AS agencyId, u.role, t.grace_until AS graceUntil, t.successor
       FROM refresh_tokens t JOIN users u ON u.id = t.user_id LEFT JOIN sign_ins s ON s.id = t.sign_in_id
       WHERE t.token_hash = ?`,
    );
    this.markUsed = db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE token_hash = ?');
    this.endSignIn = db.prepare(
      'UPDATE sign_ins SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL',
    );
    this.revokeChain = db.prepare(
      'UPDATE refresh_tokens SET revoked = 1, successor = NULL WHERE sign_in_id = ?',
    );
    this.markRotated = db.prepare(
      'UPDATE refresh_tokens SET revoked = 1, grace_until = ?, successor = ? WHERE token_hash = ?',
    );
    this.dropOldSuccessors = db.prepare(
      'UPDATE refresh_tokens SET successor = NULL WHERE successor IS NOT NULL AND grace_until <= ?',
    );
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

  /**
   * Trades a refresh token for a new pair (`signAccess` makes the access token). The same token again within
   * the grace gets that same pair; later, it ends the whole chain.
   */
  async refresh(
    presented: string,
    signAccess: (user: SignedInUser) => Promise<string>,
  ): Promise<RefreshOutcome> {
    const hash = hashRefreshToken(presented);
    const first = this.db.transaction(() => this.settle(presented, hash))();
    if (first.kind !== 'fresh') return first;
    const token = await signAccess(first.user);
    return this.db.transaction((): RefreshOutcome => {
      // Another presentation of the same token may have rotated it while the access token was signed.
      const now = this.settle(presented, hash);
      if (now.kind !== 'fresh') return now;
      const refreshToken = this.issue(now.user.userId, now.user.signInId);
      const at = Date.now();
      this.dropOldSuccessors.run(at);
      this.markRotated.run(at + this.graceMs, sealPair(presented, { token, refreshToken }), hash);
      return { kind: 'rotated', token, refreshToken };
    })();
  }

  /** What a presented token is worth now; a replay past the grace ends its sign-in. */
  private settle(presented: string, hash: string): Settled {
    const row = this.tokenByHash.get(hash) as TokenRow | undefined;
    if (!row || row.signInId === null || row.endedAt !== null) return { kind: 'refused' };
    if (row.revoked) {
      const again =
        row.successor !== null && (row.graceUntil ?? 0) > Date.now()
          ? openPair(presented, row.successor)
          : null;
      if (again) return { kind: 'rotated', ...again };
      this.end(row.signInId, 'REFRESH_TOKEN_REUSED');
      return { kind: 'reused' };
    }
    if (row.expiresAt <= Date.now()) return { kind: 'refused' };
    return {
      kind: 'fresh',
      user: { userId: row.userId, agencyId: row.agencyId, role: row.role, signInId: row.signInId },
    };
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
