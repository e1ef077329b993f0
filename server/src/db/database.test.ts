/*
 * Checks that an open SQLite data folder shuts out a second openSqlite in this process and a plain
 * better-sqlite3 connection in a child process, and that closing the handle frees it. Handles
 * still open at a test's end wait in a shared list for the cleanup hook.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryDataDir } from '../testing/testServer.js';
import { DATABASE_FILE, DatabaseInUseError, openSqlite, type DatabaseHandle } from './database.js';

const opened: DatabaseHandle[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the handles over, so the next test's cleanup does not
  // close them again.
  for (const database of opened.splice(0)) await database.close();
});

/**
 * Used as the child's working directory, from which its require finds better-sqlite3.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Opens the file from another process the way a second server would, and reports the error code. */
function openElsewhere(file: string): string {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(${JSON.stringify(file)}, { timeout: 0 });
    try { db.pragma('locking_mode = EXCLUSIVE'); db.exec('BEGIN EXCLUSIVE; COMMIT'); console.log('opened'); }
    catch (error) { console.log(error.code); }`;
  const run = spawnSync(process.execPath, ['-e', script], { cwd: serverDir, encoding: 'utf8' });
  return run.stdout.trim();
}

describe('the SQLite data folder', () => {
  it('is held by one server: a second open is refused with a clear message', async () => {
    const dataDir = temporaryDataDir();
    opened.push(await openSqlite(dataDir));
    const second = openSqlite(dataDir);
    await expect(second).rejects.toBeInstanceOf(DatabaseInUseError);
    // The same promise is checked twice, so both assertions see one refusal.
    await expect(second).rejects.toThrow(/in use by another running server.*DATA_DIR/);
    // Asked after the refused open, so it also shows that closing the refused connection left the
    // first lock in place.
    expect(openElsewhere(path.join(dataDir, DATABASE_FILE))).toBe('SQLITE_BUSY');
  });

  it('is free again once the server closes it', async () => {
    const dataDir = temporaryDataDir();
    const first = await openSqlite(dataDir);
    await first.close();
    expect(openElsewhere(path.join(dataDir, DATABASE_FILE))).toBe('opened');
    opened.push(await openSqlite(dataDir));
  });
});
