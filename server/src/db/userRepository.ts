import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database.js';
import type { UsersTable } from './schema.js';

export type UserRow = Selectable<UsersTable>;

/** Accounts: the users table and the purge of everything that belongs to a user. */
export class UserRepository {
  constructor(private readonly db: Db) {}

  async findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async shortIdTaken(shortId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('shortId', '=', shortId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async insert(user: Insertable<UsersTable>): Promise<UserRow> {
    return this.db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
  }

  /** Marks the account cancelled (at) or active again (null). */
  async setCancelled(id: number, at: number | null): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ status: at === null ? 'active' : 'cancelled', cancelledAt: at })
      .where('id', '=', id)
      .execute();
  }

  /** Cancelled accounts cancelled at or before the given time. */
  async cancelledUntil(time: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('status', '=', 'cancelled')
      .where('cancelledAt', '<=', time)
      .execute();
    return rows.map((row) => row.id);
  }

  /** The earliest cancellation time among cancelled accounts, or null. */
  async earliestCancellation(): Promise<number | null> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.min('cancelledAt').as('at'))
      .where('status', '=', 'cancelled')
      .executeTakeFirst();
    return row?.at ?? null;
  }

  /**
   * Deletes the user with every row of theirs: feedback and SMS codes here, stories, jobs,
   * tokens, favourites and plays through cascading foreign keys. Returns the media files of
   * their stories, for the caller to delete; null when there is no such user.
   */
  async purge(userId: number, recoveryWindowMs: number): Promise<string[] | null> {
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select(['phone', 'cancelledAt'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) return null;
      const files = await trx
        .selectFrom('stories')
        .select(['audioFile', 'coverFile'])
        .where('ownerId', '=', userId)
        .execute();
      await trx.deleteFrom('feedback').where('userId', '=', userId).execute();
      // A code sent once the window is over is for the next account of the number: the purge
      // may run only after it was sent, and must not void it.
      let codes = trx.deleteFrom('smsCodes').where('phone', '=', user.phone);
      if (user.cancelledAt !== null) {
        codes = codes.where('createdAt', '<', user.cancelledAt + recoveryWindowMs);
      }
      await codes.execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return files.flatMap((file) => [file.audioFile, file.coverFile]);
    });
  }
}
