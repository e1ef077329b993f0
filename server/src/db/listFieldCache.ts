import type { StoryListRow } from './storyRepository.js';

/** What a list shows of a story apart from its play count: it changes only with the revision. */
export type ListFields = Omit<StoryListRow, 'playCount'>;

/**
 * The list fields of stories lately read, by id and revision. A page then reads only each row's
 * id, revision and play count: turning the texts into strings cost more than the rest of the
 * page. The database raises a story's revision whenever one of these fields changes, so an entry
 * of another revision is never used, whichever instance made the change.
 */
export class ListFieldCache {
  private readonly entries = new Map<number, { revision: number; fields: ListFields }>();

  constructor(private readonly capacity = 10_000) {}

  get(id: number, revision: number): ListFields | undefined {
    const entry = this.entries.get(id);
    return entry?.revision === revision ? entry.fields : undefined;
  }

  put(revision: number, fields: ListFields): void {
    if (!this.entries.has(fields.id) && this.entries.size >= this.capacity) {
      // Oldest first: a Map keeps the order entries were made in.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(fields.id, { revision, fields });
  }

  get size(): number {
    return this.entries.size;
  }
}
