import type { Db } from './database.js';

/** Feedback left on the H5 site. */
export class FeedbackRepository {
  constructor(private readonly db: Db) {}

  /** Stores one entry; userId is null for a visitor who is not logged in. */
  async save(entry: { content: string; contact: string; userId: number | null }, now: number) {
    await this.db
      .insertInto('feedback')
      .values({ ...entry, createdAt: now })
      .execute();
  }
}
