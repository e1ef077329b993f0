/*
 * Exercises account deletion through the HTTP API: the deletion code and its limits, the end of
 * the tokens, recovery, and the purge after the recovery window. Each test assigns its server to
 * the shared variable before calling the helpers, which read it from there. Tests move time by
 * advancing the server's clock, and reach the purge through runMaintenance, a fired timer or a
 * later login. Cancelling also moves the clock, so times measured after it must allow for that.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/database.js';
import { testDatabaseUrl } from '../testing/testDatabase.js';
import { runMaintenance } from '../maintenance.js';
import { FakeTimers } from '../testing/fakes.js';
import { call, login, serversClosedAfterEach, waitForGeneration } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';
import { DAY_MS, MINUTE_MS } from '../time/clock.js';

const PHONE = '13900000002';
let server: TestServer;

const startTestServer = serversClosedAfterEach();

/**
 * Requests a deletion code, cancels with it and then advances the clock by 60,001 ms, so that a
 * following login code is not stopped by the limit of one a minute. The recovery window is
 * therefore already 60,001 ms shorter when this returns.
 */
async function cancelAccount(token: string): Promise<void> {
  const sent = await call(server.app, '/login/logout/sms', {}, token);
  expect(sent.code).toBe('SUCCESS');
  const code = server.sms.lastCode(PHONE);
  expect(server.sms.sent.at(-1)?.purpose).toBe('LOGOUT');
  expect((await call(server.app, '/login/logout', { code }, token)).code).toBe('SUCCESS');
  server.clock.advance(MINUTE_MS + 1);
}

/**
 * Returns the whole answer and not just a token, because a login to a cancelled account succeeds
 * with an empty token and a recovery offer.
 */
async function loginAgain() {
  await call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' });
  return call(server.app, '/login/sms', {
    number: PHONE,
    code: server.sms.lastCode(PHONE),
    source: 'LOGIN',
  });
}

/**
 * Waits for SUCCESS, so the caller can rely on the finished story and its media files.
 */
async function createStory(token: string): Promise<number> {
  const started = await call(server.app, '/story/generate', { topic: '小熊分享' }, token);
  const id = started.data.id as number;
  expect((await waitForGeneration(server.app, token, id)).data.status).toBe('SUCCESS');
  return id;
}

describe('account deletion and recovery', () => {
  it('needs the deletion code sent to the account', async () => {
    server = await startTestServer();
    const token = await login(server, PHONE);
    await call(server.app, '/login/logout/sms', {}, token);
    // A malformed code is refused as a parameter error, not as a wrong SMS code.
    const answer = await call(server.app, '/login/logout', { code: '12345x' }, token);
    expect(answer.code).toBe('PARAM_ERROR');
    // A login code is not a deletion code.
    server.clock.advance(MINUTE_MS + 1);
    await call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' });
    expect(server.sms.sent.at(-1)?.purpose).toBe('LOGIN');
    const loginCode = server.sms.lastCode(PHONE);
    // The code itself is genuine, but cancel verifies it for the purpose LOGOUT, and it was sent
    // for LOGIN.
    expect((await call(server.app, '/login/logout', { code: loginCode }, token)).code).not.toBe(
      'SUCCESS',
    );
    // Neither refused attempt may end the session: cancel revokes tokens only after the code has
    // passed.
    expect((await call(server.app, '/user/info', {}, token)).code).toBe('SUCCESS');
  });

  it('sends the deletion code in the minute of the login, one a minute for each purpose', async () => {
    server = await startTestServer();
    // Logs in step by step, and the test never advances the clock, so all the sends below fall in
    // the same minute as this one.
    await call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' });
    const loggedIn = await call(server.app, '/login/sms', {
      number: PHONE,
      code: server.sms.lastCode(PHONE),
      source: 'LOGIN',
    });
    const token = String(loggedIn.data.token);
    const sendDeletionCode = () => call(server.app, '/login/logout/sms', {}, token);
    const sendLoginCode = () =>
      call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' });

    expect((await sendDeletionCode()).code).toBe('SUCCESS');
    expect(server.sms.sent.at(-1)?.purpose).toBe('LOGOUT');
    const code = server.sms.lastCode(PHONE);
    expect(await sendDeletionCode()).toMatchObject({
      code: 'SMS_SEND_LIMIT',
      msg: '验证码发送太频繁，请1分钟后再试',
    });
    // The login's own code already used up this minute for the purpose LOGIN.
    expect((await sendLoginCode()).code).toBe('SMS_SEND_LIMIT');
    // The refused resend must not have spoiled the code sent before it.
    expect((await call(server.app, '/login/logout', { code }, token)).code).toBe('SUCCESS');
  });

  it('counts codes of both purposes against the hourly cap of the number', async () => {
    server = await startTestServer();
    const token = await login(server, PHONE);
    const sends = [
      () => call(server.app, '/login/logout/sms', {}, token),
      () => call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' }),
    ];
    // The login above sent the first of five codes this hour.
    for (let i = 0; i < 4; i += 1) {
      // Alternates deletion, login, deletion, login. Starting with the deletion code keeps the
      // first send clear of the minute limit of the login just made, and the advance does the same
      // for the later ones.
      expect((await sends[i % 2]!()).code).toBe('SUCCESS');
      server.clock.advance(MINUTE_MS + 1);
    }
    // About four minutes have passed since the login, so the minute limit is over but the hour is
    // not. Five codes are out, and a sixth is refused for either purpose.
    for (const send of sends) {
      expect((await send()).msg).toBe('验证码发送次数过多，请1小时后再试');
    }
  });

  it('ends the tokens, offers recovery at the next login and revives the account with its data', async () => {
    server = await startTestServer();
    const token = await login(server, PHONE);
    // A favourite to look for after the recovery, as proof that the rows were kept.
    await call(server.app, '/favorites/toggle', { bizId: 1, type: 'story', toggleType: 1 }, token);
    const before = await call(server.app, '/user/info', {}, token);
    await cancelAccount(token);
    expect((await call(server.app, '/user/info', {}, token)).code).toBe('UNAUTHORIZED');

    const again = await loginAgain();
    expect(again.code).toBe('SUCCESS');
    // Within the window a login gives no access token, only the token that revives the account.
    expect(again.data).toMatchObject({ logout: true, token: '' });
    const recoverToken = again.data.logoutRecoverToken as string;
    expect(recoverToken).toBeTruthy();

    const recovered = await call(server.app, '/login/logout/recover', {
      logoutRecoverToken: recoverToken,
    });
    // The same shortId shows that this is the old account and not a new one.
    expect(recovered.data).toMatchObject({ logout: false, shortId: before.data.shortId });
    const newToken = recovered.data.token as string;
    const likes = await call(server.app, '/story/like/page', { pageNo: 1, pageSize: 20 }, newToken);
    expect(likes.data.total).toBe(1);
    // The recovery token works once.
    expect(
      (await call(server.app, '/login/logout/recover', { logoutRecoverToken: recoverToken })).code,
    ).toBe('RECOVER_TOKEN_INVALID');
  });

  it('purges every row and file of the user once the recovery window is over', async () => {
    server = await startTestServer({ env: { ACCOUNT_RECOVERY_DAYS: '7' } });
    const token = await login(server, PHONE);
    // A second account that must outlive the purge of the first.
    const other = await login(server, '13900000003');
    const storyId = await createStory(token);
    // The file names are read now because the row that holds them is gone after the purge.
    const story = await server.app.services.db
      .selectFrom('stories')
      .select(['audioFile', 'coverFile'])
      .where('id', '=', storyId)
      .executeTakeFirstOrThrow();
    const mediaRoot = server.app.services.media.root;
    expect(fs.existsSync(path.join(mediaRoot, story.audioFile))).toBe(true);
    // This call and the next two leave a favourite, a play and a saved position, so that the
    // tables checked below have something to lose.
    await call(server.app, '/favorites/toggle', { bizId: 1, toggleType: 1 }, token);
    await call(server.app, '/story/detail', { id: 2, source: 'PLAY_STORY' }, token);
    const position = { id: 2, positionMs: 1000, durationMs: 9000, updatedAt: server.clock.now };
    await call(server.app, '/story/progress/save', { items: [position] }, token);
    await cancelAccount(token);

    // The clock already stands 60,001 ms after the cancellation. Adding seven days less 120,000 ms
    // brings it to 59,999 ms before the end of the window, so both users must still be there.
    server.clock.advance(7 * DAY_MS - 2 * MINUTE_MS);
    await runMaintenance(server.app.services);
    const { db } = server.app.services;
    expect(await db.selectFrom('users').select('id').execute()).toHaveLength(2);

    // Now 60,001 ms past the end of the window, so the account is due.
    server.clock.advance(2 * MINUTE_MS);
    await runMaintenance(server.app.services);
    expect(await db.selectFrom('users').select('phone').execute()).toEqual([
      { phone: '13900000003' },
    ]);
    for (const table of [
      'stories',
      'generationJobs',
      'favorites',
      'plays',
      'storyProgress',
    ] as const) {
      const rows = await db.selectFrom(table).selectAll().execute();
      // The tables name the user in different columns, hence two filters. Stories with a null
      // ownerId belong to the catalogue and may stay; rows with a userId must be gone altogether,
      // as the other user made none in these tables.
      expect(rows.filter((row) => 'ownerId' in row && row.ownerId !== null)).toEqual([]);
      expect(rows.filter((row) => 'userId' in row)).toEqual([]);
    }
    expect(fs.existsSync(path.join(mediaRoot, story.audioFile))).toBe(false);
    expect(fs.existsSync(path.join(mediaRoot, story.coverFile))).toBe(false);
    expect((await call(server.app, '/user/info', {}, other)).code).toBe('SUCCESS');
  });

  // The files are SQLite's; PostgreSQL keeps its own.
  it.skipIf(testDatabaseUrl)(
    'leaves nothing of the purged user readable in the database files',
    async () => {
      server = await startTestServer({ env: { ACCOUNT_RECOVERY_DAYS: '1' } });
      // Distinctive words that can be searched for as raw bytes in the database files.
      const feedbackMarker = 'QZXFEEDBACKMARKER';
      const topicMarker = 'QZXTOPICMARKER';
      const token = await login(server, PHONE);
      const feedback = await server.app.inject({
        method: 'POST',
        url: '/h5/m/feedback',
        headers: { authorization: `Bearer ${token}` },
        payload: { content: `故事很好听 ${feedbackMarker}`, contact: '' },
      });
      expect(feedback.json().code).toBe('SUCCESS');
      const started = await call(server.app, '/story/generate', { topic: topicMarker }, token);
      await waitForGeneration(server.app, token, started.data.id as number);
      // Recent SQLite writes may still be only in the write-ahead log, so both files are searched.
      const files = ['', '-wal'].map((suffix) =>
        path.join(server.dataDir, `${DATABASE_FILE}${suffix}`),
      );
      const readable = (marker: string) =>
        files.some((file) => fs.existsSync(file) && fs.readFileSync(file).includes(marker));
      // Shows first that the search finds each text; without this, finding nothing after the purge
      // would prove little.
      for (const marker of [feedbackMarker, topicMarker, PHONE])
        expect(readable(marker)).toBe(true);

      await cancelAccount(token);
      server.clock.advance(DAY_MS);
      await runMaintenance(server.app.services);
      // Confirms that the purge really ran before the files are searched again.
      expect(await server.app.services.db.selectFrom('users').select('id').execute()).toEqual([]);
      for (const marker of [feedbackMarker, topicMarker, PHONE])
        expect(readable(marker)).toBe(false);
    },
  );

  it('purges as soon as the window ends, with a timer for the next account due', async () => {
    const timers = new FakeTimers();
    server = await startTestServer({ env: { ACCOUNT_RECOVERY_DAYS: '7' }, overrides: { timers } });
    // With no cancelled account there is no next purge, so no timer may be waiting.
    await expect.poll(() => timers.delays()).toEqual([]);
    const token = await login(server, PHONE);
    await cancelAccount(token);
    // Planned at the cancellation: the whole window (the test's clock moves on a minute right
    // after it, and a database over the network may plan just after that).
    await expect.poll(() => timers.delays()).toHaveLength(1);
    // The default of 0 would fail the range check below.
    const [planned = 0] = timers.delays();
    // The seven days are 604,800,000 ms. If the plan is made only after the helper has moved the
    // clock, 604,739,999 ms remain, so both ends of that range are accepted.
    expect(planned).toBeGreaterThanOrEqual(7 * DAY_MS - MINUTE_MS - 1);
    expect(planned).toBeLessThanOrEqual(7 * DAY_MS);

    server.clock.advance(7 * DAY_MS);
    // Runs the planned purge by hand. Its database work is asynchronous, so the result is polled
    // for.
    timers.fireAll();
    await expect
      .poll(async () => server.app.services.db.selectFrom('users').select('id').execute())
      .toEqual([]);
    // The last cancelled account is gone, so no further timer is planned.
    expect(timers.delays()).toEqual([]);
  });

  it('plans the purge timer at start for an account cancelled before', async () => {
    const first = await startTestServer({ env: { ACCOUNT_RECOVERY_DAYS: '3' } });
    server = first;
    await cancelAccount(await login(first, PHONE));
    // The first server is closed before the second one opens the same data directory.
    await first.app.close();
    const timers = new FakeTimers();
    // The clock is handed over as well, so the remaining time is exact: 259,200,000 ms less 60,001
    // ms.
    server = await startTestServer({
      dataDir: first.dataDir,
      clock: first.clock,
      env: { ACCOUNT_RECOVERY_DAYS: '3' },
      overrides: { timers },
    });
    // cancelAccount moved the clock on by a minute after the cancellation.
    expect(timers.delays()).toEqual([3 * DAY_MS - MINUTE_MS - 1]);
  });

  it('keeps a login code sent after the window when the purge only runs after it', async () => {
    // Timers that never fire: the purge runs when the test says, after the code was sent.
    server = await startTestServer({
      env: { ACCOUNT_RECOVERY_DAYS: '1' },
      overrides: { timers: new FakeTimers() },
    });
    await cancelAccount(await login(server, PHONE));
    server.clock.advance(DAY_MS);
    // The code goes out while the old account's row still exists under this number.
    await call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' });
    // Deletes the old account but must spare the code just sent, which the login below uses.
    await runMaintenance(server.app.services);
    expect(await server.app.services.db.selectFrom('users').select('id').execute()).toEqual([]);
    const answer = await call(server.app, '/login/sms', {
      number: PHONE,
      code: server.sms.lastCode(PHONE),
      source: 'LOGIN',
    });
    expect(answer.code, answer.msg).toBe('SUCCESS');
    // False means a normal login to a new account, not a recovery offer.
    expect(answer.data.logout).toBe(false);
  });

  it('starts a new account when the number logs in after the window', async () => {
    server = await startTestServer({ env: { ACCOUNT_RECOVERY_DAYS: '1' } });
    const token = await login(server, PHONE);
    const before = await call(server.app, '/user/info', {}, token);
    await cancelAccount(token);
    server.clock.advance(DAY_MS);
    // No maintenance runs in this test: login itself finds the expired cancellation, purges the
    // old account and creates another for the number.
    const again = await loginAgain();
    // Names the refusal when the login after the window does not go through.
    expect(again.code, again.msg).toBe('SUCCESS');
    expect(again.data.logout).toBe(false);
    const info = await call(server.app, '/user/info', {}, again.data.token as string);
    // A new account draws a random shortId, so a different one shows that the old account was not
    // revived.
    expect(info.data.shortId).not.toBe(before.data.shortId);
  });
});
