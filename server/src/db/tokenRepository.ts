/*
 * Keeps token hashes in the authTokens table, finds them by hash and purpose, and deletes them by
 * user or by expiry time. A lookup returns the expiry time without comparing it to the clock, so
 * the caller must do that: an expired row is still found until deleteExpiredBefore removes it.
 */
import type { Insertable } from 'kysely';
import type { Db } from './database.js';
import type { AuthTokensTable } from './schema.js';

export type TokenPurpose = AuthTokensTable['purpose'];

/** Stored tokens; only their hashes are ever here. */
export class TokenRepository {
  constructor(private readonly db: Db) {}

  async insert(token: Insertable<AuthTokensTable>): Promise<void> {
    await this.db.insertInto('authTokens').values(token).execute();
  }

  async find(
    tokenHash: string,
    purpose: TokenPurpose,
  ): Promise<{ userId: number; expiresAt: number } | undefined> {
    return this.db
      .selectFrom('authTokens')
      .select(['userId', 'expiresAt'])
      .where('tokenHash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  /**
   * Without a purpose, the user's access and recovery tokens both go.
   */
  async deleteForUser(userId: number, purpose?: TokenPurpose): Promise<void> {
    let query = this.db.deleteFrom('authTokens').where('userId', '=', userId);
    if (purpose) query = query.where('purpose', '=', purpose);
    await query.execute();
  }

  async deleteExpiredBefore(time: number): Promise<void> {
    await this.db.deleteFrom('authTokens').where('expiresAt', '<', time).execute();
  }
}
