/*
 * Keeps answers as records of one IndexedDB object store, addressed by their own `key` field. Each
 * public method gets that object store from `store`, which opens the database on first use and
 * shares the opening promise with later calls. Reads wait for their request, while writes wait for
 * the whole transaction.
 */
import type { AnswerStore, StoredAnswer } from '../answerStore';
import { openDatabase, requestResult, transactionDone } from './indexedDb';

const databaseName = 'ml_answer_cache';
const storeName = 'answers';

/** Kept answers in IndexedDB, one record per key. */
export class IndexedDbAnswerStore implements AnswerStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async get(key: string): Promise<StoredAnswer | null> {
    const store = await this.store('readonly');
    const found = (await requestResult(store.get(key))) as StoredAnswer | undefined;
    return found ?? null;
  }

  async put(answer: StoredAnswer): Promise<void> {
    const store = await this.store('readwrite');
    store.put({ ...answer });
    await transactionDone(store.transaction);
  }

  async keys(prefix: string): Promise<{ key: string; savedAt: number }[]> {
    const store = await this.store('readonly');
    // Keys compare as strings, so the range covers keys that begin with the prefix. For `user:1|`
    // it holds `user:1|/story/page`, while `user:12|/user/info` falls below the lower bound
    // because `2` sorts before `|`.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const found = (await requestResult(store.getAll(range))) as StoredAnswer[];
    return found.map(({ key, savedAt }) => ({ key, savedAt }));
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const store = await this.store('readwrite');
    for (const key of keys) store.delete(key);
    await transactionDone(store.transaction);
  }

  /**
   * Callers must issue their requests right after awaiting this: a transaction left without
   * requests finishes by itself.
   */
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // The promise is stored before it settles, so calls made during the opening share one
    // connection.
    this.database ??= openDatabase(this.factory, databaseName, 1, (db) => {
      db.createObjectStore(storeName, { keyPath: 'key' });
    });
    try {
      const db = await this.database;
      return db.transaction(storeName, mode).objectStore(storeName);
    } catch (error) {
      // A failed open is tried again by the next call.
      this.database = null;
      throw error;
    }
  }
}
