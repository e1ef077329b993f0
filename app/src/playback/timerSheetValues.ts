/** What the timer sheet edits: a listening time or a number of stories. */
export type TimerSheetType = 'duration' | 'episodes';

/** What the sheet opens with, read from the sleep timer. */
export interface TimerSheetInput {
  type: TimerSheetType | null;
  /** The listening time last set, in milliseconds. */
  setDurationMs: number | null;
  targetEpisodes: number | null;
}

export interface TimerSheetValues {
  type: TimerSheetType;
  hours: number;
  minutes: number;
  episodes: number;
}

export const hourChoices = range(0, 23);
export const minuteChoices = range(0, 59);
export const episodeChoices = range(1, 30);

const minuteMs = 60_000;
const defaultDurationMs = 10 * minuteMs;

/**
 * The wheels' start: the timer's own values, ten minutes and one story when it has none, and
 * values beyond the wheels shown at their last entry.
 */
export function timerSheetInitialValues(input: TimerSheetInput): TimerSheetValues {
  const durationMs = input.setDurationMs ?? defaultDurationMs;
  const hours = Math.min(Math.max(Math.floor(durationMs / (60 * minuteMs)), 0), 23);
  const restMinutes = Math.floor(durationMs / minuteMs) - hours * 60;
  const minutes = minuteChoices.includes(restMinutes) ? restMinutes : 59;
  const wantedEpisodes = input.targetEpisodes ?? 1;
  const episodes = episodeChoices.includes(wantedEpisodes) ? wantedEpisodes : 30;
  return { type: input.type ?? 'duration', hours, minutes, episodes };
}

/** What saving sets: a listening time in milliseconds, or a number of stories. */
export type TimerSetting =
  | { readonly type: 'duration'; readonly durationMs: number }
  | { readonly type: 'episodes'; readonly episodes: number };

export function timerSettingOf(values: TimerSheetValues): TimerSetting {
  if (values.type === 'episodes') return { type: 'episodes', episodes: values.episodes };
  return { type: 'duration', durationMs: (values.hours * 60 + values.minutes) * minuteMs };
}

function range(first: number, last: number): readonly number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}
