import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';
import { SerialQueue } from '../platform/serialQueue';

/**
 * The app's preferences: one in-memory copy loaded on first open, typed reads from the copy,
 * writes that change the copy at once and reach the store in call order.
 */
export class Preferences {
  private readonly values = new Map<string, StoredValue>();
  /** Keys changed before the load finished; the load must not overwrite them. */
  private readonly changedBeforeLoad = new Set<string>();
  private loaded = false;
  private opening: Promise<void> | null = null;
  private readonly writes = new SerialQueue();

  constructor(private readonly store: KeyValueStore) {}

  /** Loads the stored values once; a failed load fails this caller and is retried by the next. */
  open(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.opening ??= this.store.readAll().then(
      (stored) => {
        for (const [key, value] of stored) {
          if (!this.changedBeforeLoad.has(key)) this.values.set(key, value);
        }
        this.changedBeforeLoad.clear();
        this.loaded = true;
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
    return this.opening;
  }

  /** The boolean under the key, or null. */
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** The text under the key, or null. */
  getText(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** The integer under the key, or null. */
  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /** Stores a boolean; the promise settles when the store has it. */
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  /** Stores a text; the promise settles when the store has it. */
  setText(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  /** Stores an integer; the promise settles when the store has it. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.set(key, value);
  }

  /** Removes the key; the promise settles when the store has removed it. */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.noteChange(key);
    return this.enqueue(() => this.store.remove(key));
  }

  private set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    this.noteChange(key);
    return this.enqueue(() => this.store.write(key, value));
  }

  private noteChange(key: string): void {
    if (!this.loaded) this.changedBeforeLoad.add(key);
  }

  /** Store calls run one after another so that the last change of a key wins. */
  private enqueue(operation: () => Promise<void>): Promise<void> {
    return this.writes.run(operation);
  }
}
