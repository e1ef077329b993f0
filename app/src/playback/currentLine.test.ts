/*
 * Pins down which line is highlighted at a playback position and how far to scroll when that line
 * has no layout yet. The first table runs positions in milliseconds against small stories with
 * gaps, a late start, no timings or no lines; the second checks pixel offsets with a made-up
 * height function.
 */
import { describe, expect, it } from 'vitest';
import { currentLineIndex, estimatedScrollOffset } from './currentLine';

/**
 * A and B share the instant 1000, and nothing covers the time between 2500 and 3000; the boundary
 * and gap cases depend on both.
 */
const timed = {
  lines: ['A', 'B', 'C'],
  timedLines: [
    { startMs: 0, endMs: 1000, text: 'A' },
    { startMs: 1000, endMs: 2500, text: 'B' },
    { startMs: 3000, endMs: 4000, text: 'C' },
  ],
};
const late = {
  lines: ['A', 'B'],
  timedLines: [
    { startMs: 500, endMs: 900, text: 'A' },
    { startMs: 1000, endMs: 2000, text: 'B' },
  ],
};
const untimed = { lines: ['一', '二', '三', '四', '五'], timedLines: [] };
const empty = { lines: [], timedLines: [] };

describe('current line', () => {
  it.each([
    { story: timed, at: 0, line: 0, why: 'start of the first line' },
    { story: timed, at: 1000, line: 0, why: 'shared boundary: the first match wins' },
    { story: timed, at: 1001, line: 1, why: 'inside the second line' },
    { story: timed, at: 2700, line: 1, why: 'in a gap: the last line started' },
    { story: timed, at: 5000, line: 2, why: 'after the end: the last line' },
    { story: late, at: 200, line: 0, why: 'before any line starts' },
    { story: late, at: 950, line: 0, why: 'gap after the first line' },
    { story: untimed, at: 7900, line: 3, why: 'two seconds a line, whole seconds' },
    { story: untimed, at: 1999, line: 0, why: 'second one is still the first line' },
    { story: untimed, at: 60_000, line: 4, why: 'beyond the last line stays on it' },
    { story: empty, at: 3000, line: 0, why: 'no lines' },
  ])('$at ms → line $line ($why)', ({ story, at, line }) => {
    expect(currentLineIndex(story, at)).toBe(line);
  });
});

describe('scroll estimate when the line is not laid out', () => {
  const lines = ['a', 'bb', 'ccc', 'dddd', 'eeeee', 'ffffff'];
  // Each character one 22-pixel row, so the sum shows which lines were counted.
  const measure = (text: string) => text.length * 22;

  it.each([
    { current: 0, offset: 0, why: 'near the top nothing is above' },
    { current: 3, offset: 0, why: 'three lines are kept above' },
    { current: 4, offset: 22 + 32, why: 'one line above the kept three' },
    { current: 5, offset: 22 + 44 + 64, why: 'two lines above' },
  ])('line $current → $offset ($why)', ({ current, offset }) => {
    expect(estimatedScrollOffset(lines, current, measure, 10_000)).toBe(offset);
  });

  it('stays inside the scroll range', () => {
    expect(estimatedScrollOffset(lines, 5, measure, 100)).toBe(100);
    expect(estimatedScrollOffset([], 5, measure, 100)).toBe(0);
  });
});
