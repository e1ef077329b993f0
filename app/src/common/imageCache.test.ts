/*
 * Runs ImageCache over a fake file cache and a hand-set clock to pin down what stays in memory,
 * what is evicted and when a local address is freed. The tests watch both sides: what `peek` and
 * `memoryUsage` report, and what the fake recorded in `downloads`, `released` and `files`.
 * Addresses are freed in a microtask, so the tests about freeing yield once before looking.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/clock';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { ImageCache } from './imageCache';

function setup() {
  const clock = new FakeClock();
  const cache = new ImageCache((config) => new FakeFileCache(config, clock), clock);
  return { clock, cache, files: cache.files as FakeFileCache };
}

const urls = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png'];

describe('ImageCache', () => {
  it('builds the two-week, 1,000-file "ml_image_cache"', () => {
    expect(setup().files.config).toEqual({
      name: 'ml_image_cache',
      stalePeriodMs: 14 * 24 * 3600_000,
      maxFiles: 1000,
    });
  });

  it('serves loaded pictures from memory without asking the file cache again', async () => {
    const { cache, files } = setup();
    expect(cache.peek(urls[0]!)).toBeNull();
    const local = await cache.load(urls[0]!);
    expect(cache.peek(urls[0]!)).toBe(local);
    // With the file cache's entries gone, the same address can come back without a second download
    // only if memory answers.
    files.files.clear();
    expect(await cache.load(urls[0]!)).toBe(local);
    expect(files.downloads).toEqual([urls[0]]);
  });

  it('drops the least recently used pictures beyond the count limit', async () => {
    const { cache } = setup();
    // Loaded pictures count 0 bytes until `noteDecoded`, so only the limit of two pictures can
    // evict here.
    cache.setMemoryLimits(2, 1 << 30);
    await cache.load(urls[0]!);
    await cache.load(urls[1]!);
    // Peeking moves picture 1 behind picture 2 in the eviction order, so the third load drops
    // picture 2.
    cache.peek(urls[0]!);
    await cache.load(urls[2]!);
    expect(urls.map((url) => cache.peek(url) !== null)).toEqual([true, false, true]);
  });

  it('counts decoded sizes against the byte limit', async () => {
    const { cache } = setup();
    // Room for two pictures of 40,000 bytes (100 × 100 × 4); noting the third brings the total to
    // 120,000 and evicts the first.
    cache.setMemoryLimits(200, 100 * 100 * 4 * 2);
    for (const url of urls) {
      await cache.load(url);
      cache.noteDecoded(url, 100, 100);
    }
    expect(cache.memoryUsage).toEqual({ images: 2, bytes: 80_000 });
    expect(cache.peek(urls[0]!)).toBeNull();
    cache.setMemoryLimits(200, 40_000);
    expect(cache.memoryUsage).toEqual({ images: 1, bytes: 40_000 });
  });

  it('forgets stale and discarded pictures', async () => {
    const { cache, clock, files } = setup();
    await cache.load(urls[0]!);
    // `peek` treats an entry as stale as soon as `validTill` equals the current time, not a moment
    // later.
    clock.setNow(clock.now() + 14 * 24 * 3600_000);
    expect(cache.peek(urls[0]!)).toBeNull();
    await cache.load(urls[1]!);
    await cache.discard(urls[1]!);
    expect(cache.peek(urls[1]!)).toBeNull();
    expect(files.files.has(urls[1]!)).toBe(false);
  });

  it('frees the local address of a picture that leaves memory, unless one is shown', async () => {
    const { cache, files } = setup();
    cache.setMemoryLimits(1, 1 << 30);
    await cache.load(urls[0]!);
    cache.retain(urls[0]!);
    await cache.load(urls[1]!);
    await cache.load(urls[2]!);
    await Promise.resolve();
    // 1 is still on screen; 2 left memory with nobody showing it.
    expect(files.released).toEqual([urls[1]]);
    cache.release(urls[0]!);
    // `release` only queues the check that frees the address, so that microtask has to run before
    // the assertion.
    await Promise.resolve();
    expect(files.released).toEqual([urls[1], urls[0]]);
  });

  it('keeps the address of a picture loaded again', async () => {
    const { cache, files } = setup();
    await cache.load(urls[0]!);
    // Answered by `peek`, which re-inserts the entry without going through `drop`, so no freeing
    // is queued.
    await cache.load(urls[0]!);
    await Promise.resolve();
    expect(files.released).toEqual([]);
  });
});
