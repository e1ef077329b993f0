import type { StoryWriter } from './writer.js';

/** Uses the first writer and, when it fails for any reason but cancellation, the second. */
export function createFallbackWriter(
  primary: StoryWriter,
  fallback: StoryWriter,
  onFallback?: (error: unknown) => void,
): StoryWriter {
  return {
    async write(req, signal) {
      try {
        return await primary.write(req, signal);
      } catch (error) {
        if (signal?.aborted) throw error;
        onFallback?.(error);
        return fallback.write(req, signal);
      }
    },
  };
}
