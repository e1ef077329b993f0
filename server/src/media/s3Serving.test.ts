import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalObjectStore, type LocalObjectStore } from '../testing/localObjectStore.js';
import { call, startTestServer, type TestServer } from '../testing/testServer.js';
import { MEDIA_CSP } from './mediaPlugin.js';

let objects: LocalObjectStore;
let server: TestServer;
let audioPath = '';
let bytes: Buffer = Buffer.alloc(0);

beforeAll(async () => {
  objects = await startLocalObjectStore();
  server = await startTestServer({ env: objects.env });
  const answer = await call(server.app, '/story/detail', { id: 1 });
  const content = answer.data.storyContent as { audio: { url: string } };
  audioPath = new URL(content.audio.url).pathname;
  bytes = (await server.app.services.media.read(audioPath.slice('/media/'.length))) ?? bytes;
});

afterAll(async () => {
  await server.app.close();
  await objects.close();
});

const fetchRange = (range?: string) =>
  server.app.inject({ url: audioPath, headers: range ? { range } : {} });

describe('media served from an object store', () => {
  it('keeps the files in the store, not in the data folder', () => {
    expect(bytes.length).toBeGreaterThan(300);
    const local = path.join(server.dataDir, 'media', 'audio');
    expect(fs.existsSync(local) ? fs.readdirSync(local) : []).toEqual([]);
  });

  it('answers the whole file with the media policy', async () => {
    const response = await fetchRange();
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(bytes)).toBe(true);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['content-security-policy']).toBe(MEDIA_CSP);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    { range: 'bytes=0-99', from: 0, to: 99 },
    { range: 'bytes=100-', from: 100, to: -1 },
    { range: 'bytes=10-10', from: 10, to: 10 },
    { range: 'bytes=200-999999999', from: 200, to: -1 },
  ])('passes $range on and answers 206 with exactly those bytes', async ({ range, from, to }) => {
    const first = from;
    const last = to < 0 ? bytes.length - 1 : to;
    const response = await fetchRange(range);
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${first}-${last}/${bytes.length}`);
    expect(Number(response.headers['content-length'])).toBe(last - first + 1);
    expect(response.rawPayload.equals(bytes.subarray(first, last + 1))).toBe(true);
  });

  it('answers a range beyond the end with 416 and the real length', async () => {
    const response = await fetchRange(`bytes=${bytes.length}-`);
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${bytes.length}`);
    expect(response.json()).toEqual({
      code: 'BAD_REQUEST',
      msg: '请求的范围超出了文件',
      data: null,
    });
  });

  it.each(['bytes=abc', 'bytes=', 'bytes=5-2', 'items=0-9', 'bytes=0-1,5-9'])(
    'ignores the malformed range %s and answers the whole file',
    async (range) => {
      const response = await fetchRange(range);
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('answers 404 for a file gone from the store', async () => {
    const cover = (await call(server.app, '/story/detail', { id: 3 })).data.coverImg as string;
    await server.app.services.media.remove(new URL(cover).pathname.slice('/media/'.length));
    expect((await server.app.inject({ url: new URL(cover).pathname })).statusCode).toBe(404);
  });
});
