import type { StoryWriter } from './writer.js';

/** Offline writer whose story depends only on its inputs. */
export function createTemplateWriter(): StoryWriter {
  return {
    write: () => Promise.reject(new Error('template writer not ready')),
  };
}
