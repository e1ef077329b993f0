/*
 * Checks both directions of the timer sheet: the sleep timer's state becomes wheel positions, and
 * the wheel positions become the setting to save. The first table covers missing values, dropped
 * seconds and values beyond the wheels. The second test covers what is saved for each type.
 */
import { describe, expect, it } from 'vitest';
import { timerSettingOf, timerSheetInitialValues } from './timerSheetValues';

const minute = 60_000;

describe('timer sheet start values', () => {
  // Thirty hours are cut to 23, which leaves 1800 − 1380 = 420 minutes; that is no entry of the
  // minute wheel, so 59 is shown. Episodes follow the same rule in both directions: 45 and 0 both
  // lie outside 1 to 30, and both become 30.
  it.each([
    {
      why: 'no timer: ten minutes, one story',
      input: { type: null, setDurationMs: null, targetEpisodes: null },
      values: { type: 'duration', hours: 0, minutes: 10, episodes: 1 },
    },
    {
      why: 'a 90-minute timer',
      input: { type: 'duration', setDurationMs: 90 * minute, targetEpisodes: null },
      values: { type: 'duration', hours: 1, minutes: 30, episodes: 1 },
    },
    {
      why: 'an episodes timer keeps ten minutes for the duration wheels',
      input: { type: 'episodes', setDurationMs: null, targetEpisodes: 3 },
      values: { type: 'episodes', hours: 0, minutes: 10, episodes: 3 },
    },
    {
      why: 'seconds are dropped',
      input: { type: 'duration', setDurationMs: 5 * minute + 59_000, targetEpisodes: null },
      values: { type: 'duration', hours: 0, minutes: 5, episodes: 1 },
    },
    {
      why: 'past the last hour: 23 hours and the last minute entry',
      input: { type: 'duration', setDurationMs: 30 * 60 * minute, targetEpisodes: null },
      values: { type: 'duration', hours: 23, minutes: 59, episodes: 1 },
    },
    {
      why: 'more stories than the wheel holds',
      input: { type: 'episodes', setDurationMs: null, targetEpisodes: 45 },
      values: { type: 'episodes', hours: 0, minutes: 10, episodes: 30 },
    },
    {
      why: 'zero stories',
      input: { type: 'episodes', setDurationMs: null, targetEpisodes: 0 },
      values: { type: 'episodes', hours: 0, minutes: 10, episodes: 30 },
    },
  ] as const)('$why', ({ input, values }) => {
    expect(timerSheetInitialValues(input)).toEqual(values);
  });

  it('saves hours and minutes as one time, or the story count', () => {
    const base = { hours: 1, minutes: 5, episodes: 4 };
    // The type picks which fields count: 1 × 60 + 5 gives 65 minutes and the 4 stories are
    // ignored.
    expect(timerSettingOf({ ...base, type: 'duration' })).toEqual({
      type: 'duration',
      durationMs: 65 * minute,
    });
    expect(timerSettingOf({ ...base, type: 'episodes' })).toEqual({
      type: 'episodes',
      episodes: 4,
    });
    // Zero hours and zero minutes pass through as a duration of 0, not as the ten-minute default.
    expect(timerSettingOf({ ...base, type: 'duration', hours: 0, minutes: 0 })).toEqual({
      type: 'duration',
      durationMs: 0,
    });
  });
});
