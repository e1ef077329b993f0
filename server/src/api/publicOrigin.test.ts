/*
 * Checks which scheme, host and port stand at the front of the absolute picture addresses that the
 * server answers. The cases that start a server send chosen Host or forwarded headers to the
 * activity endpoint and match the first banner's picture. They assign the shared server variable
 * before calling bannerPicture, because the helper sends its request to whatever server is there.
 * The last cases need no server: they hand bad origins straight to the settings loader.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { serversClosedAfterEach, type TestServer } from '../testing/testServer.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

/** The address of the first banner's picture as answered for the given request headers. */
async function bannerPicture(headers: Record<string, string>): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/activity/info',
    headers,
    payload: { params: {} },
  });
  // A list without banners gives an empty text, which none of the patterns below match, so the
  // test fails on the address and not with a TypeError.
  return (response.json().data.bannerList as { content: string }[])[0]?.content ?? '';
}

describe('absolute addresses in answers', () => {
  it('never take a Host header that names another server', async () => {
    server = await startTestServer();
    const picture = await bannerPicture({ host: 'evil.example' });
    // inject() needs no listening socket, so the 8080 expected here cannot come from one.
    expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/art\//);
    expect(await bannerPicture({ host: 'evil.example', 'x-forwarded-host': 'evil.example' })).toBe(
      picture,
    );
  });

  it('use the configured public origin for everyone', async () => {
    // The origin is given with a trailing slash, yet the address must have a single slash before
    // "media".
    server = await startTestServer({ env: { PUBLIC_ORIGIN: 'https://story.example.com/' } });
    for (const host of ['evil.example', 'localhost:8080']) {
      expect(await bannerPicture({ host })).toMatch(/^https:\/\/story\.example\.com\/media\//);
    }
  });

  it('follow the page when it is opened at this server by another of its names', async () => {
    server = await startTestServer();
    expect(await bannerPicture({ host: 'localhost:8080' })).toMatch(/^http:\/\/localhost:8080\//);
    expect(await bannerPicture({ host: '127.0.0.1:8080' })).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\//,
    );
    // The right name with another port is not this server.
    expect(await bannerPicture({ host: 'localhost:9999' })).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\//,
    );
  });

  it('use the port the server really listens on', async () => {
    server = await startTestServer({ env: { PORT: '0' } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Read only after listen(): port 0 lets the system pick a free port, and address() is null
    // until the server listens.
    const { port } = server.app.server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/api/activity/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      body: JSON.stringify({ params: {} }),
    });
    const body = (await answer.json()) as { data: { bannerList: { content: string }[] } };
    expect(body.data.bannerList[0]?.content).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`),
    );
  });

  it('trust forwarded headers only behind a proxy (TRUST_PROXY)', async () => {
    server = await startTestServer({ env: { TRUST_PROXY: 'on' } });
    // Scheme and host both have to come from the forwarded headers; "internal:8080" must leave no
    // trace, not even its port.
    const picture = await bannerPicture({
      host: 'internal:8080',
      'x-forwarded-host': 'story.example.com',
      'x-forwarded-proto': 'https',
    });
    expect(picture).toMatch(/^https:\/\/story\.example\.com\/media\//);
  });

  // In turn: no scheme, a scheme other than http or https, and an origin followed by a path.
  it.each(['story.example.com', 'ftp://story.example.com', 'https://story.example.com/app'])(
    'refuse PUBLIC_ORIGIN=%s',
    (value) => {
      expect(() => loadSettings({ PUBLIC_ORIGIN: value })).toThrow('PUBLIC_ORIGIN');
    },
  );
});
