/*
 * Checks over real sockets that the server cuts off stalled and idle clients, and that the timeout
 * settings reach the Node server. Each connection test starts a server with short timeouts through
 * listening(), then hands its port to stall(), which sends raw bytes and waits for the connection
 * to close. Raw sockets are needed because an HTTP client would not send a half-finished request.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { serversClosedAfterEach, type TestServer } from '../testing/testServer.js';

/**
 * Shared with the last suite, which reads the timeouts off the running server after listening()
 * has returned only the port.
 */
let server: TestServer;

const startTestServer = serversClosedAfterEach();

/** Opens a connection, writes the bytes and reports what came back and when it closed. */
function stall(port: number, text: string): Promise<{ answer: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const opened = performance.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // An "error" event without a listener would throw; "close" follows it and settles the promise.
    socket.on('error', () => undefined);
    // A connection still open after 5 s has not been cut off.
    const giveUp = setTimeout(() => socket.destroy(), 5_000);
    // The promise settles only here, so a connection dropped by giveUp reports about 5000 ms and
    // fails the 3000 ms bounds below.
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ answer, closedAfterMs: performance.now() - opened });
    });
  });
}

async function listening(env: Record<string, string>): Promise<number> {
  server = await startTestServer({ seed: null, env });
  // Port 0 lets the system pick a free port, which is known only after listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as net.AddressInfo).port;
}

describe('a stalled client', () => {
  it('is cut off when its body does not arrive within the request timeout', async () => {
    const port = await listening({ REQUEST_TIMEOUT_MS: '600', HEADERS_TIMEOUT_MS: '300' });
    // The body promises 1000 bytes but brings 12, so the server keeps waiting for the rest.
    const { answer, closedAfterMs } = await stall(
      port,
      'POST /api/c/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"params":{}',
    );
    // A cut at the 300 ms headers timeout would fail here: the headers were complete, so only the
    // 600 ms limit applies.
    expect(closedAfterMs).toBeGreaterThan(500);
    expect(closedAfterMs).toBeLessThan(3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('"code":"REQUEST_TIMEOUT"');
  });

  it('is cut off when its headers do not end within the headers timeout', async () => {
    // The request timeout lies beyond the 3000 ms bound, so only the headers timeout can close the
    // connection in time.
    const port = await listening({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '300' });
    const { closedAfterMs } = await stall(port, 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    expect(closedAfterMs).toBeLessThan(3_000);
  });

  it('has its kept-alive connection closed when idle', async () => {
    const port = await listening({ KEEP_ALIVE_TIMEOUT_MS: '300' });
    const { answer, closedAfterMs } = await stall(
      port,
      'GET /h5/m/faq HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // Node keeps a kept-alive socket up to a second beyond the timeout.
    expect(closedAfterMs).toBeLessThan(3_000);
  });
});

describe('timeout settings', () => {
  it('default to 120 s for a request (a recording on a slow uplink), 10 s for its headers and 5 s for an idle connection', async () => {
    expect(loadSettings({}).timeouts).toEqual({
      requestMs: 120_000,
      headersMs: 10_000,
      keepAliveMs: 5_000,
    });
    await listening({});
    expect(server.app.server.requestTimeout).toBe(120_000);
    expect(server.app.server.headersTimeout).toBe(10_000);
    expect(server.app.server.keepAliveTimeout).toBe(5_000);
  });

  it('refuse headers that may take longer than the whole request', () => {
    expect(() => loadSettings({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' })).toThrow(
      'HEADERS_TIMEOUT_MS',
    );
  });
});
