/*
 * Starts the server in several set-ups and sends it requests through `inject`, to check which part
 * answers which path: the built app, the API under /api, the H5 pages under /h5 or the media
 * files. `builtApp` makes a small app folder that is handed over as APP_DIST_DIR; tests that leave
 * it out see the server without an app. The started server is kept in one shared variable, so
 * these tests have to run one after another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { helmetHeaders } from './http/securityHeaders.js';
import { login, serversClosedAfterEach, temporaryDataDir } from './testing/testServer.js';
import type { TestServer } from './testing/testServer.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

/**
 * Writes an index page and one script below a temporary folder and returns the path for
 * APP_DIST_DIR. The title in the index is the text by which the tests recognise that page, so the
 * two must change together.
 */
function builtApp(): string {
  const dist = path.join(temporaryDataDir(), 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>木铃故事</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'export {};');
  return dist;
}

describe('one port for app, API, H5 site and media', () => {
  it('serves the built app and its index for client routes', async () => {
    server = await startTestServer({ seed: null, env: { APP_DIST_DIR: builtApp() } });
    const html = { accept: 'text/html' };
    // The paths mark the limits of the index fallback. /play/12 is no file in the folder and still
    // gets the index, while /assets/gone.js gets a 404, so a missing script is not answered with
    // HTML. The API path asks for HTML as well and must still give its JSON error.
    const [root, route, asset, missingAsset, apiGet] = await Promise.all([
      server.app.inject({ url: '/', headers: html }),
      server.app.inject({ url: '/play/12', headers: html }),
      server.app.inject({ url: '/assets/main.js' }),
      server.app.inject({ url: '/assets/gone.js' }),
      server.app.inject({ url: '/api/c/get', headers: html }),
    ]);
    expect(root.body).toContain('木铃故事');
    expect(route.body).toContain('木铃故事');
    expect(asset.statusCode).toBe(200);
    expect(missingAsset.statusCode).toBe(404);
    expect(apiGet.statusCode).toBe(404);
    expect(apiGet.json().code).toBe('NOT_FOUND');
  });

  it.each([
    ['beside the built app', true],
    ['without it', false],
  ])("answers an unknown H5 path with the H5 site's own page, %s", async (_case, built) => {
    server = await startTestServer({
      seed: null,
      env: built ? { APP_DIST_DIR: builtApp() } : {},
    });
    // The accept header is the one that brings the app's index for /play/12, so these requests
    // show that the fallback stops short of /h5, even with a built app present.
    for (const url of ['/h5/nope', '/h5/m/nothing/here', '/h5/']) {
      const page = await server.app.inject({ url, headers: { accept: 'text/html' } });
      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('这个页面走丢了');
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    }
    const posted = await server.app.inject({ method: 'POST', url: '/h5/nope', payload: {} });
    expect(posted.statusCode).toBe(404);
    expect(posted.body).toContain('这个页面走丢了');
  });

  it('sends the security headers of helmet with every answer', async () => {
    server = await startTestServer({ seed: null, env: { APP_DIST_DIR: builtApp() } });
    const expected = helmetHeaders({ contentSecurityPolicy: false, hsts: false });
    // Guards the comparison below: `toMatchObject` with an empty `expected` would pass for
    // whatever headers came back.
    expect(expected['x-frame-options']).toBe('SAMEORIGIN');
    const answers = await Promise.all([
      server.app.inject({ method: 'POST', url: '/api/c/get', payload: { params: {} } }),
      server.app.inject({ url: '/assets/main.js' }),
      server.app.inject({ url: '/api/none' }),
    ]);
    for (const answer of answers) expect(answer.headers).toMatchObject(expected);
    // `toMatchObject` ignores additional headers, so the absence of this one needs its own check.
    expect(answers[0]?.headers['strict-transport-security']).toBeUndefined();
  });

  it('says how to build the app when it is missing', async () => {
    server = await startTestServer({ seed: null });
    const root = await server.app.inject({ url: '/' });
    expect(root.body).toContain('npm run build');
  });

  it('sends a content security policy with H5 pages and lets media load from other origins', async () => {
    server = await startTestServer();
    const page = await server.app.inject({ url: '/h5/m/faq' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    const banners = await server.app.inject({
      method: 'POST',
      url: '/api/activity/info',
      payload: { params: {} },
    });
    // `content` holds an absolute URL, and only its path is requested from the test server. The
    // first banner has to exist, which is why this test does not start with `seed: null`.
    const picture = new URL(banners.json().data.bannerList[0].content as string).pathname;
    const media = await server.app.inject({ url: picture });
    expect(media.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('stores H5 feedback with the user behind the token', async () => {
    server = await startTestServer({ seed: null });
    const token = await login(server, '13500000001');
    const response = await server.app.inject({
      method: 'POST',
      url: '/h5/m/feedback',
      headers: { authorization: `Bearer ${token}` },
      payload: { content: '故事很好听，希望多一些恐龙故事', contact: '' },
    });
    expect(response.json().code).toBe('SUCCESS');
    const rows = await server.app.services.db.selectFrom('feedback').selectAll().execute();
    // Only one number has logged in on a server started without seed data, so the first user row
    // is the sender of the feedback.
    const user = await server.app.services.db.selectFrom('users').select('id').executeTakeFirst();
    expect(rows.map((row) => [row.content, row.userId])).toEqual([
      ['故事很好听，希望多一些恐龙故事', user?.id],
    ]);
  });
});
