/*
 * Checks what the server writes to its log, from single requests up to a whole start. The request
 * tests start a server that logs into a capture, drop the lines of the start, send requests and
 * look at what was added. The format tests call the terminal formatter directly. The last test
 * runs the real start function with fake ports and checks the order of its output.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../server.js';
import { loadSettings } from '../settings.js';
import { silentProgress } from '../seed/progressBar.js';
import {
  CapturingSmsSender,
  FakeVoicer,
  FakeWriter,
  LogCapture,
  fakeCover,
} from '../testing/fakes.js';
import {
  call,
  fixtureCatalogue,
  serversClosedAfterEach,
  temporaryDataDir,
  type TestServer,
} from '../testing/testServer.js';
import { readableLine } from './logger.js';

let server: TestServer | undefined;

const startTestServer = serversClosedAfterEach();

async function logged(env: Record<string, string> = {}) {
  const log = new LogCapture();
  server = await startTestServer({
    env: { LOG_LEVEL: 'info', ...env },
    overrides: { logStream: log },
  });
  // Drops what the start logged, so that the lines a test finds come from its own requests. The
  // array is emptied in place because the running server goes on writing to this capture.
  log.lines.length = 0;
  return { log, app: server.app };
}

describe('request log at the default level', () => {
  it('writes nothing for plain successes', async () => {
    const { log, app } = await logged();
    for (let i = 0; i < 10; i += 1)
      expect((await call(app, '/story/quick/page')).code).toBe('SUCCESS');
    await app.inject({ url: '/h5/m/faq' });
    const banners = await call(app, '/activity/info');
    // The banner's content is an absolute address, while the injected request needs only its path.
    await app.inject({
      url: new URL((banners.data.bannerList as { content: string }[])[0]?.content ?? '').pathname,
    });
    expect(log.lines).toEqual([]);
  });

  it('writes one short line for an answer of 400 or more, without the query', async () => {
    const { log, app } = await logged();
    await app.inject({ url: '/h5/nope?topic=QZXSECRET' });
    expect(log.lines).toHaveLength(1);
    const [line = ''] = log.lines;
    expect(line.length).toBeLessThan(200);
    // Level 40 is pino's warn, and the message holds the path with everything from the question
    // mark on cut away.
    expect(JSON.parse(line)).toMatchObject({ level: 40, msg: 'GET /h5/nope 404' });
    expect(line).not.toContain('QZXSECRET');
  });

  it('writes one line with the error for a failure', async () => {
    const { log, app } = await logged();
    // Closing the database under the running app makes the route's query throw, which gives a
    // genuine 500 with an error behind it.
    await app.services.db.destroy();
    const response = await app.inject({
      method: 'POST',
      url: '/api/story/page',
      payload: { params: {} },
      headers: { authorization: 'Bearer x' },
    });
    expect(response.statusCode).toBe(500);
    // On a shared database the background work (job queue, catalogue follow-up) may report the
    // closed database too, each under its bracketed tag; the request itself writes one line.
    const entries = log.entries().filter((entry) => !String(entry.msg).startsWith('['));
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level: 50, msg: 'POST /api/story/page 500' });
    expect(String((entries[0]?.err as { stack?: string }).stack)).toContain('Error');
  });

  it('sums up refused requests in one line per address and minute', async () => {
    const { log, app } = await logged({ RATE_LIMIT_MAX: '3' });
    const codes = [];
    for (let i = 0; i < 40; i += 1) {
      codes.push(
        (
          await app.inject({
            method: 'POST',
            url: '/api/c/get',
            remoteAddress: i % 2 ? '10.0.0.1' : '10.0.0.2',
            payload: { params: {} },
          })
        ).statusCode,
      );
    }
    expect(codes.filter((code) => code === 429)).toHaveLength(34);
    // Refusals are only counted at first. Their lines come from a timer after a minute or from
    // flush, called here to spare the wait.
    expect(log.lines).toEqual([]);
    app.services.refusals.flush();
    expect(log.entries().map((entry) => [entry.address, entry.refused])).toEqual([
      ['10.0.0.2', 17],
      ['10.0.0.1', 17],
    ]);
  });
});

describe('log format', () => {
  it('is readable on a terminal', () => {
    const line = readableLine(
      JSON.stringify({ level: 40, time: Date.UTC(2026, 0, 1, 8, 30), msg: 'GET /x 404', ms: 3 }),
    );
    // Two spaces follow WARN: one pads the name to five letters, the other separates it from the
    // message. The clock is matched as digits only because it is shown in local time.
    expect(line).toMatch(/^\d\d:\d\d:\d\d WARN {2}GET \/x 404 ms=3\n$/);
    const withError = readableLine(
      JSON.stringify({
        level: 50,
        time: 0,
        msg: 'failed',
        err: { stack: 'Error: boom\n    at x' },
      }),
    );
    // Each line of the stack moves in by four spaces, so the one that already had four ends up
    // with eight.
    expect(withError).toContain('ERROR failed\n    Error: boom\n        at x\n');
  });
});

describe('start', () => {
  it('ends with the "running at" line, after everything the start logs', async () => {
    const output: string[] = [];
    const dataDir = temporaryDataDir();
    // Port 0 lets the system pick a free port, which is why the expected address accepts any
    // number.
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
      PORT: '0',
      LOG_LEVEL: 'info',
    });
    // Log lines and the closing "running at" line go into the same array, so their order can be
    // compared.
    const started = await startServer(
      settings,
      {
        writer: new FakeWriter(),
        voicer: new FakeVoicer(),
        drawCover: fakeCover,
        smsSender: new CapturingSmsSender(),
        seedContent: fixtureCatalogue,
        seedProgress: silentProgress,
        logStream: { write: (line: string) => output.push(line) },
      },
      (line) => output.push(line),
    );
    try {
      expect(output.at(-1)).toMatch(
        /^木铃故事 server running at http:\/\/127\.0\.0\.1:\d+ \(Ctrl\+C to stop\)\n$/,
      );
      expect(output.slice(0, -1).some((line) => line.includes('[Seed] catalogue ready'))).toBe(
        true,
      );
      expect(output.some((line) => line.includes('Server listening'))).toBe(false);
      // Nothing to warn about on a first start in an empty data folder.
      expect(output.filter((line) => /"level":(40|50)/.test(line))).toEqual([]);
    } finally {
      await started.app.close();
    }
  });
});
