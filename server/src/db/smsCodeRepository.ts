import type { Insertable, Selectable } from 'kysely';
import type { Db } from './database.js';
import type { SmsCodesTable } from './schema.js';

export type SmsCodeRow = Selectable<SmsCodesTable>;

/** Sent SMS codes; also the record the send limits count. */
export class SmsCodeRepository {
  constructor(private readonly db: Db) {}

  /** Runs work in one transaction, with a repository bound to it. */
  async inTransaction<T>(work: (codes: SmsCodeRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new SmsCodeRepository(trx)));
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

  async update(
    id: number,
    changes: Partial<Pick<SmsCodeRow, 'failedAttempts' | 'consumedAt'>>,
  ): Promise<void> {
    await this.db.updateTable('smsCodes').set(changes).where('id', '=', id).execute();
  }

  async deleteOlderThan(time: number): Promise<void> {
    await this.db.deleteFrom('smsCodes').where('createdAt', '<', time).execute();
  }
}
