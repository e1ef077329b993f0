import { DAY_MS } from '../time/clock.js';
import { expectedQueueWaitMs } from '../jobs/admission.js';
import type { JobRepository } from '../db/jobRepository.js';
import type { AppServices } from '../services.js';
import { ApiError } from '../http/answer.js';

/** Jobs one user may have waiting or running at once. */
const MAX_UNFINISHED_PER_USER = 3;

/**
 * The check a new story of the user passes, in the transaction that stores it: the user's stories
 * in the making and of the day, and the queue's wait, within their limits.
 */
export function withinGenerationLimits(
  { worker, settings }: Pick<AppServices, 'worker' | 'settings'>,
  userId: number,
  now: number,
): (counted: JobRepository) => Promise<void> {
  return async (counted) => {
    if ((await counted.countUnfinished(userId)) >= MAX_UNFINISHED_PER_USER) {
      throw new ApiError('GENERATE_BUSY', '已有故事正在创作中，请稍后再试');
    }
    if ((await counted.countSince(userId, now - DAY_MS)) >= settings.rateLimitGeneratePerDay) {
      throw new ApiError('GENERATE_LIMIT', '今天创作的故事已经很多啦，明天再来吧');
    }
    const waitMs = await expectedQueueWaitMs(counted, userId, now, {
      ownWorkers: worker.pool.lanes,
      staleMs: worker.pool.staleMs,
    });
    // A job that would wait past this would reach the app after it gave up.
    if (waitMs > settings.generation.maxQueueWaitMs) {
      throw new ApiError('SERVER_BUSY', '现在创作的人太多了，请稍后再试');
    }
  };
}
