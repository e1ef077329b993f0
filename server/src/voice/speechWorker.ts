import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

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

/** One worker thread running eSpeak-NG and the MP3 encoder; restarted after a crash. */
export class SpeechWorker {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** Speaks each text separately and returns its samples and phonemes. */
  async synthesize(texts: string[]): Promise<SynthesisResult> {
    const reply = await this.request({ kind: 'synthesize', texts }, []);
    if (!('lines' in reply)) throw new Error('unexpected synthesis reply');
    return { sampleRate: reply.sampleRate, texts: reply.lines };
  }

  /** Encodes mono 16-bit samples as a constant bitrate MP3. */
  async encodeMp3(pcm: Int16Array, sampleRate: number, bitrateKbps: number): Promise<Uint8Array> {
    const copy = pcm.slice();
    const reply = await this.request(
      { kind: 'encode', pcm: copy, sampleRate, bitrate: bitrateKbps },
      [copy.buffer],
    );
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
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    if (worker) await worker.terminate();
    this.failAll(new Error('speech worker closed'));
  }

  private async request(message: object, transfer: ArrayBuffer[]): Promise<WorkerReply> {
    const worker = this.start();
    await this.ready;
    const id = this.nextId++;
    const reply = await new Promise<WorkerReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
    if ('ok' in reply && !reply.ok) throw new Error(`speech worker: ${reply.error}`);
    return reply;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerFile());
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
