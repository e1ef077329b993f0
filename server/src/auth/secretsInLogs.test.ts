/*
 * Walks one account through login, deletion and recovery, collects each code and token on the way,
 * and then searches the captured log for them. It runs in development and production mode at the
 * most detailed log level, since a leak could hide in either. The order of calls matters: the
 * recovery token is offered only to an account that has been cancelled.
 */
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../testing/fakes.js';
import { call, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';
import { MINUTE_MS } from '../time/clock.js';

const PHONE = '13100000001';
let server: TestServer;

const startTestServer = serversClosedAfterEach();

describe('secrets never reach the log', () => {
  it.each([['development'], ['production']])(
    'in %s, at every level, with the stand-in SMS sender',
    async (mode) => {
      const log = new LogCapture();
      // Setting `smsSender` to undefined drops the test's own sender, so the server uses the one
      // that writes to the log.
      server = await startTestServer({
        // The echo is on so that the test learns the codes; the log must not have them anyway.
        env: { NODE_ENV: mode, SMS_ECHO: 'on', LOG_LEVEL: 'trace' },
        overrides: { smsSender: undefined, logStream: log },
      });
      const secrets: string[] = [];
      const sent = await call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' });
      secrets.push(String(sent.data.code));
      const login = await call(server.app, '/login/sms', {
        number: PHONE,
        code: sent.data.code,
        source: 'LOGIN',
      });
      const token = String(login.data.token);
      secrets.push(token);
      server.clock.advance(MINUTE_MS + 1);

      const deletion = await call(server.app, '/login/logout/sms', {}, token);
      secrets.push(String(deletion.data.code));
      await call(server.app, '/login/logout', { code: deletion.data.code }, token);
      // Passes the one-minute limit before the second login code is requested.
      server.clock.advance(MINUTE_MS + 1);
      const again = await call(server.app, '/login/send/sms', { number: PHONE, source: 'LOGIN' });
      secrets.push(String(again.data.code));
      const offered = await call(server.app, '/login/sms', {
        number: PHONE,
        code: again.data.code,
        source: 'LOGIN',
      });
      const recoverToken = String(offered.data.logoutRecoverToken);
      secrets.push(recoverToken);
      const recovered = await call(server.app, '/login/logout/recover', {
        logoutRecoverToken: recoverToken,
      });
      secrets.push(String(recovered.data.token));

      expect(secrets.every((secret) => /^[\w-]{6,}$/.test(secret))).toBe(true);
      // The sender did write its line, without the code.
      expect(log.text()).toContain('[Sms] LOGIN code for 131****0001');
      // Six secrets are checked: three SMS codes, two access tokens and the recovery token. The
      // sender's line found above shows that the log was really captured, as an empty log would
      // pass this loop too.
      for (const secret of secrets) expect(log.text()).not.toContain(secret);
    },
  );
});
