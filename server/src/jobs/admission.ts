import type { JobRepository } from '../db/jobRepository.js';

/** Assumed time of one job until the first one has been timed. */
const FIRST_JOB_ESTIMATE_MS = 3_000;

/** Estimates how long a user's new job would wait before a worker takes it. */
export async function expectedQueueWaitMs(
  jobs: Pick<JobRepository, 'queueAhead' | 'meanJobMs' | 'liveWorkers'>,
  ownerId: number,
  now: number,
  options: { ownWorkers: number; staleMs: number },
): Promise<number> {
  const staleBefore = now - options.staleMs;
  const { ahead, running } = await jobs.queueAhead(ownerId, staleBefore);
  if (ahead + running === 0) return 0;
  const workers = Math.max(options.ownWorkers, await jobs.liveWorkers(staleBefore));
  const meanMs = (await jobs.meanJobMs()) ?? FIRST_JOB_ESTIMATE_MS;
  // Every worker busy: the jobs ahead and those running share the workers.
  const queued = ahead + running - workers + 1;
  return queued <= 0 ? 0 : (queued / workers) * meanMs;
}
