import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../time/clock.js';
import type { MediaStorage } from '../media/mediaStorage.js';
import type { StoryRequest } from '../story/writer.js';
import { repeat, sleep, type Timers } from '../time/timers.js';
import type { FinishedStory } from '../db/jobRepository.js';
import { MAX_ATTEMPTS, type JobRepository, type JobRow } from '../db/jobRepository.js';
import { isDiskFull } from '../diskSpace/diskFull.js';
import { isMediaUnavailable } from '../media/mediaStorage.js';
import { isStorageError } from './storageErrors.js';
import { makeStory, StoryMakingError, type StoryMakingPorts } from './storyMaker.js';

const GENERIC_REASON = '故事创作失败了，请稍后再试';
const STORAGE_REASON = '服务器存储空间不足，故事没能保存，请稍后再试';
/** Why waiting jobs do not move while storage fails. */
const STORAGE_WAIT_REASON = '存储空间不足，故事将在空间恢复后继续创作';
/** The same, when the media store cannot be reached (no disk is full then). */
const STORE_REASON = '媒体存储暂时无法访问，故事没能保存，请稍后再试';
const STORE_WAIT_REASON = '媒体存储暂时无法访问，故事将在恢复后继续创作';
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

/** How many jobs run at once and how instances sharing a queue keep track of each other. */
export interface WorkerPool {
  /** Jobs this instance works on at once. */
  lanes: number;
  /** Names this instance in the job rows it claims. */
  instance: string;
  /** The database is shared with other instances: running jobs at start are theirs. */
  shared: boolean;
  /** How often this instance says it is alive. */
  heartbeatMs: number;
  /** Silence after which another instance's running job is taken again. */
  staleMs: number;
}

/** How instances sharing a queue keep track of each other: a beat every 5 s, stale after 30 s. */
export const HEARTBEAT: Pick<WorkerPool, 'heartbeatMs' | 'staleMs'> = {
  heartbeatMs: 5_000,
  staleMs: 30_000,
};

/** One instance working on every job the default way: one lane, alone on its database. */
const SINGLE_LANE: WorkerPool = { lanes: 1, instance: 'local', shared: false, ...HEARTBEAT };

/** What one lane is doing. */
interface Lane {
  current: AbortController | null;
  unsettled: Outcome | null;
  wake: (() => void) | null;
}

/**
 * Runs generation jobs in lanes, each taking the next job in the queue's fair order; unfinished
 * jobs are picked up again on start. When storage fails (a full disk), the job goes back to the
 * queue and the lanes wait longer each time before they try again; an outcome the database
 * refuses is stored once it takes it.
 */
export class GenerationWorker {
  private loops: Promise<void>[] = [];
  private lanes: Lane[] = [];
  private stopping = false;
  private waitMs = 0;
  /** Set while the last try of the worker failed on a full disk; waiting jobs wait for space. */
  /** What keeps the jobs waiting: a full disk or a media store out of reach. */
  private storageFailing: 'full' | 'unreachable' | false = false;
  private stopHeartbeat: (() => void) | null = null;
  private readonly storageFailures = new Map<number, number>();
  private readonly endListeners = new Set<(storyId: number) => void>();

  constructor(
    private readonly jobs: JobRepository,
    private readonly ports: StoryMakingPorts,
    private readonly media: MediaStorage,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly log: FastifyBaseLogger,
    private readonly backoff: WorkerBackoff = { firstMs: 1_000, longestMs: 60_000 },
    readonly pool: WorkerPool = SINGLE_LANE,
  ) {}

  /** Re-queues jobs interrupted by a stop (alone on the database) and starts working. */
  async start(): Promise<void> {
    if (this.loops.length > 0) return;
    if (!this.pool.shared) await this.jobs.requeueRunning(this.clock());
    await this.beat();
    this.stopHeartbeat = repeat(this.timers, this.pool.heartbeatMs, () => void this.beat());
    this.stopping = false;
    this.lanes = Array.from({ length: Math.max(1, this.pool.lanes) }, () => ({
      current: null,
      unsettled: null,
      wake: null,
    }));
    this.loops = this.lanes.map((lane) => this.run(lane));
  }

  /** Why unfinished jobs are not moving on, or the empty text when they are. */
  waitReason(): string {
    if (this.storageFailing === 'unreachable') return STORE_WAIT_REASON;
    return this.storageFailing ? STORAGE_WAIT_REASON : '';
  }

  /** Tells the worker a new job is waiting: an idle lane takes it. */
  notify(): void {
    if (this.waitMs > 0) return;
    this.lanes.find((lane) => lane.wake !== null)?.wake?.();
  }

  /** Calls listener with the story id of every job this instance ends; returns the remover. */
  onJobEnded(listener: (storyId: number) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Stops after abandoning the current jobs, which stay queued for the next start. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.stopHeartbeat?.();
    this.stopHeartbeat = null;
    for (const lane of this.lanes) {
      lane.current?.abort();
      lane.wake?.();
    }
    await Promise.all(this.loops);
    this.loops = [];
    for (const lane of this.lanes) {
      // A finished story the database did not take yet is made again after the next start.
      if (lane.unsettled?.kind === 'succeed') {
        await this.discard(lane.unsettled.story.audioFile, lane.unsettled.story.coverFile);
      }
    }
    this.lanes = [];
    if (this.pool.shared) {
      await this.jobs.release(this.pool.instance, this.clock()).catch(() => undefined);
      await this.jobs.leave(this.pool.instance).catch(() => undefined);
    }
  }

  private async beat(): Promise<void> {
    try {
      await this.jobs.heartbeat(this.pool.instance, this.pool.lanes, this.clock());
    } catch (error) {
      this.log.error({ err: error }, '[Generation] could not renew the claim on running jobs');
    }
  }

  private async run(lane: Lane): Promise<void> {
    while (!this.stopping) {
      if (this.waitMs > 0) {
        await this.sleep(lane, this.waitMs);
        if (this.stopping) break;
      }
      if (lane.unsettled) {
        await this.settle(lane, lane.unsettled);
        continue;
      }
      let job: JobRow | undefined;
      try {
        const now = this.clock();
        job = await this.jobs.claimNext(this.pool.instance, now, now - this.pool.staleMs);
      } catch (error) {
        this.log.error({ err: error }, '[Generation] could not read the job queue');
        this.storageFailing = storageProblem(error);
        this.backOff();
        continue;
      }
      if (!job) {
        // Another instance may queue a job, or one may go stale: look again after a while.
        await this.sleep(lane, this.pool.shared ? 1_000 : 5_000);
        continue;
      }
      const outcome = await this.process(lane, job);
      if (outcome) await this.settle(lane, outcome);
    }
  }

  private async process(lane: Lane, job: JobRow): Promise<Outcome | null> {
    if (job.attempts > MAX_ATTEMPTS) return { kind: 'fail', job, reason: GENERIC_REASON };
    // A stop that came while the job was being claimed found nothing to abort: the job stays
    // for the next start (or, on a shared database, is handed back as the worker stops).
    if (this.stopping) return null;
    const controller = new AbortController();
    lane.current = controller;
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
        this.storageFailing = storageProblem(error);
        const failures = (this.storageFailures.get(job.id) ?? 0) + 1;
        this.storageFailures.set(job.id, failures);
        this.log.error(
          { err: error, storyId: job.storyId, failures },
          '[Generation] storage failed, the job goes back to the queue',
        );
        this.backOff();
        if (failures >= MAX_STORAGE_RETRIES) {
          const reason = isMediaUnavailable(error) ? STORE_REASON : STORAGE_REASON;
          return { kind: 'fail', job, reason };
        }
        return { kind: 'retry', job };
      }
      const reason = error instanceof StoryMakingError ? error.reason : GENERIC_REASON;
      this.log.error({ err: error, storyId: job.storyId }, '[Generation] job failed');
      return { kind: 'fail', job, reason };
    } finally {
      lane.current = null;
    }
  }

  /** Stores an outcome; when the database refuses it, keeps it to try again after a wait. */
  private async settle(lane: Lane, outcome: Outcome): Promise<void> {
    const now = this.clock();
    try {
      if (outcome.kind === 'succeed') {
        const stored = await this.jobs.succeed(outcome.job, outcome.story, now);
        if (!stored) await this.discard(outcome.story.audioFile, outcome.story.coverFile);
        this.waitMs = 0;
        this.storageFailing = false;
      } else if (outcome.kind === 'fail') {
        await this.jobs.fail(outcome.job, outcome.reason, now);
        if (outcome.reason !== STORAGE_REASON && outcome.reason !== STORE_REASON) this.waitMs = 0;
      } else {
        await this.jobs.requeue(outcome.job, now);
      }
      if (outcome.kind !== 'retry') {
        this.storageFailures.delete(outcome.job.id);
        for (const listener of this.endListeners) listener(outcome.job.storyId);
      }
      lane.unsettled = null;
    } catch (error) {
      lane.unsettled = outcome;
      this.storageFailing = storageProblem(error);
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

  private sleep(lane: Lane, ms: number): Promise<void> {
    return sleep(this.timers, ms, (wake) => {
      lane.wake = wake;
    });
  }

  private async discard(...files: string[]): Promise<void> {
    for (const file of files) await this.media.remove(file).catch(() => undefined);
  }
}

function storageProblem(error: unknown): 'full' | 'unreachable' | false {
  if (isDiskFull(error)) return 'full';
  return isMediaUnavailable(error) ? 'unreachable' : false;
}
