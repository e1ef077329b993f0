import type { SpeechSettings } from '../settings.js';
import { mp3DecodedLength } from './mp3Duration.js';
import { speakAll } from './remoteLines.js';
import { createSpeechClient, speechVoiceId, type LineSpeaker } from './speechClient.js';
import type { Timers } from '../time/timers.js';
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
  /** The voice that actually spoke it: the configured one, or eSpeak after a fallback. */
  voiceId: string;
}

/** Turns story lines into speech. */
export interface Voicer {
  /** The configured voice. */
  readonly voiceId: string;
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
/** The offline voice. */
export const offlineVoiceId = 'espeak-ng:cmn';
/** The rate of the story audio: eSpeak's own, so offline speech needs no conversion. */
const storySampleRate = 22050;
/** Lines asked of a speech server at one time. */
const linesAtOnce = 3;

/** Where the one warning about a failed speech server goes. */
export interface VoiceWarnings {
  warn(details: { err: Error }, message: string): void;
}

/** A speech endpoint to voice with, and how many stories to voice at once. */
export interface VoicerOptions {
  speech?: SpeechSettings | null;
  log?: VoiceWarnings;
  /** Worker threads, each with its own eSpeak instance (its calls block the thread they run on). */
  threads?: number;
  /** Timers of the threads' idle end (default: the runtime's). */
  timers?: Timers;
}

/**
 * A pool of worker threads; a call takes an idle thread or waits for the next one to come free.
 * The most recently used thread is taken first, so under a light load the others stay unused,
 * end after a minute and give their memory back; each starts again when a call needs it.
 */
export function createVoicer(options: VoicerOptions = {}): Voicer {
  const idle: SpeechWorker[] = Array.from(
    { length: Math.max(1, options.threads ?? 1) },
    () => new SpeechWorker(options.timers),
  );
  const all = [...idle];
  const waiting: ((worker: SpeechWorker) => void)[] = [];
  const running = new Set<Promise<unknown>>();
  const speech = options.speech ?? null;
  const speaker = speech ? createSpeechClient(speech) : null;
  const voiceId = speech ? speechVoiceId(speech) : offlineVoiceId;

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

  async function offlineClips(worker: SpeechWorker, lines: string[]): Promise<Int16Array[]> {
    const { sampleRate, texts } = await worker.synthesize(lines.map(speechTextFor));
    if (sampleRate !== storySampleRate) throw new Error(`eSpeak speaks at ${sampleRate} Hz`);
    return texts.map((text) => trimSilence(text.samples, sampleRate));
  }

  async function remoteClips(
    worker: SpeechWorker,
    remote: LineSpeaker,
    lines: string[],
  ): Promise<Int16Array[]> {
    // The server gets the line as written: the phoneme spellings are eSpeak's own input.
    const spoken = await speakAll(
      remote,
      lines.map((line) => line.replace(/\s+/g, ' ').trim()),
      linesAtOnce,
    );
    return Promise.all(
      spoken.map(async ({ samples, sampleRate }) => {
        const atStoryRate =
          sampleRate === storySampleRate || samples.length === 0
            ? samples
            : await worker.resample(samples, sampleRate, storySampleRate);
        return trimSilence(atStoryRate, storySampleRate);
      }),
    );
  }

  async function speak(
    worker: SpeechWorker,
    lines: string[],
  ): Promise<{ clips: Int16Array[]; voiceId: string }> {
    if (!speaker) return { clips: await offlineClips(worker, lines), voiceId };
    try {
      return { clips: await remoteClips(worker, speaker, lines), voiceId };
    } catch (error) {
      const err = error instanceof Error ? error : new Error(String(error));
      options.log?.warn({ err }, '[Voice] speech server failed, the story is voiced with eSpeak');
      return { clips: await offlineClips(worker, lines), voiceId: offlineVoiceId };
    }
  }

  async function voiceOn(worker: SpeechWorker, lines: string[]): Promise<VoicedStory> {
    const { clips, voiceId: spokenBy } = await speak(worker, lines);
    const sampleRate = storySampleRate;
    const timeline = assembleTimeline(clips, sampleRate, storyPauses);
    // The samples go to the thread as they are; only the spans are needed after.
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
      voiceId: spokenBy,
    };
  }

  return {
    voiceId,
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
