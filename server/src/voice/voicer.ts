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

/** One reused worker thread; calls are queued. */
export function createVoicer(): Voicer {
  const worker = new SpeechWorker();
  let queue: Promise<unknown> = Promise.resolve();

  async function voiceNow(lines: string[]): Promise<VoicedStory> {
    if (lines.length === 0) throw new Error('a story needs at least one line');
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
    voice(lines) {
      const result = queue.then(() => voiceNow(lines));
      queue = result.catch(() => undefined);
      return result;
    },
    async close() {
      await queue;
      await worker.close();
    },
  };
}
