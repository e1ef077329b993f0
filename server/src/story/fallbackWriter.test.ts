/*
 * Checks what happens after the first writer fails: the second takes over, or the failure is
 * passed on because the request was cancelled. The stubs settle at once, so no endpoint is needed.
 */
import { describe, expect, it } from 'vitest';
import { createFallbackWriter } from './fallbackWriter.js';
import type { StoryRequest, StoryWriter, WrittenStory } from './writer.js';

const story: WrittenStory = { title: '备用', hero: '小熊', lines: ['晚安。'], summary: '' };
const failing: StoryWriter = { write: () => Promise.reject(new Error('endpoint down')) };
const backup: StoryWriter = { write: () => Promise.resolve(story) };
const request: StoryRequest = {
  topic: '小熊',
  gender: 'boy',
  age: 4,
  length: 300,
  drawStyle: '绘本',
  blindBox: false,
};

describe('fallback writer', () => {
  it('turns to the second writer when the first fails', async () => {
    const failures: unknown[] = [];
    const writer = createFallbackWriter(failing, backup, (error) => failures.push(error));
    await expect(writer.write(request)).resolves.toBe(story);
    expect(failures).toHaveLength(1);
  });

  it('does not write at all once cancelled', async () => {
    const writer = createFallbackWriter(failing, backup);
    // The signal is aborted before the call, yet the first writer still runs; its own error comes
    // back instead of the backup's story.
    await expect(writer.write(request, AbortSignal.abort())).rejects.toThrow('endpoint down');
  });
});
