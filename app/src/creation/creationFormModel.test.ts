/*
 * Drives CreationFormModel with fake timers, a scripted random source and dependencies that write
 * to one shared call log. The log is the main evidence: comparing it whole proves the order of
 * blur, login, message and start as well as the absence of further calls. The example rotation is
 * checked by moving fake time and reading the index or the number of pending timers. Each test
 * builds its own set through setUp, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeRandom } from '../platform/fakes/random';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { CreationFormModel } from './creationFormModel';
import { exampleIdeas } from './exampleIdeas';

/**
 * Returns a form whose rotation is already running, so a test begins with one pending timer and
 * example 0.
 */
function setUp() {
  const timers = new FakeTimers();
  const random = new FakeRandom(3);
  const calls: string[] = [];
  // The dependencies read these flags at call time, so a test can change them halfway through a
  // generate call.
  const state = { shown: true, loggedIn: true, generating: false };
  const form = new CreationFormModel({
    timers,
    random,
    isShown: () => state.shown,
    ensureLoggedIn: async () => {
      calls.push('login');
      // The login page answers later; the outcome is read when it closes.
      await Promise.resolve();
      return state.loggedIn;
    },
    showMessage: async (text) => {
      calls.push(`message ${text}`);
    },
    releaseFocus: () => calls.push('blur'),
    isGenerating: () => state.generating,
    startGeneration: (topic) => calls.push(`start ${topic}`),
  });
  form.start();
  return { timers, random, calls, state, form };
}

describe('CreationFormModel values', () => {
  it('keeps the choosing order; choosing a value again moves it to the end', () => {
    const { form } = setUp();
    // The fourth tap removes 友爱, leaving 勇敢 and 分享, and the fifth appends it again. Moving a value
    // to the end therefore takes two taps.
    for (const label of ['友爱', '勇敢', '分享', '友爱', '友爱']) form.toggleValue(label);
    expect(form.selectedValues).toEqual(['勇敢', '分享', '友爱']);
  });
});

describe('CreationFormModel generate', () => {
  // Three spaces count as empty, and 201 characters is one over the limit. The expected log has no
  // 'blur', since validation returns before the focus is released.
  it.each([
    ['', '请先输入故事内容'],
    ['   ', '请先输入故事内容'],
    ['兔'.repeat(201), '故事内容最多可输入200字，请精简后再生成'],
  ])('stops at %j with a message, before any login', async (text, message) => {
    const { form, calls } = setUp();
    form.setIdeaText(text);
    await form.generate();
    expect(calls).toEqual([`message ${message}`]);
  });

  it('closes the keyboard, logs in and starts with the trimmed idea and the values', async () => {
    const { form, calls } = setUp();
    form.setIdeaText('  宝宝不爱刷牙，想写一个小兔子学会刷牙的故事 \n');
    form.toggleValue('友爱');
    form.toggleValue('勇敢');
    await form.generate();
    expect(calls).toEqual([
      'blur',
      'login',
      'start 宝宝不爱刷牙，想写一个小兔子学会刷牙的故事\n希望故事帮助宝宝学会：友爱、勇敢',
    ]);
    // The form keeps what was typed and chosen.
    expect(form.ideaText).toBe('  宝宝不爱刷牙，想写一个小兔子学会刷牙的故事 \n');
    expect(form.selectedValues).toEqual(['友爱', '勇敢']);
  });

  it.each([
    ['the login is cancelled', { loggedIn: false, shown: true }],
    ['the page went away during the login', { loggedIn: true, shown: false }],
  ])('starts nothing when %s', async (_case, outcome) => {
    const { form, calls, state } = setUp();
    form.setIdeaText('小兔刷牙');
    // generate runs synchronously as far as the pending login, so the flags changed on the next
    // line are in place before the login result and isShown are read.
    const done = form.generate();
    Object.assign(state, outcome);
    await done;
    expect(calls).toEqual(['blur', 'login']);
  });

  it('does nothing while a story is being generated', async () => {
    const { form, calls, state } = setUp();
    form.setIdeaText('小兔刷牙');
    state.generating = true;
    await form.generate();
    expect(calls).toEqual([]);
  });
});

describe('CreationFormModel example', () => {
  it('shows a new example every 5 s, never the same one twice in a row', () => {
    const { form, random, timers } = setUp();
    expect(form.example).toBe(exampleIdeas[0]);
    // Starting from 0, the draws give 12, then 12 again, which moves on to 13, then 29, then 29
    // again, which wraps as (29 + 1) % 30 = 0.
    random.pushNext(12, 12, 29, 29);
    const shown: number[] = [];
    for (let tick = 0; tick < 4; tick += 1) {
      timers.advance(4_999);
      expect(shown).toHaveLength(tick);
      timers.advance(1);
      shown.push(form.exampleIndex);
    }
    expect(shown).toEqual([12, 13, 29, 0]);
    expect(form.example).toBe(exampleIdeas[0]);
  });

  it('keeps its 5 s beat when the rule is run again while it rotates', () => {
    const { form, random, timers } = setUp();
    random.pushNext(9);
    timers.advance(3_000);
    // Both calls leave the box empty and unfocused. The interval running for 3 s must survive
    // them, because a restarted one would not fire until 8 s and the index would still be 0 at 5
    // s.
    form.setIdeaText('');
    form.setFocused(false);
    timers.advance(2_000);
    expect(form.exampleIndex).toBe(9);
  });

  it('draws every index with random picks and keeps to the 30 examples', () => {
    const { form, timers } = setUp();
    const seen = new Set<number>();
    let previous = form.exampleIndex;
    for (let tick = 0; tick < 300; tick += 1) {
      timers.advance(5_000);
      expect(form.exampleIndex).not.toBe(previous);
      previous = form.exampleIndex;
      seen.add(previous);
    }
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect([...seen].sort((a, b) => a - b)).toEqual(exampleIdeas.map((_, index) => index));
  });

  it.each([
    [
      'focusing the empty field',
      (form: CreationFormModel) => form.setFocused(true),
      (form: CreationFormModel) => form.setFocused(false),
    ],
    [
      'typing one character',
      (form: CreationFormModel) => form.setIdeaText('小'),
      (form: CreationFormModel) => form.clear(),
    ],
    [
      'typing then deleting it',
      (form: CreationFormModel) => form.setIdeaText('小'),
      (form: CreationFormModel) => form.setIdeaText(''),
    ],
  ])('stops rotating on %s and resumes within 5 s after', (_case, pause, resume) => {
    const { form, timers, random } = setUp();
    // No tick draws during the pause, so the 4 stays queued for the first tick after resuming.
    random.pushNext(4);
    pause(form);
    expect(timers.pendingCount).toBe(0);
    timers.advance(30_000);
    expect(form.exampleIndex).toBe(0);

    resume(form);
    timers.advance(5_000);
    expect(form.exampleIndex).toBe(4);
  });

  it('clearing empties the text, drops the focus and brings the example back', () => {
    const { form, calls, timers } = setUp();
    form.setFocused(true);
    form.setIdeaText('小兔');
    form.clear();
    expect([form.ideaText, form.focused]).toEqual(['', false]);
    // One 'blur' comes from clear alone; setFocused only records the focus and does not release
    // it.
    expect(calls).toEqual(['blur']);
    expect(timers.pendingCount).toBe(1);
  });

  it('stops on the first tick after the page went away, and on dispose', async () => {
    const first = setUp();
    // Hiding the page does not stop the timer by itself. The next tick notices, stops the interval
    // and leaves the index unchanged.
    first.state.shown = false;
    first.timers.advance(5_000);
    expect(first.form.exampleIndex).toBe(0);
    expect(first.timers.pendingCount).toBe(0);

    const second = setUp();
    second.form.dispose();
    expect(second.timers.pendingCount).toBe(0);
    await flushMicrotasks();
  });
});
