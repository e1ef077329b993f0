import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../auth/clock.js';
import type { MediaStore } from '../media/mediaStore.js';
import type { StoryRequest } from '../story/writer.js';
import type { FinishedStory } from './jobRepository.js';
import { MAX_ATTEMPTS, type JobRepository, type JobRow } from './jobRepository.js';
import { isDiskFull } from '../storage/diskFull.js';
import { isStorageError } from './storageErrors.js';
import { makeStory, StoryMakingError, type StoryMakingPorts } from './storyMaker.js';

const GENERIC_REASON = '故事创作失败了，请稍后再试';
const STORAGE_REASON = '服务器存储空间不足，故事没能保存，请稍后再试';
/** Why waiting jobs do not move while storage fails. */
export const STORAGE_WAIT_REASON = '存储空间不足，故事将在空间恢复后继续创作';
/** Storage failures of one job after which it is given up with STORAGE_REASON. */
export const MAX_STORAGE_RETRIES = 5;

/** Waits of the worker after a storage failure: doubling from the first to the longest. */
export interface WorkerBackoff {
  firstMs: number;
  longestMs: number;
}

/** How a job ends; kept until the database takes it (a full disk refuses it for a while). */
type Outcome =
  | { kind: 'succeed'; job: JobRow; story: FinishedStory }
  | { kind: 'fail'; job: JobRow; reason: string }
  | { kind: 'retry'; job: JobRow };

/**
 * Runs generation jobs one at a time, in order; unfinished jobs are picked up again on start.
 * When storage fails (a full disk), the job goes back to the queue and the worker waits longer
 * each time before it tries again; an outcome the database refuses is stored once it takes it.
 */
export class GenerationWorker {
  private loop: Promise<void> | null = null;
  private stopping = false;
  private wake: (() => void) | null = null;
  private current: AbortController | null = null;
  private unsettled: Outcome | null = null;
  private waitMs = 0;
  /** Set while the last try of the worker failed on a full disk; waiting jobs wait for space. */
  private storageFailing = false;
  private readonly storageFailures = new Map<number, number>();

  constructor(
    private readonly jobs: JobRepository,
    private readonly ports: StoryMakingPorts,
    private readonly media: MediaStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly backoff: WorkerBackoff = { firstMs: 1_000, longestMs: 60_000 },
  ) {}

  /** Re-queues jobs interrupted by a stop and starts working. */
  async start(): Promise<void> {
    if (this.loop) return;
    await this.jobs.requeueRunning(this.clock());
    this.stopping = false;
    this.loop = this.run();
  }

  /** Why unfinished jobs are not moving on, or the empty text when they are. */
  waitReason(): string {
    return this.storageFailing ? STORAGE_WAIT_REASON : '';
  }

  /** Tells the worker a new job is waiting. */
  notify(): void {
    if (this.waitMs === 0) this.wake?.();
  }

  /** Stops after abandoning the current job, which stays queued for the next start. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.current?.abort();
    this.wake?.();
    await this.loop;
    this.loop = null;
    // A finished story the database did not take yet is made again after the next start.
    if (this.unsettled?.kind === 'succeed') {
      await this.discard(this.unsettled.story.audioFile, this.unsettled.story.coverFile);
    }
    this.unsettled = null;
  }

  private async run(): Promise<void> {
    while (!this.stopping) {
      if (this.waitMs > 0) {
        await this.sleep(this.waitMs);
        if (this.stopping) break;
      }
      if (this.unsettled) {
        await this.settle(this.unsettled);
        continue;
      }
      let job: JobRow | undefined;
      try {
        job = await this.jobs.claimNext(this.clock());
      } catch (error) {
        this.log.error({ err: error }, '[Generation] could not read the job queue');
        this.storageFailing = isDiskFull(error);
        this.backOff();
        continue;
      }
      if (!job) {
        // A job queued between the query and this point must not wait for the next one.
        await this.sleep(5_000);
        continue;
      }
      const outcome = await this.process(job);
      if (outcome) await this.settle(outcome);
    }
  }

  private async process(job: JobRow): Promise<Outcome | null> {
    if (job.attempts > MAX_ATTEMPTS) return { kind: 'fail', job, reason: GENERIC_REASON };
    const controller = new AbortController();
    this.current = controller;
    try {
      const request = JSON.parse(job.requestJson) as StoryRequest;
      const started = this.clock();
      const story = await makeStory(
        this.ports,
        this.media,
        request,
        job.storyId,
        controller.signal,
      );
      if (this.stopping) {
        await this.discard(story.audioFile, story.coverFile);
        return null;
      }
      this.log.info(
        { storyId: job.storyId, ms: this.clock() - started, audioMs: story.durationMs },
        '[Generation] story ready',
      );
      return { kind: 'succeed', job, story };
    } catch (error) {
      // A stop leaves the job running in the table; the next start queues it again.
      if (this.stopping) return null;
      if (isStorageError(error)) {
        this.storageFailing = isDiskFull(error);
        const failures = (this.storageFailures.get(job.id) ?? 0) + 1;
        this.storageFailures.set(job.id, failures);
        this.log.error(
          { err: error, storyId: job.storyId, failures },
          '[Generation] storage failed, the job goes back to the queue',
        );
        this.backOff();
        if (failures >= MAX_STORAGE_RETRIES) return { kind: 'fail', job, reason: STORAGE_REASON };
        return { kind: 'retry', job };
      }
      const reason = error instanceof StoryMakingError ? error.reason : GENERIC_REASON;
      this.log.error({ err: error, storyId: job.storyId }, '[Generation] job failed');
      return { kind: 'fail', job, reason };
    } finally {
      this.current = null;
    }
  }

  /** Stores an outcome; when the database refuses it, keeps it to try again after a wait. */
  private async settle(outcome: Outcome): Promise<void> {
    const now = this.clock();
    try {
      if (outcome.kind === 'succeed') {
        const stored = await this.jobs.succeed(outcome.job, outcome.story, now);
        if (!stored) await this.discard(outcome.story.audioFile, outcome.story.coverFile);
        this.waitMs = 0;
        this.storageFailing = false;
      } else if (outcome.kind === 'fail') {
        await this.jobs.fail(outcome.job, outcome.reason, now);
        if (outcome.reason !== STORAGE_REASON) this.waitMs = 0;
      } else {
        await this.jobs.requeue(outcome.job, now);
      }
      if (outcome.kind !== 'retry') this.storageFailures.delete(outcome.job.id);
      this.unsettled = null;
    } catch (error) {
      this.unsettled = outcome;
      this.storageFailing = isDiskFull(error);
      this.log.error(
        { err: error, storyId: outcome.job.storyId },
        `[Generation] could not store the job's outcome (${outcome.kind}), trying again`,
      );
      this.backOff();
    }
  }

  private backOff(): void {
    this.waitMs = Math.min(this.backoff.longestMs, Math.max(this.backoff.firstMs, this.waitMs * 2));
  }

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const timer = setTimeout(finish, ms);
      timer.unref();
      this.wake = finish;
    });
  }

  private async discard(...files: string[]): Promise<void> {
    for (const file of files) await this.media.remove(file).catch(() => undefined);
  }
}
