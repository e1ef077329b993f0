/** The longest duration a story may claim: 24 hours. */
export const maxDurationMs = 86_400_000;

/** Seconds to whole milliseconds (halves away from zero), clamped to 0 … 24 hours. */
export function durationMsFromSeconds(seconds: number): number {
  const ms = Math.sign(seconds) * Math.round(Math.abs(seconds) * 1000);
  if (!Number.isFinite(ms)) return ms > 0 ? maxDurationMs : 0;
  return Math.min(Math.max(ms, 0), maxDurationMs);
}
