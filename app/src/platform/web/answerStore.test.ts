/*
 * Runs the answer store against an in-memory IndexedDB. Each test creates its own factory, so no
 * record carries over from one test to the next, and contents are checked only through the store's
 * public methods.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import { IndexedDbAnswerStore } from './answerStore';

beforeAll(() => {
  // The store builds key ranges from the global `IDBKeyRange`, which Node does not provide. A
  // global that already exists is kept.
  globalThis.IDBKeyRange ??= IDBKeyRange;
});

const answer = (key: string, savedAt = 1) => ({ key, savedAt, body: `{"of":"${key}"}` });

describe('IndexedDbAnswerStore', () => {
  it('keeps, replaces and forgets answers by key', async () => {
    const store = new IndexedDbAnswerStore(new IDBFactory());
    expect(await store.get('a')).toBeNull();
    await store.put(answer('a', 1));
    await store.put({ ...answer('a', 2), body: 'newer' });
    expect(await store.get('a')).toEqual({ key: 'a', savedAt: 2, body: 'newer' });
    await store.remove(['a']);
    expect(await store.get('a')).toBeNull();
  });

  it('lists only the keys that start with the prefix', async () => {
    const store = new IndexedDbAnswerStore(new IDBFactory());
    // `user:12|` differs from `user:1|` only before the bar, so a listing that ignored the
    // separator would return it too.
    for (const key of [
      'user:1|/user/info',
      'user:12|/user/info',
      'user:1|/story/page',
      'shared|/c/get',
    ])
      await store.put(answer(key));
    const keys = (await store.keys('user:1|')).map((entry) => entry.key).sort();
    expect(keys).toEqual(['user:1|/story/page', 'user:1|/user/info']);
  });

  it('survives a new store object on the same database', async () => {
    const factory = new IDBFactory();
    // The two store objects share nothing but the factory, so the answer has to come from the
    // database and not from memory.
    await new IndexedDbAnswerStore(factory).put(answer('kept', 5));
    expect(await new IndexedDbAnswerStore(factory).get('kept')).toEqual(answer('kept', 5));
  });
});
