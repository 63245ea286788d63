import { createHash, randomBytes } from 'node:crypto';
import type { Db, Migration } from '../db.ts';
import { ApiError } from '../errors.ts';

/** What a token stands for: a signed-in session, or the proof of a checked recovery code. */
export type TokenKind = 'session' | 'reset';

export const RESET_TTL_MS = 10 * 60 * 1000;
/** Tokens of one kind an account holds at once; a new one past it ends the oldest. */
export const TOKENS_KEPT = 20;
export const SESSION_EXPIRED = '登录已过期，请重新登录';

export const TOKEN_MIGRATIONS: Migration[] = [
  {
    id: '011-account-tokens',
    up: `CREATE TABLE account_tokens (
      hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      account_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX account_tokens_account ON account_tokens (account_id, kind);`,
  },
  {
    // The order an account's tokens were issued in (1 the first), which tells the newest apart when their times are alike.
    id: '012-account-token-order',
    up: `ALTER TABLE account_tokens ADD COLUMN issued INTEGER NOT NULL DEFAULT 0;`,
  },
];

// Only a token's hash is kept: a copy of the database hands out no sessions.
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Random tokens bound to one account, each good until its time runs out or it is taken. */
export class AccountTokens {
  constructor(private readonly db: Db) {}

  async issue(kind: TokenKind, accountId: number, ttlMs: number, now = Date.now()): Promise<string> {
    const token = randomBytes(24).toString('base64url');
    await this.db.run('DELETE FROM account_tokens WHERE expires_at <= ?', now);
    await this.db.run(
      `INSERT INTO account_tokens (hash, kind, account_id, expires_at, issued)
       SELECT ?, ?, ?, ?, COALESCE(MAX(issued), 0) + 1 FROM account_tokens WHERE account_id = ?`,
      ...[hashOf(token), kind, accountId, now + ttlMs, accountId],
    );
    // Signing in again and again (with the right password) must not grow the table without end.
    await this.db.run(
      `DELETE FROM account_tokens WHERE kind = ? AND account_id = ? AND hash NOT IN
       (SELECT hash FROM account_tokens WHERE kind = ? AND account_id = ? ORDER BY expires_at DESC, issued DESC LIMIT ${TOKENS_KEPT})`,
      ...[kind, accountId, kind, accountId],
    );
    return token;
  }

  async holds(kind: TokenKind, token: string, accountId: number, now = Date.now()): Promise<boolean> {
    if (!token) return false;
    return !!(await this.db.get('SELECT 1 AS held FROM account_tokens WHERE hash = ? AND kind = ? AND account_id = ? AND expires_at > ?', hashOf(token), kind, accountId, now));
  }

  /** A single-use token: true once, for the account it was issued to. */
  async take(kind: TokenKind, token: string, accountId: number, now = Date.now()): Promise<boolean> {
    if (!token) return false;
    return (await this.db.run('DELETE FROM account_tokens WHERE hash = ? AND kind = ? AND account_id = ? AND expires_at > ?', hashOf(token), kind, accountId, now)) === 1;
  }

  /** Ends every token of a kind for an account (a new password ends its sessions). */
  async revoke(kind: TokenKind, accountId: number): Promise<void> {
    await this.db.run('DELETE FROM account_tokens WHERE kind = ? AND account_id = ?', kind, accountId);
  }
}

/**
 * The account's session, required before reading or writing anything of its own: the account
 * named by `uid` must exist and `token` must be one of its sessions.
 */
export async function requireSession(db: Db, uid: string, token: string): Promise<void> {
  if (!/^[1-9]\d{0,11}$/.test(uid) || !(await new AccountTokens(db).holds('session', token, Number(uid)))) throw new ApiError(401, SESSION_EXPIRED);
}
