import type { TokenPurpose, TokenRepository } from '../db/tokenRepository.js';
import type { Clock } from '../time/clock.js';
import { hashSecret, newToken } from './secrets.js';

/** What a bearer token stands for. */
export type TokenLookup =
  { state: 'valid'; userId: number } | { state: 'expired' } | { state: 'unknown' };

/** Issues and resolves bearer and recovery tokens; the database only sees their hashes. */
export class SessionService {
  constructor(
    private readonly tokens: TokenRepository,
    private readonly clock: Clock,
  ) {}

  /** Creates a token for the user that is valid for ttlMs. */
  async issue(userId: number, purpose: TokenPurpose, ttlMs: number): Promise<string> {
    const token = newToken();
    const now = this.clock();
    await this.tokens.insert({
      userId,
      tokenHash: hashSecret(token),
      purpose,
      createdAt: now,
      expiresAt: now + ttlMs,
    });
    return token;
  }

  /** Tells whether a token is valid, expired or unknown. */
  async lookup(token: string, purpose: TokenPurpose): Promise<TokenLookup> {
    if (!token) return { state: 'unknown' };
    const row = await this.tokens.find(hashSecret(token), purpose);
    if (!row) return { state: 'unknown' };
    if (row.expiresAt <= this.clock()) return { state: 'expired' };
    return { state: 'valid', userId: row.userId };
  }

  /** Ends every token of the user (sign-out everywhere). */
  async revokeAll(userId: number, purpose?: TokenPurpose): Promise<void> {
    await this.tokens.deleteForUser(userId, purpose);
  }

  /** Drops tokens that expired before the given time. */
  async deleteExpiredBefore(time: number): Promise<void> {
    await this.tokens.deleteExpiredBefore(time);
  }
}
