import { sql, type Selectable } from 'kysely';
import type { Db } from './database.js';
import type { GenerationJobsTable, StoriesTable } from './schema.js';
import type { StoryRequest } from '../story/writer.js';

export type JobRow = Selectable<GenerationJobsTable>;

/** What a finished job puts into its story row. */
export type FinishedStory = Pick<
  Selectable<StoriesTable>,
  'title' | 'hero' | 'summary' | 'linesJson' | 'audioFile' | 'coverFile' | 'durationMs'
>;

/** The state of a job as its owner may see it. */
export interface JobStatus {
  storyId: number;
  status: JobRow['status'];
  failReason: string;
  title: string;
  coverFile: string;
}

/** Attempts after which a job that keeps breaking the worker is given up. */
export const MAX_ATTEMPTS = 3;

/** The PostgreSQL channel on which an ended job's story id is announced to every instance. */
export const JOB_ENDED_CHANNEL = 'generation_job_ended';

/** Durable generation jobs: one story row and one job row per request. */
export class JobRepository {
  /** lockRows: the database is shared by instances and locks claimed rows (PostgreSQL). */
  constructor(
    private readonly db: Db,
    private readonly lockRows = false,
  ) {}

  /**
   * Creates the placeholder story and its pending job once admit lets it; returns the story id.
   * admit counts the user's jobs through the repository it is given and throws to refuse. Both
   * run in one transaction that holds the user's row, so requests of one user at once are
   * counted one after another (SQLite runs one transaction at a time anyway).
   */
  async create(
    ownerId: number,
    request: StoryRequest,
    now: number,
    admit: (jobs: JobRepository) => Promise<void> = () => Promise.resolve(),
  ): Promise<number> {
    return this.admitted(ownerId, admit, async (trx, jobs) => {
      const fairTurn = await jobs.nextTurn(ownerId);
      const story = await trx
        .insertInto('stories')
        .values({
          ownerId,
          slug: null,
          title: '',
          status: 'GENERATING',
          ageMin: request.age,
          ageMax: request.age,
          createdAt: now,
          typed: request.typed ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('generationJobs')
        .values({
          storyId: story.id,
          ownerId,
          requestJson: JSON.stringify(request),
          status: 'PENDING',
          failReason: '',
          attempts: 0,
          createdAt: now,
          updatedAt: now,
          fairTurn,
        })
        .execute();
      return story.id;
    });
  }

  /**
   * Stores a story that needs no making (a parent's recording, its files already stored) as a
   * finished job, once admit lets it: it counts against the same limits as a story to be made.
   */
  async createFinished(
    ownerId: number,
    request: StoryRequest,
    story: FinishedStory,
    now: number,
    admit: (jobs: JobRepository) => Promise<void>,
  ): Promise<number> {
    return this.admitted(ownerId, admit, async (trx) => {
      const row = await trx
        .insertInto('stories')
        .values({
          ...story,
          ownerId,
          slug: null,
          status: 'READY',
          ageMin: request.age,
          ageMax: request.age,
          createdAt: now,
          typed: 1,
          recorded: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('generationJobs')
        .values({
          storyId: row.id,
          ownerId,
          requestJson: JSON.stringify(request),
          status: 'SUCCESS',
          failReason: '',
          attempts: 0,
          createdAt: now,
          updatedAt: now,
        })
        .execute();
      return row.id;
    });
  }

  /**
   * Runs body once admit lets it, in one transaction that holds the user's row, so that the
   * jobs admit counts cannot change before body stores the new one.
   */
  private admitted<T>(
    ownerId: number,
    admit: (jobs: JobRepository) => Promise<void>,
    body: (trx: Db, jobs: JobRepository) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const jobs = new JobRepository(trx, this.lockRows);
      if (this.lockRows) {
        // Not a key lock: rows of other tables may still point at the user meanwhile.
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', ownerId)
          .forNoKeyUpdate()
          .execute();
      }
      await admit(jobs);
      return body(trx, jobs);
    });
  }

  /** Jobs of the user not yet finished. */
  async countUnfinished(ownerId: number): Promise<number> {
    const row = await this.db
      .selectFrom('generationJobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ownerId', '=', ownerId)
      .where('status', 'in', ['PENDING', 'RUNNING'])
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Jobs the user asked for since the given time. */
  async countSince(ownerId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('generationJobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ownerId', '=', ownerId)
      .where('createdAt', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The status of the job behind a story, only for its owner. */
  async statusFor(storyId: number, ownerId: number): Promise<JobStatus | undefined> {
    return this.db
      .selectFrom('generationJobs')
      .innerJoin('stories', 'stories.id', 'generationJobs.storyId')
      .where('generationJobs.storyId', '=', storyId)
      .where('generationJobs.ownerId', '=', ownerId)
      .select([
        'generationJobs.storyId',
        'generationJobs.status',
        'generationJobs.failReason',
        'stories.title',
        'stories.coverFile',
      ])
      .executeTakeFirst();
  }

  /**
   * The turn of a user's next job: one after the user's latest job still waiting or running, and
   * never before the turn now being served, so a new user's first job is not put behind another
   * user's second and a waiting second job is not overtaken for ever.
   */
  async nextTurn(ownerId: number): Promise<number> {
    const own = await this.db
      .selectFrom('generationJobs')
      .select((eb) => eb.fn.max('fairTurn').as('turn'))
      .where('ownerId', '=', ownerId)
      .where('status', 'in', ['PENDING', 'RUNNING'])
      .executeTakeFirst();
    const served = await this.db
      .selectFrom('generationJobs')
      .select((eb) => eb.fn.max('fairTurn').as('turn'))
      .where('status', 'in', ['RUNNING', 'SUCCESS', 'FAIL'])
      .executeTakeFirst();
    const ownTurn = own?.turn === null || own?.turn === undefined ? -1 : Number(own.turn);
    return Math.max(Number(served?.turn ?? 0), ownTurn + 1);
  }

  /** What a new job of the user would wait for: jobs taken before it, and jobs running. */
  async queueAhead(
    ownerId: number,
    staleBefore: number,
  ): Promise<{ ahead: number; running: number }> {
    const turn = await this.nextTurn(ownerId);
    const ahead = await this.db
      .selectFrom('generationJobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'PENDING')
      .where('fairTurn', '<=', turn)
      .executeTakeFirstOrThrow();
    const running = await this.db
      .selectFrom('generationJobs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'RUNNING')
      .where('heartbeatAt', '>=', staleBefore)
      .executeTakeFirstOrThrow();
    return { ahead: Number(ahead.n), running: Number(running.n) };
  }

  /** Mean time of the latest successful jobs from claim to success, or null before the first. */
  async meanJobMs(sample = 20): Promise<number | null> {
    const rows = await this.db
      .selectFrom('generationJobs')
      .select(['startedAt', 'updatedAt'])
      .where('status', '=', 'SUCCESS')
      .where('startedAt', '>', 0)
      .orderBy('id', 'desc')
      .limit(sample)
      .execute();
    if (rows.length === 0) return null;
    const total = rows.reduce(
      (sum, row) => sum + (Number(row.updatedAt) - Number(row.startedAt)),
      0,
    );
    return total / rows.length;
  }

  /** Puts jobs that were running when the server stopped back in the queue. */
  async requeueRunning(now: number): Promise<void> {
    await this.db
      .updateTable('generationJobs')
      .set({ status: 'PENDING', claimedBy: '', updatedAt: now })
      .where('status', '=', 'RUNNING')
      .execute();
  }

  /** Puts a job that storage failed back in the queue; the failed try does not count. */
  async requeue(job: JobRow, now: number): Promise<void> {
    await this.db
      .updateTable('generationJobs')
      .set({
        status: 'PENDING',
        claimedBy: '',
        attempts: Math.max(0, job.attempts - 1),
        updatedAt: now,
      })
      .where('id', '=', job.id)
      .where('status', '=', 'RUNNING')
      .execute();
  }

  /**
   * Takes the next job in fair order and marks it running for this instance: a pending one, or a
   * running one whose instance stopped saying it is alive (before staleBefore). On a shared
   * database the row is locked and locked rows are skipped, so no two instances take one job.
   */
  async claimNext(instance: string, now: number, staleBefore: number): Promise<JobRow | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const job = await trx
        .selectFrom('generationJobs')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('status', '=', 'PENDING'),
            eb.and([eb('status', '=', 'RUNNING'), eb('heartbeatAt', '<', staleBefore)]),
          ]),
        )
        .orderBy('fairTurn')
        .orderBy('id')
        .limit(1)
        .$if(this.lockRows, (query) => query.forUpdate().skipLocked())
        .executeTakeFirst();
      if (!job) return undefined;
      const attempts = job.attempts + 1;
      await trx
        .updateTable('generationJobs')
        .set({
          status: 'RUNNING',
          attempts,
          claimedBy: instance,
          heartbeatAt: now,
          startedAt: now,
          updatedAt: now,
        })
        .where('id', '=', job.id)
        .execute();
      return {
        ...job,
        status: 'RUNNING' as const,
        attempts,
        claimedBy: instance,
        heartbeatAt: now,
      };
    });
  }

  /** Tells the others this instance is alive and still working on its running jobs. */
  async heartbeat(instance: string, workers: number, now: number): Promise<void> {
    await this.db
      .updateTable('generationJobs')
      .set({ heartbeatAt: now })
      .where('status', '=', 'RUNNING')
      .where('claimedBy', '=', instance)
      .execute();
    await this.db
      .insertInto('generationInstances')
      .values({ id: instance, workers, heartbeatAt: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ heartbeatAt: now, workers }))
      .execute();
  }

  /** Removes an instance that stops; its running jobs stay for the next claim. */
  async leave(instance: string): Promise<void> {
    await this.db.deleteFrom('generationInstances').where('id', '=', instance).execute();
  }

  /** Workers of the instances alive since the given time. */
  async liveWorkers(aliveSince: number): Promise<number> {
    const row = await this.db
      .selectFrom('generationInstances')
      .select((eb) => eb.fn.sum<number>('workers').as('n'))
      .where('heartbeatAt', '>=', aliveSince)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** Which of the given stories' jobs have ended (SUCCESS or FAIL). */
  async endedAmong(storyIds: number[]): Promise<number[]> {
    if (storyIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('generationJobs')
      .select('storyId')
      .where('storyId', 'in', storyIds)
      .where('status', 'in', ['SUCCESS', 'FAIL'])
      .execute();
    return rows.map((row) => Number(row.storyId));
  }

  /** Stores the finished story and marks the job done; false when the story is gone meanwhile. */
  async succeed(job: JobRow, story: FinishedStory, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('stories')
        .set({ ...story, status: 'READY', createdAt: now })
        .where('id', '=', job.storyId)
        .where('status', '=', 'GENERATING')
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await trx
        .updateTable('generationJobs')
        .set({ status: 'SUCCESS', updatedAt: now })
        .where('id', '=', job.id)
        .execute();
      await this.announceEnd(trx, job.storyId);
      return true;
    });
  }

  /** Every instance hears of the end when the transaction commits (shared PostgreSQL only). */
  private async announceEnd(trx: Db, storyId: number): Promise<void> {
    if (!this.lockRows) return;
    await sql`select pg_notify(${JOB_ENDED_CHANNEL}, current_schema() || ':' || ${String(storyId)})`.execute(
      trx,
    );
  }

  /** Marks the job failed with the reason shown to the parent, unless another claim took it. */
  async fail(job: JobRow, reason: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('generationJobs')
        .set({ status: 'FAIL', failReason: reason, updatedAt: now })
        .where('id', '=', job.id)
        .where('status', '=', 'RUNNING')
        .where('claimedBy', '=', job.claimedBy)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return;
      await trx
        .updateTable('stories')
        .set({ status: 'FAILED' })
        .where('id', '=', job.storyId)
        .execute();
      await this.announceEnd(trx, job.storyId);
    });
  }

  /** Puts this instance's running jobs back in the queue as it stops. */
  async release(instance: string, now: number): Promise<void> {
    await this.db
      .updateTable('generationJobs')
      .set({ status: 'PENDING', claimedBy: '', updatedAt: now })
      .where('status', '=', 'RUNNING')
      .where('claimedBy', '=', instance)
      .execute();
  }
}
