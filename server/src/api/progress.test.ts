/*
 * Drives the progress endpoints through a test server and checks which report of a story survives,
 * who may write one, and when it is deleted. Reports go in through save and are read back through
 * positions, so most tests compare what the server kept with what a device sent. Times are set
 * relative to the server's own clock, because the save route caps a report's time at that clock.
 */
import { describe, expect, it } from 'vitest';
import { runMaintenance } from '../maintenance.js';
import { DAY_MS, MINUTE_MS } from '../time/clock.js';
import { call, login, serversClosedAfterEach, waitForGeneration } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';

/**
 * Each test assigns its own server before anything else; save and positions read this variable
 * when called, so calling them earlier would fail or reach the previous test's server.
 */
let server: TestServer;
const startTestServer = serversClosedAfterEach();

interface Report {
  id: number;
  positionMs: number;
  durationMs: number;
  updatedAt: number;
}

/**
 * Items are untyped so that malformed reports can be sent, and an undefined token sends the
 * request without a login.
 */
const save = (token: string | undefined, items: unknown[]) =>
  call(server.app, '/story/progress/save', { items }, token);

/**
 * Asks for one page of 100, more than any test here stores, so the list is complete and its order
 * can be compared too.
 */
async function positions(token: string): Promise<Report[]> {
  const answer = await call(
    server.app,
    '/story/progress/page',
    { pageNo: 1, pageSize: 100 },
    token,
  );
  expect(answer.code).toBe('SUCCESS');
  return answer.data.list as unknown as Report[];
}

/**
 * The length is fixed at 60 s because the save route cuts a position to the story's length; the
 * accepted positions here stay below it and come back unchanged.
 */
const report = (id: number, positionMs: number, updatedAt: number): Report => ({
  id,
  positionMs,
  durationMs: 60_000,
  updatedAt,
});

describe('story progress across devices', () => {
  it('keeps the newest report: a late report of an old position loses, a newer one wins', async () => {
    server = await startTestServer();
    const token = await login(server, '13900000011');
    const now = server.clock.now;

    // The tablet paused at 12 s; the phone's older 3 s arrives afterwards, sent late.
    expect((await save(token, [report(1, 12_000, now - 1000)])).data.items).toEqual([
      report(1, 12_000, now - 1000),
    ]);
    // Story 1 already has a newer row and keeps its 12 s, while story 2 has none and takes the old
    // report. The answer carries the stored rows, so the late device learns the winning position.
    const late = await save(token, [report(1, 3000, now - 5000), report(2, 4000, now - 5000)]);
    expect(late.code).toBe('SUCCESS');
    expect(late.data.items).toEqual([report(1, 12_000, now - 1000), report(2, 4000, now - 5000)]);
    // The same time does not replace either: the first report stays.
    await save(token, [report(1, 1000, now - 1000)]);

    // Moves the clock past the times used below. Without this, now + 5000 would be cut back to
    // now.
    server.clock.advance(10_000);
    await save(token, [report(2, 30_000, now + 5000)]);
    // The page lists the latest update first, so story 2 comes before story 1.
    expect(await positions(token)).toEqual([
      report(2, 30_000, now + 5000),
      report(1, 12_000, now - 1000),
    ]);

    // In one batch too, order does not matter: the newest of the story wins.
    await save(token, [report(3, 9000, now + 2000), report(3, 2000, now + 1000)]);
    expect((await positions(token)).find((row) => row.id === 3)).toEqual(
      report(3, 9000, now + 2000),
    );
  });

  it('counts a report from a clock running ahead as written now, so later reports still win', async () => {
    server = await startTestServer();
    const token = await login(server, '13900000012');
    const now = server.clock.now;
    // Stored with the time now. Kept a year ahead, it would beat the report sent one second later.
    await save(token, [report(1, 50_000, now + 365 * DAY_MS)]);
    expect(await positions(token)).toEqual([report(1, 50_000, now)]);
    server.clock.advance(1000);
    await save(token, [report(1, 7000, now + 1000)]);
    expect(await positions(token)).toEqual([report(1, 7000, now + 1000)]);
  });

  it('needs a login, and keeps each user to their own positions and stories', async () => {
    server = await startTestServer();
    const owner = await login(server, '13900000013');
    const other = await login(server, '13900000014');
    expect((await save(undefined, [report(1, 1000, 1)])).code).toBe('UNAUTHORIZED');
    expect((await call(server.app, '/story/progress/page', {})).code).toBe('UNAUTHORIZED');
    expect((await save('not-a-token', [report(1, 1000, 1)])).code).toBe('UNAUTHORIZED');

    // A generated story belongs to its owner alone, unlike story 2, which both users may play.
    const started = await call(server.app, '/story/generate', { topic: '小熊分享' }, owner);
    const ownStory = started.data.id as number;
    expect((await waitForGeneration(server.app, owner, ownStory)).data.status).toBe('SUCCESS');
    const now = server.clock.now;
    await save(owner, [report(ownStory, 5000, now)]);
    // Someone else's story and one that does not exist are left out of the other's batch.
    const answer = await save(other, [
      report(ownStory, 9000, now),
      report(999_999, 9000, now),
      report(2, 9000, now),
    ]);
    // Reports of unplayable stories are dropped without an error, and the rest of the batch is
    // still saved.
    expect(answer.data.items).toEqual([report(2, 9000, now)]);
    expect(await positions(owner)).toEqual([report(ownStory, 5000, now)]);
    expect(await positions(other)).toEqual([report(2, 9000, now)]);
  });

  // The limits are crossed by the smallest step: one millisecond over a day, and 101 reports where
  // 100 are allowed.
  it.each([
    ['no reports', []],
    ['a negative position', [{ ...report(1, 0, 1), positionMs: -1 }]],
    ['a position of more than a day', [report(1, 24 * 60 * MINUTE_MS + 1, 1)]],
    ['a story id as text', [{ ...report(1, 0, 1), id: 'abc' }]],
    ['a missing time', [{ id: 1, positionMs: 0, durationMs: 0 }]],
    ['a time that is not whole', [report(1, 0, 1.5)]],
    ['more than 100 reports', Array.from({ length: 101 }, (_, i) => report(1, i, i))],
  ])('refuses %s', async (_case, items) => {
    server = await startTestServer();
    const token = await login(server, '13900000015');
    expect((await save(token, items)).code).toBe('PARAM_ERROR');
    expect(await positions(token)).toEqual([]);
  });

  it('goes with the account once its deletion is final', async () => {
    server = await startTestServer({ env: { ACCOUNT_RECOVERY_DAYS: '1' } });
    const phone = '13900000016';
    const token = await login(server, phone);
    const other = await login(server, '13900000017');
    const savedAt = server.clock.now;
    await save(token, [report(1, 12_000, savedAt)]);
    await save(other, [report(1, 2000, savedAt)]);

    await call(server.app, '/login/logout/sms', {}, token);
    const code = server.sms.lastCode(phone);
    expect((await call(server.app, '/login/logout', { code }, token)).code).toBe('SUCCESS');
    // One minute past the recovery time of one day, so the deletion is final when maintenance
    // runs.
    server.clock.advance(DAY_MS + MINUTE_MS);
    await runMaintenance(server.app.services);

    // Reads the table across all users: the single row left, at 2000 ms, is the other account's.
    const rows = await server.app.services.db
      .selectFrom('storyProgress')
      .select(['userId', 'positionMs'])
      .execute();
    expect(rows.map((row) => row.positionMs)).toEqual([2000]);
    expect(await positions(other)).toEqual([report(1, 2000, savedAt)]);
  });
});
