import type { FastifyBaseLogger } from 'fastify';
import type { StoryWriter } from '../story/writer.js';

/** Writes with the primary writer, and with the offline one when the primary fails. */
export function createFallbackWriter(
  primary: StoryWriter,
  fallback: StoryWriter,
  log: FastifyBaseLogger,
): StoryWriter {
  return {
    async write(request, signal) {
      try {
        return await primary.write(request, signal);
      } catch (error) {
        if (signal?.aborted) throw error;
        log.warn({ err: error }, '[Generation] chat writer failed, writing offline');
        return fallback.write(request, signal);
      }
    },
  };
}
