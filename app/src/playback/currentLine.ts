import type { TimedLine } from '../stories/storyDetail';

/** What the line rules read of a story. */
export interface LineSource {
  readonly lines: readonly string[];
  readonly timedLines: readonly TimedLine[];
}

/**
 * The line to highlight at a position: the first timed line that contains it (both ends
 * included), else the last one already started; without timings one line every two seconds.
 */
export function currentLineIndex(story: LineSource, positionMs: number): number {
  const count = story.lines.length;
  if (count === 0) return 0;
  return clamp(rawLineIndex(story, positionMs), 0, count - 1);
}

function rawLineIndex(story: LineSource, positionMs: number): number {
  const timed = story.timedLines;
  if (timed.length === 0) return Math.floor(Math.floor(positionMs / 1000) / 2);
  const containing = timed.findIndex(
    (line) => line.startMs <= positionMs && positionMs <= line.endMs,
  );
  if (containing >= 0) return containing;
  for (let index = timed.length - 1; index >= 0; index -= 1) {
    if ((timed[index]?.startMs ?? Infinity) <= positionMs) return index;
  }
  return 0;
}

/** Gap above and below each line in the estimate, in the lines' own pixels. */
const estimatedLineGap = 32;

/**
 * Where to scroll when the current line is not laid out yet: the heights of the lines three
 * above it, each measured at the page's width, plus their gaps, kept inside the scroll range.
 */
export function estimatedScrollOffset(
  lines: readonly string[],
  currentLine: number,
  measureHeight: (text: string) => number,
  maxScroll: number,
): number {
  if (lines.length === 0) return 0;
  const before = clamp(currentLine - 3, 0, lines.length - 1);
  let offset = 0;
  for (const text of lines.slice(0, before)) offset += measureHeight(text) + estimatedLineGap;
  return clamp(offset, 0, Math.max(0, maxScroll));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
