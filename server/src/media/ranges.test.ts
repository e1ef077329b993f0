/*
 * Checks over HTTP that story audio can be fetched whole or in part. One server is started for all
 * the tests, and the audio file of story 1 is read straight from its media folder as the
 * reference. Each test then sends a Range header through the shared helper and compares status,
 * headers or body with those bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../testing/testServer.js';

let server: TestServer;
let audioPath = '';
let bytes = Buffer.alloc(0);

beforeAll(async () => {
  server = await startTestServer();
  const answer = await call(server.app, '/story/detail', { id: 1 });
  const content = answer.data.storyContent as { audio: { url: string } };
  // The answer holds an absolute address; its path serves both for the injected requests and,
  // without "/media/", as the file's place under the media root.
  audioPath = new URL(content.audio.url).pathname;
  bytes = fs.readFileSync(
    path.join(server.app.services.media.root, audioPath.slice('/media/'.length)),
  );
});

afterAll(async () => {
  await server.app.close();
});

const fetchRange = (range?: string) =>
  server.app.inject({ url: audioPath, headers: range ? { range } : {} });

// A player seeks by asking for the bytes from a position on; without ranges it cannot seek.
describe('story audio asked for by byte range', () => {
  it('says whole answers may be asked for in ranges', async () => {
    const response = await fetchRange();
    expect(response.statusCode).toBe(200);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    { range: 'bytes=0-99', from: 0, to: 99 },
    { range: 'bytes=100-', from: 100, to: -1 },
    { range: 'bytes=-64', from: -64, to: -1 },
    { range: 'bytes=10-10', from: 10, to: 10 },
    { range: 'bytes=200-999999999', from: 200, to: -1 },
  ])('answers $range with 206 and exactly those bytes', async ({ range, from, to }) => {
    // A negative from counts back from the end, and to: -1 means the last byte. With 1000 bytes,
    // "bytes=-64" gives first 936, last 999 and a length of 64.
    const first = from < 0 ? bytes.length + from : from;
    const last = to < 0 ? bytes.length - 1 : to;
    const response = await fetchRange(range);
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${first}-${last}/${bytes.length}`);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(Number(response.headers['content-length'])).toBe(last - first + 1);
    expect(response.rawPayload.equals(bytes.subarray(first, last + 1))).toBe(true);
  });

  it('answers a range beyond the end with 416 and the real length', async () => {
    expect(bytes.length).toBeGreaterThan(300);
    // Offsets start at 0, so the length itself is the first position past the end.
    const response = await fetchRange(`bytes=${bytes.length}-`);
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${bytes.length}`);
  });

  // "bytes=5-2" has the right form but ends before it starts; usableRange returns null for it too,
  // and the hook drops the header.
  it.each(['bytes=abc', 'bytes=', 'bytes=5-2', 'bytes=--5', 'items=0-9', 'bytes=0-1,5-9'])(
    'ignores the malformed range %s and answers the whole file',
    async (range) => {
      const response = await fetchRange(range);
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('answers a range beyond the end in the envelope', async () => {
    const response = await fetchRange(`bytes=${bytes.length + 10}-`);
    expect(response.statusCode).toBe(416);
    expect(response.json()).toMatchObject({ code: 'BAD_REQUEST', data: null });
  });
});
