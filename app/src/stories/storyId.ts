import { textOf } from '../common/json';
import type { Logger } from '../platform/logger';

/**
 * Story ids are JavaScript numbers, exact only up to 2^53 − 1. A larger id (or one a JSON
 * number already rounded) would name another story, so it is refused where it is read.
 */
export const largestStoryId = Number.MAX_SAFE_INTEGER;

const decimalDigits = /^[+-]?\d+$/;

function refuse(logger: Logger | undefined, where: string, raw: string): null {
  logger?.debug(
    `[StoryId] ${where}: id ${raw} is beyond ${largestStoryId} and cannot be kept exactly; ignored`,
  );
  return null;
}

/**
 * A story id written as text (links, player arguments): trimmed decimal digits. Null when it does
 * not parse or lies beyond the exact range; the latter is logged.
 */
export function storyIdFromText(text: string, where: string, logger?: Logger): number | null {
  const trimmed = text.trim();
  if (!decimalDigits.test(trimmed)) return null;
  const id = Number(trimmed) + 0;
  return Number.isSafeInteger(id) ? id : refuse(logger, where, trimmed);
}

/**
 * A story id from a JSON value by the integer rule (a number is truncated, anything else parsed
 * from its text form). Null when it does not parse or lies beyond the exact range (logged).
 */
export function storyIdFromJson(value: unknown, where: string, logger?: Logger): number | null {
  if (typeof value !== 'number') return storyIdFromText(textOf(value), where, logger);
  if (!Number.isFinite(value)) return null;
  const id = Math.trunc(value) + 0;
  return Number.isSafeInteger(id) ? id : refuse(logger, where, String(value));
}
