/*
 * Imitates recording and playback with flags, counters and one fixed file, without touching any
 * audio. A successful start must come before stop, which hands back that file; a preview then
 * reports positions and its end only when the caller triggers them. Calls and created previews are
 * kept for later inspection.
 */
import { EventHub } from '../eventHub';
import {
  MicrophoneError,
  type MicrophoneErrorCode,
  type PreviewEvents,
  type RecordedAudio,
  type RecordingPreview,
  type VoiceRecorder,
} from '../voiceRecorder';

/** A preview a test moves by hand. */
export class FakePreview implements RecordingPreview {
  readonly hub = new EventHub<PreviewEvents>();
  playing = false;
  stopped = false;

  constructor(readonly recording: RecordedAudio) {}

  on<K extends keyof PreviewEvents>(
    event: K,
    listener: (payload: PreviewEvents[K]) => void,
  ): () => void {
    return this.hub.on(event, listener);
  }

  play(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }

  /**
   * Leaves `stopped` false, so a paused preview can be told from a released one.
   */
  pause(): void {
    this.playing = false;
  }

  stop(): void {
    this.playing = false;
    this.stopped = true;
  }

  /** Reports a position, as the player does while playing. */
  moveTo(positionMs: number): void {
    this.hub.emit('position', positionMs);
  }

  end(): void {
    // Cleared before the event goes out, so a listener reading `playing` sees false.
    this.playing = false;
    this.hub.emit('ended', undefined);
  }
}

/** A microphone that records a fixed file; refuse() makes the next start fail. */
export class FakeVoiceRecorder implements VoiceRecorder {
  recording = false;
  starts = 0;
  cancels = 0;
  settingsOpened = 0;
  /** Whether opening the settings works (a phone) or is refused (a browser). */
  hasSettings = false;
  refusal: MicrophoneErrorCode | null = null;
  readonly previews: FakePreview[] = [];

  constructor(
    readonly file: RecordedAudio = {
      bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]),
      mimeType: 'audio/webm;codecs=opus',
    },
  ) {}

  refuse(code: MicrophoneErrorCode = 'denied'): void {
    // The code stays set, so each later start rejects until `refusal` is null again.
    this.refusal = code;
  }

  start(): Promise<void> {
    // Counted before the refusal check, so refused starts count too.
    this.starts += 1;
    if (this.refusal) return Promise.reject(new MicrophoneError(this.refusal, 'refused'));
    this.recording = true;
    return Promise.resolve();
  }

  stop(): Promise<RecordedAudio> {
    // A second stop, or one after cancel, rejects with a plain Error, not a MicrophoneError.
    if (!this.recording) return Promise.reject(new Error('not recording'));
    this.recording = false;
    return Promise.resolve(this.file);
  }

  cancel(): void {
    // Counts even when nothing was recording.
    this.cancels += 1;
    this.recording = false;
  }

  preview(recording: RecordedAudio): FakePreview {
    const preview = new FakePreview(recording);
    // Keeps the same object the caller gets, so `previews` can drive it.
    this.previews.push(preview);
    return preview;
  }

  openPermissionSettings(): Promise<void> {
    this.settingsOpened += 1;
    return this.hasSettings
      ? Promise.resolve()
      : Promise.reject(new MicrophoneError('unsupported', 'no settings'));
  }
}
