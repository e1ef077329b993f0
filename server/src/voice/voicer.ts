import { mp3DecodedLength } from './mp3Duration.js';
import { SpeechWorker } from './speechWorker.js';
import { speechTextFor } from './speechText.js';
import { assembleTimeline, trimSilence, type TimelinePauses } from './timeline.js';

/** One line of the story with its place in the audio. */
export interface VoicedLine {
  text: string;
  startMs: number;
  endMs: number;
}

/** The encoded audio of a story and the timing of each line. */
export interface VoicedStory {
  mp3: Uint8Array;
  durationMs: number;
  lines: VoicedLine[];
}

/** Turns story lines into speech. */
export interface Voicer {
  voice(lines: string[]): Promise<VoicedStory>;
  close(): Promise<void>;
}

/** Silences around and between the lines. */
export const storyPauses: TimelinePauses = { leadInMs: 300, betweenLinesMs: 350, tailMs: 600 };
const bitrateKbps = 48;
/**
 * The encoder puts this many samples of delay before the audio and the file has no gapless
 * header, so players sound them; dropping as many leading samples keeps line times exact.
 */
export const mp3EncoderDelaySamples = 1105;

/**
 * A pool of worker threads, each with its own eSpeak instance (its calls block the thread they
 * run on); a call takes an idle thread or waits for the next one to come free.
 */
export function createVoicer(threads = 1): Voicer {
  const idle: SpeechWorker[] = Array.from(
    { length: Math.max(1, threads) },
    () => new SpeechWorker(),
  );
  const all = [...idle];
  const waiting: ((worker: SpeechWorker) => void)[] = [];
  const running = new Set<Promise<unknown>>();

  const take = (): Promise<SpeechWorker> => {
    const worker = idle.pop();
    if (worker) return Promise.resolve(worker);
    return new Promise((resolve) => waiting.push(resolve));
  };
  const give = (worker: SpeechWorker): void => {
    const next = waiting.shift();
    if (next) next(worker);
    else idle.push(worker);
  };

  async function voiceOn(worker: SpeechWorker, lines: string[]): Promise<VoicedStory> {
    const { sampleRate, texts } = await worker.synthesize(lines.map(speechTextFor));
    const clips = texts.map((text) => trimSilence(text.samples, sampleRate));
    const timeline = assembleTimeline(clips, sampleRate, storyPauses);
    const mp3 = await worker.encodeMp3(
      timeline.pcm.subarray(mp3EncoderDelaySamples),
      sampleRate,
      bitrateKbps,
    );
    const decoded = mp3DecodedLength(mp3);
    const toMs = (sample: number): number => Math.round((sample * 1000) / sampleRate);
    return {
      mp3,
      durationMs: Math.round((decoded.samples * 1000) / decoded.sampleRate),
      lines: timeline.spans.map((span, index) => ({
        text: lines[index] ?? '',
        startMs: toMs(span.startSample),
        endMs: toMs(span.endSample),
      })),
    };
  }

  return {
    async voice(lines) {
      if (lines.length === 0) throw new Error('a story needs at least one line');
      const worker = await take();
      const work = voiceOn(worker, lines);
      running.add(work);
      try {
        return await work;
      } finally {
        running.delete(work);
        give(worker);
      }
    },
    async close() {
      await Promise.allSettled([...running]);
      await Promise.all(all.map((worker) => worker.close()));
    },
  };
}
