import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Makes a new, empty schema named `prefix` plus a random part on the server at `baseUrl`, and
 * returns the address that puts its connections in that schema, so users of one server never see
 * each other's rows.
 */
export async function createPostgresSchema(baseUrl: string, prefix: string): Promise<string> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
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
