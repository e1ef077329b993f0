/** Mono 16-bit speech at its own sample rate. */
export interface MonoPcm {
  samples: Int16Array;
  sampleRate: number;
}

/** A body that is not a 16-bit PCM WAV file. */
export class WavFormatError extends Error {
  override name = 'WavFormatError';
}

const PCM_FORMAT = 1;
const EXTENSIBLE_FORMAT = 0xfffe;
// Streaming servers write the header before they know the length and leave these sizes.
const UNKNOWN_SIZES = new Set([0, 0xffffffff]);

function text(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/**
 * Reads a RIFF/WAVE file of 16-bit PCM into mono samples (channels are averaged). Other
 * encodings (float, 8 or 24 bit, compressed) are refused rather than guessed at.
 */
export function parseWav(bytes: Uint8Array): MonoPcm {
  if (bytes.length < 12 || text(bytes, 0) !== 'RIFF' || text(bytes, 8) !== 'WAVE') {
    throw new WavFormatError('not a WAV file');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { channels: number; sampleRate: number } | null = null;
  let position = 12;
  while (position + 8 <= bytes.length) {
    const id = text(bytes, position);
    const declared = view.getUint32(position + 4, true);
    const body = position + 8;
    if (id === 'fmt ') {
      if (body + 16 > bytes.length) break;
      const tag = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const sampleRate = view.getUint32(body + 4, true);
      const bits = view.getUint16(body + 14, true);
      const isPcm = tag === PCM_FORMAT || (tag === EXTENSIBLE_FORMAT && declared >= 40);
      if (!isPcm || bits !== 16 || channels < 1 || sampleRate < 1000) {
        throw new WavFormatError(
          `unsupported WAV audio (format ${tag}, ${bits} bit, ${channels} channels, ${sampleRate} Hz): 16-bit PCM expected`,
        );
      }
      format = { channels, sampleRate };
    } else if (id === 'data') {
      if (!format) throw new WavFormatError('WAV data before its format');
      const available = bytes.length - body;
      const size = UNKNOWN_SIZES.has(declared) ? available : Math.min(declared, available);
      return { sampleRate: format.sampleRate, samples: mono(view, body, size, format.channels) };
    }
    position = body + declared + (declared % 2);
  }
  throw new WavFormatError('WAV file without audio data');
}

function mono(view: DataView, start: number, size: number, channels: number): Int16Array {
  const frames = Math.floor(size / (2 * channels));
  const samples = new Int16Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    let sum = 0;
    const at = start + frame * 2 * channels;
    for (let channel = 0; channel < channels; channel++)
      sum += view.getInt16(at + channel * 2, true);
    samples[frame] = Math.round(sum / channels);
  }
  return samples;
}
