import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../auth/clock.js';
import type { MediaStore } from '../media/mediaStore.js';
import type { StoryRequest } from '../story/writer.js';
import { MAX_ATTEMPTS, type JobRepository, type JobRow } from './jobRepository.js';
import { makeStory, StoryMakingError, type StoryMakingPorts } from './storyMaker.js';

const GENERIC_REASON = '故事创作失败了，请稍后再试';

/** Runs generation jobs one at a time, in order; unfinished jobs are picked up again on start. */
export class GenerationWorker {
  private loop: Promise<void> | null = null;
  private stopping = false;
  private wake: (() => void) | null = null;
  private current: AbortController | null = null;

  constructor(
    private readonly jobs: JobRepository,
    private readonly ports: StoryMakingPorts,
    private readonly media: MediaStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Re-queues jobs interrupted by a stop and starts working. */
  async start(): Promise<void> {
    if (this.loop) return;
    await this.jobs.requeueRunning(this.clock());
    this.stopping = false;
    this.loop = this.run();
  }

  /** Tells the worker a new job is waiting. */
  notify(): void {
    this.wake?.();
  }

  /** Stops after abandoning the current job, which stays queued for the next start. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.current?.abort();
    this.wake?.();
    await this.loop;
    this.loop = null;
  }

  private async run(): Promise<void> {
    while (!this.stopping) {
      let job: JobRow | undefined;
      try {
        job = await this.jobs.claimNext(this.clock());
      } catch (error) {
        this.log.error({ err: error }, '[Generation] could not read the job queue');
      }
      if (!job) {
        await new Promise<void>((resolve) => {
          this.wake = resolve;
          // A job queued between the query and this point must not wait for the next one.
          setTimeout(resolve, 5_000).unref();
        });
        this.wake = null;
        continue;
      }
      await this.process(job);
    }
  }

  private async process(job: JobRow): Promise<void> {
    if (job.attempts > MAX_ATTEMPTS) {
      await this.jobs.fail(job, GENERIC_REASON, this.clock());
      return;
    }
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
        return;
      }
      const stored = await this.jobs.succeed(job, story, this.clock());
      if (!stored) await this.discard(story.audioFile, story.coverFile);
      this.log.info(
        { storyId: job.storyId, ms: this.clock() - started, audioMs: story.durationMs },
        '[Generation] story ready',
      );
    } catch (error) {
      // A stop leaves the job running in the table; the next start queues it again.
      if (this.stopping) return;
      const reason = error instanceof StoryMakingError ? error.reason : GENERIC_REASON;
      this.log.error({ err: error, storyId: job.storyId }, '[Generation] job failed');
      await this.jobs.fail(job, reason, this.clock()).catch((failError: unknown) => {
        this.log.error({ err: failError }, '[Generation] could not mark the job failed');
      });
    } finally {
      this.current = null;
    }
  }

  private async discard(...files: string[]): Promise<void> {
    for (const file of files) await this.media.remove(file);
  }
}
