/*
 * Checks that the cache answers only for the stored revision and evicts the earliest inserted id
 * when a new one arrives at capacity.
 */
import { describe, expect, it } from 'vitest';
import { ListFieldCache, type ListFields } from './listFieldCache.js';

const fields = (id: number): ListFields => ({
  id,
  title: `故事${id}`,
  subtitle: '',
  summary: '',
  coverFile: `${id}.png`,
  audioFile: `${id}.mp3`,
  durationMs: 1_000,
  createdAt: 0,
});

describe('the list fields held in memory', () => {
  it('answers only for the revision they were read at', () => {
    const cache = new ListFieldCache();
    cache.put(3, fields(1));
    expect(cache.get(1, 3)?.title).toBe('故事1');
    expect(cache.get(1, 4)).toBeUndefined();
    cache.put(4, { ...fields(1), title: '新' });
    expect(cache.get(1, 4)?.title).toBe('新');
    expect(cache.get(1, 3)).toBeUndefined();
  });

  it('stays within its size, letting the oldest story go first', () => {
    const cache = new ListFieldCache(2);
    [1, 2, 3].forEach((id) => cache.put(0, fields(id)));
    // Id 3 pushed out id 1 above, but storing it again only replaces its entry, so id 2 stays
    // although the cache is full.
    cache.put(1, fields(3));
    expect(cache.size).toBe(2);
    expect([1, 2, 3].map((id) => cache.get(id, id === 3 ? 1 : 0)?.id)).toEqual([undefined, 2, 3]);
  });
});
