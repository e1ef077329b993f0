/*
 * Logs in with a token that lives one day, moves the server's clock instead of waiting, and calls
 * the endpoints of two tables with it. Those whose answer depends on the user must report the
 * expiry; the others must give the code a visitor gets. An endpoint moved from one auth mode to
 * another therefore has to change tables here.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../time/clock.js';
import { call, login, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

// Every endpoint of the app's table and the two the H5 pages read, with valid params.
const userEndpoints: [string, Record<string, unknown>][] = [
  ['/login/logout/sms', {}],
  ['/login/logout', { code: '123456' }],
  ['/story/play/page', { pageNo: 1, pageSize: 10 }],
  ['/story/page', { pageNo: 1, pageSize: 10 }],
  ['/story/like/page', { pageNo: 1, pageSize: 10 }],
  ['/story/generate', { topic: '小猫' }],
  ['/story/generate/check', { id: 1 }],
  ['/story/detail', { id: 1, source: 'PLAY_STORY' }],
  ['/favorites/toggle', { bizId: 1, type: 'story', toggleType: 1 }],
  ['/user/info', {}],
];
/**
 * The third column is the expected code. An error such as SMS_CODE_ERROR serves as well as
 * SUCCESS, because a token that was read would give AUTHORIZED_EXPIRE instead.
 */
const sameForEveryone: [string, Record<string, unknown>, string][] = [
  ['/login/send/sms', { number: '13800000009', source: 'LOGIN' }, 'SUCCESS'],
  ['/login/sms', { number: '13800000009', code: '000000', source: 'LOGIN' }, 'SMS_CODE_ERROR'],
  ['/login/logout/recover', { logoutRecoverToken: 'x' }, 'RECOVER_TOKEN_INVALID'],
  ['/c/get', {}, 'SUCCESS'],
  ['/activity/info', {}, 'SUCCESS'],
  ['/story/quick/page', { pageNo: 1, pageSize: 10 }, 'SUCCESS'],
  ['/story/theme/page', { pageNo: 1, pageSize: 100 }, 'SUCCESS'],
  ['/story/theme/detail', { id: 1 }, 'SUCCESS'],
  ['/story/theme/story/page', { id: 1, pageNo: 1, pageSize: 20 }, 'SUCCESS'],
  ['/story/blindbox', {}, 'SUCCESS'],
];

describe('an expired token', () => {
  it.each(userEndpoints)(
    'answers AUTHORIZED_EXPIRE on %s, whose answer depends on the user',
    async (path, params) => {
      server = await startTestServer({ env: { TOKEN_TTL_DAYS: '1' } });
      const token = await login(server, '13800000001');
      // The clock moves by exactly the token's lifetime, so the token must already count as
      // expired at that moment.
      server.clock.advance(DAY_MS);
      // The login check comes before the handler, so id 1 need not exist as a job. The params must
      // still be valid, as the schema is checked even earlier.
      expect(await call(server.app, path, params, token)).toMatchObject({
        status: 200,
        code: 'AUTHORIZED_EXPIRE',
        msg: '登录已过期，请重新登录',
      });
    },
  );

  it.each(sameForEveryone)(
    'is not read by %s, which answers everyone alike',
    async (path, params, code) => {
      server = await startTestServer({ env: { TOKEN_TTL_DAYS: '1' } });
      const token = await login(server, '13800000001');
      server.clock.advance(DAY_MS);
      const visitor = await call(server.app, path, params);
      expect(visitor.code).toBe(code);
      // Puts over a minute between the two calls, which for "/login/send/sms" go to the same
      // number.
      server.clock.advance(61_000);
      expect((await call(server.app, path, params, token)).code).toBe(code);
    },
  );

  it('still lets a visitor open a catalogue story, and an unknown token counts as a visitor', async () => {
    server = await startTestServer();
    expect((await call(server.app, '/story/detail', { id: 1 })).code).toBe('SUCCESS');
    // A token without a session is neither valid nor expired, so an endpoint with optional login
    // carries on with a null user.
    expect((await call(server.app, '/story/detail', { id: 1 }, 'x'.repeat(43))).code).toBe(
      'SUCCESS',
    );
  });
});
