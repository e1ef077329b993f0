/*
 * Checks how media files are served and how missing or damaged ones are replaced. The tests take
 * addresses from the API, delete or overwrite the file behind them on disk, and poll until the API
 * lists a new address. A replaced file gets a new address, so a changed address is the sign of a
 * finished repair and an unchanged one shows that a file was left alone. The helpers work on the
 * module's current server, so each test must assign it before calling them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, login, serversClosedAfterEach, waitForGeneration } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';
import { MEDIA_CSP } from './mediaPlugin.js';

let server: TestServer;

const startTestServer = serversClosedAfterEach();

const pathOf = (url: string) => new URL(url).pathname;
/**
 * Finds the file on disk behind an address: "/media/audio/a.mp3" loses its first seven characters
 * and becomes "audio/a.mp3" under the media root.
 */
const fileOf = (url: string) =>
  path.join(server.app.services.media.root, pathOf(url).slice('/media/'.length));
const get = (url: string) => server.app.inject({ url: pathOf(url) });

interface Detail {
  code: string;
  audioUrl: string;
  coverImg: string;
}

/**
 * An answer without story content gives empty addresses instead of throwing, so callers can go by
 * the code while a story is unavailable.
 */
async function detail(id: number, token?: string): Promise<Detail> {
  const answer = await call(server.app, '/story/detail', { id }, token);
  const content = answer.data?.storyContent as { audio: { url: string } } | undefined;
  return {
    code: answer.code,
    audioUrl: content?.audio.url ?? '',
    coverImg: String(answer.data?.coverImg ?? ''),
  };
}

/** Waits until the story is listed again with an audio address other than the old one. */
async function repaired(id: number, old: string, token?: string): Promise<Detail> {
  let now: Detail = { code: '', audioUrl: '', coverImg: '' };
  await expect
    .poll(async () => {
      now = await detail(id, token);
      // The code check is needed because an empty address also differs from the old one: a story
      // that is unavailable during its repair would otherwise count as repaired.
      return now.code === 'SUCCESS' && now.audioUrl !== old;
    })
    .toBe(true);
  return now;
}

/**
 * Returns only after the generation has ended, so the story's files are on disk and a test can
 * damage them at once.
 */
async function userStory(): Promise<{ token: string; id: number }> {
  const token = await login(server, '13300000001');
  const started = await call(server.app, '/story/generate', { topic: '小熊过河' }, token);
  const id = started.data.id as number;
  await waitForGeneration(server.app, token, id);
  return { token, id };
}

describe('media files', () => {
  it('are served with a policy that lets no script run, and without sniffing', async () => {
    server = await startTestServer();
    const { coverImg, audioUrl } = await detail(1);
    for (const url of [coverImg, audioUrl]) {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-security-policy']).toBe(MEDIA_CSP);
      expect(MEDIA_CSP).toContain("default-src 'none'");
      expect(MEDIA_CSP).toContain('sandbox');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
  });

  it('answer a name that is not a stored file with 404', async () => {
    server = await startTestServer();
    const { audioUrl } = await detail(1);
    // A file really exists under this name, so the 404 comes from the kind of name and not from an
    // absent file.
    fs.writeFileSync(`${fileOf(audioUrl)}.tmp`, 'half written');
    expect((await get(`${audioUrl}.tmp`)).statusCode).toBe(404);
    expect((await server.app.inject({ url: '/media/../muling.sqlite' })).statusCode).toBe(404);
  });
});

describe('damaged media', () => {
  it('re-voices a user story whose MP3 was deleted, once the address is asked for', async () => {
    server = await startTestServer({ seed: null });
    const { token, id } = await userStory();
    const before = await detail(id, token);
    fs.rmSync(fileOf(before.audioUrl));

    // More than a check: asking for the missing file is what sets off the repair awaited next.
    expect((await get(before.audioUrl)).statusCode).toBe(404);
    const after = await repaired(id, before.audioUrl, token);
    const audio = await get(after.audioUrl);
    expect(audio.statusCode).toBe(200);
    // An MP3 frame starts with the byte 0xff, so this tells audio from an error text.
    expect(audio.rawPayload[0]).toBe(0xff);
    // The cover was fine and stays.
    expect(after.coverImg).toBe(before.coverImg);
  });

  it('does not serve a catalogue MP3 overwritten with junk as audio, and voices it again', async () => {
    server = await startTestServer();
    const before = await detail(2);
    // The file keeps its name and still exists, so only a look at its content can reveal the
    // damage.
    fs.writeFileSync(fileOf(before.audioUrl), '<html><script>alert(1)</script></html>');
    const junk = await get(before.audioUrl);
    expect(junk.statusCode).toBe(404);
    expect(junk.body).not.toContain('<script>');

    const after = await repaired(2, before.audioUrl);
    expect((await get(after.audioUrl)).statusCode).toBe(200);
    // The theme list must show the new address as well, not just the story's own detail answer.
    const theme = await call(server.app, '/story/theme/detail', { id: 1 });
    const listed = theme.data.list?.find((story) => story.id === 2);
    expect(listed?.audioUrl).toBe(after.audioUrl);
  });

  it('finds a missing file at start and never lists an address that answers 404', async () => {
    const first = await startTestServer();
    server = first;
    const { token, id } = await userStory();
    const before = await detail(id, token);
    fs.rmSync(fileOf(before.coverImg));
    await first.app.close();

    // The same data folder and clock carry the story and its login over. Nobody has asked for the
    // deleted cover, so the new server has to notice the loss by itself.
    server = await startTestServer({ dataDir: first.dataDir, clock: first.clock });
    // Meanwhile the story is either left out or listed with working files.
    for (let round = 0; round < 50; round += 1) {
      const own = await call(server.app, '/story/page', { pageNo: 1, pageSize: 10 }, token);
      const theme = await call(server.app, '/story/theme/detail', { id: 1 });
      const urls = [...(own.data.list ?? []), ...(theme.data.list ?? [])].flatMap((story) => [
        String(story.coverImg),
        String(story.audioUrl),
      ]);
      for (const url of urls) expect((await get(url)).statusCode, url).toBe(200);
      // The user's own stories come first in the list, so with a total of 1 the first address is
      // that story's cover, and a changed one ends the loop. Running out of the 50 rounds is no
      // failure in itself; the checks after the loop decide.
      if (own.data.total === 1 && urls[0] !== before.coverImg) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const after = await detail(id, token);
    expect(after.code).toBe('SUCCESS');
    expect(after.coverImg).not.toBe(before.coverImg);
    // Only the cover was lost, so the audio must keep its address.
    expect(after.audioUrl).toBe(before.audioUrl);
    expect((await get(after.coverImg)).statusCode).toBe(200);
  });

  it('draws a collection picture again when it went missing', async () => {
    server = await startTestServer();
    const banners = async () =>
      (await call(server.app, '/activity/info')).data.bannerList as { content: string }[];
    const before = (await banners())[0]?.content ?? '';
    fs.rmSync(fileOf(before));
    // As with stories, the request for the missing picture comes before the wait for a new
    // address.
    expect((await get(before)).statusCode).toBe(404);
    await expect.poll(async () => (await banners())[0]?.content).not.toBe(before);
    const after = (await banners())[0]?.content ?? '';
    expect((await get(after)).statusCode).toBe(200);
    // The old address, or any other name, does not set off another redraw.
    for (const url of [before, 'http://x/media/art/banner-0-0123456789abcdef.svg']) {
      expect((await get(url)).statusCode).toBe(404);
    }
    // Read once without polling: the address must still be the one from the first redraw.
    expect((await banners())[0]?.content).toBe(after);
  });
});
