import type { Db } from '../db/database.js';
import type { Clock } from './clock.js';
import { hashSecret, newToken } from './secrets.js';

/** What a bearer token stands for. */
export type TokenLookup =
  { state: 'valid'; userId: number } | { state: 'expired' } | { state: 'unknown' };

type Purpose = 'access' | 'recover';

/** Issues and resolves bearer and recovery tokens; the database only sees their hashes. */
export class SessionService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Creates a token for the user that is valid for ttlMs. */
  async issue(userId: number, purpose: Purpose, ttlMs: number): Promise<string> {
    const token = newToken();
    const now = this.clock();
    await this.db
      .insertInto('authTokens')
      .values({
        userId,
        tokenHash: hashSecret(token),
        purpose,
        createdAt: now,
        expiresAt: now + ttlMs,
      })
      .execute();
    return token;
  }

  /** Tells whether a token is valid, expired or unknown. */
  async lookup(token: string, purpose: Purpose): Promise<TokenLookup> {
    if (!token) return { state: 'unknown' };
    const row = await this.db
      .selectFrom('authTokens')
      .select(['userId', 'expiresAt'])
      .where('tokenHash', '=', hashSecret(token))
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row) return { state: 'unknown' };
    if (row.expiresAt <= this.clock()) return { state: 'expired' };
    return { state: 'valid', userId: row.userId };
  }

  /** Ends every token of the user (sign-out everywhere). */
  async revokeAll(userId: number, purpose?: Purpose): Promise<void> {
    let query = this.db.deleteFrom('authTokens').where('userId', '=', userId);
    if (purpose) query = query.where('purpose', '=', purpose);
    await query.execute();
  }

  /** Drops tokens that expired before the given time. */
  async deleteExpiredBefore(time: number): Promise<void> {
    await this.db.deleteFrom('authTokens').where('expiresAt', '<', time).execute();
  }
}
