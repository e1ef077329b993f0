/*
 * Starts the real server once for each row of a settings table and checks over HTTP who gets the
 * login code back in the response, and which warning the start prints. The started server sits in
 * a shared variable: `start` fills it, `echoedCode` reads its port and the hook after each test
 * closes it, so `start` has to come first. The capturing SMS sender supplies the code an echo is
 * compared with.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { silentProgress } from './seed/progressBar.js';
import { startServer, type RunningServer } from './server.js';
import { loadSettings } from './settings.js';
import { CapturingSmsSender, FakeVoicer, FakeWriter, fakeCover } from './testing/fakes.js';
import { temporaryDataDir } from './testing/testServer.js';

let running: RunningServer | undefined;

afterEach(async () => {
  await running?.app.close();
  // Cleared so that, if the next start throws, the hook does not close this app a second time.
  running = undefined;
});

/**
 * The row's variables are spread last and so win over the defaults. Port 0 lets the system pick a
 * free port, and null seed content loads no catalogue.
 */
async function start(env: Record<string, string>) {
  const lines: string[] = [];
  const sms = new CapturingSmsSender();
  const dataDir = temporaryDataDir();
  running = await startServer(
    loadSettings({
      DATA_DIR: dataDir,
      APP_DIST_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'silent',
      ...env,
    }),
    {
      writer: new FakeWriter(),
      voicer: new FakeVoicer(),
      drawCover: fakeCover,
      smsSender: sms,
      seedContent: null,
      seedProgress: silentProgress,
    },
    (line) => lines.push(line),
  );
  return { lines, sms };
}

/** Asks for a code over a real connection to the listening server; answers the echoed code. */
async function echoedCode(phone: string, headers: Record<string, string> = {}): Promise<string> {
  // The settings only say 0, so the real port is read from the listening socket.
  const port = (running?.app.server.address() as AddressInfo).port;
  const response = await fetch(`http://127.0.0.1:${port}/api/login/send/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ deviceType: 'ANDROID', params: { number: phone } }),
  });
  const body = (await response.json()) as { code: string; data: { code: string } };
  // A withheld code still answers SUCCESS, so `data.code` alone tells the cases apart.
  expect(body.code).toBe('SUCCESS');
  return body.data.code;
}

const WARNINGS = {
  listening: /^Warning: SMS_ECHO is on while listening on 0\.0\.0\.0/,
  proxy: /^Warning: SMS_ECHO is on behind a proxy \(TRUST_PROXY\)/,
  thisMachine: /^Warning: SMS codes are echoed to callers on this machine behind a proxy/,
};

// A proxy on this machine connects from loopback and names its client in X-Forwarded-For.
const PROXIED = { 'x-forwarded-for': '203.0.113.7' };

describe('SMS echo at start', () => {
  // In the first row the forwarding header alone stops the echo, although TRUST_PROXY is not set.
  it.each<{
    env: Record<string, string>;
    direct: boolean;
    proxied: boolean;
    warning: keyof typeof WARNINGS | null;
  }>([
    { env: { HOST: '127.0.0.1' }, direct: true, proxied: false, warning: null },
    { env: { HOST: '0.0.0.0' }, direct: false, proxied: false, warning: null },
    { env: { HOST: '0.0.0.0', SMS_ECHO: 'on' }, direct: true, proxied: true, warning: 'listening' },
    {
      env: { HOST: '127.0.0.1', TRUST_PROXY: 'on' },
      direct: true,
      proxied: false,
      warning: 'thisMachine',
    },
    {
      env: { HOST: '127.0.0.1', TRUST_PROXY: 'on', SMS_ECHO: 'on' },
      direct: true,
      proxied: true,
      warning: 'proxy',
    },
    {
      env: { HOST: '127.0.0.1', NODE_ENV: 'Production' },
      direct: false,
      proxied: false,
      warning: null,
    },
    {
      env: { HOST: '127.0.0.1', NODE_ENV: 'Production', TRUST_PROXY: 'on' },
      direct: false,
      proxied: false,
      warning: null,
    },
  ])(
    'with $env echoes to a direct caller: $direct, to a proxied one: $proxied, warns: $warning',
    async ({ env, direct, proxied, warning }) => {
      const { lines, sms } = await start(env);
      // Each call has its own number, so `lastCode` cannot return the other call's code.
      expect(await echoedCode('13800000009')).toBe(direct ? sms.lastCode('13800000009') : '');
      expect(await echoedCode('13800000008', PROXIED)).toBe(
        proxied ? sms.lastCode('13800000008') : '',
      );
      const warnings = lines.filter((line) => line.startsWith('Warning:'));
      // `smsEchoWarning` returns at its first match, so a start prints one warning at most.
      expect(warnings).toHaveLength(warning ? 1 : 0);
      if (warning) expect(warnings[0]).toMatch(WARNINGS[warning]);
      expect(lines.at(-1)).toMatch(/server running at/);
    },
  );
});
