// Worker thread that owns the eSpeak-NG and MP3 encoder WASM instances. Both block while they
// run, so they live here and the event loop of the server stays free.
import { parentPort, workerData } from 'node:worker_threads';
import createEspeak from '@echogarden/espeak-ng-emscripten';
import { createMp3Encoder } from 'wasm-media-encoders';
import waveResampler from 'wave-resampler';

/**
 * The voice data (24 MB), read once by the server and shared by every worker: eSpeak's file
 * system keeps views of it instead of a copy of its own. The loader checks for a plain
 * ArrayBuffer by its constructor's name, which the shared buffer is made to answer.
 * @type {SharedArrayBuffer | undefined}
 */
const sharedData = workerData?.espeakData;
if (sharedData) Object.defineProperty(sharedData, 'constructor', { value: ArrayBuffer });
const espeak = await createEspeak(sharedData ? { getPreloadedPackage: () => sharedData } : {});
const engine = new espeak.eSpeakNGWorker();
if (engine.set_voice('cmn') !== 0) throw new Error('eSpeak voice "cmn" is missing');
const encoder = await createMp3Encoder();

/** @param {string} text */
function synthesize(text) {
  /** @type {Int16Array[]} */
  const chunks = [];
  /** @type {string[]} */
  const phonemes = [];
  engine.synthesize(
    text,
    (/** @type {Int16Array} */ samples, /** @type {{type: string, id?: unknown}[]} */ events) => {
      chunks.push(samples);
      for (const event of events) {
        if (event.type === 'phoneme' && typeof event.id === 'string' && event.id !== '')
          phonemes.push(event.id);
      }
      return false;
    },
  );
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const samples = new Int16Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    samples.set(chunk, offset);
    offset += chunk.length;
  }
  return { samples, phonemes };
}

/** The encoder's input, a block at a time; the encoder copies each block into its own memory. */
const floatBlock = new Float32Array(65536);

/** @param {Int16Array} pcm @param {number} sampleRate @param {number} bitrate */
function encode(pcm, sampleRate, bitrate) {
  encoder.configure({ sampleRate, channels: 1, bitrate });
  /** @type {Uint8Array[]} */
  const parts = [];
  for (let start = 0; start < pcm.length; start += floatBlock.length) {
    const slice = pcm.subarray(start, start + floatBlock.length);
    // One block reused: a new one for every block left megabytes for the collector per story.
    const floats = floatBlock.subarray(0, slice.length);
    for (let i = 0; i < slice.length; i++) floats[i] = slice[i] / 32768;
    // The encoder returns a view into its own memory: copy before the next call.
    parts.push(encoder.encode([floats]).slice());
  }
  parts.push(encoder.finalize().slice());
  const mp3 = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    mp3.set(part, offset);
    offset += part.length;
  }
  return mp3;
}

/** @param {Int16Array} pcm @param {number} fromRate @param {number} toRate */
function resample(pcm, fromRate, toRate) {
  const converted = waveResampler.resample(pcm, fromRate, toRate);
  const out = new Int16Array(converted.length);
  for (let i = 0; i < converted.length; i++) {
    out[i] = Math.max(-32768, Math.min(32767, Math.round(converted[i])));
  }
  return out;
}

if (!parentPort) throw new Error('synthWorker must run in a worker thread');
const port = parentPort;

port.on(
  'message',
  (
    /** @type {{id: number, kind: string, texts?: string[], pcm?: Int16Array, sampleRate?: number, bitrate?: number, fromRate?: number, toRate?: number}} */ request,
  ) => {
    try {
      if (request.kind === 'synthesize') {
        const lines = (request.texts ?? []).map(synthesize);
        port.postMessage(
          { id: request.id, ok: true, sampleRate: engine.get_samplerate(), lines },
          lines.map((line) => line.samples.buffer),
        );
      } else if (request.kind === 'encode') {
        const mp3 = encode(
          request.pcm ?? new Int16Array(0),
          request.sampleRate ?? 22050,
          request.bitrate ?? 48,
        );
        port.postMessage({ id: request.id, ok: true, mp3 }, [mp3.buffer]);
      } else if (request.kind === 'resample') {
        const resampled = resample(
          request.pcm ?? new Int16Array(0),
          request.fromRate ?? 22050,
          request.toRate ?? 22050,
        );
        port.postMessage({ id: request.id, ok: true, resampled }, [resampled.buffer]);
      } else {
        port.postMessage({ id: request.id, ok: false, error: `unknown request ${request.kind}` });
      }
    } catch (error) {
      port.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  },
);
port.postMessage({ ready: true });
