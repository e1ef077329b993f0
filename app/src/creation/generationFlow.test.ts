/*
 * Runs GenerationFlow on a fake clock, fake timers and a scripted API, so two minutes of polling
 * pass without real waiting. Each test takes a fresh flow from setUp(), scripts answers through
 * api.onGenerate or api.onCheck, calls start() and then moves time with advance(). Results are
 * read from the recorded messages and player arguments, from the times of the checks, and from the
 * flow's public state. Most expected times follow from two independent schedules, the spacing of
 * the checks and the steps of the percentage.
 */
import { describe, expect, it } from 'vitest';
import { friendlyErrorText } from '../net/friendlyErrorText';
import type { PlayerArgs } from '../nav/appNavigation';
import { FakeClock } from '../platform/fakes/clock';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { HttpNoAnswerError } from '../platform/http';
import { deferred, FakeGenerationApi, statusAnswer } from './testing/fakeGenerationApi';
import { GenerationFlow } from './generationFlow';

/**
 * Later keys win in the spread, so a test overrides just the fields it cares about; id 7 is the
 * default story.
 */
const ready = (fields: { id?: number; title?: string; coverImg?: string } = {}) =>
  statusAnswer({ id: 7, status: 'SUCCESS', title: '小兔刷牙', coverImg: '', ...fields });

/**
 * Builds one flow with its fakes. Timers, API and flow share a single clock, so the recorded check
 * times and the poll limit are measured on the same time line.
 */
function setUp() {
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const api = new FakeGenerationApi(clock);
  const opened: PlayerArgs[] = [];
  const messages: string[] = [];
  const page = { shown: true };
  // Holds the resolver of the latest give-up question; it does nothing until confirmGiveUp has
  // been called.
  let answerConfirm: (yes: boolean) => void = () => undefined;
  const flow = new GenerationFlow({
    api,
    timers,
    clock,
    // Read at each call, so a test makes the page go away in the middle of a run by setting
    // page.shown to false.
    isShown: () => page.shown,
    // Resolves at once, as if the player closed immediately, so start() can run to its end.
    openPlayer: async (args) => {
      opened.push(args);
    },
    showMessage: async (text) => {
      messages.push(text);
    },
    confirmGiveUp: () => new Promise((resolve) => (answerConfirm = resolve)),
    friendlyErrorText,
  });
  const startedAt = clock.now();
  const seen = () => ({ generating: flow.generating, percent: flow.percent });
  /** Taps "退出等待"; the question stays open until answered. */
  const askGiveUp = async () => {
    // Not awaited here: giveUp() resolves only after the question has been answered, so awaiting
    // it would block the test for good.
    const done = flow.giveUp();
    await flushMicrotasks();
    // The answer function is wrapped in an object together with the pending promise it awaits;
    // returning that promise directly from an async function would make the caller wait for it.
    return {
      answer: async (yes: boolean) => {
        answerConfirm(yes);
        await done;
      },
    };
  };
  const giveUp = async (yes: boolean) => (await askGiveUp()).answer(yes);
  const advance = (ms: number) => timers.advanceAsync(ms);
  return {
    clock,
    timers,
    api,
    flow,
    opened,
    messages,
    page,
    startedAt,
    seen,
    askGiveUp,
    giveUp,
    advance,
  };
}

describe('GenerationFlow request', () => {
  it('asks for a 4-year-old boy picture-book story of 300 characters, parameters in order', async () => {
    const { api, flow } = setUp();
    void flow.start('小兔刷牙');
    await flushMicrotasks();
    expect(api.generated).toHaveLength(1);
    // Comparing entries rather than the object makes the order of the parameters part of the
    // check, which toEqual on two objects would ignore.
    expect(Object.entries(api.generated[0] ?? {})).toEqual([
      ['topic', '小兔刷牙'],
      ['gender', 'boy'],
      ['age', 4],
      ['length', 300],
      ['drawStyle', '绘本'],
      ['blindBox', false],
    ]);
  });

  // The rows cover the ways requestStory() fails. A blank message is trimmed to nothing and
  // replaced by the default text; missing data counts as id 0, and an id below 1 is an error; an
  // error that is not a CreationError gets its text from friendlyErrorText.
  it.each([
    [
      'a refusal with its message',
      statusAnswer(null, 'GENERATE_BUSY', '已有故事正在创作中'),
      '已有故事正在创作中',
    ],
    [
      'a refusal without a message',
      statusAnswer(null, 'TOPIC_UNSAFE', '  '),
      '故事创建失败，请稍后再试',
    ],
    ['success with id 0', statusAnswer({ id: 0, status: 'PENDING' }), '故事创建异常，请稍后再试'],
    ['success without data', statusAnswer(null), '故事创建异常，请稍后再试'],
    [
      'a network failure',
      new HttpNoAnswerError('socket', 'connection refused'),
      '网络连接失败，请检查网络后重试',
    ],
  ])('shows %s and polls nothing', async (_case, answer, text) => {
    const { api, flow, messages, seen, advance } = setUp();
    api.onGenerate = () => answer;
    const done = flow.start('小兔刷牙');
    await advance(1_000);
    await done;
    expect(messages).toEqual([text]);
    expect(api.checks).toEqual([]);
    // The request fails before the first 200 ms step, and the catch branch resets the percentage
    // as well.
    expect(seen()).toEqual({ generating: false, percent: 0 });
  });
});

describe('GenerationFlow polling', () => {
  it('checks at once, every 5 s five times, then every 2 s, and gives up after 120 s', async () => {
    const { api, flow, messages, startedAt, seen, advance, timers } = setUp();
    void flow.start('小兔刷牙');
    await advance(120_000);
    // The sixth check, at 25 s, is the first one followed after 2 s, which gives 27, 29 and so on;
    // the 47th of these starts at 27 + 2 × 46 = 119 s.
    const twoSecondChecks = Array.from({ length: 47 }, (_, index) => 27 + 2 * index);
    expect(api.checkSeconds(startedAt)).toEqual([0, 5, 10, 15, 20, 25, ...twoSecondChecks]);
    expect(messages).toEqual([]);

    // The check due at 121 s finds the limit passed instead.
    await advance(1_000);
    expect(api.checks).toHaveLength(6 + 47);
    expect(messages).toEqual(['故事创作时间过长，请稍后在创作历史中查看']);
    expect(seen()).toEqual({ generating: false, percent: 0 });
    expect(timers.pendingCount).toBe(0);
  });

  // The time a check is held counts toward the spacing. Held 3 s, the check of 25 s returns at 28
  // s, past its 2 s spacing, so the next starts at once. Held 8 s, it is still open when the 5 s
  // cap sends the next one at 30 s.
  it.each([
    ['answered at once', 0, [0, 5, 10, 15, 20, 25, 27, 29, 31]],
    ['held 3 s', 3_000, [0, 5, 10, 15, 20, 25, 28, 31, 34]],
    ['held 5 s', 5_000, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    ['still open after 5 s', 8_000, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
  ])('spaces the starts of checks %s', async (_case, heldMs, starts) => {
    const { api, flow, timers, startedAt, advance } = setUp();
    api.onCheck = () =>
      new Promise((resolve) =>
        timers.setTimeout(() => resolve(statusAnswer({ id: 7, status: 'RUNNING' })), heldMs),
      );
    void flow.start('小兔刷牙');
    await advance(40_500);
    // Just the leading starts are compared, because the quicker rows send further checks before
    // 40.5 s.
    expect(api.checkSeconds(startedAt).slice(0, starts.length)).toEqual(starts);
  });

  it('takes a held check that answers ready while the next one waits its turn', async () => {
    const { api, flow, timers, opened, advance } = setUp();
    // The check sent at 5 s is held until 11 s; the one sent at 10 s answers at once.
    api.onCheck = (_id, index) =>
      index === 1
        ? new Promise((resolve) => timers.setTimeout(() => resolve(ready()), 6_000))
        : statusAnswer({ id: 7, status: 'RUNNING' });
    void flow.start('小兔刷牙');
    await advance(11_000);
    // Sent at 0, 5 and 10 s. The late answer at 11 s resolves the shared finished promise, which
    // ends the wait for the 15 s check.
    expect(api.checks).toHaveLength(3);
    // Counting up from about 47 % and the half-second pause end well before the 15 s check.
    await advance(2_000);
    expect(opened).toEqual([{ title: '小兔刷牙', storyId: '7', coverUrl: null }]);
    await advance(20_000);
    expect(api.checks).toHaveLength(3);
  });

  it('counts failed and unfinished checks as not ready and goes on', async () => {
    const { api, flow, opened, messages, startedAt, advance } = setUp();
    // The first five answers all make check() return null, whether through its catch, a refusal or
    // a status that is not final, so the sixth check, at 25 s, is the one that ends polling.
    const answers = [
      new HttpNoAnswerError('timeout', 'timed out'),
      statusAnswer(null, 'SYSTEM_ERROR', '服务器开小差了'),
      statusAnswer({ id: 7, status: '' }),
      statusAnswer({ id: 7, status: 'RUNNING' }),
      new SyntaxError('Unexpected token'),
      ready(),
    ];
    api.onCheck = (_id, index) => answers[index] ?? ready();
    void flow.start('小兔刷牙');
    await advance(40_000);
    expect(api.checkSeconds(startedAt)).toEqual([0, 5, 10, 15, 20, 25]);
    expect(messages).toEqual([]);
    expect(opened).toEqual([{ title: '小兔刷牙', storyId: '7', coverUrl: null }]);
  });

  it('stops at "FAIL" with its message and the percentage back at 0', async () => {
    const { api, flow, opened, messages, seen, advance } = setUp();
    // RUNNING at 0 and 5 s, FAIL at 10 s: check() throws outside its own try, so this error ends
    // the poll where a failed request would not.
    api.onCheck = (_id, index) =>
      index < 2 ? statusAnswer({ status: 'RUNNING' }) : statusAnswer({ status: 'FAIL' });
    void flow.start('小兔刷牙');
    await advance(30_000);
    expect(api.checks).toHaveLength(3);
    expect(messages).toEqual(['故事创作失败了，请稍后再试']);
    expect(opened).toEqual([]);
    expect(seen()).toEqual({ generating: false, percent: 0 });
  });

  it('ends quietly when the page goes away while waiting', async () => {
    const { api, flow, messages, opened, page, advance, timers } = setUp();
    void flow.start('小兔刷牙');
    await advance(6_000);
    page.shown = false;
    api.onCheck = () => ready();
    // Nothing cancels the attempt here. The wait runs out at 10 s and the loop finds the page
    // gone, while the progress and message callbacks notice it at their next tick and do not go
    // on.
    await advance(60_000);
    expect(api.checks).toHaveLength(2);
    expect(messages).toEqual([]);
    expect(opened).toEqual([]);
    expect(timers.pendingCount).toBe(0);
  });

  it('stops everything on dispose', async () => {
    const { api, flow, messages, opened, advance, timers } = setUp();
    void flow.start('小兔刷牙');
    await advance(6_000);
    flow.dispose();
    // Zero time still lets the waits released by cancel() run their continuations before the
    // timers are counted.
    await advance(0);
    expect(timers.pendingCount).toBe(0);
    api.onCheck = () => ready();
    await advance(60_000);
    expect(api.checks).toHaveLength(2);
    expect([messages, opened]).toEqual([[], []]);
  });
});

describe('GenerationFlow progress', () => {
  // The rows fit steps of 200 ms up to 40 %, 400 ms to 70, 700 ms to 80, 1,500 ms to 90 and 2,500
  // ms to 99, where the count stops: 42,000 + 9 × 2,500 = 64,500 ms. Pairs such as 7,999 and 8,000
  // pin the exact moment of a step.
  it.each([
    [199, 0],
    [200, 1],
    [7_999, 39],
    [8_000, 40],
    [20_000, 70],
    [27_000, 80],
    [42_000, 90],
    [64_499, 98],
    [64_500, 99],
    [110_000, 99],
  ])('shows the timetable percentage after %i ms without an answer', async (ms, percent) => {
    const { flow, advance } = setUp();
    void flow.start('小兔刷牙');
    await advance(ms);
    expect(flow.percent).toBe(percent);
    expect(flow.generating).toBe(true);
  });

  it('changes the waiting message every 2.5 s, round the eight of them', async () => {
    const { flow, advance } = setUp();
    void flow.start('小兔刷牙');
    const indices: number[] = [flow.messageIndex];
    // Nine ticks go one past the full round: the eighth returns to index 0 and the ninth lands on
    // 1.
    for (let tick = 0; tick < 9; tick += 1) {
      await advance(2_500);
      indices.push(flow.messageIndex);
    }
    expect(indices).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0, 1]);
    expect(flow.waitingMessage).toBe('新冒险，要出发啦！');
  });

  it.each([
    ['at the first check', 0],
    ['at the 5 s check', 1],
  ])('counts a story ready %s up by one to 100 before the player opens', async (_case, readyAt) => {
    const { api, flow, opened, advance } = setUp();
    api.onCheck = (_id, index) => (index < readyAt ? statusAnswer({ status: 'RUNNING' }) : ready());
    const shown: number[] = [flow.percent];
    // Notifications also come for message changes, so a value is recorded just when the percentage
    // differs from the last one; a skipped or repeated number would break the 0 to 100 sequence.
    flow.addListener(() => {
      if (shown.at(-1) !== flow.percent) shown.push(flow.percent);
    });
    void flow.start('小兔刷牙');
    // Enough for both rows: ready at 5 s means 25 %, then 75 × 20 ms and the 500 ms pause end at 7
    // s.
    await advance(10_000);
    expect(shown).toEqual(Array.from({ length: 101 }, (_, index) => index));
    expect(opened).toHaveLength(1);
  });

  it('opens the player 20 ms per remaining step plus 500 ms after the answer', async () => {
    const { api, flow, opened, advance } = setUp();
    api.onCheck = () => ready();
    void flow.start('小兔刷牙');
    // From 0: a hundred 20 ms steps, then half a second at 100.
    await advance(2_499);
    expect(opened).toEqual([]);
    expect(flow.generating).toBe(true);
    expect(flow.percent).toBe(100);
    await advance(1);
    expect(opened).toHaveLength(1);
    expect(flow.generating).toBe(false);
  });
});

describe('GenerationFlow opening the player', () => {
  // A blank title falls back to the default and a blank cover becomes null. The cover address is
  // trimmed before it is passed on.
  it.each([
    [
      { title: '小熊的月亮', coverImg: ' https://img.test/c.png ' },
      '小熊的月亮',
      'https://img.test/c.png',
    ],
    [{ title: ' \n', coverImg: '   ' }, '故事', null],
    [{ title: '', coverImg: '' }, '故事', null],
  ])('opens %j with title %j and cover %j', async (fields, title, coverUrl) => {
    const { api, flow, opened, advance } = setUp();
    api.onCheck = () => ready({ id: 42, ...fields });
    void flow.start('小兔刷牙');
    await advance(5_000);
    expect(opened).toEqual([{ title, storyId: '42', coverUrl }]);
  });

  it('names the polled story when the final status carries no id', async () => {
    const { api, flow, opened, advance } = setUp();
    api.onGenerate = () => statusAnswer({ id: 31, status: 'PENDING' });
    // An id below 1 in the final status makes playerArgs() use the id returned by generate, here
    // 31.
    api.onCheck = () => ready({ id: 0 });
    void flow.start('小兔刷牙');
    await advance(5_000);
    expect(api.checks[0]?.id).toBe(31);
    expect(opened[0]?.storyId).toBe('31');
  });
});

describe('GenerationFlow giving up', () => {
  it('hides the overlay at once at 57 % and a late answer opens nothing', async () => {
    const { api, flow, opened, messages, seen, giveUp, advance, timers } = setUp();
    const late = deferred<ReturnType<typeof ready>>();
    api.onCheck = (_id, index) => (index < 2 ? statusAnswer({ status: 'RUNNING' }) : late.promise);
    void flow.start('小兔刷牙');
    // 40 % at 8 s plus 6,800 / 400 = 17 further steps gives 57 %. The checks of 0 and 5 s are
    // answered, and the one of 10 s stays open.
    await advance(14_800);
    expect(seen()).toEqual({ generating: true, percent: 57 });
    expect(api.checks).toHaveLength(3);

    // Cancelling clears the timers and releases the waits, but the open check cannot be recalled;
    // its answer finds the poll loop already ended.
    await giveUp(true);
    expect(seen()).toEqual({ generating: false, percent: 0 });
    expect(flow.messageIndex).toBe(0);
    expect(timers.pendingCount).toBe(0);

    late.resolve(ready());
    await advance(60_000);
    expect(api.checks).toHaveLength(3);
    expect([opened, messages]).toEqual([[], []]);
  });

  it('keeps waiting when the parent says "继续等待"', async () => {
    const { api, flow, opened, seen, giveUp, advance } = setUp();
    void flow.start('小兔刷牙');
    await advance(3_000);
    await giveUp(false);
    // 3,000 / 200 = 15 steps: the count was not interrupted by the question.
    expect(seen()).toEqual({ generating: true, percent: 15 });
    api.onCheck = () => ready();
    await advance(10_000);
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['accepted', statusAnswer({ id: 5, status: 'PENDING' })],
    ['refused', statusAnswer(null, 'GENERATE_BUSY', '已有故事正在创作中')],
  ])('leaves a newer attempt alone when the abandoned request is %s late', async (_case, late) => {
    const { api, flow, opened, messages, seen, giveUp, advance } = setUp();
    const firstAnswer = deferred<ReturnType<typeof ready>>();
    // The first attempt is still inside requestStory() when it is given up, so it resumes only
    // once this answer arrives.
    api.onGenerate = () => firstAnswer.promise;
    void flow.start('第一次');
    await advance(2_000);
    await giveUp(true);

    api.onGenerate = () => statusAnswer({ id: 8, status: 'PENDING' });
    // Ids other than 8 answer ready, so a stray poll by the first attempt would show up as a wrong
    // id or an opened player.
    api.onCheck = (id) => (id === 8 ? statusAnswer({ id: 8, status: 'RUNNING' }) : ready({ id }));
    void flow.start('第二次');
    await advance(3_000);
    expect(seen()).toEqual({ generating: true, percent: 15 });

    // The first request comes back late: it must not poll, finish, reset or report anything.
    firstAnswer.resolve(late);
    await advance(2_000);
    // The second attempt is 5 s old: checks at 0 and 5 s, 5,000 / 200 = 25 % and two message
    // changes of 2.5 s.
    expect(api.checks.map((check) => check.id)).toEqual([8, 8]);
    expect(seen()).toEqual({ generating: true, percent: 25 });
    expect(flow.messageIndex).toBe(2);

    api.onCheck = (id) => ready({ id, title: '第二个故事' });
    await advance(10_000);
    expect(opened).toEqual([{ title: '第二个故事', storyId: '8', coverUrl: null }]);
    expect(messages).toEqual([]);
  });

  // With the question open, start() stops in settleConfirmation() after reaching 100. Yes cancels
  // the attempt, so the isLive() test that follows ends it without a player; no leaves it live and
  // the player opens.
  it.each([
    [true, 0],
    [false, 1],
  ])('lets an open question decide first: "确认退出" %s opens %i players', async (yes, count) => {
    const { api, flow, opened, askGiveUp, advance } = setUp();
    api.onCheck = (_id, index) => (index === 0 ? statusAnswer({ status: 'RUNNING' }) : ready());
    void flow.start('小兔刷牙');
    await advance(4_000);
    const question = await askGiveUp();
    // Ready at 5 s and counted up to 100 while the question is open.
    await advance(10_000);
    expect(flow.percent).toBe(100);
    expect(opened).toEqual([]);
    await question.answer(yes);
    // Gives start() the chance to continue after the confirmation has settled.
    await advance(0);
    expect(opened).toHaveLength(count);
    expect(flow.generating).toBe(false);
  });
});
