/*
 * Drives the player page model against a fake engine and checks what the page shows and what
 * reaches the player, playlist, sleep timer and favourite call. Each test calls setup(), seeds the
 * story answers, then usually calls open(), which starts the model and lets its load run through
 * to playback. Two fake clocks move separately: engine.player.advance moves playback, while
 * engine.timers moves the throttle window and the sleep timer. Un-awaited work needs
 * flushMicrotasks() before its result can be checked. Snacks, dialogs, favourite calls and page
 * events collect in arrays that the tests read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createFakeEngine, testDetail, testPlayable } from '../audio/testing/fakeEngine';
import { ApiResponse } from '../net/apiResponse';
import { ApiTransportError, errorDisplayText } from '../net/errors';
import { FakeAppLifecycle } from '../platform/fakes/appLifecycle';
import { flushMicrotasks } from '../platform/fakes/timers';
import type { StoryDetail } from '../stories/storyDetail';
import type { PlayerArgs } from '../nav/appNavigation';
import { PlayerPageModel } from './playerPageModel';
import { StoryNotFoundError } from './storyNotFoundError';
import { HttpNoAnswerError } from '../platform/http';

/**
 * The audio length is in seconds but the line times are in milliseconds, so 60 here is expected as
 * 60_000 in the model. The lines cover two edge cases: A and B share the boundary 1000, and
 * nothing is spoken between 2500 and 3000.
 */
const timedDetail = (id: number) =>
  testDetail(id, {
    storyContent: {
      coverImg: null,
      title: `故事${id}`,
      audio: {
        duration: 60,
        url: `https://cdn.test/${id}.mp3`,
        lines: [
          { startMs: 0, endMs: 1000, text: 'A' },
          { startMs: 1000, endMs: 2500, text: 'B' },
          { startMs: 3000, endMs: 4000, text: 'C' },
        ],
      },
    },
  });

/** A player page over the whole engine with fakes; details answer from `engine.details`. */
function setup(options: { storyId?: string; title?: string } = {}) {
  const engine = createFakeEngine();
  const lifecycle = new FakeAppLifecycle();
  const snacks: string[] = [];
  const dialogs: { message: string; close(): void }[] = [];
  const favourites: [number, 1 | 2][] = [];
  // Ready-made answers by story id, for refusals and failures. An entry here wins over
  // engine.details, so a test that wants the normal answer back must clear it.
  const detailAnswers = new Map<number, ApiResponse<StoryDetail | null>>();
  // Looked up again on each toggle, so answerFavourites can replace it after the page has opened.
  let favouriteAnswer: () => Promise<ApiResponse<boolean>> = async () =>
    new ApiResponse('SUCCESS', '', true);
  let shown = true;
  const args: PlayerArgs = {
    title: options.title ?? '打开时的标题',
    storyId: options.storyId ?? '1',
    coverUrl: null,
  };
  const model = new PlayerPageModel(args, {
    holder: engine.holder,
    playlist: engine.controller,
    sleepTimer: engine.sleepTimer,
    storyApi: {
      detail: async (id) => {
        // With neither a ready-made answer nor an engine detail, the story counts as deleted:
        // DATA_NOT_EXISTS with an empty message.
        const answer = detailAnswers.get(id);
        if (answer) return answer;
        const detail = engine.details.get(id);
        return detail
          ? new ApiResponse<StoryDetail | null>('SUCCESS', '', detail)
          : new ApiResponse<StoryDetail | null>('DATA_NOT_EXISTS', '', null);
      },
      toggleFavorite: (bizId, toggleType) => {
        // Recorded before the answer settles, so refused and failed toggles are counted too.
        favourites.push([bizId, toggleType]);
        return favouriteAnswer();
      },
    },
    lifecycle,
    timers: engine.timers,
    isShown: () => shown,
    precacheCover: async () => undefined,
    // The promise stays pending until the test calls close(), which stands for the user dismissing
    // the dialog. Until then the model does not reset the timer.
    showStopDialog: (message) =>
      new Promise<void>((resolve) => dialogs.push({ message, close: resolve })),
    showSnack: (text) => snacks.push(text),
  });
  const events: string[] = [];
  // 'change' is left out of the record; tests that need it subscribe themselves.
  for (const event of ['position', 'scrollToTop', 'keepLineInView'] as const) {
    model.on(event, () => events.push(event));
  }
  return {
    engine,
    model,
    lifecycle,
    snacks,
    dialogs,
    favourites,
    detailAnswers,
    events,
    answerFavourites(answer: () => Promise<ApiResponse<boolean>>) {
      favouriteAnswer = answer;
    },
    // Ends both conditions the model tests after each wait: isShown() turns false and dispose()
    // releases the subscriptions.
    close() {
      shown = false;
      model.dispose();
    },
    // Waits for the handler before start(), then flushes, because start() launches load() without
    // returning its promise.
    async open() {
      await engine.holder.handler();
      model.start();
      await flushMicrotasks();
    },
  };
}

describe('opening the player', () => {
  it('plays another story from the start and follows its position, lines and duration', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    const { model, engine } = env;
    expect(model.item?.id).toBe('1');
    expect(model.title).toBe('故事1');
    // The load begins at 0 because no other playback was under way.
    expect(engine.player.calls).toContain('setSources url:https://cdn.test/1.mp3 @0');
    expect(model.playing).toBe(true);
    expect(model.duration).toBe(60_000);
    expect(env.events).toContain('scrollToTop');

    // The load's own position events opened a window; once it has passed, a tick redraws at once.
    engine.timers.advance(200);
    // 2700 lies in the gap after B ends at 2500 and before C starts at 3000, so B (index 1) stays
    // current.
    engine.player.advance(2700);
    expect(model.currentLine).toBe(1);
    // Playback is now at 2700 + 2300 = 5000, past the end of C at 4000; the last line then stays
    // highlighted.
    engine.player.advance(2300);
    // Inside the 200 ms window the line waits; the window's last event then redraws it.
    expect(model.currentLine).toBe(1);
    engine.timers.advance(200);
    expect(model.currentLine).toBe(2);
    // The position itself is stored on each player event; the throttle delays only the line update
    // and the redraw.
    expect(model.position).toBe(5000);
  });

  it('keeps the position of the story already playing and does not restart it', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    const { engine } = env;
    // Started through the controller, not the page, so that load() finds the same id already
    // current and keeps the position.
    void engine.controller.playItem(testPlayable('1'));
    await flushMicrotasks();
    engine.player.advance(3500);
    await engine.holder.pause();
    // Counted before opening, so any reload caused by the page would raise the number.
    const loads = engine.player.calls.filter((call) => call.startsWith('setSources')).length;

    await env.open();
    expect(env.model.position).toBe(3500);
    // 3500 falls inside C, 3000 to 4000, so the line is right from the first draw without waiting
    // for a position event.
    expect(env.model.currentLine).toBe(2);
    expect(env.events).not.toContain('scrollToTop');
    expect(engine.player.calls.filter((call) => call.startsWith('setSources'))).toHaveLength(loads);
    // The paused story resumes.
    expect(engine.player.playing).toBe(true);
  });

  // The three rows cover the message rules: a server message is trimmed, an empty one falls back
  // to the default text, and codes other than DATA_NOT_EXISTS become a state error that also
  // carries the code.
  it.each([
    {
      why: 'a story the server no longer has',
      answer: new ApiResponse<StoryDetail | null>('DATA_NOT_EXISTS', ' 故事已删除 ', null),
      kind: StoryNotFoundError,
      text: 'StoryNotFoundError: 故事已删除',
    },
    {
      why: 'a story gone without a message',
      answer: new ApiResponse<StoryDetail | null>('DATA_NOT_EXISTS', '', null),
      kind: StoryNotFoundError,
      text: 'StoryNotFoundError: 获取故事详情失败',
    },
    {
      why: 'any other refusal',
      answer: new ApiResponse<StoryDetail | null>('SERVER_ERROR', '服务繁忙', null),
      kind: Error,
      text: 'Bad state: SERVER_ERROR: 服务繁忙',
    },
  ])('shows the error view for $why', async ({ answer, kind, text }) => {
    const env = setup();
    env.detailAnswers.set(1, answer);
    await env.open();
    expect(env.model.item).toBeNull();
    expect(env.model.loadError).toBeInstanceOf(kind);
    expect(errorDisplayText(env.model.loadError)).toBe(text);
  });

  it('retries from the start after a failure', async () => {
    const env = setup();
    env.detailAnswers.set(1, new ApiResponse<StoryDetail | null>('SERVER_ERROR', '', null));
    await env.open();
    expect(env.model.loadError).not.toBeNull();
    // Needed because a ready-made answer would still hide the detail added on the next line.
    env.detailAnswers.clear();
    env.engine.details.set(1, timedDetail(1));
    void env.model.load();
    await flushMicrotasks();
    expect(env.model.loadError).toBeNull();
    expect(env.model.item?.id).toBe('1');
  });

  it('shows the sample for an id that is not a number, then its missing audio', async () => {
    const env = setup({ storyId: 'abc', title: '春天' });
    // The sample is on screen only briefly: load() shows it, playItem then fails for lack of an
    // audio address, and the catch clears the item. Only a record of the changes can prove it was
    // shown.
    const shownItems: (string | undefined)[] = [];
    env.model.on('change', () => shownItems.push(env.model.item?.id));
    await env.open();
    expect(shownItems).toContain('demo');
    expect(env.model.item).toBeNull();
    expect(errorDisplayText(env.model.loadError)).toBe('Bad state: 音频地址为空: 春天');
  });

  it('ignores a load answer that arrives after the page has closed', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.engine.holder.handler();
    env.model.start();
    // Closes in the same turn as start(), while the detail request is still waiting, so load()
    // returns at its first alive() check and nothing reaches the player.
    env.close();
    await flushMicrotasks();
    expect(env.model.item).toBeNull();
    expect(env.engine.player.calls).toEqual([]);
  });
});

describe('following the playlist', () => {
  it('shows the story the playlist moves to, but not the old one while its own is on the way', async () => {
    const env = setup({ storyId: '2' });
    const { engine, model } = env;
    engine.details.set(1, timedDetail(1));
    engine.details.set(2, timedDetail(2));
    void engine.controller.playItem(testPlayable('1'));
    await flushMicrotasks();

    // Listens before opening, because the risk lies in the middle of the load: the controller
    // still names story 1 until story 2 takes over, and awaitingOwnStory keeps the page from
    // switching back.
    const shown: (string | undefined)[] = [];
    model.on('change', () => shown.push(model.item?.id));
    await env.open();
    expect(shown.filter((id) => id !== undefined)).not.toContain('1');
    expect(model.item?.id).toBe('2');

    // Goes through the controller, so the page learns of the move only from its playlist listener,
    // which shows the new story from position 0.
    void engine.controller.playAt(1);
    await flushMicrotasks();
    expect(engine.controller.currentItem?.id).toBe('1');
    expect(model.item?.id).toBe('1');
    expect(model.position).toBe(0);
  });

  it('cycles the play mode list → single → random → list and tells the controller', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    const seen: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      env.model.cyclePlayMode();
      // Pairs the page's mode with the controller's to catch the two drifting apart.
      seen.push(`${env.model.playMode}/${env.engine.controller.playMode}`);
    }
    expect(seen).toEqual(['single/single', 'random/random', 'listLoop/listLoop']);
  });
});

describe('the progress bar', () => {
  // Leaves story 1 playing at 500 ms, inside line A.
  async function playing() {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.engine.player.advance(500);
    return env;
  }

  it('pauses while dragged, moves the line with the thumb, then seeks and plays again', async () => {
    const env = await playing();
    const { model, engine } = env;
    model.dragStart();
    await flushMicrotasks();
    expect(engine.player.playing).toBe(false);
    // The fraction is cut off, giving 3200, which lies in C.
    model.dragMove(3200.7);
    expect(model.position).toBe(3200);
    expect(model.currentLine).toBe(2);
    // Beyond the end, the thumb is held at the duration: min(90000, 60000) = 60000.
    model.dragMove(90_000);
    expect(model.position).toBe(60_000);
    model.dragMove(1500);
    model.dragEnd();
    await flushMicrotasks();
    expect(engine.player.position).toBe(1500);
    expect(engine.player.playing).toBe(true);
    expect(model.dragging).toBe(false);
    // The timers are not advanced here, so a redraw from playback is still held by the throttle
    // and cannot follow this event.
    expect(env.events.at(-1)).toBe('keepLineInView');
  });

  it('stays paused after a drag that started paused', async () => {
    const env = await playing();
    // Pausing first makes dragStart() remember "not playing", so dragEnd() seeks without calling
    // play.
    await env.engine.holder.pause();
    env.model.dragStart();
    env.model.dragMove(2000);
    env.model.dragEnd();
    await flushMicrotasks();
    expect(env.engine.player.position).toBe(2000);
    expect(env.engine.player.playing).toBe(false);
  });

  it('tapping a timed line seeks to it, plays, and highlights it at once', async () => {
    const env = await playing();
    await env.engine.holder.pause();
    env.model.seekToLine(1);
    // Checked before the flush: the highlight must not wait for the seek. B starts at 1000, where
    // A ends, so the target is 1001.
    expect(env.model.currentLine).toBe(1);
    await flushMicrotasks();
    expect(env.engine.player.position).toBe(1001);
    expect(env.engine.player.playing).toBe(true);
  });
});

describe('buttons', () => {
  it.each([
    {
      why: 'a confirmed add',
      answer: async () => new ApiResponse('SUCCESS', '', true),
      liked: true,
      snack: [],
    },
    {
      why: 'a refusal',
      answer: async () => new ApiResponse<boolean>('FAIL', '请先登录', null),
      liked: false,
      snack: ['请先登录'],
    },
    {
      why: 'no connection',
      // A rejected call must come back as a failure text, since the model awaits the toggle
      // without a catch of its own.
      answer: () =>
        Promise.reject(
          new ApiTransportError('Network error: offline', {
            cause: new HttpNoAnswerError('socket', 'offline'),
          }),
        ),
      liked: false,
      snack: ['网络连接失败，请检查网络后重试'],
    },
  ])('favourite: $why', async ({ answer, liked, snack }) => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.answerFavourites(answer);
    await env.model.toggleFavorite();
    // The string id '1' is sent as the number 1; the second 1 is the toggle type used for a story
    // not yet liked.
    expect(env.favourites).toEqual([[1, 1]]);
    expect(env.model.liked).toBe(liked);
    expect(env.snacks).toEqual(snack);
  });

  it('shows no snack bar for a favourite answer after the page has closed', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.answerFavourites(async () => new ApiResponse<boolean>('FAIL', '失败', null));
    // Left pending on purpose, so the page closes between the request and its answer.
    const toggling = env.model.toggleFavorite();
    env.close();
    await toggling;
    expect(env.snacks).toEqual([]);
  });

  it('play/pause toggles only with a story shown', async () => {
    const env = setup();
    env.detailAnswers.set(1, new ApiResponse<StoryDetail | null>('SERVER_ERROR', '', null));
    await env.open();
    env.model.togglePlay();
    await flushMicrotasks();
    // An empty list also shows that the failed load never reached the player.
    expect(env.engine.player.calls).toEqual([]);
  });

  it('the disc turns only while playing in the foreground', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    expect(env.model.discTurning).toBe(true);
    // Leaving the foreground does not stop playback, so returning is enough to turn the disc
    // again.
    env.lifecycle.setActive(false);
    expect(env.model.discTurning).toBe(false);
    env.lifecycle.setActive(true);
    expect(env.model.discTurning).toBe(true);
    await env.engine.holder.pause();
    expect(env.model.discTurning).toBe(false);
  });
});

describe('the sleep timer', () => {
  it('counts only while playing', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.model.saveTimer({ type: 'duration', durationMs: 10 * 60_000 });
    expect(env.engine.sleepTimer.active).toBe(true);
    // The model hears the playback state change and pauses the timer; playing again resumes it.
    await env.engine.holder.pause();
    expect(env.engine.sleepTimer.active).toBe(false);
    void env.engine.holder.play();
    await flushMicrotasks();
    expect(env.engine.sleepTimer.active).toBe(true);
  });

  it('a timer saved while paused waits for playback', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    await env.engine.holder.pause();
    // saveTimer() configures the timer but starts it only while the handler is playing, hence a
    // type without being active.
    env.model.saveTimer({ type: 'episodes', episodes: 2 });
    expect(env.engine.sleepTimer.type).toBe('episodes');
    expect(env.engine.sleepTimer.active).toBe(false);
  });

  it('0 minutes stops playback after a second, with one dialog until "确定"', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.model.saveTimer({ type: 'duration', durationMs: 0 });
    await env.engine.timers.advanceAsync(1000);
    expect(env.engine.player.playing).toBe(false);
    expect(env.dialogs.map((dialog) => dialog.message)).toEqual([
      '定时播放时间已到，播放已自动停止。',
    ]);
    // Further timer changes while the dialog is up show no second one.
    void env.engine.holder.play();
    await flushMicrotasks();
    expect(env.dialogs).toHaveLength(1);

    env.dialogs[0]?.close();
    await flushMicrotasks();
    expect(env.engine.sleepTimer.type).toBeNull();
    expect(env.engine.sleepTimer.stopReason).toBeNull();
  });

  it('a stop dialog closed any way resets the timer, and play then keeps playing', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.model.saveTimer({ type: 'duration', durationMs: 0 });
    await env.engine.timers.advanceAsync(1000);
    env.dialogs[0]?.close();
    await flushMicrotasks();
    expect(env.engine.sleepTimer.type).toBeNull();
    expect(env.engine.sleepTimer.stopReason).toBeNull();

    // Had the stopped timer not been reset, this play would be paused again.
    env.model.togglePlay();
    await flushMicrotasks();
    await env.engine.timers.advanceAsync(5000);
    expect(env.engine.player.playing).toBe(true);
    expect(env.model.timerLabel).toBeNull();
    // A later timer that runs out shows its dialog again.
    env.model.saveTimer({ type: 'duration', durationMs: 0 });
    await env.engine.timers.advanceAsync(1000);
    // Two in total: the first dialog plus the one for the new timer.
    expect(env.dialogs).toHaveLength(2);
  });
});

describe('turning the sleep timer off', () => {
  it.each([
    { kind: 'a duration timer', setting: { type: 'duration', durationMs: 5000 } as const },
    { kind: 'an episodes timer', setting: { type: 'episodes', episodes: 1 } as const },
  ])('clears $kind while it counts: no stop and no dialog later', async ({ setting }) => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.model.saveTimer(setting);
    await env.engine.timers.advanceAsync(1000);
    expect(env.model.timerLabel).not.toBeNull();

    env.model.clearTimer();
    expect(env.model.timerActive).toBe(false);
    expect(env.model.timerLabel).toBeNull();
    // 1000 + 10000 ms is well past the 5000 ms of the duration timer.
    await env.engine.timers.advanceAsync(10_000);
    expect(env.engine.player.playing).toBe(true);
    // Ending the story is what would use up the single episode of the other timer.
    env.engine.player.finishEntry();
    await flushMicrotasks();
    expect(env.engine.sleepTimer.stopReason).toBeNull();
    expect(env.dialogs).toEqual([]);
  });
});

describe('closing', () => {
  it('leaves playback and the timer running and hears nothing more', async () => {
    const env = setup();
    env.engine.details.set(1, timedDetail(1));
    await env.open();
    env.model.saveTimer({ type: 'duration', durationMs: 60_000 });
    env.close();
    // Counted after closing, so only events that slip through later would change the length.
    const before = env.events.length;
    env.engine.player.advance(2000);
    env.engine.timers.advance(1000);
    expect(env.events).toHaveLength(before);
    expect(env.engine.player.playing).toBe(true);
    expect(env.engine.sleepTimer.active).toBe(true);
    // The alive() check alone would silence the page; a count of zero proves the listener was
    // really removed.
    expect(env.lifecycle.listenerCount).toBe(0);
  });
});
