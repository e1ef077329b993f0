/*
 * Checks SMS login from the sending of a code to the use of the token it yields. The first group
 * covers the sending limits and the life of a code, which ends by use, by age, by wrong tries or
 * by a newer code; the second covers how endpoints treat absent, unknown and expired tokens.
 * `sendCode` and `loginWith` act on the shared `server`, which each test has to start first.
 * Limits and expiry follow the server's test clock, so a test must advance it to get past them.
 */
import { describe, expect, it } from 'vitest';
import { call, login, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../time/clock.js';

const PHONE = '13800000001';
let server: TestServer;

const startTestServer = serversClosedAfterEach();

const sendCode = (phone = PHONE) =>
  call(server.app, '/login/send/sms', { number: phone, source: 'LOGIN' });
const loginWith = (code: string, phone = PHONE) =>
  call(server.app, '/login/sms', { number: phone, code, source: 'LOGIN' });

describe('SMS login', () => {
  it('creates the account on first login and finds it again on the next', async () => {
    server = await startTestServer();
    const sent = await sendCode();
    expect(sent.code).toBe('SUCCESS');
    expect(sent.data.code).toBe(server.sms.lastCode(PHONE));

    const first = await loginWith(server.sms.lastCode(PHONE));
    expect(first.code).toBe('SUCCESS');
    expect(first.data).toMatchObject({ logout: false, deviceType: 'ANDROID' });
    // 32 random bytes in base64url without padding: 256 bits at 6 bits a character need 43
    // characters.
    expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Passes the one-minute limit; without this the second code would be refused.
    server.clock.advance(MINUTE_MS + 1);
    await sendCode();
    const second = await loginWith(server.sms.lastCode(PHONE));
    expect(second.data.shortId).toBe(first.data.shortId);
    // The account is the same, but each login issues a token of its own.
    expect(second.data.token).not.toBe(first.data.token);

    const info = await call(server.app, '/user/info', {}, second.data.token as string);
    expect(info.data).toMatchObject({ shortId: first.data.shortId, number: '138****0001' });
  });

  it('stores tokens only as hashes', async () => {
    server = await startTestServer();
    const token = await login(server, PHONE);
    const rows = await server.app.services.db.selectFrom('authTokens').selectAll().execute();
    // One login leaves exactly one row, so the next check looks at the row of this very token,
    // across all its columns.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each([
    ['not a mainland number', '23800000001'],
    ['ten digits', '1380000000'],
    ['letters', '1380000000a'],
  ])('refuses to send to %s', async (_case, phone) => {
    server = await startTestServer();
    const answer = await sendCode(phone);
    expect(answer).toMatchObject({ status: 200, code: 'PARAM_ERROR', msg: '请输入正确的手机号码' });
    // The number is checked before anything is sent, so a bad one costs no message.
    expect(server.sms.sent).toHaveLength(0);
  });

  it('limits codes per number: one a minute, five an hour, ten a day', async () => {
    server = await startTestServer();
    expect((await sendCode()).code).toBe('SUCCESS');
    expect((await sendCode()).code).toBe('SMS_SEND_LIMIT');
    // `i` is the number of the code being sent, so this brings the total to five. The refused try
    // above must not count: if it did, the send for `i` = 5 would be the sixth and fail.
    for (let i = 2; i <= 5; i += 1) {
      server.clock.advance(MINUTE_MS + 1);
      expect((await sendCode()).code).toBe('SUCCESS');
    }
    server.clock.advance(MINUTE_MS + 1);
    const sixth = await sendCode();
    expect(sixth).toMatchObject({
      code: 'SMS_SEND_LIMIT',
      msg: '验证码发送次数过多，请1小时后再试',
    });

    // Moves the first five codes out of the hour. Codes 6 to 10 then fit the hourly cap again and
    // use up the ten of the day.
    server.clock.advance(HOUR_MS);
    for (let i = 6; i <= 10; i += 1) {
      expect((await sendCode()).code).toBe('SUCCESS');
      server.clock.advance(MINUTE_MS + 1);
    }
    // One more hour clears the hourly cap as well, so the refusal that follows can only come from
    // the daily one, as its message confirms.
    server.clock.advance(HOUR_MS);
    expect((await sendCode()).msg).toBe('今日验证码发送次数已达上限，请明天再试');
    server.clock.advance(DAY_MS);
    expect((await sendCode()).code).toBe('SUCCESS');
  });

  it('limits codes per address over all numbers', async () => {
    server = await startTestServer({ env: { RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '3' } });
    // Each number asks just once, so no limit per number is touched and the fourth refusal must
    // come from the shared address.
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      expect((await sendCode(phone)).code).toBe('SUCCESS');
    }
    expect((await sendCode('13800000004')).code).toBe('SMS_SEND_LIMIT');
  });

  it('takes a code once only', async () => {
    server = await startTestServer();
    await sendCode();
    const code = server.sms.lastCode(PHONE);
    expect((await loginWith(code)).code).toBe('SUCCESS');
    // The clock has not moved since the first use, so it is the use and not the age that voids the
    // code.
    expect(await loginWith(code)).toMatchObject({
      code: 'SMS_CODE_ERROR',
      msg: '验证码已失效，请重新获取',
    });
  });

  it('voids a code after five wrong tries, even for the right code', async () => {
    server = await startTestServer();
    await sendCode();
    const code = server.sms.lastCode(PHONE);
    // Picks a well-formed code that is certain to differ from the random one, which could itself
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i += 1) {
      expect((await loginWith(wrong)).msg).toBe('验证码错误，请重新输入');
    }
    // The fifth wrong try already gets the message of a voided code, so the right code on the next
    // line comes too late.
    expect((await loginWith(wrong)).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await loginWith(code)).code).toBe('SMS_CODE_ERROR');
  });

  it('lets a code expire after five minutes', async () => {
    server = await startTestServer();
    await sendCode();
    // The limit itself counts as expired: a code is refused once its age reaches five minutes, not
    // only after that.
    server.clock.advance(5 * MINUTE_MS);
    expect((await loginWith(server.sms.lastCode(PHONE))).msg).toBe('验证码已过期，请重新获取');
  });

  it('accepts only the newest code', async () => {
    server = await startTestServer();
    await sendCode();
    const older = server.sms.lastCode(PHONE);
    server.clock.advance(MINUTE_MS + 1);
    await sendCode();
    const newer = server.sms.lastCode(PHONE);
    // Two random codes can coincide, about once in a million, and then the older text would
    // rightly be accepted. The wrong try made here must not void the newer code.
    if (older !== newer) expect((await loginWith(older)).code).toBe('SMS_CODE_ERROR');
    expect((await loginWith(newer)).code).toBe('SUCCESS');
  });

  it('returns the code to the caller only when echo is on', async () => {
    server = await startTestServer({ env: { NODE_ENV: 'production' } });
    const answer = await sendCode();
    expect(answer.code).toBe('SUCCESS');
    expect(answer.data.code).toBe('');
    // The code was still made and handed to the sender; only the answer to the caller lacks it.
    expect(server.sms.lastCode(PHONE)).toMatch(/^\d{6}$/);
  });
});

describe('login checks on endpoints that need a user', () => {
  it.each([
    ['no header', undefined, 'UNAUTHORIZED'],
    ['an unknown token', 'x'.repeat(43), 'UNAUTHORIZED'],
  ])('answers %s with %s', async (_case, token, code) => {
    server = await startTestServer();
    expect((await call(server.app, '/user/info', {}, token)).code).toBe(code);
  });

  it('answers an expired token with AUTHORIZED_EXPIRE', async () => {
    server = await startTestServer({ env: { TOKEN_TTL_DAYS: '1' } });
    const token = await login(server, PHONE);
    expect((await call(server.app, '/user/info', {}, token)).code).toBe('SUCCESS');
    server.clock.advance(DAY_MS);
    // An expired token gets a code of its own, so the app can tell a login that ran out from a
    // missing one.
    expect(await call(server.app, '/story/page', { pageNo: 1, pageSize: 20 }, token)).toMatchObject(
      { status: 200, code: 'AUTHORIZED_EXPIRE' },
    );
  });

  it('treats a stale token on catalogue endpoints as a visitor', async () => {
    server = await startTestServer();
    expect((await call(server.app, '/c/get', {}, 'stale')).code).toBe('SUCCESS');
  });
});
