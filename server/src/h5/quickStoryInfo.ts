import { storyDefaults } from './storyOptions.js';

/** The idea a quick-story link carries in its "info" query member. */
export interface QuickStoryIdea {
  topic: string;
  age: number;
  length: number;
  style: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function wholeNumber(value: unknown, fallback: number, min: number, max: number): number {
  const parsed = Number.parseInt(text(value), 10);
  return Number.isInteger(parsed) && parsed >= min && parsed <= max ? parsed : fallback;
}

/** Reads the JSON text of "info" leniently; anything unreadable gives an empty topic and the defaults. */
export function readQuickStoryIdea(info: string): QuickStoryIdea {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(info);
  } catch {
    parsed = null;
  }
  const record: Record<string, unknown> =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  return {
    topic: text(record.topic),
    age: wholeNumber(record.age, storyDefaults.age, 1, 12),
    length: wholeNumber(record.length, storyDefaults.length, 50, 2000),
    style: text(record.style) || storyDefaults.drawStyle,
  };
}
