import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from './database.js';
import type { SmsCodesTable } from './schema.js';

export type SmsCodeRow = Selectable<SmsCodesTable>;

/** Sent SMS codes; also the record the send limits count. */
export class SmsCodeRepository {
  /**
   * sideBySide: the database runs transactions at the same time (PostgreSQL), so a count and the
   * insert it allows need a lock; SQLite runs one transaction at a time.
   */
  constructor(
    private readonly db: Db,
    private readonly sideBySide = false,
  ) {}

  /** Runs work in one transaction, with a repository bound to it. */
  async inTransaction<T>(work: (codes: SmsCodeRepository) => Promise<T>): Promise<T> {
    return this.db
      .transaction()
      .execute((trx) => work(new SmsCodeRepository(trx, this.sideBySide)));
  }

  /**
   * Holds the codes of the number, then those of the address, until the transaction ends: sends
   * that count the same number or address wait for one another. Always in this order, so two
   * sends never wait for each other. Only inside inTransaction.
   */
  async lockSender(phone: string, clientAddress: string): Promise<void> {
    if (!this.sideBySide) return;
    for (const key of [`sms-phone:${phone}`, `sms-address:${clientAddress}`]) {
      await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(this.db);
    }
  }

  /** Codes sent to the number since the time, of one purpose or (null) of all. */
  async countForPhoneSince(
    phone: string,
    since: number,
    purpose: SmsCodeRow['purpose'] | null,
  ): Promise<number> {
    let query = this.db
      .selectFrom('smsCodes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('createdAt', '>', since);
    if (purpose !== null) query = query.where('purpose', '=', purpose);
    const { n } = await query.executeTakeFirstOrThrow();
    return Number(n);
  }

  async countForAddressSince(clientAddress: string, since: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('smsCodes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('clientAddress', '=', clientAddress)
      .where('createdAt', '>', since)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  async insert(code: Insertable<SmsCodesTable>): Promise<void> {
    await this.db.insertInto('smsCodes').values(code).execute();
  }

  /** The newest code sent to the number for the purpose. */
  async latest(phone: string, purpose: SmsCodeRow['purpose']): Promise<SmsCodeRow | undefined> {
    return this.db
      .selectFrom('smsCodes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async find(id: number): Promise<SmsCodeRow | undefined> {
    return this.db.selectFrom('smsCodes').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Counts a wrong try of a code still open (unused, fewer than maxFailed wrong tries) in one
   * statement; answers the new count, or undefined when the code was already closed.
   */
  async addFailedAttempt(id: number, maxFailed: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('smsCodes')
      .set((eb) => ({ failedAttempts: eb('failedAttempts', '+', 1) }))
      .where('id', '=', id)
      .where('consumedAt', 'is', null)
      .where('failedAttempts', '<', maxFailed)
      .returning('failedAttempts')
      .executeTakeFirst();
    return row?.failedAttempts;
  }

  /** Uses up a code still open in one statement; false when it was already closed. */
  async consume(id: number, maxFailed: number, now: number): Promise<boolean> {
    const row = await this.db
      .updateTable('smsCodes')
      .set({ consumedAt: now })
      .where('id', '=', id)
      .where('consumedAt', 'is', null)
      .where('failedAttempts', '<', maxFailed)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteOlderThan(time: number): Promise<void> {
    await this.db.deleteFrom('smsCodes').where('createdAt', '<', time).execute();
  }
}
