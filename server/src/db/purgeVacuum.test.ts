import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { runMaintenance } from '../maintenance.js';
import { testDatabaseUrl } from '../testing/testDatabase.js';
import { call, login, serversClosedAfterEach } from '../testing/testServer.js';
import { DAY_MS, MINUTE_MS } from '../time/clock.js';
import { PURGED_TABLES } from './database.js';

const startTestServer = serversClosedAfterEach();
const PHONE = '13900000077';

// SQLite overwrites deleted rows itself (secure_delete); PostgreSQL needs a VACUUM to reuse them.
describe.skipIf(!testDatabaseUrl)('a purge on PostgreSQL', () => {
  it('vacuums every table it deleted from', async () => {
    const server = await startTestServer({ env: { ACCOUNT_RECOVERY_DAYS: '1' } });
    const { db } = server.app.services;
    const token = await login(server, PHONE);
    await call(server.app, '/login/logout/sms', {}, token);
    const cancelled = await call(
      server.app,
      '/login/logout',
      { code: server.sms.lastCode(PHONE) },
      token,
    );
    expect(cancelled.code).toBe('SUCCESS');
    const vacuumed = async () =>
      (
        await sql<{ name: string }>`
          select relname as name from pg_stat_user_tables
          where schemaname = current_schema() and last_vacuum is not null`.execute(db)
      ).rows
        .map((row) => row.name)
        .sort();
    expect(await vacuumed()).toEqual([]);

    server.clock.advance(DAY_MS + MINUTE_MS);
    await runMaintenance(server.app.services);
    expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
    await expect.poll(vacuumed, { timeout: 10_000 }).toEqual([...PURGED_TABLES].sort());
  });
});
