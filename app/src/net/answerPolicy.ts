import type { JsonObject } from '../common/json';

/**
 * Whose answer a kept read is: everyone's, the signed-in user's (or the visitor's), or a story
 * detail's, decided by the answer: a catalogue story is everyone's with the user's favourite
 * mark kept apart, the user's own story is the user's.
 */
type AnswerScope = 'shared' | 'user' | 'story';

/** How one read's last good answer is kept. */
export interface AnswerPolicy {
  scope: AnswerScope;
  /** Older answers are not served and are dropped; none: kept until replaced. */
  maxAgeMs?: number;
  /** At most this many answers of the path per scope, the newest kept. */
  maxEntries?: number;
}

const day = 24 * 3600_000;

/** Played stories stay playable offline as long as their audio stays in the audio cache. */
const playedStoryPolicy: AnswerPolicy = {
  scope: 'story',
  maxAgeMs: 30 * day,
  maxEntries: 100,
};

const shared: AnswerPolicy = { scope: 'shared' };
const user: AnswerPolicy = { scope: 'user' };

const firstPageLists = new Set(['/story/play/page', '/story/page', '/story/like/page']);

/**
 * The reads an offline start and the catalogue need, and the story details of played stories;
 * null for every other request (writes, later list pages, generation).
 */
export function answerPolicy(path: string, params: JsonObject | null): AnswerPolicy | null {
  switch (path) {
    case '/c/get':
    case '/activity/info':
    case '/story/quick/page':
    case '/story/theme/page':
    case '/story/theme/detail':
      return shared;
    case '/user/info':
      return user;
    case '/story/detail':
      return playedStoryPolicy;
    default:
      return firstPageLists.has(path) && params?.pageNo === 1 ? user : null;
  }
}
