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

/** One reused worker thread; calls are queued. */
export function createVoicer(): Voicer {
  return {
    voice: () => Promise.reject(new Error('voicer not ready')),
    close: () => Promise.resolve(),
  };
}
