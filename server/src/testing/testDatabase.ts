import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the tests run against, when one is given; unset runs them on SQLite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/**
 * A schema of its own on the test PostgreSQL server, so tests on one server never see each
 * other's rows; returns the address that puts its connections in that schema.
 */
export async function freshPostgresSchema(baseUrl: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}
