import type { LineSpeaker } from './speechClient.js';
import type { MonoPcm } from './wavAudio.js';

/**
 * Speaks the texts with at most `atOnce` requests open; the first failure cancels the rest and
 * rejects, so a story is voiced by one voice or not at all.
 */
export async function speakAll(
  speaker: LineSpeaker,
  texts: string[],
  atOnce: number,
): Promise<MonoPcm[]> {
  const controller = new AbortController();
  const results: MonoPcm[] = new Array<MonoPcm>(texts.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < texts.length && !controller.signal.aborted) {
      const index = next++;
      const text = texts[index] ?? '';
      results[index] = text
        ? await speaker.speak(text, controller.signal)
        : { samples: new Int16Array(0), sampleRate: 1 };
    }
  };
  // The first failure is the cause; the others are only the cancellations it set off.
  let failure: { cause: unknown } | null = null;
  const lanes = Array.from({ length: Math.min(atOnce, texts.length) }, () =>
    lane().catch((error: unknown) => {
      failure ??= { cause: error };
      controller.abort();
    }),
  );
  await Promise.all(lanes);
  if (failure !== null) throw (failure as { cause: unknown }).cause;
  return results;
}
