/*
 * Provokes failures that arise before or outside an endpoint's handler, such as bad addresses,
 * unknown routes, unreadable bodies and broken HTTP, and checks that the client still gets the
 * API's own envelope. Most requests are injected in process; malformed HTTP goes over a real
 * socket, because injection skips the HTTP parser. The bodies pass through one shared check that
 * rejects traces of the framework's default error format.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serversClosedAfterEach, temporaryDataDir } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

/**
 * Makes the smallest app build, a folder with just an index page, so that the server has a page it
 * could wrongly answer with.
 */
function builtApp(): string {
  const dist = path.join(temporaryDataDir(), 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>木铃故事</title>');
  return dist;
}

/** Sends raw bytes and returns everything the server writes until it closes the connection. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    // The promise settles only on close, so a server that kept the connection open after the error
    // would make the test time out.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * Returns the parsed envelope so that the caller can go on to compare its code and message.
 */
const envelopeOnly = (body: string) => {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  expect(Object.keys(parsed).sort()).toEqual(['code', 'data', 'msg']);
  expect(parsed.data).toBeNull();
  // One Chinese character is enough to tell the API's own message from the framework's English
  // ones.
  expect(String(parsed.msg)).toMatch(/[\u4e00-\u9fff]/);
  // Searches the raw text, so a framework error code inside the message is caught too.
  expect(body).not.toMatch(/FST_|statusCode|"error"/);
  return parsed;
};

describe('every answer is an envelope', () => {
  // "%zz" is not hexadecimal and "%E0%A4%A" breaks off within its last escape, so neither can be
  // decoded.
  it.each(['/api/%zz', '/h5/%zz', '/%zz', '/media/%E0%A4%A'])(
    'for a bad percent-encoding in %s',
    async (url) => {
      server = await startTestServer({ seed: null, env: { APP_DIST_DIR: builtApp() } });
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(400);
      expect(envelopeOnly(response.body)).toEqual({
        code: 'BAD_REQUEST',
        msg: '请求地址格式错误',
        data: null,
      });
    },
  );

  // "/c/get" is registered for POST alone, so GET and DELETE on it count as unknown paths.
  it.each([
    ['GET', '/api/no/such'],
    ['POST', '/api/no/such'],
    ['GET', '/api/c/get'],
    ['DELETE', '/api/c/get'],
  ] as const)('for %s %s, an unknown API path, also beside the built app', async (method, url) => {
    server = await startTestServer({ seed: null, env: { APP_DIST_DIR: builtApp() } });
    // Asks for HTML as a browser would; the index page must not stand in for the JSON 404.
    const response = await server.app.inject({
      method,
      url,
      headers: { accept: 'text/html' },
      ...(method === 'POST' ? { payload: { params: {} } } : {}),
    });
    expect(response.statusCode).toBe(404);
    expect(envelopeOnly(response.body)).toEqual({
      code: 'NOT_FOUND',
      msg: '接口不存在',
      data: null,
    });
  });

  it('for a body of a type the API does not read', async () => {
    server = await startTestServer({ seed: null });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/c/get',
      headers: { 'content-type': 'application/xml' },
      payload: '<params/>',
    });
    expect(response.statusCode).toBe(415);
    expect(envelopeOnly(response.body).code).toBe('BAD_REQUEST');
  });

  it('for a body over the limit', async () => {
    server = await startTestServer({ seed: null });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/c/get',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ params: { x: 'a'.repeat(70_000) } }),
    });
    expect(response.statusCode).toBe(413);
    // Status 413 has its own branch ahead of the general 4xx one, which would give a vaguer
    // message.
    expect(envelopeOnly(response.body).msg).toBe('请求内容过大');
  });

  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    [
      'a length that is not a number',
      'POST /api/c/get HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}',
    ],
  ])('for malformed HTTP: %s', async (_case, request) => {
    server = await startTestServer({ seed: null });
    // Port 0 lets the system choose a free port, which is read back from the listening server.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as net.AddressInfo;
    const answer = await rawExchange(port, request);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    // The header counts bytes, not characters: the six Chinese characters of the message take 18
    // bytes in UTF-8, so a length taken from the string would be 12 short and cut the JSON off.
    expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
    expect(envelopeOnly(body)).toEqual({ code: 'BAD_REQUEST', msg: '请求格式错误', data: null });
  });
});
