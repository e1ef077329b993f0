// @vitest-environment jsdom
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import { ApiClient } from '../net/apiClient';
import { createEndpointCall } from '../net/endpointCall';
import { EnvelopeBuilder } from '../net/envelope';
import { IdentityHolder } from '../net/identity';
import { FakeDeviceChannel } from '../platform/fakes/deviceChannel';
import { FakeHttpClient, jsonAnswer } from '../platform/fakes/http';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeSecureRandom } from '../platform/fakes/random';
import { FakeSecureStore } from '../platform/fakes/secureStore';
import { FakeTimers } from '../platform/fakes/timers';
import { HttpNoAnswerError, type HttpAnswer } from '../platform/http';
import { AuthApi } from '../session/authApi';
import { Preferences } from '../session/preferences';
import { SessionStore } from '../session/sessionStore';
import { loginPageRoute } from './loginRoutes';

// The dialogs load their code on first use; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 5000 });

afterEach(cleanup);
// The first import transforms the toolkit, and the first page and dialog drawn set up its
// components: both take long on a cold, busy machine, so they happen once here, not in a test.
beforeAll(async () => {
  // Loads the page module ahead of time, so the tests that follow find it already transformed.
  await import('./LoginPage');
  // A reply without a connection is used because it ends in a dialog, which pulls in the dialog
  // code as well as the page.
  showLoginPage({ '/login/send/sms': ['no connection'] });
  await typePhone();
  await tap('获取验证码');
  await screen.findByRole('dialog', {}, { timeout: 30_000 });
  // The hook registered above runs after tests, not after this setup, so the warm-up page has to
  // be removed here. Left in place, it would give the first test two phone fields and two buttons
  // of each name, and its single-element queries would throw.
  cleanup();
}, 60_000);

/** What the server does with one request: an answer body, or no answer at all. */
type Reply = Record<string, unknown> | 'no connection';

/** The login page over a fake server whose replies per path are taken in turn. */
function showLoginPage(replies: Record<string, Reply[]>) {
  // One set of fake timers feeds the envelope clock, the page's clock and its countdown. No test
  // advances them, so a countdown that has started stays at its first value.
  const timers = new FakeTimers();
  const asked: string[] = [];
  const http = new FakeHttpClient((url): HttpAnswer => {
    const path = new URL(url).pathname;
    asked.push(path);
    // Each request takes the next reply listed for its path and removes it from the caller's
    // array. With two replies listed, the first try gets the first and the retry gets the second.
    // A path that has no list, or has used its list up, gets a plain success with empty data.
    const reply = replies[path]?.shift() ?? { code: 'SUCCESS', data: {} };
    // A lost connection is a thrown error, while a refusal is an ordinary 200 answer whose code is
    // not SUCCESS. The failure tests below rest on this difference.
    if (reply === 'no connection') throw new HttpNoAnswerError('socket', 'Failed to fetch');
    return jsonAnswer(200, reply);
  });
  const session = new SessionStore({
    preferences: new Preferences(new FakeKeyValueStore()),
    secureStore: new FakeSecureStore(),
  });
  const apiClient = new ApiClient({
    http,
    settings: { apiBaseUrl: 'https://api.test', apiBaseUrlOverride: '' },
    // Passed as a function, so the client can read the token the session holds at the time of a
    // request instead of the one present at construction.
    token: () => session.token,
    authExpiry: { trigger: async () => undefined },
    logger: new FakeLogger(),
  });
  const envelopes = new EnvelopeBuilder(timers.clock, new FakeSecureRandom());
  const identity = new IdentityHolder(new FakeDeviceChannel());
  const navigator = new Navigator();
  const route = loginPageRoute(
    {
      navigator,
      navigation: { openWebPage: async () => undefined },
      session,
      authApi: new AuthApi(createEndpointCall(apiClient, envelopes, () => identity.current)),
      apiClient,
      envelopes,
      identity,
      clock: timers.clock,
      timers,
    },
    true,
  );
  // The push is not awaited: its promise settles with the value the page closes with, so waiting
  // here would block before anything is drawn. Tests that care about the outcome await it
  // themselves.
  const result = navigator.push(route);
  render(<NavigatorView navigator={navigator} />);
  return { asked, session, result };
}

/**
 * Labels come in document order, so comparing the whole array checks the order of the buttons and
 * also that no extra one, such as "重试", is shown.
 */
const dialogButtons = () =>
  Array.from(screen.getByRole('dialog').querySelectorAll('button')).map(
    (button) => button.textContent,
  );

const isEnabled = (name: string) =>
  !(screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

/**
 * Without a code it waits for the send button, with one for "登录". The login button becomes enabled
 * before the agreement is ticked, so tests tick the box after this returns.
 */
async function typePhone(code = '') {
  const phone = await screen.findByLabelText('手机号码');
  fireEvent.change(phone, { target: { value: '13800138000' } });
  if (code !== '') fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
  // A page drawn a moment ago may not listen to its model yet: typing then reaches the model,
  // but the buttons stay disabled until the page catches up, and a tap on them is lost.
  await waitFor(() => expect(isEnabled(code === '' ? '获取验证码' : '登录')).toBe(true));
}

/**
 * The async act lets promise work started by the click settle before the test goes on. It finds
 * elements with the button role only, so the agreement tick, which has the checkbox role, is
 * clicked separately.
 */
const tap = (name: string) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('login page failures', () => {
  // Columns are the case name, the server's reply, the dialog title, its text and its buttons. A
  // refusal shows the server's own msg, while a lost connection shows a fixed text and adds "重试".
  it.each<[string, Reply, string, string, string[]]>([
    [
      'no connection',
      'no connection',
      '请求失败',
      '网络连接失败，请检查网络后重试',
      ['知道了', '重试'],
    ],
    ['a refusal', { code: 'SMS_LIMIT', msg: '发送太频繁' }, '发送失败', '发送太频繁', ['知道了']],
  ])(
    'offers a retry of sending the code only for %s',
    async (_name, reply, title, text, buttons) => {
      showLoginPage({ '/login/send/sms': [reply] });
      await typePhone();
      await tap('获取验证码');
      // Waits for the dialog to appear; the two checks after it query at once and would fail if
      // they ran first.
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe(title);
      expect(dialogButtons()).toEqual(buttons);
    },
  );

  it('sends the code again on "重试" and starts the countdown', async () => {
    const { asked } = showLoginPage({
      '/login/send/sms': ['no connection', { code: 'SUCCESS', data: { code: '4829' } }],
    });
    await typePhone();
    await tap('获取验证码');
    await screen.findByText('网络连接失败，请检查网络后重试');
    await tap('重试');
    // The countdown label replaces "获取验证码" as the button's name, so finding "60s" shows that the
    // second, successful answer started it.
    expect(await screen.findByRole('button', { name: '60s' })).toBeTruthy();
    // The code in the answer's data ends up in the input without being typed.
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe('4829');
    // Exactly two requests: one for the tap and one for the retry.
    expect(asked).toEqual(['/login/send/sms', '/login/send/sms']);
  });

  it.each<[string, Reply, string, string[]]>([
    ['no connection', 'no connection', '网络连接失败，请检查网络后重试', ['知道了', '重试']],
    ['a wrong code', { code: 'CODE_ERROR', msg: '验证码错误' }, '验证码错误', ['知道了']],
  ])('offers a retry of logging in only for %s', async (_name, reply, text, buttons) => {
    showLoginPage({ '/login/sms': [reply] });
    await typePhone('1234');
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' })));
    await tap('登录');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(dialogButtons()).toEqual(buttons);
  });

  it('logs in again on "重试" with the same number and code, and closes with true', async () => {
    const { asked, session, result } = showLoginPage({
      '/login/sms': ['no connection', { code: 'SUCCESS', data: { token: 'tok', name: '小明' } }],
    });
    await typePhone('1234');
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' })));
    await tap('登录');
    await screen.findByText('网络连接失败，请检查网络后重试');
    await tap('重试');
    // The pushed route resolves only once the page closes, so this also waits for the login to
    // finish.
    expect(await result).toBe(true);
    expect(session.loggedIn).toBe(true);
    expect(asked).toEqual(['/login/sms', '/login/sms']);
  });
});
