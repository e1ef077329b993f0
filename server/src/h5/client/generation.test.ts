/*
 * Drives createStoryMaker with a scripted bridge, API and waiting view, and checks what it told
 * the app, which calls it made, which notices it showed and where it navigated. setUp records all
 * of this in plain arrays, and its defaults describe a run that succeeds, so each test states only
 * what differs. The maker sleeps between checks, so run starts a generation, drains the fake
 * timers and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoryMaker } from './generation.js';
import type { Api, ApiAnswer, Bridge, GenerateParams, WaitingView } from './types.js';

const request: GenerateParams = {
  topic: '小兔子学会刷牙',
  gender: 'girl',
  age: 5,
  length: 300,
  drawStyle: '水彩',
  blindBox: false,
};

type CheckAnswer = ApiAnswer | Error;

/** A scripted app and API: answers of "/story/generate/check" are taken in order, the last one repeats. */
function setUp(options: {
  bridge?: boolean;
  loggedIn?: boolean;
  loginWorks?: boolean;
  started?: ApiAnswer;
  checks?: CheckAnswer[];
}) {
  const told: { action: string; params?: Record<string, unknown> }[] = [];
  const calls: { path: string; params: Record<string, unknown> }[] = [];
  const notices: string[] = [];
  const waitingLog: string[] = [];
  const checks = options.checks ?? [
    { code: 'SUCCESS', msg: '', data: { id: 42, status: 'SUCCESS', title: '刷牙歌' } },
  ];
  let logins = 0;
  const bridge: Bridge = {
    // Comparing with false makes an omitted option mean "the app is there". The login state works
    // the same way, while loginWorks has to be switched on.
    present: () => options.bridge !== false,
    ready: async () => options.bridge !== false,
    ask: async () => ({ code: 'SUCCESS' }),
    tell: (action, params) => told.push({ action, params }),
  };
  const api: Api = {
    auth: async () => ({ loggedIn: options.loggedIn !== false, token: 't' }),
    login: async () => {
      logins += 1;
      return options.loginWorks === true;
    },
    call: async (path, params) => {
      calls.push({ path, params });
      if (path === '/story/generate') {
        return (
          options.started ?? { code: 'SUCCESS', msg: '', data: { id: 42, status: 'GENERATING' } }
        );
      }
      // Answers are taken from the front until one is left, and that one stays. A single
      // GENERATING entry therefore describes a job that never ends.
      const answer = checks.length > 1 ? checks.shift() : checks[0];
      // An Error in the script makes the call reject, as a lost connection would.
      if (answer instanceof Error) throw answer;
      return answer ?? { code: '', msg: '', data: null };
    },
  };
  const waiting: WaitingView = {
    start: () => waitingLog.push('start'),
    finish: async () => {
      waitingLog.push('finish');
    },
    stop: () => waitingLog.push('stop'),
  };
  // A plain object, so assigning href only records the link and nothing navigates.
  const location = { href: '' };
  const win = { setTimeout, clearTimeout, location } as unknown as Window;
  const make = createStoryMaker({
    win,
    bridge,
    api,
    waiting,
    notice: (text) => notices.push(text),
  });
  return { make, told, calls, notices, waitingLog, location, logins: () => logins };
}

/** Runs a generation to its end while the fake clock moves on. */
async function run(setup: ReturnType<typeof setUp>) {
  // Not awaited here: the maker's sleeps end only when the fake clock moves, so awaiting first
  // would hang.
  const done = setup.make(request);
  await vi.runAllTimersAsync();
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('story maker', () => {
  it('creates the story in the creating state and ends on the player link of the app', async () => {
    const setup = setUp({
      checks: [
        { code: 'SUCCESS', msg: '', data: { id: 42, status: 'GENERATING' } },
        new Error('network down'),
        { code: 'SUCCESS', msg: '', data: { id: 42, status: 'SUCCESS', title: '刷牙 & 歌' } },
      ],
    });
    await run(setup);
    expect(setup.calls[0]).toEqual({ path: '/story/generate', params: request });
    // The failed second check does not end the run; the same id is asked again and the third
    // answer finishes it.
    expect(setup.calls.slice(1).map((call) => call.params)).toEqual([
      { id: 42 },
      { id: 42 },
      { id: 42 },
    ]);
    // On success the creating state is never switched off by the page, so exactly one message is
    // expected.
    expect(setup.told).toEqual([{ action: 'setCreatingState', params: { isCreating: true } }]);
    expect(setup.waitingLog).toEqual(['start', 'finish']);
    expect(setup.location.href).toBe(
      `mlgs://storyplay?id=42&title=${encodeURIComponent('刷牙 & 歌')}&source=h5&close=true`,
    );
    // Each run begins by clearing the notice with an empty text, which the filter drops.
    expect(setup.notices.filter(Boolean)).toEqual([]);
  });

  it('checks at once, every 5 s for five checks, then every 2 s', async () => {
    const setup = setUp({
      checks: [{ code: 'SUCCESS', msg: '', data: { id: 42, status: 'GENERATING' } }],
    });
    const started = Date.now();
    const times: number[] = [];
    // The bound original is kept because the replacement below still has to record the call;
    // calling setup.calls.push from inside it would recurse.
    const original = setup.calls.push.bind(setup.calls);
    setup.calls.push = (...items) => {
      times.push(Date.now() - started);
      return original(...items);
    };
    await run(setup);
    // Entry 0 is the request that starts the job. The first five checks are each followed by 5 s,
    // which puts the sixth at 25000, and from there the gap is 2 s.
    expect(times.slice(1, 9)).toEqual([0, 5000, 10000, 15000, 20000, 25000, 27000, 29000]);
    // The time limit is tested before each check. The last one runs at 119 s, and the next round,
    // at 121 s, is past 120 s and gives up.
    expect(setup.notices.at(-1)).toBe('故事创作时间过长，请稍后在创作历史中查看');
  });

  it.each([
    [
      'the request is refused',
      { started: { code: 'PARAM_ERROR', msg: '这个想法不太适合小朋友哦', data: null } },
      '这个想法不太适合小朋友哦',
    ],
    [
      'the refusal has no message',
      { started: { code: 'SYSTEM_ERROR', msg: ' ', data: null } },
      '故事创建失败，请稍后再试',
    ],
    [
      'the job has no id',
      { started: { code: 'SUCCESS', msg: '', data: { id: 0 } } },
      '故事创建异常，请稍后再试',
    ],
    [
      'the job fails',
      { checks: [{ code: 'SUCCESS', msg: '', data: { id: 42, status: 'FAIL' } }] },
      '故事创作失败了，请稍后再试',
    ],
  ])('when %s it leaves the creating state and says why', async (_name, options, message) => {
    const setup = setUp(options);
    await run(setup);
    expect(setup.notices.at(-1)).toBe(message);
    expect(setup.told.at(-1)).toEqual({
      action: 'setCreatingState',
      params: { isCreating: false },
    });
    // A failed run stops the cover without running it up to 100 first.
    expect(setup.waitingLog).toEqual(['start', 'stop']);
    expect(setup.location.href).toBe('');
  });

  it.each([
    ['without the app', { bridge: false }, '需要在木铃故事App中才能创作故事哦', 0],
    [
      'when the parent does not log in',
      { loggedIn: false, loginWorks: false },
      '登录后才能创作故事哦',
      1,
    ],
  ])('does not start %s', async (_name, options, message, logins) => {
    const setup = setUp(options);
    await run(setup);
    expect(setup.notices.at(-1)).toBe(message);
    // Both conditions are tested before the job starts, so the API must not have been called at
    // all.
    expect(setup.calls).toEqual([]);
    expect(setup.logins()).toBe(logins);
  });

  it('asks for a login first and goes on once the parent has logged in', async () => {
    // The fake login state still says logged out after the login, so this passes only because the
    // maker goes by the result of login and does not ask again.
    const setup = setUp({ loggedIn: false, loginWorks: true });
    await run(setup);
    expect(setup.logins()).toBe(1);
    expect(setup.location.href).toContain('mlgs://storyplay?id=42');
  });

  it('ignores a second tap while a story is being made', async () => {
    const setup = setUp({});
    // The maker sets its busy flag before its first await, so the second call, made in the same
    // tick, already finds it set and returns.
    const first = setup.make(request);
    const second = setup.make(request);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(setup.calls.filter((call) => call.path === '/story/generate')).toHaveLength(1);
  });
});
