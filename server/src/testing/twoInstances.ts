import { afterEach } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { freshPostgresSchema, testDatabaseUrl } from './testDatabase.js';
import { temporaryDataDir } from './testServer.js';

/**
 * Opens two instances' connections to one new database where the database allows several
 * (PostgreSQL), else the one SQLite connection twice; each test's are closed after it.
 */
export function twoInstancesClosedAfterEach(): () => Promise<[DatabaseHandle, DatabaseHandle]> {
  const opened: DatabaseHandle[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((database) => database.close()));
  });
  return async () => {
    if (!testDatabaseUrl) {
      const only = await openDatabase(temporaryDataDir(), null);
      opened.push(only);
      return [only, only];
    }
    const url = await freshPostgresSchema(testDatabaseUrl);
    const first = await openDatabase('', url);
    const second = await openDatabase('', url);
    opened.push(first, second);
    return [first, second];
  };
}
