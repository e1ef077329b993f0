import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fakes/clock';
import type { FileCacheConfig } from '../fileCache';
import { WebFileCache } from './fileCache';
import { MemoryByteCacheStorage } from './memoryByteCache';

const day = 24 * 3600_000;
/**
 * The limit of two lets a third unkept file trigger trimming.
 */
const config: FileCacheConfig = { name: 'test_cache', stalePeriodMs: 14 * day, maxFiles: 2 };

/**
 * A fresh IDBFactory on each call isolates the tests from one another. The options are returned
 * too, so a test can open a second cache over the same stores.
 */
function setup(statusFor: (url: string) => number = () => 200) {
  const clock = new FakeClock();
  const caches = new MemoryByteCacheStorage();
  const fetched: string[] = [];
  const revoked: string[] = [];
  let objectUrlCount = 0;
  const options = {
    clock,
    caches,
    indexedDB: new IDBFactory(),
    fetch: async (url: string) => {
      fetched.push(url);
      return new Response(`bytes of ${url}`, { status: statusFor(url) });
    },
    // The counter makes every created URL distinct (blob:test/1, then blob:test/2), so equal URLs
    // prove reuse.
    createObjectUrl: () => `blob:test/${++objectUrlCount}`,
    revokeObjectUrl: (url: string) => void revoked.push(url),
  };
  return { clock, caches, fetched, revoked, options, cache: new WebFileCache(config, options) };
}

describe('WebFileCache', () => {
  it('downloads once, then serves the stored file under the same object URL', async () => {
    const { cache, fetched, caches } = setup();
    expect(await cache.getFileFromCache('https://img.test/a.png')).toBeNull();
    const first = await cache.getSingleFile('https://img.test/a.png');
    const again = await cache.getSingleFile('https://img.test/a.png');
    expect(fetched).toEqual(['https://img.test/a.png']);
    expect(again.localUrl).toBe(first.localUrl);
    const stored = await caches.stored('test_cache', 'https://img.test/a.png')?.text();
    expect(stored).toBe('bytes of https://img.test/a.png');
  });

  it('shares one download between simultaneous requests', async () => {
    const { cache, fetched } = setup();
    // Both calls run before either promise settles, so the second one finds the first one's
    // download still pending.
    const [a, b] = await Promise.all([
      cache.getSingleFile('https://img.test/a.png'),
      cache.getSingleFile('https://img.test/a.png'),
    ]);
    expect(fetched).toHaveLength(1);
    expect(a.localUrl).toBe(b.localUrl);
  });

  it('treats a stale file as absent and downloads it again', async () => {
    const { cache, clock, fetched, revoked } = setup();
    const first = await cache.getSingleFile('https://img.test/a.png');
    expect(first.validTill).toBe(clock.now() + 14 * day);
    // The clock lands exactly on validTill, which already counts as stale because the cache
    // compares with <=.
    clock.setNow(first.validTill);
    expect(await cache.getFileFromCache('https://img.test/a.png')).toBeNull();
    const second = await cache.getSingleFile('https://img.test/a.png');
    expect(fetched).toHaveLength(2);
    expect(second.localUrl).not.toBe(first.localUrl);
    expect(revoked).toEqual([first.localUrl]);
  });

  it('fails with the HTTP status and stores nothing', async () => {
    const { cache } = setup(() => 404);
    // The status is checked before anything is written, so neither bytes nor an index entry
    // remain.
    await expect(cache.getSingleFile('https://img.test/missing.png')).rejects.toThrow(/HTTP 404/);
    expect(await cache.getFileFromCache('https://img.test/missing.png')).toBeNull();
  });

  it('trims to the file limit by least recent use', async () => {
    const { cache, clock, fetched } = setup();
    await cache.getSingleFile('https://img.test/a.png');
    clock.setNow(clock.now() + 1_000);
    await cache.getSingleFile('https://img.test/b.png');
    clock.setNow(clock.now() + 1_000);
    // With the start as 0, a is stored at 0, b at 1000, a is read at 2000 and c is stored at 3000.
    // Three files exceed the limit by one, and b has the lowest lastUsed.
    await cache.getFileFromCache('https://img.test/a.png'); // a is now the more recent
    clock.setNow(clock.now() + 1_000);
    await cache.getSingleFile('https://img.test/c.png');
    expect(await cache.getFileFromCache('https://img.test/b.png')).toBeNull();
    expect(await cache.getFileFromCache('https://img.test/a.png')).not.toBeNull();
    expect(await cache.getFileFromCache('https://img.test/c.png')).not.toBeNull();
    expect(fetched).toHaveLength(3);
  });

  it('keeps a kept file past its stale period and outside the file limit until let go', async () => {
    const { cache, clock } = setup();
    const kept = 'https://audio.test/kept.mp3';
    // Marking an unknown address returns null and creates no entry, so the file must be downloaded
    // before it can be kept.
    expect(await cache.setKept(kept, true)).toBeNull();
    await cache.getSingleFile(kept);
    // The text is plain ASCII, so its string length equals its size in bytes.
    expect(await cache.setKept(kept, true)).toBe(`bytes of ${kept}`.length);
    // Two more files fill the limit of two without pushing the kept one out.
    for (const name of ['a', 'b']) {
      clock.setNow(clock.now() + 1_000);
      await cache.getSingleFile(`https://audio.test/${name}.mp3`);
    }
    // Thirty days exceed the 14-day period for both files, so only the kept mark separates them.
    clock.setNow(clock.now() + 30 * day);
    expect(await cache.getFileFromCache(kept)).not.toBeNull();
    expect(await cache.getFileFromCache('https://audio.test/a.mp3')).toBeNull();
    // Letting go leaves the original validTill in place, which is long past, so the file is stale
    // at once.
    await cache.setKept(kept, false);
    expect(await cache.getFileFromCache(kept)).toBeNull();
  });

  it('keeps its index across instances and forgets removed or emptied files', async () => {
    const { cache, options, fetched } = setup();
    await cache.getSingleFile('https://img.test/a.png');
    await cache.getSingleFile('https://img.test/b.png');
    // The second instance shares the index and bytes but starts with no object URLs, so this hit
    // has to come from storage.
    const reopened = new WebFileCache(config, options);
    expect(await reopened.getFileFromCache('https://img.test/a.png')).not.toBeNull();
    await reopened.removeFile('https://img.test/a.png');
    expect(await reopened.getFileFromCache('https://img.test/a.png')).toBeNull();
    await reopened.emptyCache();
    expect(await reopened.getFileFromCache('https://img.test/b.png')).toBeNull();
    expect(fetched).toHaveLength(2);
  });
});
