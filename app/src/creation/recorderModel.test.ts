/*
 * Drives the recorder model through reading, stopping, previewing, saving and leaving, with a fake
 * microphone and a clock that moves only when a test advances it. The setup function wires the
 * model to callbacks that record what they were given, and the reading helper brings a model to
 * the preview with sentence lengths chosen by the test. Assertions then compare the model's phase
 * and spans with what reached those callbacks. Order matters: a recording must have started before
 * time is advanced, and must be finished before there is a preview or anything to save.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import { FakeTimers } from '../platform/fakes/timers';
import { FakeVoiceRecorder } from '../platform/fakes/voiceRecorder';
import type { GenerationStatus } from '../stories/generationStatus';
import type { RecordedLine } from '../stories/storyApi';
import { maxRecordingMs, RecorderModel, tooLongText } from './recorderModel';

const SENTENCES = ['小熊醒来了。', '它去找小兔。', '晚安，小熊。'];

/**
 * The id defaults to 9 because the model counts a save as done only when the answer succeeds and
 * its id is above zero. A refusal built here carries the same id, so the code alone decides the
 * outcome.
 */
const answer = (code: string, msg = '', id = 9) =>
  new ApiResponse<GenerationStatus>(code, msg, {
    id,
    status: 'SUCCESS',
    title: '小熊',
    coverImg: '',
  });

/**
 * By default the save succeeds, the login is granted and discarding is declined. Each call builds
 * its own fakes, so one test can hold two models without shared counts.
 */
function setUp(
  options: { answer?: ApiResponse<GenerationStatus>; discard?: boolean; login?: boolean } = {},
) {
  const recorder = new FakeVoiceRecorder();
  const timers = new FakeTimers();
  const uploads: { title: string; lines: RecordedLine[]; durationMs: number }[] = [];
  const messages: string[] = [];
  const toasts: string[] = [];
  let refusedShown = 0;
  let asked = 0;
  let paused = 0;
  // Clock and timers come from the same fake, so one advance moves both the measured time and the
  // ticker.
  const model = new RecorderModel('小熊', SENTENCES, {
    recorder,
    clock: timers.clock,
    timers,
    saveRecording: (title, lines, durationMs) => {
      uploads.push({ title, lines, durationMs });
      return Promise.resolve(options.answer ?? answer('SUCCESS'));
    },
    ensureLoggedIn: () => Promise.resolve(options.login ?? true),
    pausePlayback: () => {
      paused += 1;
      return Promise.resolve();
    },
    showToast: (text) => toasts.push(text),
    showMessage: (text) => messages.push(text),
    showMicrophoneRefused: () => (refusedShown += 1),
    confirmDiscard: () => {
      asked += 1;
      return Promise.resolve(options.discard ?? false);
    },
    friendlyErrorText: () => '网络连接失败',
    isShown: () => true,
    log: () => undefined,
  });
  // The arrays are shared by reference, but a number would be copied here at zero, so the counters
  // are handed out as functions.
  return {
    model,
    recorder,
    timers,
    uploads,
    messages,
    toasts,
    refusedShown: () => refusedShown,
    asked: () => asked,
    paused: () => paused,
  };
}

/** Reads every sentence aloud, each taking the given time, and stops. */
async function readAll(t: ReturnType<typeof setUp>, msEach: number[]): Promise<void> {
  // Starting waits for playback to pause and for the microphone; until then the model ignores a
  // move to the next sentence.
  await t.model.start();
  // The last sentence is ended by finishing, not by moving on: [1000, 900] gives ends at 1000 and
  // 1900.
  msEach.forEach((ms, i) => {
    t.timers.advance(ms);
    if (i < msEach.length - 1) t.model.next();
  });
  await t.model.finish();
}

describe('RecorderModel', () => {
  it('times each sentence from where the one before it ended, and uploads them', async () => {
    const t = setUp();
    await t.model.start();
    expect([t.model.phase, t.model.index, t.recorder.recording, t.paused()]).toEqual([
      'recording',
      0,
      true,
      1,
    ]);
    t.timers.advance(1500);
    t.model.next();
    expect(t.model.index).toBe(1);
    t.timers.advance(1200);
    t.model.next();
    expect(t.model.isLast).toBe(true);
    // "下一句" on the last sentence has nothing to show.
    t.model.next();
    expect(t.model.index).toBe(2);
    t.timers.advance(1800);
    await t.model.finish();
    expect([t.model.phase, t.recorder.recording, t.model.elapsedMs]).toEqual([
      'preview',
      false,
      4500,
    ]);
    expect(await t.model.save()).toBe(true);
    // Each start repeats the end before it: 1500, then 1500 + 1200 = 2700, then 2700 + 1800 =
    // 4500. The extra tap on the last sentence added no end.
    expect(t.uploads).toEqual([
      {
        title: '小熊',
        durationMs: 4500,
        lines: [
          { text: SENTENCES[0], startTimeMs: 0, endTimeMs: 1500 },
          { text: SENTENCES[1], startTimeMs: 1500, endTimeMs: 2700 },
          { text: SENTENCES[2], startTimeMs: 2700, endTimeMs: 4500 },
        ],
      },
    ]);
    expect(t.model.phase).toBe('saved');
    expect(t.toasts).toEqual(['保存成功：小熊']);
    expect(t.recorder.previews[0]?.stopped).toBe(true);
  });

  it('keeps only the sentences read when "完成" comes early', async () => {
    const t = setUp();
    await readAll(t, [1000, 900]);
    expect(t.model.lines.map((line) => line.text)).toEqual(SENTENCES.slice(0, 2));
    expect(t.model.lines.at(-1)?.endTimeMs).toBe(1900);
  });

  it('lights the line the preview has reached', async () => {
    const t = setUp();
    await readAll(t, [1500, 1500, 1500]);
    const preview = t.recorder.previews[0]!;
    await t.model.togglePreview();
    expect([preview.playing, t.model.previewPlaying]).toEqual([true, true]);
    // The lines start at 0, 1500 and 3000. A start counts as reached at its exact millisecond, so
    // 1499 still lights the first line and 1500 the second.
    for (const [position, lit] of [
      [0, 0],
      [1499, 0],
      [1500, 1],
      [3200, 2],
      [4500, 2],
    ] as const) {
      preview.moveTo(position);
      expect(t.model.litIndex).toBe(lit);
    }
    preview.end();
    expect(t.model.previewPlaying).toBe(false);
  });

  it('says the microphone was refused and stays ready to try again', async () => {
    const t = setUp();
    t.recorder.refuse('denied');
    await t.model.start();
    expect([t.model.phase, t.refusedShown(), t.messages]).toEqual(['ready', 1, []]);
    // The refused attempt put the phase back to ready, which is the only phase a new start is
    // accepted from.
    t.recorder.refusal = null;
    await t.model.start();
    expect(t.model.phase).toBe('recording');
  });

  it('tells a missing microphone apart from a refused one', async () => {
    const t = setUp();
    t.recorder.refuse('unavailable');
    await t.model.start();
    expect([t.model.phase, t.refusedShown()]).toEqual(['ready', 0]);
    expect(t.messages).toEqual(['无法使用麦克风，请检查设备后重试']);
  });

  it('refuses a recording over ten minutes before any upload', async () => {
    const t = setUp();
    // 599,000 + 1,001 = 600,001 ms, one past the limit. The exact 600,000 below is still accepted.
    await readAll(t, [maxRecordingMs - 1000, 1001]);
    expect(t.model.tooLong).toBe(true);
    expect(await t.model.save()).toBe(false);
    expect([t.uploads, t.messages, t.model.phase]).toEqual([[], [tooLongText], 'preview']);

    const exact = setUp();
    await readAll(exact, [maxRecordingMs]);
    expect(await exact.model.save()).toBe(true);
  });

  it('keeps the recording when the server refuses it', async () => {
    const t = setUp({ answer: answer('AUDIO_TYPE_UNSUPPORTED', '录音格式不支持') });
    await readAll(t, [1500]);
    expect(await t.model.save()).toBe(false);
    expect([t.model.phase, t.messages]).toEqual(['preview', ['录音格式不支持']]);
  });

  it('uploads nothing without a login', async () => {
    const t = setUp({ login: false });
    await readAll(t, [1500]);
    expect(await t.model.save()).toBe(false);
    // Login is asked for before the phase turns to saving, so declining it leaves the preview
    // untouched.
    expect([t.uploads, t.model.phase]).toEqual([[], 'preview']);
  });

  // The flag tells whether the microphone has already stopped: leaving then closes the preview
  // player, while leaving mid-recording cancels the recorder.
  it.each([
    ['recording', false],
    ['preview', true],
  ] as const)('asks before leaving with a recording (%s)', async (phase, stopped) => {
    const kept = setUp({ discard: false });
    await kept.model.start();
    if (phase === 'preview') await kept.model.finish();
    expect(await kept.model.mayLeave()).toBe(false);
    expect([kept.asked(), kept.model.phase, kept.recorder.cancels]).toEqual([1, phase, 0]);

    const dropped = setUp({ discard: true });
    await dropped.model.start();
    if (phase === 'preview') await dropped.model.finish();
    expect(await dropped.model.mayLeave()).toBe(true);
    expect(dropped.recorder.recording).toBe(false);
    expect(dropped.recorder.cancels).toBe(stopped ? 0 : 1);
    if (stopped) expect(dropped.recorder.previews[0]?.stopped).toBe(true);
  });

  it('leaves without asking when nothing was recorded or it was saved', async () => {
    const fresh = setUp();
    expect(await fresh.model.mayLeave()).toBe(true);
    const saved = setUp();
    await readAll(saved, [1500]);
    await saved.model.save();
    expect(await saved.model.mayLeave()).toBe(true);
    expect([fresh.asked(), saved.asked()]).toEqual([0, 0]);
  });

  it('starts over from the first sentence on "重录"', async () => {
    const t = setUp();
    await readAll(t, [1000, 1000]);
    t.model.again();
    expect([t.model.phase, t.model.index, t.model.lines, t.model.elapsedMs]).toEqual([
      'ready',
      0,
      [],
      0,
    ]);
    expect(t.recorder.previews[0]?.stopped).toBe(true);
  });

  it('shows the time running while recording', async () => {
    const t = setUp();
    await t.model.start();
    let changes = 0;
    // Added after the start, so the phase changes of starting aren't counted, only the ticker's
    // notifications every 250 ms.
    t.model.addListener(() => (changes += 1));
    t.timers.advance(1000);
    expect(t.model.elapsedMs).toBe(1000);
    expect(changes).toBeGreaterThan(0);
    await t.model.finish();
    // Taken after finishing, which itself notifies as the phase changes; a later rise could only
    // come from a ticker still running.
    const after = changes;
    t.timers.advance(1000);
    expect(changes).toBe(after);
  });
});
