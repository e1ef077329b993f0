import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from './database.js';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Counts requests per key in the database, so that every instance sharing it sees one count.
 * A key's window begins with its first request, as with the in-memory count.
 */
export class RequestCountRepository {
  private nextPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  async increment(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = this.clock();
    const row = await this.db
      .insertInto('requestCounts')
      .values({ key, count: 1, expiresAt: now + windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when request_counts.expires_at <= ${now} then 1 else request_counts.count + 1 end`,
          expiresAt: sql<number>`case when request_counts.expires_at <= ${now} then excluded.expires_at else request_counts.expires_at end`,
        }),
      )
      .returning(['count', 'expiresAt'])
      .executeTakeFirstOrThrow();
    if (now >= this.nextPurge) {
      this.nextPurge = now + windowMs;
      await this.db.deleteFrom('requestCounts').where('expiresAt', '<=', now).execute();
    }
    return { current: Number(row.count), ttl: Math.max(0, Number(row.expiresAt) - now) };
  }
}

/** What the plugin hands a route's store: its settings, with the route among them. */
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** A store for the request rate limit that keeps its counts in the database. */
export function databaseRateLimitStore(counts: RequestCountRepository): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly namespace = '',
    ) {}

    incr(key: string, done: Counted, timeWindow: number): void {
      counts.increment(`${this.namespace}${key}`, timeWindow).then(
        (result) => done(null, result),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // A route with a limit of its own counts apart from the others.
    child(route: object): FastifyRateLimitStore {
      const info = (route as RouteLimit).routeInfo;
      const method = [info?.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore(route, `${this.namespace}${method} ${info?.url ?? ''}|`);
    }
  };
}
