/*
 * Tests kept answers at two levels: SerializedAnswer and SharedAnswers used directly, then a
 * catalogue endpoint reached through inject(). Both levels decompress the bytes with Node's own
 * zlib and compare the result with the uncompressed JSON, so a wrong encoding or altered data
 * shows up. The direct tests also compare buffers by identity, which tells a reused compression
 * from a repeated one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { serversClosedAfterEach } from '../testing/testServer.js';
import { SharedAnswers, SerializedAnswer } from './sharedAnswers.js';

const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;
const encodings = ['br', 'gzip'] as const;

/** Data whose JSON is well past the size worth compressing. */
const bigData = (word: string) => ({
  list: Array.from({ length: 60 }, (_, id) => ({ id, title: `${word}${id}` })),
});

describe('kept answers and their compressed bytes', () => {
  it.each(encodings)(
    'keeps the %s bytes of an answer, which decode to its JSON',
    async (encoding) => {
      const answer = new SerializedAnswer(JSON.stringify(bigData('小熊')));
      const first = await answer.encodedAs(encoding);
      expect(decoders[encoding](first).toString()).toBe(answer.json);
      // Made once: the same bytes come back, not a second compression.
      expect(await answer.encodedAs(encoding)).toBe(first);
    },
  );

  it('drops the compressed bytes with the version of the data', async () => {
    const cache = new SharedAnswers();
    const first = await cache.get('themes', 'v1', () => bigData('小熊'));
    const firstBr = await first.encodedAs('br');
    // Key and version match the held entry, so build is not run and the same SerializedAnswer
    // returns. A rebuilt one would start with no encodings kept, and its new buffer would fail
    // toBe even with equal bytes.
    const again = await cache.get('themes', 'v1', () => bigData('不该重建'));
    expect(await again.encodedAs('br')).toBe(firstBr);

    // The new version replaces the entry under the same key, so both encodings must now be made
    // from the new JSON.
    const changed = await cache.get('themes', 'v2', () => bigData('小兔'));
    for (const encoding of encodings) {
      const text = decoders[encoding](await changed.encodedAs(encoding)).toString();
      expect(text).toBe(changed.json);
      expect(text).toContain('小兔');
      expect(text).not.toContain('小熊');
    }
  });
});

describe('kept answers over HTTP', () => {
  const startTestServer = serversClosedAfterEach();

  it('sends a kept catalogue answer in the encoding asked for, the same JSON in each', async () => {
    const server = await startTestServer();
    // Null leaves the header out altogether, which is a different request from asking for
    // "identity".
    const ask = (acceptEncoding: string | null) =>
      server.app.inject({
        method: 'POST',
        url: '/api/story/quick/page',
        headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding },
        payload: { deviceType: 'ANDROID', params: { pageNo: 1, pageSize: 12 } },
      });
    const plain = await ask(null);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.json()).toMatchObject({ code: 'SUCCESS' });
    // Brotli wins when both are accepted with equal weight, but in the third case gzip's weight of
    // 1 beats brotli's 0.5.
    const cases = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['identity', undefined],
    ] as const;
    for (const [accept, expected] of cases) {
      const answer = await ask(accept);
      expect(answer.headers['content-encoding'], accept).toBe(expected);
      expect(answer.headers.vary, accept).toMatch(/accept-encoding/i);
      const bytes = expected ? decoders[expected](answer.rawPayload) : answer.rawPayload;
      expect(bytes.toString(), accept).toBe(plain.rawPayload.toString());
      // The length must count the bytes as sent, after compression, not those of the JSON.
      expect(Number(answer.headers['content-length']), accept).toBe(answer.rawPayload.length);
    }
  });
});
