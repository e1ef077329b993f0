import type { StoryWriter } from './writer.js';

/** Writer backed by an OpenAI-compatible chat completions endpoint. */
export function createChatWriter(_opts: {
  baseUrl: string;
  apiKey: string;
  model: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}): StoryWriter {
  return {
    write: () => Promise.reject(new Error('chat writer not ready')),
  };
}
