/** Why the microphone could not be used. */
export type MicrophoneErrorCode = 'denied' | 'unavailable' | 'unsupported';

/** The microphone was refused, is missing, or the platform cannot record. */
export class MicrophoneError extends Error {
  override readonly name = 'MicrophoneError';

  constructor(
    readonly code: MicrophoneErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A finished recording, as the platform made it. */
export interface RecordedAudio {
  /** The file's bytes (WebM/Opus in browsers, MP4/AAC on phones). */
  readonly bytes: Uint8Array;
  /** Its media type as the recorder named it ("audio/webm;codecs=opus"). */
  readonly mimeType: string;
}

/** What a preview reports while it plays. */
export interface PreviewEvents {
  /** Position in ms, several times a second. */
  position: number;
  /** The end was reached. */
  ended: void;
}

/** A recording being played back; stop releases it. */
export interface RecordingPreview {
  on<K extends keyof PreviewEvents>(
    event: K,
    listener: (payload: PreviewEvents[K]) => void,
  ): () => void;
  /** Starts or goes on playing. */
  play(): Promise<void>;
  pause(): void;
  /** Stops playing and lets go of the audio. */
  stop(): void;
}

/** The microphone: one recording at a time, and its playback before it is kept. */
export interface VoiceRecorder {
  /** Asks for the microphone and starts recording; rejects with a MicrophoneError. */
  start(): Promise<void>;
  /** Ends the recording and gives its file. */
  stop(): Promise<RecordedAudio>;
  /** Ends the recording, if any, and throws it away. */
  cancel(): void;
  /** Plays a recording back. */
  preview(recording: RecordedAudio): RecordingPreview;
  /**
   * Opens the system's settings of the app's permissions; rejects with a MicrophoneError
   * "unsupported" where the platform has none (a browser keeps them in its site settings).
   */
  openPermissionSettings(): Promise<void>;
}
