import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';

// What a proxy in front may say about its client. Loopback only where every address is.
const CALLERS: [string, Record<string, string>, boolean][] = [
  ['no proxy', {}, true],
  ['a proxy for a caller on this machine', { 'x-forwarded-for': '127.0.0.1' }, true],
  ['a proxy for a caller on this machine over IPv6', { 'x-forwarded-for': '::1' }, true],
  ['a proxy for a caller elsewhere', { 'x-forwarded-for': '203.0.113.7' }, false],
  [
    'a caller elsewhere claiming loopback before the proxy',
    { 'x-forwarded-for': '127.0.0.1, 203.0.113.7' },
    false,
  ],
  ['a proxy naming the caller in X-Real-IP', { 'x-real-ip': '203.0.113.7' }, false],
  ['a proxy naming the caller in Forwarded', { forwarded: 'for="[2001:db8::7]:4711"' }, false],
  ['a proxy hiding the caller', { forwarded: 'for=_hidden;proto=https' }, false],
  ['Forwarded for a caller on this machine', { forwarded: 'for=127.0.0.1;proto=http' }, true],
];

describe.each(['off', 'on'])(
  'SMS echo to callers on this machine, TRUST_PROXY %s',
  (trustProxy) => {
    // One server serves the whole table for a setting, so state left by one row is still there for
    // the next.
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ seed: null, env: { TRUST_PROXY: trustProxy } });
    });
    afterAll(() => server.app.close());

    it.each(CALLERS.map(([name, headers, echoed], i) => ({ name, headers, echoed, i })))(
      'echoes the code for $name: $echoed',
      async ({ headers, echoed, i }) => {
        // A number of its own for each caller, clear of the one-a-minute limit.
        const phone = `1350000${String(i).padStart(4, '0')}`;
        const response = await server.app.inject({
          method: 'POST',
          url: '/api/login/send/sms',
          headers,
          payload: { deviceType: 'ANDROID', params: { number: phone } },
        });
        const body = response.json<{ code: string; data: { code: string } }>();
        expect(body.code).toBe('SUCCESS');
        // A caller elsewhere still gets SUCCESS; only the empty code tells the two outcomes apart.
        expect(body.data.code).toBe(echoed ? server.sms.lastCode(phone) : '');
      },
    );
  },
);
