/*
 * Records the microphone into memory and plays a finished recording back. Starting opens a stream
 * and a recorder whose chunks collect in a shared array; stopping joins them into one byte array,
 * and both stopping and cancelling go through the same release step that frees the microphone.
 * Browser objects are reached through an injected set of sources, so a missing API shows up as an
 * error code. A preview owns its object URL and audio element until its own stop is called.
 */
import { EventHub } from '../eventHub';
import {
  MicrophoneError,
  type PreviewEvents,
  type RecordedAudio,
  type RecordingPreview,
  type VoiceRecorder,
} from '../voiceRecorder';

/** Types the recorder asks for, best first: Opus in WebM (Chromium, Firefox), AAC in MP4 (Safari). */
const preferredTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'];
/** Opus carries speech well at this rate: ten minutes stay near 2.4 MB. */
const audioBitsPerSecond = 32_000;

/** What the adapter reads of the browser. */
export interface RecorderSources {
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  MediaRecorder: typeof MediaRecorder | undefined;
  createAudio(url: string): HTMLAudioElement;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

/**
 * The typeof checks matter because naming an undeclared global would throw a ReferenceError. Audio
 * and URL are looked up only when called, so a recorder can be constructed where they do not
 * exist.
 */
const browserSources = (): RecorderSources => ({
  mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
  createAudio: (url) => new Audio(url),
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
});

/**
 * Sorts failures by error name: the two permission names give 'denied', and the rest, including
 * thrown values that are not Errors, give 'unavailable'.
 */
function microphoneError(error: unknown): MicrophoneError {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new MicrophoneError('denied', 'microphone permission refused');
  }
  return new MicrophoneError('unavailable', `microphone not available: ${String(error)}`);
}

/** getUserMedia and MediaRecorder; the preview plays an object URL in an audio element. */
export class WebVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  constructor(private readonly sources: RecorderSources = browserSources()) {}

  async start(): Promise<void> {
    const { mediaDevices, MediaRecorder: Recorder } = this.sources;
    if (!mediaDevices || !Recorder) {
      throw new MicrophoneError('unsupported', 'this browser cannot record');
    }
    // Ends a recording still in progress, so its tracks are stopped before the fields are
    // overwritten.
    this.cancel();
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      throw microphoneError(error);
    }
    // When no listed type is supported this is undefined, which leaves the choice of format to the
    // browser.
    const mimeType = preferredTypes.find((type) => Recorder.isTypeSupported(type));
    const recorder = new Recorder(stream, { mimeType, audioBitsPerSecond });
    // Emptied after the wait, because a recorder cancelled above can still deliver its last chunk
    // into this field.
    this.chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    });
    this.stream = stream;
    this.recorder = recorder;
    recorder.start();
  }

  /**
   * Resolves only after the recorder's stop event, which follows its final dataavailable, so the
   * last chunk is included. Rejects when nothing is being recorded.
   */
  stop(): Promise<RecordedAudio> {
    const recorder = this.recorder;
    if (!recorder) return Promise.reject(new Error('not recording'));
    return new Promise<RecordedAudio>((resolve, reject) => {
      recorder.addEventListener(
        'stop',
        () => {
          // The recorder's own type comes first since it may differ from the requested one, then
          // the first chunk's, then a fixed default.
          const mimeType = recorder.mimeType || this.chunks[0]?.type || 'audio/webm';
          const blob = new Blob(this.chunks, { type: mimeType });
          // Must follow the Blob, because releasing empties the chunks. The microphone goes off
          // before the bytes are read.
          this.release();
          blob
            .arrayBuffer()
            .then((buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType }), reject);
        },
        { once: true },
      );
      // Called after the listener is attached so the stop event cannot be missed.
      recorder.stop();
    });
  }

  cancel(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.release();
  }

  preview(recording: RecordedAudio): RecordingPreview {
    return new ElementPreview(recording, this.sources);
  }

  openPermissionSettings(): Promise<void> {
    return Promise.reject(
      new MicrophoneError('unsupported', 'a browser keeps permissions in its site settings'),
    );
  }

  /**
   * Stopping the tracks is what turns the microphone off; dropping the references alone would not.
   * Does nothing harmful when there is no stream.
   */
  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.recorder = null;
    this.chunks = [];
  }
}

/**
 * Playback position is reported both by timeupdate and by a per-frame loop that runs while the
 * audio plays.
 */
class ElementPreview implements RecordingPreview {
  private readonly hub = new EventHub<PreviewEvents>();
  private readonly url: string;
  private readonly audio: HTMLAudioElement;
  private frame = 0;

  constructor(
    recording: RecordedAudio,
    private readonly sources: RecorderSources,
  ) {
    const bytes = new Uint8Array(recording.bytes);
    this.url = sources.createObjectUrl(new Blob([bytes], { type: recording.mimeType }));
    this.audio = sources.createAudio(this.url);
    this.audio.addEventListener('timeupdate', () => this.report());
    this.audio.addEventListener('ended', () => {
      // Sends the final position first, so listeners have it before they hear of the end.
      this.report();
      this.hub.emit('ended', undefined);
    });
  }

  on<K extends keyof PreviewEvents>(
    event: K,
    listener: (payload: PreviewEvents[K]) => void,
  ): () => void {
    return this.hub.on(event, listener);
  }

  async play(): Promise<void> {
    await this.audio.play();
    this.tick();
  }

  pause(): void {
    this.audio.pause();
  }

  /**
   * Final: dropping the source and reloading makes the element let go of the media, after which
   * the URL is revoked and cannot be played again.
   */
  stop(): void {
    this.audio.pause();
    cancelAnimationFrame(this.frame);
    this.audio.removeAttribute('src');
    this.audio.load();
    this.sources.revokeObjectUrl(this.url);
  }

  // timeupdate comes about four times a second; a line lit on time needs finer steps.
  private tick(): void {
    cancelAnimationFrame(this.frame);
    // Ends the loop after a pause or at the end of playback, without pause having to cancel the
    // frame.
    if (this.audio.paused) return;
    this.report();
    this.frame = requestAnimationFrame(() => this.tick());
  }

  /**
   * Seconds become whole milliseconds: 2.5 is emitted as 2500.
   */
  private report(): void {
    this.hub.emit('position', Math.round(this.audio.currentTime * 1000));
  }
}
