/*
 * Starts a full server with fake writer, voice, cover and SMS sender, then asks for a login code
 * to see whether the answer carries it and whether the start warns. Each case goes through
 * `start`, which leaves its server in `running` so the hook can close it even after a failed
 * expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { silentProgress } from './seed/progressBar.js';
import { startServer, type RunningServer } from './server.js';
import { loadSettings } from './settings.js';
import { CapturingSmsSender, FakeVoicer, FakeWriter, fakeCover } from './testing/fakes.js';
import { call, temporaryDataDir } from './testing/testServer.js';

let running: RunningServer | undefined;

afterEach(async () => {
  await running?.app.close();
  running = undefined;
});

/**
 * The case's variables are spread last and so win over these defaults; port 0 lets the system pick
 * a free port.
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
  const sent = await call(running.app, '/login/send/sms', { number: '13800000009' });
  return { lines, echoed: sent.data.code, sent: sms.lastCode('13800000009') };
}

const WARNING = /^Warning: SMS_ECHO is on while listening on 0\.0\.0\.0/;

describe('SMS echo at start', () => {
  it.each<{ env: Record<string, string>; echoes: boolean; warns: boolean }>([
    { env: { HOST: '127.0.0.1' }, echoes: true, warns: false },
    { env: { HOST: '0.0.0.0' }, echoes: false, warns: false },
    { env: { HOST: '0.0.0.0', SMS_ECHO: 'on' }, echoes: true, warns: true },
  ])('with $env echoes the code: $echoes, warns: $warns', async ({ env, echoes, warns }) => {
    const { lines, echoed, sent } = await start(env);
    // Comparing with the code the fake sender caught proves that the echoed code is the real one.
    expect(echoed).toBe(echoes ? sent : '');
    expect(lines.filter((line) => WARNING.test(line))).toHaveLength(warns ? 1 : 0);
    expect(lines.at(-1)).toMatch(/server running at/);
  });
});
