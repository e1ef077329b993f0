/**
 * Whole minutes (not split into hours) and seconds, each at least two digits: 62:05 for
 * 1 h 2 min 5 s. Negative times show as 00:00.
 */
export function clockText(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/** A playlist row's duration: "--:--" under one second, where the length is not known. */
export function rowDurationText(ms: number): string {
  return ms < 1000 ? '--:--' : clockText(ms);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
