/*
 * Checks both duration texts at their edges: padding, long times, cut fractions, negative times
 * and the one-second threshold of playlist rows.
 */
import { describe, expect, it } from 'vitest';
import { clockText, rowDurationText } from './durationText';

describe('duration texts', () => {
  it.each([
    { ms: (65 * 60 + 30) * 1000, text: '65:30', why: 'minutes are not split into hours' },
    { ms: (7 * 60 + 5) * 1000, text: '07:05', why: 'both parts padded' },
    { ms: 59_500, text: '00:59', why: 'fractions of a second are cut' },
    { ms: (60 * 60 + 5) * 1000, text: '60:05', why: 'one hour' },
    { ms: 0, text: '00:00', why: 'zero' },
    { ms: -300, text: '00:00', why: 'never negative' },
  ])('clock $text ($why)', ({ ms, text }) => {
    expect(clockText(ms)).toBe(text);
  });

  // The threshold applies to the uncut milliseconds: 999 still shows dashes, and 1000 is the first
  // value passed on to the clock text.
  it.each([
    { ms: 400, text: '--:--' },
    { ms: 999, text: '--:--' },
    { ms: 1000, text: '00:01' },
    { ms: 59_500, text: '00:59' },
  ])('playlist row of $ms ms shows $text', ({ ms, text }) => {
    expect(rowDurationText(ms)).toBe(text);
  });
});
