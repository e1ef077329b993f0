/** Pauses of the assembled story audio, in milliseconds. */
export interface TimelinePauses {
  leadInMs: number;
  betweenLinesMs: number;
  tailMs: number;
}

/** Where one line's speech lies in the assembled audio, in samples. */
export interface LineSpan {
  startSample: number;
  endSample: number;
}

/** The story's samples and each line's span. */
export interface Timeline {
  pcm: Int16Array;
  spans: LineSpan[];
}

/** Removes leading and trailing samples quieter than the threshold, keeping a short margin. */
export function trimSilence(
  samples: Int16Array,
  sampleRate: number,
  threshold = 300,
  marginMs = 15,
): Int16Array {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first] ?? 0) < threshold) first++;
  if (first === samples.length) return samples.subarray(0, 0);
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last] ?? 0) < threshold) last--;
  const margin = Math.round((marginMs * sampleRate) / 1000);
  return samples.subarray(Math.max(0, first - margin), Math.min(samples.length, last + 1 + margin));
}

/** Joins the clips with silences and records each clip's span. */
export function assembleTimeline(
  clips: Int16Array[],
  sampleRate: number,
  pauses: TimelinePauses,
): Timeline {
  const toSamples = (ms: number): number => Math.round((ms * sampleRate) / 1000);
  const leadIn = toSamples(pauses.leadInMs);
  const between = toSamples(pauses.betweenLinesMs);
  const tail = toSamples(pauses.tailMs);
  const speech = clips.reduce((sum, clip) => sum + clip.length, 0);
  const pcm = new Int16Array(leadIn + speech + between * Math.max(0, clips.length - 1) + tail);
  const spans: LineSpan[] = [];
  let position = leadIn;
  clips.forEach((clip, index) => {
    if (index > 0) position += between;
    pcm.set(clip, position);
    spans.push({ startSample: position, endSample: position + clip.length });
    position += clip.length;
  });
  return { pcm, spans };
}
