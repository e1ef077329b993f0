/*
 * Drives a listening server over raw TCP sockets to check how a connection that runs into the
 * headers timeout is logged and answered. Each case plays its texts through converse, which
 * resolves with everything received once the socket closes. The captured log must then hold a
 * single "[Http]" entry of the expected level, and a 408 must appear just where a request had
 * begun.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { LogCapture } from '../testing/fakes.js';
import { serversClosedAfterEach, type TestServer } from '../testing/testServer.js';

let server: TestServer | undefined;

const startTestServer = serversClosedAfterEach();

const KEPT_ALIVE = 'GET /h5/m/faq HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n';

/** Writes each text in turn (the next once an answer arrived) and waits until the server closes. */
function converse(port: number, texts: string[]): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const first = texts.shift();
      if (first) socket.write(first);
    });
    let answers = '';
    socket.on('data', (chunk: Buffer) => {
      answers += chunk.toString('utf8');
      const next = texts.shift();
      if (next) socket.write(next);
    });
    // A socket error without a listener would be thrown and end the run; "close" follows it and
    // resolves the promise.
    socket.on('error', () => undefined);
    const giveUp = setTimeout(() => socket.destroy(), 5_000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(answers);
    });
  });
}

describe('a connection cut off by the headers timeout', () => {
  it.each([
    {
      name: 'opened and never used (a browser warming up a socket)',
      texts: [],
      line: { level: 20, msg: '[Http] idle connection closed' },
      answered408: false,
    },
    {
      name: 'stalled in its headers',
      texts: ['GET /h5/m/faq HTTP/1.1\r\nHost: x\r\n'],
      line: { level: 40, msg: '[Http] malformed request answered 408' },
      answered408: true,
    },
    {
      name: 'kept alive and then stalled in the headers of its next request',
      texts: [KEPT_ALIVE, 'GET /h5/m/faq HTTP/1.1\r\nHost: x\r\n'],
      line: { level: 40, msg: '[Http] malformed request answered 408' },
      answered408: true,
    },
  ])('is logged for what it is when $name', async ({ texts, line, answered408 }) => {
    const log = new LogCapture();
    // The idle case logs at debug level, hence LOG_LEVEL. Keep-alive (3000 ms) far exceeds the
    // headers timeout (300 ms), so it cannot be what ends the third case.
    server = await startTestServer({
      seed: null,
      env: {
        LOG_LEVEL: 'debug',
        HEADERS_TIMEOUT_MS: '300',
        REQUEST_TIMEOUT_MS: '600',
        KEEP_ALIVE_TIMEOUT_MS: '3000',
      },
      overrides: { logStream: log },
    });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    log.lines.length = 0;

    // A copy, because converse empties the array it is given.
    const answers = await converse(port, [...texts]);

    const http = log.entries().filter((entry) => String(entry.msg).startsWith('[Http]'));
    expect(http).toEqual([expect.objectContaining(line)]);
    expect(answers.includes('HTTP/1.1 408 ')).toBe(answered408);
  });
});
