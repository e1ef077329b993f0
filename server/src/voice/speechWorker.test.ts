import { afterEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fakes.js';
import { SPEECH_IDLE_MS, SpeechWorker } from './speechWorker.js';

describe('a speech worker thread', () => {
  let worker: SpeechWorker | null = null;
  afterEach(() => worker?.close());

  it('ends after a minute without requests and starts again for the next one', async () => {
    const timers = new FakeTimers();
    worker = new SpeechWorker(timers);
    expect(worker.running).toBe(false);
    const first = worker.synthesize(['小兔醒来了。']);
    // No idle end is set while a request is being answered.
    expect(timers.delays()).toEqual([]);
    await first;
    expect(worker.running).toBe(true);
    expect(timers.delays()).toEqual([SPEECH_IDLE_MS]);

    // A request within the minute sets the minute again: one timer, not one per request.
    await worker.synthesize(['小猫去找朋友。']);
    expect(timers.delays()).toEqual([SPEECH_IDLE_MS]);

    timers.fireDelay(SPEECH_IDLE_MS);
    expect(worker.running).toBe(false);
    const again = await worker.synthesize(['晚安。']);
    expect(again.texts[0]?.samples.length).toBeGreaterThan(1000);
    expect(worker.running).toBe(true);
  });
});
