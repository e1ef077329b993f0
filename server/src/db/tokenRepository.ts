/*
 * Stores token rows by hash and purpose, looks them up and deletes them by user or age. Lookups
 * run as a prepared read, the writes through the query builder. A lookup does not compare the
 * expiry with the clock; it hands it to the caller.
 */
import type { Insertable } from 'kysely';
import type { Db } from './database.js';
import type { PreparedRead, PreparedReads } from './preparedReads.js';
import type { AuthTokensTable } from './schema.js';

export type TokenPurpose = AuthTokensTable['purpose'];

// Read on every logged-in request.
const FIND: PreparedRead = {
  name: 'auth_tokens_find',
  sql: 'SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ? AND purpose = ?',
};

/** Stored tokens; only their hashes are ever here. */
export class TokenRepository {
  constructor(
    private readonly db: Db,
    private readonly reads: PreparedReads,
  ) {}

  async insert(token: Insertable<AuthTokensTable>): Promise<void> {
    await this.db.insertInto('authTokens').values(token).execute();
  }

  async find(
    tokenHash: string,
    purpose: TokenPurpose,
  ): Promise<{ userId: number; expiresAt: number } | undefined> {
    // Values come by position, in the column order of FIND's SELECT.
    const [row] = await this.reads.rows(FIND, [tokenHash, purpose]);
    return row ? { userId: Number(row[0]), expiresAt: Number(row[1]) } : undefined;
  }

  /**
   * Without a purpose, the user's tokens of every purpose go.
   */
  async deleteForUser(userId: number, purpose?: TokenPurpose): Promise<void> {
    let query = this.db.deleteFrom('authTokens').where('userId', '=', userId);
    if (purpose) query = query.where('purpose', '=', purpose);
    await query.execute();
  }

  /**
   * A token expiring exactly at the given time stays.
   */
  async deleteExpiredBefore(time: number): Promise<void> {
    await this.db.deleteFrom('authTokens').where('expiresAt', '<', time).execute();
  }
}
