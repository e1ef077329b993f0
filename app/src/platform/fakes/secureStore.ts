import type { SecureStore } from '../secureStore';
import type { StoreOperationHook } from './keyValueStore';

/** An in-memory credential store; `values` is the stored state, `log` the applied writes. */
export class FakeSecureStore implements SecureStore {
  readonly values: Map<string, string>;
  /** Applied operations in order: "write <key>" or "delete <key>" (values are not logged). */
  readonly log: string[] = [];
  /** When set, every operation rejects with this error. */
  failure: Error | null = null;

  constructor(
    initial: Record<string, string> = {},
    /** Called before each operation ("read <key>", "write <key>", "delete <key>"). */
    public beforeOperation: StoreOperationHook | null = null,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    await this.enter(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.enter(`write ${key}`);
    this.values.set(key, value);
    this.log.push(`write ${key}`);
  }

  async delete(key: string): Promise<void> {
    await this.enter(`delete ${key}`);
    this.values.delete(key);
    this.log.push(`delete ${key}`);
  }

  private async enter(operation: string): Promise<void> {
    if (this.beforeOperation) await this.beforeOperation(operation);
    if (this.failure) throw this.failure;
  }
}
