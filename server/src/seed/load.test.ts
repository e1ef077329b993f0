import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { drawCover } from '../cover/cover.js';
import { FakeSpeechServer } from '../testing/fakeSpeechServer.js';
import { FakeVoicer } from '../testing/fakes.js';
import { call, fixtureCatalogue, serversClosedAfterEach } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';
import { createVoicer, offlineVoiceId, storyPauses } from '../voice/voicer.js';
import { bannerLocation, type SeedContent } from './load.js';

let server: TestServer | undefined;

const startTestServer = serversClosedAfterEach();

async function restart(previous: TestServer, seed: SeedContent): Promise<TestServer> {
  await previous.app.close();
  return startTestServer({ dataDir: previous.dataDir, clock: previous.clock, seed });
}

// Each case voices a catalogue and restarts the server more than once: on a loaded machine and
// on PostgreSQL that takes well past the suite's usual 30 s.
describe('seed catalogue', { timeout: 120_000 }, () => {
  it('voices the stories on first start and reuses the files later', async () => {
    const first = await startTestServer();
    expect(first.voicer.calls).toBe(3);
    server = await restart(first, fixtureCatalogue);
    expect(server.voicer.calls).toBe(0);
    const theme = await call(server.app, '/story/theme/detail', { id: 1 });
    expect(theme.data.list?.map((story) => story.title)).toEqual(['故事2', '故事1']);
  });

  it('re-voices a changed story or one whose audio is gone, keeping its id', async () => {
    const first = await startTestServer();
    const audioOf = async (slug: string) =>
      first.app.services.db
        .selectFrom('stories')
        .select(['id', 'audioFile'])
        .where('slug', '=', slug)
        .executeTakeFirstOrThrow();
    const before = await audioOf('story-a');
    fs.rmSync(path.join(first.app.services.media.root, (await audioOf('story-c')).audioFile));

    const changed: SeedContent = {
      ...fixtureCatalogue,
      stories: fixtureCatalogue.stories.map((story) =>
        story.slug === 'story-a' ? { ...story, lines: ['新的一行。'] } : story,
      ),
    };
    server = await restart(first, changed);
    expect(server.voicer.calls).toBe(2);
    const detail = await call(server.app, '/story/detail', { id: before.id });
    const audio = (detail.data.storyContent as { audio: { lines: { text: string }[] } }).audio;
    expect(audio.lines.map((line) => line.text)).toEqual(['新的一行。']);
    expect(fs.existsSync(path.join(server.app.services.media.root, before.audioFile))).toBe(false);
  });

  it('stores the covers again when their drawing changes', async () => {
    const first = await startTestServer();
    const coverFiles = async (app: TestServer['app']) =>
      (await app.services.db.selectFrom('stories').select('coverFile').execute()).map(
        (row) => row.coverFile,
      );
    const artFiles = async (app: TestServer['app']) =>
      (await app.services.db.selectFrom('quickIdeas').select('coverFile').execute()).map(
        (row) => row.coverFile,
      );
    const before = [...(await coverFiles(first.app)), ...(await artFiles(first.app))];
    await first.app.close();
    server = await startTestServer({
      dataDir: first.dataDir,
      clock: first.clock,
      overrides: {
        drawCover: (input) =>
          `<svg xmlns="http://www.w3.org/2000/svg"><title>${input.hero}</title></svg>`,
      },
    });
    const after = [...(await coverFiles(server.app)), ...(await artFiles(server.app))];
    expect(after.filter((file) => before.includes(file))).toEqual([]);
    const svg = fs.readFileSync(path.join(server.app.services.media.root, after[0] ?? ''), 'utf8');
    expect(svg).toContain('<title>小兔</title>');
  });

  it('voices the catalogue again when the voice changes or a story fell back offline', async () => {
    const voicer = new FakeVoicer();
    server = await startTestServer({ overrides: { voicer } });
    const { dataDir, clock } = server;
    const starts: [string, string | null, number][] = [
      ['fake-voice', null, 0],
      ['natural', offlineVoiceId, 3],
      ['natural', null, 3],
      ['natural', null, 0],
      [offlineVoiceId, null, 3],
    ];
    for (const [voiceId, fallback, voiced] of starts) {
      await server.app.close();
      voicer.calls = 0;
      voicer.voiceId = voiceId;
      voicer.fallbackVoiceId = fallback;
      server = await startTestServer({ dataDir, clock, overrides: { voicer } });
      expect({ voiceId, fallback, voiced: voicer.calls }).toEqual({ voiceId, fallback, voiced });
    }
  });

  it('drops stories that left the catalogue', async () => {
    const first = await startTestServer();
    server = await restart(first, {
      ...fixtureCatalogue,
      stories: fixtureCatalogue.stories.slice(0, 2),
    });
    expect((await call(server.app, '/story/detail', { id: 3 })).code).toBe('DATA_NOT_EXISTS');
  });

  it.each([
    ['/themestory?id=night', '/themestory?themeStoryId=2'],
    ['/themestory?themeStoryId=night', '/themestory?themeStoryId=2'],
    ['/themestory?id=unknown', '/themestory?id=unknown'],
    ['mlgs://create', 'mlgs://create'],
  ])('links banner %s to %s', (location, expected) => {
    expect(bannerLocation(location, new Map([['night', 2]]))).toBe(expected);
  });
});

describe('seed catalogue with the real voice', () => {
  it('voices a small catalogue into timed lines that fit the audio', async () => {
    const voicer = createVoicer();
    try {
      server = await startTestServer({
        seed: { ...fixtureCatalogue, stories: fixtureCatalogue.stories.slice(0, 1) },
        overrides: { voicer, drawCover },
      });
      const detail = await call(server.app, '/story/detail', { id: 1 });
      const audio = (
        detail.data.storyContent as {
          audio: {
            url: string;
            duration: number;
            lines: { startTimeMs: number; endTimeMs: number }[];
          };
        }
      ).audio;
      const durationMs = audio.duration * 1000;
      expect(durationMs).toBeGreaterThan(1000);
      let previousEnd = 0;
      for (const line of audio.lines) {
        expect(line.startTimeMs).toBeGreaterThanOrEqual(previousEnd);
        expect(line.endTimeMs).toBeGreaterThan(line.startTimeMs);
        previousEnd = line.endTimeMs;
      }
      expect(previousEnd).toBeLessThanOrEqual(durationMs);
      expect(durationMs - previousEnd).toBeLessThan(1500);
      const file = await server.app.inject({ url: new URL(audio.url).pathname });
      expect(file.headers['content-type']).toBe('audio/mpeg');
    } finally {
      await server?.app.close();
      server = undefined;
      await voicer.close();
    }
  });
});

describe('seed catalogue with a speech server', () => {
  const speechServer = new FakeSpeechServer();
  afterAll(() => speechServer.stop());

  it('voices the stories with the configured voice, timed by its audio', async () => {
    const baseUrl = await speechServer.start();
    server = await startTestServer({
      env: { SPEECH_BASE_URL: baseUrl, SPEECH_VOICE: 'zf_xiaobei' },
      seed: { ...fixtureCatalogue, stories: fixtureCatalogue.stories.slice(0, 1) },
      overrides: { voicer: undefined, drawCover },
    });
    const story = fixtureCatalogue.stories[0];
    expect(speechServer.requests.map((request) => request.body.input)).toEqual(story?.lines);
    expect(speechServer.requests.every((request) => request.body.voice === 'zf_xiaobei')).toBe(
      true,
    );
    const detail = await call(server.app, '/story/detail', { id: 1 });
    const lines = (
      detail.data.storyContent as { audio: { lines: { startTimeMs: number; endTimeMs: number }[] } }
    ).audio.lines;
    const first = speechServer.lengthMs(story?.lines[0] ?? '');
    expect(lines[0]?.startTimeMs).toBe(storyPauses.leadInMs);
    expect(Math.abs((lines[0]?.endTimeMs ?? 0) - storyPauses.leadInMs - first)).toBeLessThanOrEqual(
      2,
    );
  });
});
