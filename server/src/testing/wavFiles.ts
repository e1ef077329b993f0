/** A 16-bit PCM WAV file of interleaved samples, with an optional chunk before "fmt ". */
export function wavFile(
  interleaved: Int16Array,
  sampleRate: number,
  channels = 1,
  options: { formatTag?: number; bits?: number; extraChunk?: boolean; dataSize?: number } = {},
): Uint8Array {
  const bits = options.bits ?? 16;
  // The optional chunk takes an 8-byte header, 3 bytes of content and 1 pad byte, 12 in all, which
  // must match the step `at` takes past it below.
  const extra = options.extraChunk ? 8 + 3 + 1 : 0;
  const dataBytes = interleaved.length * 2;
  // Without the extra chunk the headers take 12 + 24 + 8 = 44 bytes, so two mono samples give a
  // 48-byte file.
  const bytes = new Uint8Array(12 + extra + 24 + 8 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, value: string): void => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own 8-byte header: a 48-byte file stores 40.
  view.setUint32(4, bytes.length - 8, true);
  ascii(8, 'WAVE');
  let at = 12;
  if (options.extraChunk) {
    // An odd-sized chunk, padded to an even length.
    ascii(at, 'LIST');
    // The size field holds 3 without the pad byte, so a reader has to round up to find "fmt ".
    view.setUint32(at + 4, 3, true);
    at += 12;
  }
  ascii(at, 'fmt ');
  view.setUint32(at + 4, 16, true);
  view.setUint16(at + 8, options.formatTag ?? 1, true);
  view.setUint16(at + 10, channels, true);
  view.setUint32(at + 12, sampleRate, true);
  view.setUint32(at + 16, (sampleRate * channels * bits) / 8, true);
  view.setUint16(at + 20, (channels * bits) / 8, true);
  view.setUint16(at + 22, bits, true);
  at += 24;
  ascii(at, 'data');
  // `dataSize` changes only the declared length, and `bits` likewise only the header; the samples
  // below are written as 16-bit regardless.
  view.setUint32(at + 4, options.dataSize ?? dataBytes, true);
  at += 8;
  for (let i = 0; i < interleaved.length; i++) view.setInt16(at + i * 2, interleaved[i] ?? 0, true);
  return bytes;
}

/** A 440 Hz tone of the given length; every channel carries it. */
export function tone(ms: number, sampleRate: number, channels = 1): Int16Array {
  const frames = Math.round((ms * sampleRate) / 1000);
  const samples = new Int16Array(frames * channels);
  for (let frame = 0; frame < frames; frame++) {
    const value = Math.round(8000 * Math.sin((2 * Math.PI * 440 * frame) / sampleRate));
    // Frame 5 of a stereo tone fills indexes 10 and 11 with the same value.
    samples.fill(value, frame * channels, (frame + 1) * channels);
  }
  return samples;
}
