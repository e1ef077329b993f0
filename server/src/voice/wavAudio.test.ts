/*
 * Feeds generated WAV bytes to the parser: first variants it must read, then bodies it must refuse
 * with a telling message. Lengths are counted per channel, so 100 ms of stereo at 22050 Hz gives
 * 2205 samples.
 */
import { describe, expect, it } from 'vitest';
import { tone, wavFile } from '../testing/wavFiles.js';
import { parseWav } from './wavAudio.js';

describe('reading WAV answers', () => {
  // The last two cases declare more data than follows, and the parser takes the bytes present:
  // 2400 bytes make 1200 samples.
  it.each([
    ['mono', wavFile(tone(100, 24_000), 24_000), 24_000, 2400],
    ['stereo, averaged to mono', wavFile(tone(100, 22_050, 2), 22_050, 2), 22_050, 2205],
    [
      'with a padded chunk before the format',
      wavFile(tone(50, 16_000), 16_000, 1, { extraChunk: true }),
      16_000,
      800,
    ],
    [
      'of unknown length, as a stream',
      wavFile(tone(50, 24_000), 24_000, 1, { dataSize: 0xffffffff }),
      24_000,
      1200,
    ],
    [
      'cut short after its header',
      wavFile(tone(50, 24_000), 24_000, 1, { dataSize: 1_000_000 }),
      24_000,
      1200,
    ],
  ])('reads %s', (_case, bytes, sampleRate, length) => {
    const pcm = parseWav(bytes);
    expect(pcm.sampleRate).toBe(sampleRate);
    expect(pcm.samples.length).toBe(length);
    // Recomputes the 440 Hz tone at sample 10, which is 7308 at 24000 Hz; a wrong data offset or
    // channel step would shift it.
    expect(pcm.samples[10]).toBe(
      Math.round(8000 * Math.sin((2 * Math.PI * 440 * 10) / sampleRate)),
    );
  });

  // Cutting at byte 36 keeps the 12-byte RIFF header and the 24-byte format chunk, so the loop
  // ends before it meets any data chunk.
  it.each([
    ['an HTML page', new TextEncoder().encode('<html>Bad gateway</html>'), /not a WAV file/],
    ['a JSON error', new TextEncoder().encode('{"error":"quota"}'), /not a WAV file/],
    [
      'float samples',
      wavFile(tone(10, 24_000), 24_000, 1, { formatTag: 3, bits: 32 }),
      /format 3, 32 bit/,
    ],
    ['8-bit samples', wavFile(tone(10, 24_000), 24_000, 1, { bits: 8 }), /8 bit/],
    [
      'a header without data',
      wavFile(new Int16Array(0), 24_000).subarray(0, 36),
      /without audio data/,
    ],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => parseWav(bytes)).toThrow(message);
  });
});
