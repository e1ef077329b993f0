import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isDiskFull } from '../diskSpace/diskFull.js';
import {
  startFaultyObjectStore,
  type FaultyObjectStore,
  type StoreFault,
} from '../testing/faultyObjectStore.js';
import { call, login, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';
import { isMediaUnavailable, MediaUnavailableError, MediaWriteError } from './mediaStorage.js';
import { S3MediaStore } from './s3MediaStore.js';

let objects: FaultyObjectStore;
let store: S3MediaStore;

beforeAll(async () => {
  objects = await startFaultyObjectStore();
  store = new S3MediaStore('/nonexistent-media-folder', objects.settings);
});

afterEach(() => objects.setFault(null));

afterAll(async () => {
  await objects.close();
});

const mp3 = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(60, 7)]);

const FAULTS: { fault: StoreFault; what: string }[] = [
  { fault: 403, what: 'refuses (403)' },
  { fault: 500, what: 'fails (500)' },
  { fault: 503, what: 'is overloaded (503)' },
  { fault: 'hang', what: 'never answers' },
];

describe('an object store that refuses or fails', () => {
  it('tells a missing key (404) from an outage: only that one is missing', async () => {
    expect(await store.read('audio/none-0.mp3')).toBeNull();
    expect(await store.stat('audio/none-0.mp3')).toBeNull();
    expect(await store.check('audio/none-0.mp3')).toBe('missing');
    await expect(store.remove('audio/none-0.mp3')).resolves.toBeUndefined();
  });

  it.each(FAULTS)('throws an outage, never "missing", when it $what', async ({ fault }) => {
    const relative = await store.write('audio', 'kept', 'mp3', mp3);
    objects.setFault(fault);
    const started = Date.now();
    for (const attempt of [
      () => store.read(relative),
      () => store.stat(relative),
      () => store.check(relative),
      () => store.remove(relative),
    ]) {
      await expect(attempt()).rejects.toBeInstanceOf(MediaUnavailableError);
    }
    const written = await store.write('audio', 'new', 'mp3', mp3).catch((error: unknown) => error);
    expect(written).toBeInstanceOf(MediaWriteError);
    // A store out of reach is not a full disk.
    expect({ unavailable: isMediaUnavailable(written), full: isDiskFull(written) }).toEqual({
      unavailable: true,
      full: false,
    });
    // Four requests at 400 ms each, retries included, and the write.
    expect(Date.now() - started).toBeLessThan(5 * 400 + 1_500);
    objects.setFault(null);
    expect(await store.check(relative)).toBe('intact');
  });

  it('asks again (with backoff) when the store is overloaded', async () => {
    const relative = await store.write('audio', 'retried', 'mp3', mp3);
    objects.requests.length = 0;
    objects.setFault(503);
    await expect(store.stat(relative)).rejects.toBeInstanceOf(MediaUnavailableError);
    expect(objects.requests.filter((request) => request === `HEAD ${relative}`).length).toBe(3);
  });
});

describe('a server whose object store is out', () => {
  const startTestServer = serversClosedAfterEach();
  let server: TestServer;

  const audioOf = async (id: number): Promise<string> => {
    const answer = await call(server.app, '/story/detail', { id });
    expect(answer.code).toBe('SUCCESS');
    return new URL((answer.data.storyContent as { audio: { url: string } }).audio.url).pathname;
  };
  const statuses = async () =>
    (
      await server.app.services.db
        .selectFrom('stories')
        .select(['id', 'status'])
        .orderBy('id')
        .execute()
    ).map((row) => row.status);

  it.each(FAULTS)(
    'answers 503 in the envelope and keeps every story listed when it $what',
    async ({ fault }) => {
      server = await startTestServer({ env: objects.env });
      const before = await statuses();
      const audio = await audioOf(1);
      objects.setFault(fault);
      for (const range of [undefined, 'bytes=0-99']) {
        const response = await server.app.inject({
          url: audio,
          headers: range ? { range } : {},
        });
        expect(response.statusCode).toBe(503);
        expect(response.json()).toEqual({
          code: 'MEDIA_UNAVAILABLE',
          msg: '音频和图片暂时无法读取，请稍后再试',
          data: null,
        });
      }
      expect(await statuses()).toEqual(before);
      objects.setFault(null);
      const back = await server.app.inject({ url: audio });
      expect(back.statusCode).toBe(200);
      expect(await audioOf(1)).toBe(audio);
    },
  );

  it('starts with the store out, marks nothing, and checks again once it is back', async () => {
    const first = await startTestServer({ env: objects.env });
    const { dataDir, databaseUrl } = first;
    server = first;
    const audio = await audioOf(1);
    await first.app.close();
    // A file really gone, to see the check made again once the store answers.
    objects.objects.delete(audio.slice('/media/'.length));
    objects.setFault(503);
    server = await startTestServer({
      env: objects.env,
      dataDir,
      databaseUrl,
      seed: null,
      overrides: { backoff: { firstMs: 50, longestMs: 200 } },
    });
    expect(new Set(await statuses())).toEqual(new Set(['READY']));
    objects.setFault(null);
    await expect
      .poll(async () => (await call(server.app, '/story/detail', { id: 1 })).data, {
        timeout: 10_000,
      })
      .toMatchObject({ storyContent: { audio: { url: expect.not.stringContaining(audio) } } });
  });

  it('keeps a story in the making waiting and says the store is out, not that a disk is full', async () => {
    server = await startTestServer({
      env: objects.env,
      overrides: { backoff: { firstMs: 60_000, longestMs: 60_000 } },
    });
    const token = await login(server, '13500000009');
    objects.setFault(503);
    const started = await call(server.app, '/story/generate', { topic: '小熊过河' }, token);
    const check = () => call(server.app, '/story/generate/check', { id: started.data.id }, token);
    await expect
      .poll(async () => (await check()).msg, { timeout: 10_000 })
      .toBe('媒体存储暂时无法访问，故事将在恢复后继续创作');
  });
});
