/*
 * Drives the recorder adapter against a stub browser, so no microphone or real MediaRecorder is
 * needed. The source factory hands out a stream whose single track counts its stops, and the stub
 * class remembers its latest instance so a test can see which type was asked for. The cases cover
 * a full recording, the mapping of getUserMedia failures to error codes, and a browser without a
 * recorder.
 */
import { describe, expect, it } from 'vitest';
import { MicrophoneError } from '../voiceRecorder';
import { WebVoiceRecorder, type RecorderSources } from './voiceRecorder';

/** A MediaRecorder stand-in that hands over its chunks when stopped. */
class StubRecorder extends EventTarget {
  static supported = ['audio/webm;codecs=opus'];
  static isTypeSupported = (type: string) => StubRecorder.supported.includes(type);
  /**
   * Static, so it outlives a test and holds whichever recorder was built last.
   */
  static last: StubRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;

  constructor(
    readonly stream: MediaStream,
    options: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options.mimeType ?? '';
    StubRecorder.last = this;
  }

  start(): void {
    this.state = 'recording';
  }

  /**
   * Fires both events synchronously, data before stop, so listeners must already be attached when
   * this is called.
   */
  stop(): void {
    this.state = 'inactive';
    const data = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: this.mimeType });
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    this.dispatchEvent(new Event('stop'));
  }
}

function sources(getUserMedia: () => Promise<MediaStream>): {
  sources: RecorderSources;
  stopped: () => number;
} {
  let stopped = 0;
  // Counts releases: the adapter must stop the track once for the microphone to be let go.
  const track = { stop: () => (stopped += 1) };
  return {
    sources: {
      mediaDevices: {
        getUserMedia: () =>
          getUserMedia().then(() => ({ getTracks: () => [track] }) as unknown as MediaStream),
      },
      MediaRecorder: StubRecorder as unknown as typeof MediaRecorder,
      // Throws so that a test which unexpectedly builds a preview fails at once.
      createAudio: () => {
        throw new Error('no audio here');
      },
      createObjectUrl: () => 'blob:x',
      revokeObjectUrl: () => undefined,
    },
    // A function, because a plain number would be frozen at zero when the object is built.
    stopped: () => stopped,
  };
}

const named = (name: string) => Object.assign(new Error(name), { name });

describe('WebVoiceRecorder', () => {
  it('records in the first type the browser has and lets go of the microphone after', async () => {
    const { sources: browser, stopped } = sources(() => Promise.resolve({} as MediaStream));
    const recorder = new WebVoiceRecorder(browser);
    await recorder.start();
    expect(StubRecorder.last?.mimeType).toBe('audio/webm;codecs=opus');
    const file = await recorder.stop();
    expect([...file.bytes]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(file.mimeType).toBe('audio/webm;codecs=opus');
    expect(stopped()).toBe(1);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('tells a %s as %s', async (name, code) => {
    const { sources: browser } = sources(() => Promise.reject(named(name)));
    // The rejection becomes a plain value; if start resolved instead, the instance check below
    // would fail on undefined.
    const error = await new WebVoiceRecorder(browser).start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MicrophoneError);
    expect((error as MicrophoneError).code).toBe(code);
  });

  it('says so where the browser cannot record, and has no settings to open', async () => {
    const { sources: browser } = sources(() => Promise.resolve({} as MediaStream));
    // With no recorder class, start refuses before it asks for the microphone.
    const recorder = new WebVoiceRecorder({ ...browser, MediaRecorder: undefined });
    await expect(recorder.start()).rejects.toMatchObject({ code: 'unsupported' });
    await expect(recorder.openPermissionSettings()).rejects.toMatchObject({ code: 'unsupported' });
  });
});
