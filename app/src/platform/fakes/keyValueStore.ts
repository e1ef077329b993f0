import type { KeyValueStore, StoredValue } from '../keyValueStore';

/** Runs before each operation applies; may wait (to interleave) or throw (to fail it). */
export type StoreOperationHook = (operation: string) => void | Promise<void>;

/** An in-memory preference store; `entries` is the stored state, `log` the applied writes. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, StoredValue>;
  /** Applied operations in order: "write <key>=<json value>" or "remove <key>". */
  readonly log: string[] = [];
  /** When set, every operation rejects with this error. */
  failure: Error | null = null;

  constructor(
    initial: Record<string, StoredValue> = {},
    /** Called before each operation ("readAll", "write <key>", "remove <key>"). */
    public beforeOperation: StoreOperationHook | null = null,
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  /** Takes its snapshot when called, as a real store reads before its answer arrives. */
  async readAll(): Promise<Map<string, StoredValue>> {
    const snapshot = new Map(this.entries);
    await this.enter('readAll');
    return snapshot;
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.enter(`write ${key}`);
    this.entries.set(key, value);
    this.log.push(`write ${key}=${JSON.stringify(value)}`);
  }

  async remove(key: string): Promise<void> {
    await this.enter(`remove ${key}`);
    this.entries.delete(key);
    this.log.push(`remove ${key}`);
  }

  private async enter(operation: string): Promise<void> {
    if (this.beforeOperation) await this.beforeOperation(operation);
    if (this.failure) throw this.failure;
  }
}
