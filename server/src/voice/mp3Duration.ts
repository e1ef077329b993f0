/**
 * Measures an MP3 by reading each frame's four-byte header and jumping ahead by the frame length
 * computed from it, without decoding audio. Other data where a header is due, such as a leading
 * tag, throws; empty input gives zero for both results.
 */
const mpeg1Kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const sampleRates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Decoded length of a Layer III stream in samples and its sample rate, found by walking frames. */
export function mp3DecodedLength(mp3: Uint8Array): { samples: number; sampleRate: number } {
  let position = 0;
  let samples = 0;
  let sampleRate = 0;
  while (position + 4 <= mp3.length) {
    const b1 = mp3[position + 1] ?? 0;
    const b2 = mp3[position + 2] ?? 0;
    if (mp3[position] !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1) {
      throw new Error(`not an MP3 frame at byte ${position}`);
    }
    const version = (b1 >> 3) & 3;
    const rate = sampleRates[version]?.[(b2 >> 2) & 3];
    const kbps = (version === 3 ? mpeg1Kbps : mpeg2Kbps)[(b2 >> 4) & 15];
    // Bitrate index 0 yields 0 and index 15 lies past the table, so both end here, as does a
    // reserved sample rate.
    if (!rate || !kbps) throw new Error(`unsupported MP3 frame at byte ${position}`);
    const samplesPerFrame = version === 3 ? 1152 : 576;
    const padding = (b2 >> 1) & 1;
    // At 64 kbps and 22050 Hz a frame is floor(72 * 64000 / 22050) = 208 bytes, plus one if
    // padded.
    position += Math.floor((samplesPerFrame / 8) * ((kbps * 1000) / rate)) + padding;
    samples += samplesPerFrame;
    sampleRate = rate;
  }
  return { samples, sampleRate };
}
