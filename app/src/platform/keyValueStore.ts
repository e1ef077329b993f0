/** A value the persistent store keeps with its type. */
export type StoredValue = boolean | string | number;

/** Persistent key-value preferences with typed values. */
export interface KeyValueStore {
  /** Every stored entry, read in one go. */
  readAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}
