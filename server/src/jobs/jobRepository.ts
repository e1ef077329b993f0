import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { GenerationJobsTable } from '../db/schema.js';
import type { StoryRequest } from '../story/writer.js';

export type JobRow = Selectable<GenerationJobsTable>;

/** What a finished job puts into its story row. */
export interface FinishedStory {
  title: string;
  hero: string;
  summary: string;
  linesJson: string;
  audioFile: string;
  coverFile: string;
  durationMs: number;
}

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

/** Durable generation jobs: one story row and one job row per request. */
export class JobRepository {
  constructor(private readonly db: Db) {}

  /** Creates the placeholder story and its pending job; returns the story id. */
  async create(ownerId: number, request: StoryRequest, now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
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
        })
        .execute();
      return story.id;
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

  /** Puts jobs that were running when the server stopped back in the queue. */
  async requeueRunning(now: number): Promise<void> {
    await this.db
      .updateTable('generationJobs')
      .set({ status: 'PENDING', updatedAt: now })
      .where('status', '=', 'RUNNING')
      .execute();
  }

  /** Puts a job that storage failed back in the queue; the failed try does not count. */
  async requeue(job: JobRow, now: number): Promise<void> {
    await this.db
      .updateTable('generationJobs')
      .set({ status: 'PENDING', attempts: Math.max(0, job.attempts - 1), updatedAt: now })
      .where('id', '=', job.id)
      .where('status', '=', 'RUNNING')
      .execute();
  }

  /** Takes the oldest pending job and marks it running. */
  async claimNext(now: number): Promise<JobRow | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const job = await trx
        .selectFrom('generationJobs')
        .selectAll()
        .where('status', '=', 'PENDING')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!job) return undefined;
      const attempts = job.attempts + 1;
      await trx
        .updateTable('generationJobs')
        .set({ status: 'RUNNING', attempts, updatedAt: now })
        .where('id', '=', job.id)
        .execute();
      return { ...job, status: 'RUNNING' as const, attempts };
    });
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
      return true;
    });
  }

  /** Marks the job failed with the reason shown to the parent. */
  async fail(job: JobRow, reason: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('generationJobs')
        .set({ status: 'FAIL', failReason: reason, updatedAt: now })
        .where('id', '=', job.id)
        .execute();
      await trx
        .updateTable('stories')
        .set({ status: 'FAILED' })
        .where('id', '=', job.storyId)
        .execute();
    });
  }
}
