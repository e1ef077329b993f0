import { describe, expect, it } from 'vitest';
import { serversClosedAfterEach } from '../testing/testServer.js';

const startTestServer = serversClosedAfterEach();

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

describe('SMS echo to callers on this machine', () => {
  it.each(
    CALLERS.flatMap(([name, headers, echoed]) => [
      { name, headers, echoed, trustProxy: 'off' },
      { name, headers, echoed, trustProxy: 'on' },
    ]),
  )(
    'echoes the code for $name: $echoed (TRUST_PROXY $trustProxy)',
    async ({ headers, echoed, trustProxy }) => {
      const server = await startTestServer({ seed: null, env: { TRUST_PROXY: trustProxy } });
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/login/send/sms',
        headers,
        payload: { deviceType: 'ANDROID', params: { number: '13500000001' } },
      });
      const body = response.json<{ code: string; data: { code: string } }>();
      expect(body.code).toBe('SUCCESS');
      expect(body.data.code).toBe(echoed ? server.sms.lastCode('13500000001') : '');
    },
  );
});
