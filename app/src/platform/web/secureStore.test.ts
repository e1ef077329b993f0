/*
 * Tests WebSecureStore against an in-memory IndexedDB. Each test makes its own factory, so no
 * records leak between tests, while several stores on one factory act like page loads sharing a
 * database. Some tests also open the database directly, to see what is really stored or to tamper
 * with it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openDatabase, requestResult } from './indexedDb';
import { WebSecureStore } from './secureStore';

const token = 'eyJhbGciOi.secret-token-value';

/**
 * Reads around the store, so records come back as they were saved. The upgrade callback creates
 * nothing, so a WebSecureStore must have opened this database first, or the transaction finds no
 * 'secrets' store.
 */
async function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  const db = await openDatabase(factory, 'mlgs_secure_store', 1, () => undefined);
  const records = await requestResult(db.transaction('secrets').objectStore('secrets').getAll());
  db.close();
  return records;
}

/**
 * Tries each offset at which the needle still fits and moves on at the first differing byte. A
 * needle longer than the haystack gives false.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore', () => {
  it('round-trips values and deletes them', async () => {
    const store = new WebSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.read('auth.token')).toBeNull();
    await store.write('auth.token', token);
    expect(await store.read('auth.token')).toBe(token);
    await store.write('auth.token', '第二个');
    expect(await store.read('auth.token')).toBe('第二个');
    await store.delete('auth.token');
    expect(await store.read('auth.token')).toBeNull();
  });

  it('stores only ciphertext with a fresh IV per write', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    await store.write('a', token);
    await store.write('b', token);
    const records = (await rawRecords(factory)) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(records).toHaveLength(2);
    const clear = new TextEncoder().encode(token);
    for (const record of records) {
      expect(containsBytes(new Uint8Array(record.data), clear)).toBe(false);
      expect(JSON.stringify(record)).not.toContain('secret-token');
      expect(record.iv).toHaveLength(12);
    }
    // The same value was written twice under one key. AES-GCM loses its protection when an IV
    // repeats under a key, so the two must differ.
    expect(records[0]!.iv).not.toEqual(records[1]!.iv);
  });

  // The second instance starts with no key in memory, so it can decrypt only by loading the key
  // the first one saved.
  it('a second instance on the same database reads what the first wrote', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore({ indexedDB: factory }).write('auth.token', token);
    expect(await new WebSecureStore({ indexedDB: factory }).read('auth.token')).toBe(token);
  });

  it('keeps the last of quickly repeated writes and refuses swapped records', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: factory });
    // Neither write is awaited before the other is asked for, so the result depends on the store's
    // queue running them in call order.
    await Promise.all([store.write('auth.token', 'first'), store.write('auth.token', 'second')]);
    expect(await store.read('auth.token')).toBe('second');

    const db = await openDatabase(factory, 'mlgs_secure_store', 1, () => undefined);
    const stored = await requestResult(
      db.transaction('secrets').objectStore('secrets').get('auth.token'),
    );
    // The copy keeps its IV and ciphertext intact, but reading it as 'other' supplies that name as
    // additional data. Authentication then fails and read turns the error into null.
    const put = db.transaction('secrets', 'readwrite').objectStore('secrets').put(stored, 'other');
    await requestResult(put);
    db.close();
    expect(await store.read('other')).toBeNull();
  });
});

describe('WebSecureStore without WebCrypto (plain http on a network address)', () => {
  it('keeps the login across a reload and warns once', async () => {
    const factory = new IDBFactory();
    // Leaving out subtle is what makes the store treat encryption as unavailable. getRandomValues
    // is bound because it fails when called on an object other than its Crypto.
    const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto;
    const warnings: string[] = [];
    const store = new WebSecureStore({
      indexedDB: factory,
      crypto: noSubtle,
      warn: (line) => warnings.push(line),
    });
    await store.write('auth.token', token);
    await store.write('auth.token', token);
    // A new instance on the same factory plays the part of the reloaded page. It has its own
    // silent warn, so the count below covers the first store's two writes.
    const reloaded = new WebSecureStore({ indexedDB: factory, crypto: noSubtle, warn: () => {} });
    expect(await reloaded.read('auth.token')).toBe(token);
    expect(warnings).toHaveLength(1);
    await reloaded.delete('auth.token');
    expect(await reloaded.read('auth.token')).toBeNull();
  });
});
