/*
 * Checks trimming and joining of clips on synthetic samples, then the MP3 length reader's refusal
 * of foreign data. A rate of 1000 Hz makes one millisecond equal one sample, so the expected
 * positions can be read straight from the arguments.
 */
import { describe, expect, it } from 'vitest';
import { mp3DecodedLength } from './mp3Duration.js';
import { assembleTimeline, trimSilence } from './timeline.js';

describe('trimSilence', () => {
  it('cuts quiet edges and keeps the margin around the sound', () => {
    const samples = new Int16Array(1000);
    samples.fill(5000, 400, 600);
    samples[100] = 50; // below the threshold
    // Sound fills 400 to 599 and the margin is 10 samples, so the cut runs from 390 up to 610: 220
    // samples, with sound at 10 to 209.
    const trimmed = trimSilence(samples, 1000, 300, 10);
    expect(trimmed.length).toBe(220);
    expect(trimmed[10]).toBe(5000);
    expect(trimmed[209]).toBe(5000);
  });

  it('gives an empty clip for silence', () => {
    expect(trimSilence(new Int16Array(500), 1000).length).toBe(0);
  });
});

describe('assembleTimeline', () => {
  it('places clips after the lead-in with pauses between them', () => {
    const clips = [new Int16Array(100).fill(1), new Int16Array(0), new Int16Array(50).fill(2)];
    const { pcm, spans } = assembleTimeline(clips, 1000, {
      leadInMs: 20,
      betweenLinesMs: 10,
      tailMs: 30,
    });
    // The empty clip still gets a zero-length span and a pause on both sides, which keeps spans
    // aligned with lines by index.
    expect(spans).toEqual([
      { startSample: 20, endSample: 120 },
      { startSample: 130, endSample: 130 },
      { startSample: 140, endSample: 190 },
    ]);
    // 20 lead-in + 150 speech + 2 × 10 pauses + 30 tail.
    expect(pcm.length).toBe(220);
    expect(pcm[140]).toBe(2);
    expect(pcm[139]).toBe(0);
  });
});

describe('mp3DecodedLength', () => {
  it('rejects data that is not MP3 frames', () => {
    expect(() => mp3DecodedLength(new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0]))).toThrow(
      /not an MP3 frame/,
    );
  });
});
