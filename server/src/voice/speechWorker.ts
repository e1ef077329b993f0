import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { systemTimers, type Timers } from '../time/timers.js';

/** Raw speech of one text, as the synthesizer produced it. */
export interface SynthesizedText {
  samples: Int16Array;
  /** Phoneme names in speaking order; "(en)" marks a switch to English letter reading. */
  phonemes: string[];
}

/** Result of a synthesis request. */
export interface SynthesisResult {
  sampleRate: number;
  texts: SynthesizedText[];
}

type WorkerReply =
  | { ready: true }
  | { id: number; ok: false; error: string }
  | { id: number; ok: true; sampleRate: number; lines: SynthesizedText[] }
  | { id: number; ok: true; mp3: Uint8Array }
  | { id: number; ok: true; resampled: Int16Array };

interface Pending {
  resolve(reply: WorkerReply): void;
  reject(error: Error): void;
}

/** The worker sits beside this file in src; tsc does not copy .js files, so dist falls back to src. */
function workerFile(): string {
  const beside = fileURLToPath(new URL('./synthWorker.js', import.meta.url));
  if (existsSync(beside)) return beside;
  return fileURLToPath(new URL('../../src/voice/synthWorker.js', import.meta.url));
}

let espeakData: SharedArrayBuffer | null = null;

/** eSpeak's voice data, read on first use into memory every worker thread shares. */
function sharedEspeakData(): SharedArrayBuffer {
  if (espeakData) return espeakData;
  const file = fileURLToPath(
    new URL('espeak-ng.data', import.meta.resolve('@echogarden/espeak-ng-emscripten')),
  );
  const bytes = readFileSync(file);
  const shared = new SharedArrayBuffer(bytes.length);
  new Uint8Array(shared).set(bytes);
  espeakData = shared;
  return shared;
}

/** How long a worker thread with nothing to do stays before it ends and gives its memory back. */
export const SPEECH_IDLE_MS = 60_000;

/**
 * One worker thread running eSpeak-NG and the MP3 encoder: started by the first request, ended
 * after idleMs without one (the next request starts it again), restarted after a crash.
 */
export class SpeechWorker {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private idleTimer: unknown = null;
  /** Requests made and not yet answered, including those waiting for the thread to start. */
  private inFlight = 0;

  constructor(
    private readonly timers: Timers = systemTimers,
    private readonly idleMs = SPEECH_IDLE_MS,
  ) {}

  /** Whether the thread is running now. */
  get running(): boolean {
    return this.worker !== null;
  }

  /** Speaks each text separately and returns its samples and phonemes. */
  async synthesize(texts: string[]): Promise<SynthesisResult> {
    const reply = await this.request({ kind: 'synthesize', texts }, []);
    if (!('lines' in reply)) throw new Error('unexpected synthesis reply');
    return { sampleRate: reply.sampleRate, texts: reply.lines };
  }

  /**
   * Encodes mono 16-bit samples as a constant bitrate MP3. The samples' whole buffer moves to the
   * thread instead of a copy (a story's samples are megabytes): it is empty here afterwards.
   */
  async encodeMp3(pcm: Int16Array, sampleRate: number, bitrateKbps: number): Promise<Uint8Array> {
    const reply = await this.request({ kind: 'encode', pcm, sampleRate, bitrate: bitrateKbps }, [
      pcm.buffer as ArrayBuffer,
    ]);
    if (!('mp3' in reply)) throw new Error('unexpected encoding reply');
    return reply.mp3;
  }

  /** Converts mono 16-bit samples to another sample rate. */
  async resample(pcm: Int16Array, fromRate: number, toRate: number): Promise<Int16Array> {
    const copy = pcm.slice();
    const reply = await this.request({ kind: 'resample', pcm: copy, fromRate, toRate }, [
      copy.buffer,
    ]);
    if (!('resampled' in reply)) throw new Error('unexpected resampling reply');
    return reply.resampled;
  }

  /** Ends the worker thread; a later request starts a new one. */
  async close(): Promise<void> {
    this.stopIdleTimer();
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    if (worker) await worker.terminate();
    this.failAll(new Error('speech worker closed'));
  }

  private async request(message: object, transfer: ArrayBuffer[]): Promise<WorkerReply> {
    this.stopIdleTimer();
    const worker = this.start();
    const id = this.nextId++;
    this.inFlight += 1;
    try {
      await this.ready;
      const reply = await new Promise<WorkerReply>((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ ...message, id }, transfer);
      });
      if ('ok' in reply && !reply.ok) throw new Error(`speech worker: ${reply.error}`);
      return reply;
    } finally {
      this.pending.delete(id);
      this.inFlight -= 1;
      if (this.inFlight === 0 && this.worker === worker) this.startIdleTimer();
    }
  }

  private startIdleTimer(): void {
    this.stopIdleTimer();
    this.idleTimer = this.timers.set(() => {
      this.idleTimer = null;
      if (this.inFlight === 0) void this.close();
    }, this.idleMs);
  }

  private stopIdleTimer(): void {
    if (this.idleTimer !== null) this.timers.clear(this.idleTimer);
    this.idleTimer = null;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerFile(), {
      workerData: { espeakData: sharedEspeakData() },
      // The voice makes little garbage: a small young generation keeps 13 MB a thread for nothing.
      resourceLimits: { maxYoungGenerationSizeMb: 2 },
    });
    this.worker = worker;
    this.ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (reply: WorkerReply) => {
        if ('ready' in reply) {
          resolve();
          return;
        }
        const pending = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        pending?.resolve(reply);
      });
      const fail = (error: Error): void => {
        if (this.worker === worker) {
          this.worker = null;
          this.ready = null;
        }
        reject(error);
        this.failAll(error);
      };
      worker.on('error', fail);
      worker.on('exit', (code) => fail(new Error(`speech worker exited with code ${code}`)));
    });
    // A failed start is reported to the waiting request; avoid an unhandled rejection here.
    this.ready.catch(() => undefined);
    return worker;
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
