/*
 * Drives a real HomeProvider against a fake server and a fake clock, checking request order,
 * notifications, failure handling and overlapping loads. Each test builds its own server, starts
 * load() or reload() without awaiting it, then calls settle() to move time, because the sequence
 * cannot pass the banner wait while the clock stands still. Answers can be swapped on
 * server.answers between two runs, or held open with deferred() to freeze the sequence at one
 * step. Assertions read the provider's state and error, the recorded requests and the logger's
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { ApiTransportError } from '../net/errors';
import { flushMicrotasks } from '../platform/fakes/timers';
import { catalogueAnswers, fakeHomeServer, successAnswer } from './testing/fakeHomeServer';
import { homeLoadFailedText } from './homeProvider';
import type { HomeState } from './homeState';

/** Runs the fake clock far enough for a whole sequence against instant answers. */
async function settle(server: ReturnType<typeof fakeHomeServer>) {
  // Equal to bannerDelayMs, the one timer in the sequence, so a single call carries a run past its
  // wait. If that delay grows, this must grow with it.
  await server.timers.advanceAsync(300);
  await flushMicrotasks();
}

/** Which sections are loaded (and with how many entries) at one notification. */
function progress(state: HomeState, error: string | null) {
  // The order of the parts is fixed here, not by arrival, so the strings show what is loaded but
  // not which step came first.
  const parts: string[] = [];
  // Titles have no loaded flag; a non-null quickTitle stands in for one, and an empty title counts
  // as well.
  if (state.quickTitle !== null) parts.push('titles');
  if (state.bannersLoaded) parts.push(`banners:${state.banners.length}`);
  if (state.quickLoaded) parts.push(`quick:${state.quickTiles.length}`);
  if (state.themeLoaded) parts.push(`theme:${state.themeTiles.length}`);
  if (state.recentLoaded) parts.push(`recent:${state.recentTiles.length}`);
  if (error !== null) parts.push('error');
  return parts.join(' ');
}

function deferred() {
  let resolve: (value: unknown) => void = () => undefined;
  // A promise runs its executor at once, so `resolve` already holds the real function when the
  // object below is built.
  const promise = new Promise((done) => (resolve = done));
  return { promise, resolve };
}

describe('HomeProvider load sequence', () => {
  it('asks for titles, banners (after 300 ms), quick stories, themes and recent plays in order', async () => {
    const server = fakeHomeServer();
    server.session.loggedIn = true;
    void server.provider.load();
    await flushMicrotasks();
    expect(server.requests.map((request) => request.path)).toEqual(['/c/get']);
    // One millisecond short of the delay: the banner request must still be absent.
    await server.timers.advanceAsync(299);
    expect(server.requests.map((request) => request.path)).toEqual(['/c/get']);
    await settle(server);

    // Times are taken relative to the first request, so the clock's starting value does not
    // matter. The last four share 300 because instant answers use no fake time.
    const start = server.requests[0]!.at;
    expect(server.requests.map(({ path, params, at }) => [path, params, at - start])).toEqual([
      ['/c/get', null, 0],
      ['/activity/info', null, 300],
      ['/story/quick/page', { pageNo: 1, pageSize: 10 }, 300],
      ['/story/theme/page', { pageNo: 1, pageSize: 100 }, 300],
      ['/story/play/page', { pageNo: 1, pageSize: 10 }, 300],
    ]);
  });

  it('notifies after every step, so the page fills section by section', async () => {
    const server = fakeHomeServer();
    server.session.loggedIn = true;
    const seen: string[] = [];
    server.provider.addListener(() =>
      seen.push(progress(server.provider.state, server.provider.error)),
    );
    void server.provider.load();
    await settle(server);

    // Seven notifications: load() clearing the error, one for each of the five steps, and load()'s
    // closing one, which repeats the last progress unchanged.
    expect(seen).toEqual([
      '',
      'titles',
      'titles banners:2',
      'titles banners:2 quick:2',
      'titles banners:2 quick:2 theme:2',
      'titles banners:2 quick:2 theme:2 recent:2',
      'titles banners:2 quick:2 theme:2 recent:2',
    ]);
  });

  it('waits for each answer before the next request', async () => {
    const answers = catalogueAnswers();
    const quick = deferred();
    // Kept before the entry is overwritten, so the held request can later be given the normal
    // answer.
    const quickAnswer = answers['/story/quick/page'];
    answers['/story/quick/page'] = () => quick.promise;
    const server = fakeHomeServer(answers);
    void server.provider.load();
    await settle(server);
    expect(server.requests.map((request) => request.path).at(-1)).toBe('/story/quick/page');
    expect(server.provider.state.bannersLoaded).toBe(true);
    expect(server.provider.state.quickLoaded).toBe(false);

    quick.resolve(quickAnswer);
    // No clock advance is needed here: the steps after the banners wait on answers alone.
    await flushMicrotasks();
    expect(server.requests.map((request) => request.path).at(-1)).toBe('/story/theme/page');
    expect(server.provider.state.quickLoaded).toBe(true);
  });

  it('converts every answer into tiles', async () => {
    const server = fakeHomeServer();
    server.session.loggedIn = true;
    void server.provider.load();
    await settle(server);
    const { state } = server.provider;
    expect(state.banners.map((banner) => banner.linkUrl)).toEqual([
      '/themestory?themeStoryId=1',
      'mlgs://create',
    ]);
    // A story without parameters keeps its tile but gets `info: null`, the value on which
    // openQuickStory in homeActions does nothing.
    expect(state.quickTiles).toEqual([
      {
        id: '1',
        title: '小熊不想睡觉',
        cover: 'https://img.test/q1.png',
        info: { topic: '睡觉', age: '4', length: 300, style: '绘本' },
      },
      { id: '2', title: '没有参数', cover: '', info: null },
    ]);
    expect(state.themeTiles.map((tile) => tile.id)).toEqual(['7', 'theme_1']);
    expect(state.recentTiles.map((tile) => tile.title)).toEqual(['小兔子爱刷牙', '勇敢的小猫']);
  });

  it('sends no recent-play request while logged out', async () => {
    const server = fakeHomeServer();
    void server.provider.load();
    await settle(server);
    expect(server.requests.map((request) => request.path)).not.toContain('/story/play/page');
    // The step still marks itself loaded with an empty list, so the page can tell "nothing to
    // show" from "still loading".
    expect(server.provider.state.recentLoaded).toBe(true);
    expect(server.provider.state.recentTiles).toEqual([]);
  });
});

describe('HomeProvider failures', () => {
  // The first and last cases reach listOf as answers it turns down; the transport failure goes
  // through its catch. Both ways end in an empty list.
  const failures = [
    ['an error code', { code: 'SYSTEM_ERROR', msg: '系统繁忙' }],
    ['a transport failure', new ApiTransportError('connection refused')],
    ['a success without data', { code: 'SUCCESS', msg: '' }],
  ] as const;
  // The second entry must match the word progress() prints, since the expected string is built
  // from it.
  const sections = [
    ['/activity/info', 'banners'],
    ['/story/quick/page', 'quick'],
    ['/story/theme/page', 'theme'],
    ['/story/play/page', 'recent'],
  ] as const;
  // Four sections times three failures give twelve cases; path and description come first because
  // the test title's two %s take them in that order.
  const cases = sections.flatMap(([path, section]) =>
    failures.map(([how, answer]) => [path, how, section, answer] as const),
  );

  it.each(cases)(
    '%s with %s: that section is loaded and empty, the others fill',
    async (path, _how, section, answer) => {
      const answers = catalogueAnswers();
      answers[path] = answer;
      const server = fakeHomeServer(answers);
      server.session.loggedIn = true;
      void server.provider.load();
      await settle(server);

      const all = 'titles banners:2 quick:2 theme:2 recent:2';
      // For the quick section, `quick:2` becomes `quick:0` and the rest stays, with no trailing
      // `error`, as a failed step does not set the provider's error.
      const expected = all.replace(new RegExp(`${section}:2`), `${section}:0`);
      expect(progress(server.provider.state, server.provider.error)).toBe(expected);
      expect(server.logger.lines.some((line) => line.startsWith(`[HomeProvider] ${path}`))).toBe(
        true,
      );
    },
  );

  it('treats a theme page whose total is not a number as a failed request', async () => {
    const answers = catalogueAnswers();
    // The list entry is there, so the empty result shows that the bad total discards the whole
    // page.
    answers['/story/theme/page'] = successAnswer({ list: [{ id: 1, title: '晚安' }], total: '1' });
    const server = fakeHomeServer(answers);
    void server.provider.load();
    await settle(server);
    expect(server.provider.state.themeLoaded).toBe(true);
    expect(server.provider.state.themeTiles).toEqual([]);
    expect(server.provider.error).toBeNull();
  });

  it('keeps titles and "更多" locations when /c/get fails, and logs it', async () => {
    const server = fakeHomeServer();
    void server.provider.load();
    await settle(server);
    // The first run has already stored the titles; loadTitles now returns before its update, so
    // the values below can come from that run alone.
    server.answers['/c/get'] = new ApiTransportError('timeout');
    void server.provider.reload();
    await settle(server);

    expect(server.provider.state).toMatchObject({
      quickTitle: '快来听',
      themeTitle: '合集',
      quickMoreLocation: '/creator',
      themeMoreLocation: null,
    });
    expect(server.logger.lines).toContain('[HomeProvider] /c/get failed: Exception: timeout');
  });

  it('copies empty titles as given and keeps earlier ones the configuration leaves out', async () => {
    const server = fakeHomeServer();
    void server.provider.load();
    await settle(server);
    // withChanges skips null and undefined but not an empty string: quickTitle becomes '', while
    // the omitted themeTitle stays '合集'.
    server.answers['/c/get'] = successAnswer({ quickTitle: '', themeMoreLocation: '/themes' });
    void server.provider.reload();
    await settle(server);

    expect(server.provider.state).toMatchObject({
      quickTitle: '',
      themeTitle: '合集',
      quickMoreLocation: '/creator',
      themeMoreLocation: '/themes',
    });
  });

  it('shows the error view only when the sequence fails outside its steps, and clears it on retry', async () => {
    const server = fakeHomeServer();
    let broken = true;
    // loadRecentPlays reads loggedIn outside listOf's try, so this throw escapes the step and
    // reaches the catch in load().
    Object.defineProperty(server.session, 'loggedIn', {
      get: () => {
        if (broken) throw new Error('storage gone');
        return false;
      },
    });
    const errors: (string | null)[] = [];
    server.provider.addListener(() => errors.push(server.provider.error));
    void server.provider.load();
    await settle(server);
    expect(server.provider.error).toBe(homeLoadFailedText);
    expect(errors.at(-1)).toBe('数据加载失败，请重试');

    // Pull-to-refresh leaves the error alone; the retry clears it at once.
    broken = false;
    // reload() cannot finish until the clock moves, so it has to run alongside settle(); awaiting
    // it first would hang.
    await Promise.all([server.provider.reload(), settle(server)]);
    expect(server.provider.error).toBe(homeLoadFailedText);
    errors.length = 0;
    void server.provider.load();
    // load() clears the error and notifies before its first await, so the entry is there without
    // any waiting.
    expect(errors).toEqual([null]);
    await settle(server);
    expect(server.provider.error).toBeNull();
  });
});

describe('HomeProvider reload', () => {
  it('keeps every section on screen until its own step replaces it', async () => {
    const server = fakeHomeServer();
    void server.provider.load();
    await settle(server);
    const before = server.provider.state;

    server.answers['/activity/info'] = new ApiTransportError('offline');
    const quick = deferred();
    server.answers['/story/quick/page'] = () => quick.promise;
    // Held rather than awaited, because the sequence is about to stop at the unanswered quick
    // request.
    const reloaded = server.provider.reload();
    await settle(server);

    // The banner step has failed, the quick step is still waiting for its answer.
    expect(server.provider.state.bannersLoaded).toBe(true);
    expect(server.provider.state.banners).toEqual([]);
    // toBe checks for the very same array: an update copies the references of the fields it does
    // not change.
    expect(server.provider.state.quickTiles).toBe(before.quickTiles);
    expect(server.provider.state.themeTiles).toBe(before.themeTiles);

    quick.resolve(successAnswer({ list: [{ id: 9, title: '新的故事' }], total: 1 }));
    await reloaded;
    expect(server.provider.state.quickTiles.map((tile) => tile.title)).toEqual(['新的故事']);
    // By now the theme step has run again and built a new array, so only the contents can be
    // compared.
    expect(server.provider.state.themeTiles).toEqual(before.themeTiles);
  });

  it('lets overlapping sequences each replace only their own part, the last answer winning', async () => {
    const answers = catalogueAnswers();
    const slowQuick = deferred();
    answers['/story/quick/page'] = () => slowQuick.promise;
    const server = fakeHomeServer(answers);
    void server.provider.load();
    await settle(server);

    server.answers['/story/quick/page'] = successAnswer({ list: [{ id: 5, title: '刷新后' }] });
    void server.provider.reload();
    await settle(server);
    expect(server.provider.state.quickTiles.map((tile) => tile.title)).toEqual(['刷新后']);

    // The older sequence answers last and overwrites '刷新后', since a step writes its result without
    // checking whether a newer run has started.
    slowQuick.resolve(successAnswer({ list: [{ id: 4, title: '晚到的' }] }));
    await settle(server);
    expect(server.provider.state.quickTiles.map((tile) => tile.title)).toEqual(['晚到的']);
    expect(server.provider.state.themeLoaded).toBe(true);
  });
});
