/*
 * Keeps answers in a map, with every operation passing through `enter` before it touches the map,
 * so a rejected operation changes nothing.
 */
import type { AnswerStore, StoredAnswer } from '../answerStore';

/** Kept answers in memory; `failure` makes every operation reject. */
export class FakeAnswerStore implements AnswerStore {
  readonly entries = new Map<string, StoredAnswer>();
  failure: Error | null = null;

  async get(key: string): Promise<StoredAnswer | null> {
    await this.enter();
    return this.entries.get(key) ?? null;
  }

  async put(answer: StoredAnswer): Promise<void> {
    await this.enter();
    // Stores a copy, so later changes to the caller's object do not reach the kept entry.
    this.entries.set(answer.key, { ...answer });
  }

  async keys(prefix: string): Promise<{ key: string; savedAt: number }[]> {
    await this.enter();
    return [...this.entries.values()]
      .filter((entry) => entry.key.startsWith(prefix))
      .map(({ key, savedAt }) => ({ key, savedAt }));
  }

  async remove(keys: readonly string[]): Promise<void> {
    await this.enter();
    for (const key of keys) this.entries.delete(key);
  }

  private async enter(): Promise<void> {
    // Waits one microtask before `failure` is read, so a failure set synchronously right after the
    // call still rejects it.
    await Promise.resolve();
    if (this.failure) throw this.failure;
  }
}
