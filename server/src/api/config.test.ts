/*
 * Reads the menus from a running server and then follows the story tab's two icon addresses back
 * into that same server, so an icon that is missing or is no SVG fails here, not only a wrong key
 * or order.
 */
import { describe, expect, it } from 'vitest';
import { call, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

interface Menu {
  key: string;
  iconUrl: string;
  selIconUrl: string;
}

describe('"/c/get" menus', () => {
  it('give the story tab its own pictures, served by this server, and leave the built-in pairs to the app', async () => {
    server = await startTestServer({ seed: null });
    const answer = await call(server.app, '/c/get', {});
    const menus = answer.data?.menus as Menu[];
    expect(menus.map((menu) => menu.key)).toEqual(['home', 'story', 'mine']);
    const story = menus.find((menu) => menu.key === 'story');
    expect(story?.iconUrl).not.toBe(story?.selIconUrl);
    for (const url of [story?.iconUrl ?? '', story?.selIconUrl ?? '']) {
      // The answer holds absolute addresses; only the path goes to inject, which needs no open
      // port.
      const picture = await server.app.inject({ url: new URL(url).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
      expect(picture.body).toContain('<svg');
    }
    const builtIn = menus.filter((menu) => menu.key !== 'story');
    // Two remaining menus with two icon fields each give four empty strings.
    expect(builtIn.flatMap((menu) => [menu.iconUrl, menu.selIconUrl])).toEqual(['', '', '', '']);
  });
});
