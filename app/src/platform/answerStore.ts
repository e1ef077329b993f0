/** One kept server answer. */
export interface StoredAnswer {
  /** Names the request and whose answer it is. */
  key: string;
  /** When it was kept, ms since epoch. */
  savedAt: number;
  /** The answer's JSON text. */
  body: string;
}

/** A persistent store of the last good answers of server reads, by key. */
export interface AnswerStore {
  /** The kept answer of `key`; null when there is none. */
  get(key: string): Promise<StoredAnswer | null>;
  /** Keeps the answer, replacing an older one of the same key. */
  put(answer: StoredAnswer): Promise<void>;
  /** Key and time of every kept answer whose key starts with `prefix`. */
  keys(prefix: string): Promise<{ key: string; savedAt: number }[]>;
  /** Forgets the answers of these keys. */
  remove(keys: readonly string[]): Promise<void>;
}
