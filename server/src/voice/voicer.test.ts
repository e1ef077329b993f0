/*
 * Runs real worker threads with eSpeak and the MP3 encoder, with no speech server configured, so
 * each story is voiced offline. The first suite checks line times against the decoded length of
 * the finished MP3; the second goes to the worker directly, because phonemes are not part of a
 * voiced story. Both close their workers at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mp3DecodedLength } from './mp3Duration.js';
import { SpeechWorker } from './speechWorker.js';
import { speechTextFor } from './speechText.js';
import { createVoicer, storyPauses } from './voicer.js';

describe('voicing a story', () => {
  const voicer = createVoicer();
  afterAll(() => voicer.close());

  it('times each line inside the MP3, in order and without overlap', async () => {
    const lines = ['小熊在森林里找星星。', '它找到了一颗，亮晶晶。', '晚安，小熊。'];
    const story = await voicer.voice(lines);

    expect(story.lines.map((line) => line.text)).toEqual(lines);
    expect(story.lines[0]?.startMs).toBe(storyPauses.leadInMs);
    let previousEnd = 0;
    for (const line of story.lines) {
      expect(line.startMs).toBeGreaterThanOrEqual(previousEnd);
      // The extra 300 ms rejects a clip that was trimmed to almost nothing.
      expect(line.endMs).toBeGreaterThan(line.startMs + 300);
      previousEnd = line.endMs;
    }
    const decoded = mp3DecodedLength(story.mp3);
    expect(decoded.sampleRate).toBe(22050);
    // The duration comes from the encoded frames, not from the timeline, so it includes encoder
    // padding.
    expect(story.durationMs).toBe(Math.round((decoded.samples * 1000) / decoded.sampleRate));
    // After the last line only the tail pause and the last frame's padding remain.
    const tail = story.durationMs - previousEnd;
    // Line end and duration are rounded to whole milliseconds separately, which can cost one.
    expect(tail).toBeGreaterThanOrEqual(storyPauses.tailMs - 1);
    // An MP3 frame at 22050 Hz holds 576 samples, about 26 ms, so 60 ms leaves room for two.
    expect(tail).toBeLessThanOrEqual(storyPauses.tailMs + 60);
    // About 48 kbps.
    expect(story.mp3.length / (story.durationMs / 1000)).toBeCloseTo(6000, -3);
  });

  it('queues concurrent calls on the one worker', async () => {
    // The default pool has one thread: the second call waits until the first gives the worker
    // back.
    const [first, second] = await Promise.all([voicer.voice(['小兔。']), voicer.voice(['小猫。'])]);
    expect(first.lines[0]?.text).toBe('小兔。');
    expect(second.lines[0]?.text).toBe('小猫。');
  });

  it('refuses an empty story', async () => {
    await expect(voicer.voice([])).rejects.toThrow();
  });
});

describe('characters the voice misreads', () => {
  const worker = new SpeechWorker();
  afterAll(() => worker.close());

  it.each([
    ['小熊睡着了。', ['ɕ', 'j', 'ˈonɡ']],
    ['哥哥是我的兄长。', ['ɕ', 'j', 'ˈonɡ']],
    ['小河穷尽了。', ['tɕh', 'j', 'ˈonɡ']],
    ['它有点窘。', ['tɕ', 'j', 'ˈonɡ']],
  ])('reads %s in Mandarin, not as English letters', async (line, syllable) => {
    // One request carries the line as written and its respelled form; the results come back in the
    // same order.
    const { texts } = await worker.synthesize([line, speechTextFor(line)]);
    const [raw, fixed] = texts.map((text) => text.phonemes.join(' '));
    // Without the override the voice switches to English; with it, it says the syllable.
    expect(raw).toContain('(en)');
    expect(fixed).not.toContain('(en)');
    expect(fixed).toContain(syllable.join(' '));
  });
});
