/*
 * Checks the SMS login flow from the server's answer to the closing of the page, then the reading
 * of login records and the gate that opens the login page. The table-driven flow cases share one
 * helper that fakes the page, the request, the session and the recovery, and they compare what
 * those fakes recorded once the flow's promise has settled. The storage case builds a SessionStore
 * over fake storage instead, because it depends on when a write finishes. Answers pass through
 * readLoginResult, so the flow sees records in the same form the reader produces.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../net/apiResponse';
import { ApiTransportError } from '../net/errors';
import { ensureLoggedIn } from './loginGate';
import { type LoginPageContext, SmsLoginFlow } from './loginFlow';
import { readLoginResult } from '../session/loginRecords';
import { HttpNoAnswerError } from '../platform/http';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import { flushMicrotasks } from '../platform/fakes/timers';
import { Preferences } from '../session/preferences';
import { SessionStore } from '../session/sessionStore';

/**
 * An Error stands for a request that throws; the object form is an answer that arrived, whether it
 * reports success or a refusal.
 */
type Answer = { code: string; msg?: string; data?: unknown } | Error;

/**
 * Starts the flow at once and hands back its promise as done, so a test must await done before it
 * looks at the recorded events, logins and requests.
 */
function run(
  answer: Answer,
  recoverResult = false,
  options: { closeDuringRecovery?: boolean } = {},
) {
  const events: string[] = [];
  let shown = true;
  const page: LoginPageContext = {
    isShown: () => shown,
    close: (result) => {
      events.push(`close ${result}`);
      // Closing also hides the page, so a step that ran after it would find isShown false, as on a
      // navigator.
      shown = false;
    },
    showMessage: async (title, text) => {
      events.push(`${title}: ${text}`);
    },
    askRetry: async (title, text) => {
      events.push(`${title}: ${text} | 重试`);
      // Declining ends the run. With true the flow would call itself again, get the same error
      // from this fake, and never finish.
      return false;
    },
  };
  const logins: unknown[][] = [];
  const requests: string[][] = [];
  const flow = new SmsLoginFlow({
    auth: {
      loginSms: async (phone: string, code: string) => {
        requests.push([phone, code]);
        if (answer instanceof Error) throw answer;
        // Missing data becomes null, which the flow treats as a failure even when the code is
        // SUCCESS.
        const data = answer.data === undefined ? null : readLoginResult(answer.data);
        return new ApiResponse(answer.code, answer.msg ?? '', data);
      },
    },
    session: { logIn: async (...args: unknown[]) => void logins.push(args) },
    recoverAccount: async (_page, token) => {
      events.push(`recover ${token}`);
      // Hides the page before the recovery resolves, so the flow's check after that await is the
      // one being tested.
      if (options.closeDuringRecovery) shown = false;
      return recoverResult;
    },
  });
  return { events, logins, requests, done: flow.run(page, '13800000000', '1234') };
}

const ok = (data: unknown) => ({ code: 'SUCCESS', data });

describe('SMS login flow', () => {
  it('shows the login as done only once it is stored, so a restart right after keeps it', async () => {
    const values = new FakeKeyValueStore();
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolve function by the
    // time the flow starts.
    const slowWrite = new Promise<void>((resolve) => (release = resolve));
    const secure = new FakeSecureStore({}, (operation) =>
      operation.startsWith('write') ? slowWrite : undefined,
    );
    const session = new SessionStore({ preferences: new Preferences(values), secureStore: secure });
    const events: string[] = [];
    const flow = new SmsLoginFlow({
      auth: {
        loginSms: async () =>
          new ApiResponse('SUCCESS', '', readLoginResult({ token: 't', name: 'Ann', shortId: 7 })),
      },
      session,
      recoverAccount: async () => false,
    });
    const done = flow.run(
      {
        isShown: () => true,
        close: (result) => void events.push(`close ${result}`),
        showMessage: async () => undefined,
        askRetry: async () => false,
      },
      '13800000000',
      '1234',
    );
    // The flow is still waiting at its first await here, so a listener added now misses no
    // notification from the login.
    let heard = 0;
    session.addListener(() => (heard += 1));
    await flushMicrotasks(20);
    // While the write is held back, the session, its listeners and the page must all still look
    // logged out.
    expect([session.loggedIn, heard, events]).toEqual([false, 0, []]);
    release();
    await done;
    // One release lets everything through: the session is logged in, listeners heard it exactly
    // once, and the page closed with true.
    expect([session.loggedIn, heard, events]).toEqual([true, 1, ['close true']]);

    // The app starting again at that moment finds the login.
    const restarted = new SessionStore({
      preferences: new Preferences(values),
      secureStore: secure,
    });
    await restarted.restoreSession();
    expect(restarted.loggedIn).toBe(true);
    expect(restarted.token).toBe('t');
  });

  // Columns: case name, answer, what the recovery returns, expected events in order, and expected
  // number of logIn calls. A recovered account expects 0 because the recovery does its own login
  // and the flow only closes the page. A logout flag without a recover token, or one that is the
  // string 'true', counts as an ordinary login.
  it.each<[string, Answer, boolean, string[], number]>([
    ['a login', ok({ token: 't', name: 'Ann', head: 'h', shortId: '7' }), false, ['close true'], 1],
    ['a refused code', { code: 'CODE_ERROR', msg: '验证码错误' }, false, ['提示: 验证码错误'], 0],
    ['a refusal without msg', { code: 'CODE_ERROR', msg: ' ' }, false, ['提示: 登录失败'], 0],
    ['success without data', { code: 'SUCCESS' }, false, ['提示: 登录失败'], 0],
    ['an empty token', ok({ token: '' }), false, ['提示: 登录失败：token 为空'], 0],
    ['a blank token', ok({ token: '  ' }), false, ['提示: 登录失败：token 为空'], 0],
    [
      'a cancelled account, recovered',
      ok({ token: 't', logout: true, logoutRecoverToken: 'r1' }),
      true,
      ['recover r1', 'close true'],
      0,
    ],
    [
      'a cancelled account, declined',
      ok({ token: 't', logout: true, logoutRecoverToken: 'r1' }),
      false,
      ['recover r1'],
      0,
    ],
    [
      'a cancelled flag without recover token',
      ok({ token: 't', logout: true }),
      false,
      ['close true'],
      1,
    ],
    [
      'a logout flag that is not true',
      ok({ token: 't', logout: 'true', logoutRecoverToken: 'r' }),
      false,
      ['close true'],
      1,
    ],
    [
      'a transport error',
      new ApiTransportError('Network error: offline', {
        cause: new HttpNoAnswerError('socket', 'offline'),
      }),
      false,
      ['提示: 网络连接失败，请检查网络后重试 | 重试'],
      0,
    ],
  ])('%s', async (_name, answer, recoverResult, events, logins) => {
    const result = run(answer, recoverResult);
    await result.done;
    expect(result.events).toEqual(events);
    expect(result.logins).toHaveLength(logins);
    // One request in every row, including the transport error, because the retry was declined
    // there.
    expect(result.requests).toEqual([['13800000000', '1234']]);
  });

  it('logs in with the values as sent', async () => {
    const result = run(ok({ token: ' t ', name: 'Ann', head: 'h', shortId: 7.8 }));
    await result.done;
    // The token is trimmed only to test for blankness, so ' t ' is passed on with its spaces,
    // while the reader cuts shortId 7.8 down to 7.
    expect(result.logins).toEqual([[' t ', 'Ann', 'h', 7]]);
  });

  it('does not close a page that went away during recovery', async () => {
    // The recovery succeeds here, so only the hidden page can keep 'close true' out of the events.
    const result = run(ok({ logout: true, logoutRecoverToken: 'r' }), true, {
      closeDuringRecovery: true,
    });
    await result.done;
    expect(result.events).toEqual(['recover r']);
  });
});

describe('login records', () => {
  it('reads an empty result from data that is not an object', () => {
    // An array is an object to typeof, yet it has to give the same defaults as no record at all.
    expect(readLoginResult([])).toEqual({
      token: '',
      deviceType: '',
      name: '',
      head: '',
      shortId: 0,
      logout: false,
      logoutRecoverToken: null,
    });
  });
});

describe('ensureLoggedIn', () => {
  // Columns: already logged in, result of the login page, expected answer, times the page was
  // opened. A session that is logged in must not open the page, so the first row's false is never
  // used.
  it.each([
    [true, false, true, 0],
    [false, true, true, 1],
    [false, false, false, 1],
  ])('logged in %s, login page result %s → %s', async (loggedIn, pageResult, expected, opened) => {
    let openings = 0;
    const result = await ensureLoggedIn({ loggedIn }, async () => {
      openings += 1;
      return pageResult;
    });
    expect(result).toBe(expected);
    expect(openings).toBe(opened);
  });
});
