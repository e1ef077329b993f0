/*
 * Saves recordings through the API and follows them to the places where they show: story detail,
 * media files, the user's own list, the daily limit and account deletion. Recordings are a real
 * file head followed by filler, which is enough for the server to accept or refuse them by type.
 * Refusals are checked twice, by the answer's code and by the absence of a stored file or story.
 * Each test starts its own server and puts it in the shared variable, which the helpers read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runMaintenance } from '../maintenance.js';
import { call, login, serversClosedAfterEach } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';
import { DAY_MS, MINUTE_MS } from '../time/clock.js';
import { MAX_RECORDING_BYTES } from './recordingRoutes.js';

const PHONE = '13600000077';
const startTestServer = serversClosedAfterEach();
let server: TestServer;

/** A WebM file's start as a browser records it: an EBML header naming the "webm" doc type. */
const WEBM_HEAD = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');
/** An MP4 file's start: an "ftyp" box. */
const MP4_HEAD = Buffer.from('00000018667479704d344120000000004d34412069736f6d', 'hex');

/**
 * Fills up to the wanted size with a constant byte: the 28-byte WebM head gets 1972 more by
 * default. A head longer than the size is kept whole, since the filler length never goes below
 * zero.
 */
const withBody = (head: Buffer, size = 2000): Buffer =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)]);

/**
 * The lines follow each other without gaps and end at 4500 ms, inside the 4600 ms that recording
 * gives as the length.
 */
const LINES = [
  { text: '小熊醒来了。', startTimeMs: 0, endTimeMs: 1500 },
  { text: '它去找小兔。', startTimeMs: 1500, endTimeMs: 3000 },
  { text: '晚安，小熊。', startTimeMs: 3000, endTimeMs: 4500 },
];

/**
 * Builds valid params by default; extra is spread last, so a test can replace a single member,
 * such as the title or the length, and leave the rest valid.
 */
const recording = (audio: Buffer, extra: Record<string, unknown> = {}) => ({
  title: '妈妈讲的小熊',
  lines: LINES,
  durationMs: 4600,
  audio: audio.toString('base64'),
  ...extra,
});

/**
 * Counts just the files whose names start with "rec". A missing folder counts as empty, because
 * nothing may have been stored yet.
 */
const storedAudioFiles = (): string[] => {
  const folder = path.join(server.app.services.media.root, 'audio');
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => f.startsWith('rec')) : [];
};

/**
 * Uses the total rather than the rows, so the count does not depend on the page size.
 */
const ownStoryCount = async (token: string): Promise<unknown> =>
  (await call(server.app, '/story/page', { pageNo: 1, pageSize: 50 }, token)).data.total;

describe('a recorded story', () => {
  it.each([
    ['WebM (Opus)', WEBM_HEAD, 'audio/webm', '.webm'],
    ['MP4 (AAC)', MP4_HEAD, 'audio/mp4', '.m4a'],
  ])('keeps a %s recording as it came, timed as marked', async (_kind, head, type, extension) => {
    server = await startTestServer({ seed: null });
    const token = await login(server, PHONE);
    const audio = withBody(head);
    const saved = await call(server.app, '/story/record/save', recording(audio), token);
    // The story is finished in the answer itself: there is no job to wait for, as there is with a
    // generated story.
    expect(saved).toMatchObject({ code: 'SUCCESS', data: { status: 'SUCCESS' } });
    const id = saved.data.id as number;

    const detail = await call(server.app, '/story/detail', { id, source: 'PLAY_STORY' }, token);
    expect(detail.data).toMatchObject({ title: '妈妈讲的小熊', typed: true, recorded: true });
    const content = detail.data.storyContent as {
      coverImg: string;
      audio: { duration: number; url: string; lines: typeof LINES };
    };
    // The length is given in seconds, 4600 ms as 4.6, while the lines keep their milliseconds.
    expect(content.audio.duration).toBe(4.6);
    expect(content.audio.lines).toEqual(LINES);
    expect(content.audio.url.endsWith(extension)).toBe(true);

    const mediaPath = new URL(content.audio.url).pathname;
    const whole = await server.app.inject({ method: 'GET', url: mediaPath });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe(type);
    // Equal byte for byte, so the recording is served without being converted.
    expect(whole.rawPayload.equals(audio)).toBe(true);
    const part = await server.app.inject({
      method: 'GET',
      url: mediaPath,
      headers: { range: 'bytes=4-11' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe(type);
    // Both ends of an HTTP range are included, so 4-11 is eight bytes; subarray leaves its end
    // out, hence 12.
    expect(part.rawPayload.equals(audio.subarray(4, 12))).toBe(true);
    const cover = await server.app.inject({
      method: 'GET',
      url: new URL(content.coverImg).pathname,
    });
    // The request sent no picture, yet the story has a cover that can be fetched.
    expect(cover.statusCode).toBe(200);

    const own = await call(server.app, '/story/page', { pageNo: 1, pageSize: 50 }, token);
    expect(own.data.list?.map((item) => [item.id, item.duration])).toEqual([[id, 4.6]]);
  });

  // The request carries no file name or media type, so these can be told from a real recording by
  // their bytes alone.
  const mp3 = Buffer.from('494433030000000000000000', 'hex');
  const wav = Buffer.from('52494646240000005741564566', 'hex');
  // Matroska video shares WebM's EBML start; only the "webm" doc type is a recording.
  const matroska = Buffer.from(
    '1a45dfa39f4286810142f7810142f2810442f381084282886d6174726f736b61',
    'hex',
  );
  // Each row gives the params and the expected code. The size and length cases go one byte and one
  // millisecond over their limits. In the last row the recording ends at 4000 ms, but its third
  // line runs until 4500.
  it.each([
    ['an MP3', recording(withBody(mp3)), 'AUDIO_TYPE_UNSUPPORTED'],
    ['a WAV', recording(withBody(wav)), 'AUDIO_TYPE_UNSUPPORTED'],
    ['a Matroska file', recording(withBody(matroska)), 'AUDIO_TYPE_UNSUPPORTED'],
    ['an empty file', recording(Buffer.alloc(0)), 'AUDIO_TYPE_UNSUPPORTED'],
    [
      'audio that is not base64',
      { ...recording(withBody(WEBM_HEAD)), audio: '!!!!' },
      'PARAM_ERROR',
    ],
    [
      'a file over the size limit',
      recording(withBody(WEBM_HEAD, MAX_RECORDING_BYTES + 1)),
      'RECORDING_TOO_LARGE',
    ],
    [
      'a recording over ten minutes',
      recording(withBody(WEBM_HEAD), { durationMs: 10 * MINUTE_MS + 1 }),
      'RECORDING_TOO_LONG',
    ],
    ['an empty title', recording(withBody(WEBM_HEAD), { title: ' ' }), 'PARAM_ERROR'],
    ['no lines', recording(withBody(WEBM_HEAD), { lines: [] }), 'PARAM_ERROR'],
    [
      'lines out of order',
      recording(withBody(WEBM_HEAD), { lines: [LINES[1], LINES[0]] }),
      'PARAM_ERROR',
    ],
    ['a line past the end', recording(withBody(WEBM_HEAD), { durationMs: 4000 }), 'PARAM_ERROR'],
  ])('refuses %s and keeps nothing', async (_case, params, code) => {
    server = await startTestServer({ seed: null });
    const token = await login(server, PHONE);
    const answer = await call(server.app, '/story/record/save', params, token);
    expect(answer.code).toBe(code);
    // The message must contain at least one Chinese character, so a refusal comes with text the
    // app's users can read.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(storedAudioFiles()).toEqual([]);
    expect(await ownStoryCount(token)).toBe(0);
  });

  it('refuses a body past the limit before reading it', async () => {
    server = await startTestServer({ seed: null });
    const token = await login(server, PHONE);
    // Base64 adds a third to this size. The case above, one byte over the recording limit, still
    // gets its own error code, so the body limit lies higher and this request has to go well
    // beyond it.
    const answer = await call(
      server.app,
      '/story/record/save',
      recording(withBody(WEBM_HEAD, MAX_RECORDING_BYTES + 200_000)),
      token,
    );
    // Answered with a real HTTP 413, unlike the refusals above, which are envelopes with a code of
    // their own.
    expect([answer.status, answer.code]).toEqual([413, 'BAD_REQUEST']);
    expect(storedAudioFiles()).toEqual([]);
  });

  it("needs a login, and is its owner's alone", async () => {
    server = await startTestServer({ seed: null });
    const params = recording(withBody(WEBM_HEAD));
    expect((await call(server.app, '/story/record/save', params)).code).toBe('UNAUTHORIZED');
    expect(storedAudioFiles()).toEqual([]);
    const token = await login(server, PHONE);
    const other = await login(server, '13600000078');
    const saved = await call(server.app, '/story/record/save', params, token);
    const id = saved.data.id as number;
    const seen = await call(server.app, '/story/detail', { id, source: 'PLAY_STORY' }, other);
    // Another user is told that the story does not exist, not that access is denied.
    expect(seen.code).toBe('DATA_NOT_EXISTS');
    expect(await ownStoryCount(other)).toBe(0);
  });

  it('counts against the daily limit of new stories, typed ones included', async () => {
    // With a limit of two, the typed story and the first recording use up the day, and the second
    // recording is refused.
    server = await startTestServer({ seed: null, env: { RATE_LIMIT_GENERATE_PER_DAY: '2' } });
    const token = await login(server, PHONE);
    const typed = await call(
      server.app,
      '/story/save',
      { title: '小熊', content: '小熊睡了。' },
      token,
    );
    expect(typed.code).toBe('SUCCESS');
    const params = recording(withBody(WEBM_HEAD));
    expect((await call(server.app, '/story/record/save', params, token)).code).toBe('SUCCESS');
    const refused = await call(server.app, '/story/record/save', params, token);
    expect(refused.code).toBe('GENERATE_LIMIT');
    // One file from the accepted recording; the refused one left nothing behind.
    expect(storedAudioFiles()).toHaveLength(1);
    // One millisecond more than a day puts both earlier stories outside the last 24 hours.
    server.clock.advance(DAY_MS + 1);
    expect((await call(server.app, '/story/record/save', params, token)).code).toBe('SUCCESS');
  });

  it('is never voiced again by machine when its file is damaged', async () => {
    server = await startTestServer({ seed: null });
    const token = await login(server, PHONE);
    const saved = await call(
      server.app,
      '/story/record/save',
      recording(withBody(WEBM_HEAD)),
      token,
    );
    const id = saved.data.id as number;
    const detail = await call(server.app, '/story/detail', { id }, token);
    const url = (detail.data.storyContent as { audio: { url: string } }).audio.url;
    // The path after "/media/" is also the file's path below the media root, which lets the test
    // overwrite the file on disk.
    const relative = new URL(url).pathname.replace('/media/', '');
    fs.writeFileSync(path.join(server.app.services.media.root, relative), 'not audio any more');
    // The damaged file is answered as missing instead of being sent with its wrong content.
    expect((await server.app.inject({ url: new URL(url).pathname })).statusCode).toBe(404);
    // Reads the row directly and throws if it is gone, so the story has to stay in the table with
    // a changed status.
    const status = async () =>
      (
        await server.app.services.db
          .selectFrom('stories')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).status;
    // Polled because the status may change after the 404 has been answered.
    await expect.poll(status).not.toBe('REPAIRING');
    await expect.poll(status).not.toBe('READY');
    expect(await status()).toBe('FAILED');
    // No speech was made at any point of the test: a machine voice must not replace the parent's.
    expect(server.voicer.calls).toBe(0);
    // The failed story keeps its row but no longer counts in the owner's list.
    expect(await ownStoryCount(token)).toBe(0);
  });

  it("goes with its parent's purged account, files and all", async () => {
    server = await startTestServer({ seed: null, env: { ACCOUNT_RECOVERY_DAYS: '1' } });
    const token = await login(server, PHONE);
    const saved = await call(
      server.app,
      '/story/record/save',
      recording(withBody(MP4_HEAD)),
      token,
    );
    const id = saved.data.id as number;
    const { db, media } = server.app.services;
    // The file names are taken before the purge, because the row that holds them is deleted with
    // the account.
    const row = await db
      .selectFrom('stories')
      .select(['audioFile', 'coverFile'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const files = [row.audioFile, row.coverFile].map((file) => path.join(media.root, file));
    // Both files must exist first, or their absence at the end would prove nothing.
    for (const file of files) expect(fs.existsSync(file)).toBe(true);

    await call(server.app, '/login/logout/sms', {}, token);
    const code = server.sms.lastCode(PHONE);
    expect((await call(server.app, '/login/logout', { code }, token)).code).toBe('SUCCESS');
    // Just past the one-day recovery time; until then the account could still be restored.
    server.clock.advance(DAY_MS + MINUTE_MS);
    await runMaintenance(server.app.services);
    expect(await db.selectFrom('stories').select('id').where('id', '=', id).execute()).toEqual([]);
    for (const file of files) expect(fs.existsSync(file)).toBe(false);
  });
});
