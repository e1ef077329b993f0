/** The percentage climbs on its own timetable; the server reports no progress. */
export const progressCeiling = 99;

/** Delay before the step after `percent`, or null at the ceiling. */
export function progressStepDelay(percent: number): number | null {
  if (percent >= progressCeiling) return null;
  if (percent < 40) return 200;
  if (percent < 70) return 400;
  if (percent < 80) return 700;
  if (percent < 90) return 1_500;
  return 2_500;
}
