/*
 * Fires batches of requests at a test server with Promise.all and checks how many the SMS code
 * limits let through. Each test first puts a fresh server into the shared variable, because the
 * request helpers and the database query read it when they are called. Answers are compared as
 * tallies or counts, since which request of a batch wins is not fixed. Stored rows and the list of
 * sent messages then confirm what the answers claim.
 */
import { describe, expect, it } from 'vitest';
import { call, login, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';
import { MINUTE_MS } from '../time/clock.js';

// Every limit here is a count and a change. Sent at once, the requests must still be counted one
// after another: PostgreSQL runs them side by side, where "read, then write" lets them all pass.

const PHONE = '13900000001';
let server: TestServer;

const startTestServer = serversClosedAfterEach();

const sendLogin = (phone = PHONE) =>
  call(server.app, '/login/send/sms', { number: phone, source: 'LOGIN' });
const loginWith = (code: string) =>
  call(server.app, '/login/sms', { number: PHONE, code, source: 'LOGIN' });

/**
 * These must equal the texts of verifyFailureText character for character, because the tests tell
 * the outcomes apart by message.
 */
const WRONG = '验证码错误，请重新输入';
const LOCKED = '验证码错误次数过多，请重新获取';

/** Six-digit codes that are all different from the right one. */
const wrongCodes = (right: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => String((Number(right) + i + 1) % 1e6).padStart(6, '0'));

/**
 * Makes the result independent of answer order: ['a', 'b', 'a'] becomes { a: 2, b: 1 }.
 */
const tally = (values: string[]): Record<string, number> =>
  values.reduce<Record<string, number>>((counts, value) => {
    counts[value] = (counts[value] ?? 0) + 1;
    return counts;
  }, {});

/**
 * Gives one entry per stored code of PHONE, so an expected [5] also proves that just one code was
 * stored.
 */
async function failedAttempts(): Promise<number[]> {
  const rows = await server.app.services.db
    .selectFrom('smsCodes')
    .select('failedAttempts')
    .where('phone', '=', PHONE)
    .execute();
  return rows.map((row) => row.failedAttempts);
}

describe('code checks sent at once', () => {
  it('counts exactly five of 60 wrong guesses, then the code is void', async () => {
    server = await startTestServer({ seed: null });
    await sendLogin();
    const right = server.sms.lastCode(PHONE);
    const answers = await Promise.all(wrongCodes(right, 60).map((code) => loginWith(code)));
    // Guesses one to four answer "wrong"; the fifth reaches the maximum and already answers
    // "locked", as do the 55 after it: 1 + 55 = 56.
    expect(tally(answers.map((answer) => answer.msg))).toEqual({ [WRONG]: 4, [LOCKED]: 56 });
    expect(await failedAttempts()).toEqual([5]);
    // The lock is checked before the code is compared, so even the right code is refused.
    expect((await loginWith(right)).msg).toBe(LOCKED);
  });

  it('does not log in with the right code among 100 guesses at place 40', async () => {
    server = await startTestServer({ seed: null });
    await sendLogin();
    const right = server.sms.lastCode(PHONE);
    const guesses = wrongCodes(right, 99);
    // Index 39 puts the right code behind 39 wrong ones, far more than the five that void it.
    guesses.splice(39, 0, right);
    const answers = await Promise.all(guesses.map((code) => loginWith(code)));
    expect(answers.filter((answer) => answer.code === 'SUCCESS')).toEqual([]);
    expect(await failedAttempts()).toEqual([5]);
  });

  it('takes the right code once when it is sent ten times at once', async () => {
    server = await startTestServer({ seed: null });
    await sendLogin();
    const right = server.sms.lastCode(PHONE);
    const answers = await Promise.all(Array.from({ length: 10 }, () => loginWith(right)));
    expect(answers.filter((answer) => answer.code === 'SUCCESS')).toHaveLength(1);
    // A second row would mean that another request also got through and was issued a token.
    expect(
      await server.app.services.db.selectFrom('authTokens').selectAll().execute(),
    ).toHaveLength(1);
  });
});

describe('code sending at once', () => {
  it('sends one login code a minute when a number asks ten times at once', async () => {
    server = await startTestServer({ seed: null });
    const answers = await Promise.all(Array.from({ length: 10 }, () => sendLogin()));
    expect(tally(answers.map((answer) => answer.code))).toEqual({
      SUCCESS: 1,
      SMS_SEND_LIMIT: 9,
    });
    expect(server.sms.sent).toHaveLength(1);
  });

  it('sends 20 codes an hour to one address asking for 30 numbers at once', async () => {
    server = await startTestServer({ seed: null });
    // Each number asks once, so no per-number limit can refuse and only the address count decides.
    const phones = Array.from({ length: 30 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(phones.map((phone) => sendLogin(phone)));
    expect(tally(answers.map((answer) => answer.code))).toEqual({
      SUCCESS: 20,
      SMS_SEND_LIMIT: 10,
    });
    expect(server.sms.sent).toHaveLength(20);
  });

  it.each<{ before: number; purposes: string[] | null }>([
    { before: 0, purposes: ['LOGIN', 'LOGOUT'] },
    // Four codes this hour: the fifth is the last, whichever purpose asks first.
    { before: 3, purposes: null },
  ])(
    'keeps the minute and hour limits with $before earlier codes when login and deletion codes are asked for at once',
    async ({ before, purposes }) => {
      server = await startTestServer({ seed: null });
      // The login itself sends the first code of the hour.
      const token = await login(server, PHONE);
      for (let i = 0; i < before; i += 1) {
        expect((await sendLogin()).code).toBe('SUCCESS');
        // One millisecond past the minute frees the next send, while three such steps stay well
        // inside the hour and keep counting there.
        server.clock.advance(MINUTE_MS + 1);
      }
      // Drops the messages sent during setup, so the list holds only those of the batch below.
      server.sms.sent.splice(0);
      const requests = Array.from({ length: 10 }, () => [
        sendLogin(),
        call(server.app, '/login/logout/sms', {}, token),
      ]).flat();
      const answers = await Promise.all(requests);
      const successes = answers.filter((answer) => answer.code === 'SUCCESS').length;
      expect(successes).toBe(server.sms.sent.length);
      if (purposes) {
        // Either purpose may be sent first, so the list is sorted before comparing.
        expect(server.sms.sent.map((entry) => entry.purpose).sort()).toEqual(purposes);
      } else {
        // The login and three earlier codes make four, which leaves one of the five allowed an
        // hour.
        expect(successes).toBe(1);
      }
    },
  );
});
