import { describe, expect, it } from 'vitest';
import type { Sqlite } from '../db/database.js';
import { MediaWriteError } from '../media/mediaStorage.js';
import { testDatabaseUrl } from '../testing/testDatabase.js';
import { diskFull } from '../testing/fakes.js';
import { call, login, serversClosedAfterEach } from '../testing/testServer.js';
import type { Answer, TestServer } from '../testing/testServer.js';
import { isDiskFull } from './diskFull.js';

let server: TestServer | undefined;

const startTestServer = serversClosedAfterEach();

const STORAGE_FULL = { status: 200, code: 'STORAGE_FULL', msg: '存储空间不足，请稍后再试' };

function sqliteOf(target: TestServer): Sqlite {
  const { sqlite } = target.app.services.database;
  if (!sqlite) throw new Error('a full database is made with SQLite');
  return sqlite;
}

/** Runs an insert until SQLite refuses it for want of space. */
function insertUntilFull(target: TestServer, sql: string): void {
  const insert = sqliteOf(target).prepare(sql);
  let refusal: unknown = null;
  for (let i = 0; i < 100_000 && !refusal; i += 1) {
    try {
      insert.run(i);
    } catch (error) {
      refusal = error;
    }
  }
  expect(refusal).toMatchObject({ code: 'SQLITE_FULL' });
}

/**
 * Lets the database grow no more, as on a full disk, and fills the last room: a table of its own
 * and the pages of the play history, whose next row then needs a page there is none of.
 */
function fillDatabase(target: TestServer): void {
  const sqlite = sqliteOf(target);
  sqlite.exec('CREATE TABLE ballast (bytes BLOB)');
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.pragma(`max_page_count = ${Number(sqlite.pragma('page_count', { simple: true }))}`);
  insertUntilFull(target, 'INSERT INTO ballast VALUES (randomblob(2000 + ? % 7))');
  // Rows of users that never were: only the room they take matters.
  sqlite.pragma('foreign_keys = OFF');
  insertUntilFull(target, 'INSERT INTO plays VALUES (1000000 + ?, 1, 0, 0)');
  sqlite.pragma('foreign_keys = ON');
}

// PostgreSQL's own disk-full answer is a SQLSTATE, read by isDiskFull below.
describe.skipIf(testDatabaseUrl)('a full database', () => {
  it('answers writes with STORAGE_FULL once no row fits, while reads and plays go on', async () => {
    server = await startTestServer({ env: { RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '100000' } });
    const token = await login(server, '13500000001');
    fillDatabase(server);

    // Rows still go where a page has room; the first that needs a new page is refused.
    let refused: Answer | null = null;
    for (let i = 0; i < 1_000 && !refused; i += 1) {
      const number = `136${String(i).padStart(8, '0')}`;
      const answer = await call(server.app, '/login/send/sms', { number });
      if (answer.code !== 'SUCCESS') refused = answer;
    }
    expect(refused).toMatchObject(STORAGE_FULL);

    for (const [apiPath, params, withToken] of [
      ['/story/quick/page', { pageNo: 1, pageSize: 10 }, false],
      ['/story/detail', { id: 1, source: 'PLAY_STORY' }, false],
      ['/story/detail', { id: 2, source: 'PLAY_STORY' }, true],
      ['/story/play/page', { pageNo: 1, pageSize: 10 }, true],
      ['/user/info', {}, true],
    ] as const) {
      const answer = await call(server.app, apiPath, params, withToken ? token : undefined);
      expect({ apiPath, code: answer.code }).toEqual({ apiPath, code: 'SUCCESS' });
    }
  });
});

describe('generation while the disk is full', () => {
  it('keeps the job waiting and says why in the msg of the check', async () => {
    server = await startTestServer({
      seed: null,
      overrides: {
        writeMedia: () => Promise.reject(diskFull()),
        // One failure, then a long wait: the job is seen waiting for space.
        backoff: { firstMs: 60_000, longestMs: 60_000 },
      },
    });
    const { app } = server;
    const token = await login(server, '13500000003');
    const started = await call(app, '/story/generate', { topic: '小熊过河' }, token);
    const check = () => call(app, '/story/generate/check', { id: started.data.id }, token);
    await expect
      .poll(async () => (await check()).msg)
      .toBe('存储空间不足，故事将在空间恢复后继续创作');
    const waiting = await check();
    expect(waiting.code).toBe('SUCCESS');
    expect(['PENDING', 'RUNNING']).toContain(waiting.data.status);
  });

  it('says nothing of storage while the job runs normally', async () => {
    server = await startTestServer({ seed: null });
    const token = await login(server, '13500000004');
    const started = await call(server.app, '/story/generate', { topic: '小熊过河' }, token);
    const answer = await call(server.app, '/story/generate/check', { id: started.data.id }, token);
    expect(answer).toMatchObject({ code: 'SUCCESS', msg: '成功' });
  });
});

describe('isDiskFull', () => {
  const sqliteError = (code: string) => Object.assign(new Error(code), { code });
  it.each([
    ['SQLite refusing to grow', sqliteError('SQLITE_FULL'), true],
    ['a write to a full file system', diskFull(), true],
    ['PostgreSQL out of disk', sqliteError('53100'), true],
    ['a quota reached', Object.assign(new Error('quota'), { code: 'EDQUOT' }), true],
    [
      'a media file that could not be stored',
      new MediaWriteError('a', { cause: diskFull() }),
      true,
    ],
    ['a busy database', sqliteError('SQLITE_BUSY'), false],
    ['a missing permission', Object.assign(new Error('denied'), { code: 'EACCES' }), false],
    ['a plain fault', new Error('boom'), false],
    ['a thrown text', 'ENOSPC', false],
  ])('%s: %s', (_name, error, full) => {
    expect(isDiskFull(error)).toBe(full);
  });
});
