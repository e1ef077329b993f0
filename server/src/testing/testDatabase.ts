import { createPostgresSchema } from '../db/postgresSchema.js';

/** The PostgreSQL server the tests run against, when one is given; unset runs them on SQLite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/** A schema of its own on the test PostgreSQL server; returns the address that works in it. */
export function freshPostgresSchema(baseUrl: string): Promise<string> {
  return createPostgresSchema(baseUrl, 'test');
}
