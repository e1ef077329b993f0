// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlaybackMemory } from '../audio/playbackMemory';
import { createFakeEngine } from '../audio/testing/fakeEngine';
import { Preferences } from '../session/preferences';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { ImageCache } from '../common/imageCache';
import { Navigator } from '../common/navigator';
import { NavigatorView } from '../common/NavigatorView';
import { memoryNightMode } from '../common/testing/memoryNightMode';
import { ApiTransportError } from '../net/errors';
import { CurrentTabKey } from '../nav/currentTabKey';
import { FakeDeviceChannel } from '../platform/fakes/deviceChannel';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeTimers } from '../platform/fakes/timers';
import { AuthApi } from '../session/authApi';
import { StoryApi } from '../stories/storyApi';
import { type FakeAnswer, FakeServer, memorySession } from './testing/fakeServer';
import { settingsRoute } from './profileRoutes';
import { deletionLastQuestion, deletionWarning } from './deletionTexts';
import { HttpNoAnswerError } from '../platform/http';

// Unmounts the page after each test. The screen queries search the whole document, so a page left
// behind would put its rows and dialogs into the next test.
afterEach(cleanup);
// The pages load on first use; load them once up front so no test waits on the imports.
beforeAll(
  () =>
    Promise.all([
      import('./SettingsPage'),
      import('./AboutPage'),
      import('./AccountPage'),
      import('./AccountDeletionPage'),
    ]),
  60_000,
);

/**
 * Answers keyed by request path. A path left out succeeds with null data, so a test names just the
 * answers it cares about.
 */
type Answers = Record<string, FakeAnswer>;

/** The settings page over a root page, with a fake server answering by path. */
async function showSettings(answers: Answers = {}, device = new FakeDeviceChannel()) {
  // One fake clock drives the page, the image cache and the playback memory, so advancing it runs
  // the resend countdown without real waiting.
  const timers = new FakeTimers();
  const server = new FakeServer(
    (request) => answers[request.path] ?? { code: 'SUCCESS', data: null },
  );
  // The root page is pushed first and the settings page over it, so depth 2 means settings is on
  // top and depth 1 means the root is. The sign-out and deletion tests rely on these numbers.
  const navigator = new Navigator();
  const session = memorySession();
  const webPages: string[] = [];
  const { nightMode, keyValueStore } = memoryNightMode(true);
  void navigator.push({ render: () => <p>首页根</p> });
  void navigator.push(
    settingsRoute({
      refreshGuard: { refuse: () => false },
      navigator,
      navigation: {
        openPlayer: async () => undefined,
        // Records the path instead of opening anything, so the page in view stays where it is.
        openWebPage: async (path) => void webPages.push(path),
        openLoginPage: async () => false,
      },
      session,
      nightMode,
      currentTabKey: new CurrentTabKey(),
      endpointCall: server.call,
      storyApi: new StoryApi(server.call),
      authApi: new AuthApi(server.call),
      imageCache: new ImageCache((config) => new FakeFileCache(config), timers.clock),
      deviceChannel: device,
      clock: timers.clock,
      timers,
      logger: new FakeLogger(),
      playlist: createFakeEngine().controller,
      listening: new PlaybackMemory({
        preferences: new Preferences(new FakeKeyValueStore()),
        clock: timers.clock,
        timers,
      }),
    }),
  );
  render(<NavigatorView navigator={navigator} />);
  // The route loads its page lazily, so the rows are there only after the pending promises have
  // run.
  await settle();
  return { timers, server, navigator, session, webPages, nightMode, keyValueStore };
}

/**
 * Needs exactly one button of that name, because getByRole throws on none or several. The void
 * keeps the callback from returning a value, so act stays synchronous and the resulting render is
 * done when tap returns.
 */
const tap = (name: string) => act(() => void fireEvent.click(screen.getByRole('button', { name })));

/** Taps a row that opens a page, and waits for the page. */
async function open(name: string) {
  tap(name);
  await settle();
}

/** The labels of the rows on the page in view. */
const rows = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.classList.contains('settings-row'))
    .map((button) => button.textContent);

/**
 * Throws when no such dialog is shown, so a bare call already asserts that it is open.
 */
function dialog(title: string) {
  return screen.getByRole('dialog', { name: title });
}

/**
 * Runs ten microtask turns inside act, so chained promises and the renders they cause finish. Fake
 * time does not move here: a running countdown keeps its value until a test advances the timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('settings page', () => {
  it('chooses the night look among 跟随系统, 开 and 关 and keeps the choice', async () => {
    const { nightMode, keyValueStore } = await showSettings();
    const group = screen.getByRole('radiogroup', { name: '夜间模式' });
    const checked = () =>
      within(group)
        .getAllByRole('radio')
        .filter((radio) => radio.getAttribute('aria-checked') === 'true')
        .map((radio) => radio.textContent);
    // The fake system is dark, and nothing is stored yet.
    expect(checked()).toEqual(['跟随系统']);
    expect(nightMode.dark).toBe(true);

    act(() => void fireEvent.click(within(group).getByRole('radio', { name: '关' })));
    expect(checked()).toEqual(['关']);
    expect(nightMode.dark).toBe(false);
    // The look has already changed in memory at this point; the write to the store is asynchronous
    // and needs these turns before the entry can be read.
    await settle();
    expect(keyValueStore.entries.get('display.nightMode')).toBe('off');

    act(() => void fireEvent.click(within(group).getByRole('radio', { name: '开' })));
    expect(checked()).toEqual(['开']);
    // On a dark system this also holds for 跟随系统, so the checked label above is what tells the two
    // choices apart.
    expect(nightMode.dark).toBe(true);
  });

  it('shows the account row only while logged in', async () => {
    const { session } = await showSettings();
    expect(rows()).toEqual(['关于我们', '意见反馈', '联系我们', '常见问题']);
    // The session changes while the page is in view, and the rows are read straight afterwards.
    // The page therefore has to follow the session by itself, without being reopened.
    act(() => session.setLoggedIn('tok', 'Ann', '', 7));
    expect(rows()).toEqual(['关于我们', '账户管理', '意见反馈', '联系我们', '常见问题']);
    act(() => session.clear());
    expect(rows()).toEqual(['关于我们', '意见反馈', '联系我们', '常见问题']);
  });

  it('opens the help pages and, from about, the agreements', async () => {
    const { webPages } = await showSettings();
    // Plain taps are enough, since these rows only add a path to webPages and leave the settings
    // page in view. 关于我们 pushes a real page and needs open.
    for (const label of ['意见反馈', '联系我们', '常见问题']) tap(label);
    await open('关于我们');
    for (const label of ['用户协议', '隐私政策', '儿童隐私保护政策']) tap(label);
    expect(webPages).toEqual([
      '/m/feedback',
      '/m/contact',
      '/m/faq',
      '/m/user-agreement',
      '/m/privacy-policy',
      '/m/child-privacy',
    ]);
  });

  // The version is trimmed before the "v" is put in front, so ' 2.3.4 ' reads v2.3.4. An empty
  // version, a null answer and a failing call all fall back to v1.0.0.
  it.each([
    ['the device version', new FakeDeviceChannel({ version: ' 2.3.4 ' }), 'v2.3.4'],
    ['an empty version', new FakeDeviceChannel({ version: '' }), 'v1.0.0'],
    ['no answer', new FakeDeviceChannel(null), 'v1.0.0'],
    ['a failing channel', FakeDeviceChannel.failing(), 'v1.0.0'],
  ])('shows %s on the about page', async (_name, device, line) => {
    await showSettings({}, device);
    await open('关于我们');
    expect(await screen.findByText(line)).toBeTruthy();
    // Exactly one version line, so the fallback does not remain beside the real version.
    expect(screen.getAllByText(/^v\d/)).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('asks first, then logs out without a request and goes back to settings', async () => {
    const { session, server, navigator } = await showSettings();
    act(() => session.setLoggedIn('tok', 'Ann', '', 7));
    await open('账户管理');
    tap('退出登录');
    expect(within(dialog('提示')).getByText('确认退出登录吗？')).toBeTruthy();
    tap('取消');
    await settle();
    // Cancelling must leave both the login and the account page as they were.
    expect(session.loggedIn).toBe(true);
    expect(rows()).toEqual(['注销账号', '退出登录']);

    tap('退出登录');
    tap('退出');
    await settle();
    expect(session.loggedIn).toBe(false);
    // Root plus settings: the account page has been taken off the stack, not covered by a second
    // settings page.
    expect(navigator.depth).toBe(2);
    expect(rows()).toEqual(['关于我们', '意见反馈', '联系我们', '常见问题']);
    // The fake server would answer an unexpected request with success, so only this list shows
    // that sign-out stays on the device.
    expect(server.requests).toEqual([]);
  });
});

/** Logged in, on the deletion page. */
async function showDeletionPage(answers: Answers = {}) {
  const env = await showSettings(answers);
  act(() => env.session.setLoggedIn('tok', 'Ann', '', 7));
  await open('账户管理');
  tap('注销账号');
  expect(within(dialog('注销账号')).getByText(deletionWarning)).toBeTruthy();
  // While the warning is open this name belongs to its button alone, as the account page's row is
  // called 注销账号.
  tap('确认注销');
  const input = (await screen.findByLabelText('验证码')) as HTMLInputElement;
  const type = (text: string) =>
    act(() => void fireEvent.change(input, { target: { value: text } }));
  // Found by class because its label changes from 获取验证码 to 发送中... and then to the seconds left. It
  // is looked up again on each call, so a test reads the current button.
  const sendButton = () =>
    screen.getAllByRole('button').find((button) => button.classList.contains('deletion__send'))!;
  return { ...env, input, type, sendButton };
}

describe('account deletion page', () => {
  it('opens only after the warning is confirmed', async () => {
    const { session } = await showSettings();
    act(() => session.setLoggedIn('tok', 'Ann', '', 7));
    await open('账户管理');
    tap('注销账号');
    tap('取消');
    await settle();
    expect(screen.queryByLabelText('验证码')).toBeNull();
    expect(rows()).toEqual(['注销账号', '退出登录']);
  });

  it('fills in a sent code and counts 60 seconds down before sending again', async () => {
    const page = await showDeletionPage({
      '/login/logout/sms': { code: 'SUCCESS', data: { code: '246810' } },
    });
    expect(page.sendButton().textContent).toBe('获取验证码');
    // Must be set before the tap, because the server checks it when the request arrives. The
    // request then stays in flight, which makes the 发送中... state observable until release.
    page.server.hold = true;
    act(() => void fireEvent.click(page.sendButton()));
    expect(page.sendButton().textContent).toBe('发送中...');
    expect(page.sendButton().hasAttribute('disabled')).toBe(true);
    page.server.release();
    await settle();
    expect(page.input.value).toBe('246810');
    expect(page.sendButton().textContent).toBe('60s');
    expect(page.sendButton().hasAttribute('disabled')).toBe(true);
    // The countdown starts at 60 when the answer arrives, so 59 seconds later it reads 1s. One
    // more second enables the button again and must leave no timer pending.
    act(() => page.timers.advance(59_000));
    expect(page.sendButton().textContent).toBe('1s');
    act(() => page.timers.advance(1000));
    expect(page.sendButton().textContent).toBe('获取验证码');
    expect(page.sendButton().hasAttribute('disabled')).toBe(false);
    expect(page.timers.pendingCount).toBe(0);
    expect(page.server.paths()).toEqual(['/login/logout/sms']);
  });

  // The server's msg is shown trimmed. Without one, the fake server supplies an empty msg and the
  // page uses its own text; a transport error gets that text followed by the network reason.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', { code: 'SMS_SEND_LIMIT', msg: ' 请1分钟后再试 ' }, '请1分钟后再试'],
    ['a refusal without msg', { code: 'SMS_SEND_LIMIT' }, '验证码发送失败'],
    [
      'no answer',
      new ApiTransportError('Network error: offline', {
        cause: new HttpNoAnswerError('socket', 'offline'),
      }),
      '验证码发送失败：网络连接失败，请检查网络后重试',
    ],
  ])('reports %s and starts no countdown', async (_name, answer, text) => {
    const page = await showDeletionPage({ '/login/logout/sms': answer });
    act(() => void fireEvent.click(page.sendButton()));
    await settle();
    expect(within(dialog('发送失败')).getByText(text)).toBeTruthy();
    tap('我知道了');
    expect(page.sendButton().textContent).toBe('获取验证码');
    expect(page.sendButton().hasAttribute('disabled')).toBe(false);
    expect(page.timers.pendingCount).toBe(0);
  });

  // Spaces alone count as no code. The page stops before the last warning, so nothing reaches the
  // server.
  it.each([[''], ['   ']])('asks for a code when it is %j and sends nothing', async (code) => {
    const page = await showDeletionPage();
    page.type(code);
    tap('确认注销');
    expect(within(dialog('提示')).getByText('请输入验证码')).toBeTruthy();
    tap('我知道了');
    expect(page.server.requests).toEqual([]);
  });

  it('sends nothing when the last warning is cancelled', async () => {
    const page = await showDeletionPage();
    page.type('123456');
    tap('确认注销');
    expect(within(dialog('确认注销')).getByText(deletionLastQuestion)).toBeTruthy();
    tap('取消');
    await settle();
    expect(page.server.requests).toEqual([]);
    expect(page.session.loggedIn).toBe(true);
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a refused code',
      { code: 'SMS_CODE_ERROR', msg: '验证码错误，请重新输入' },
      '验证码错误，请重新输入',
    ],
    ['a refusal without msg', { code: 'SMS_CODE_ERROR', msg: ' ' }, '注销失败，请稍后重试'],
    [
      'no answer',
      new ApiTransportError('Network error: offline', {
        cause: new HttpNoAnswerError('socket', 'offline'),
      }),
      '注销失败：网络连接失败，请检查网络后重试',
    ],
  ])('keeps the login and the code after %s', async (_name, answer, text) => {
    const page = await showDeletionPage({ '/login/logout': answer });
    // The spaces are trimmed for the request only: '1234' is sent, while the field keeps ' 1234 '
    // after the failure so the user can correct it.
    page.type(' 1234 ');
    tap('确认注销');
    await act(async () => {
      // The page's own button has the same name as the dialog's, so the search is limited to the
      // dialog. The async act also waits for promise work started by the click.
      fireEvent.click(within(dialog('确认注销')).getByRole('button', { name: '确认注销' }));
    });
    await settle();
    expect(within(dialog('注销失败')).getByText(text)).toBeTruthy();
    tap('我知道了');
    expect(page.server.requests).toEqual([{ path: '/login/logout', params: { code: '1234' } }]);
    expect(page.session.loggedIn).toBe(true);
    expect(page.input.value).toBe(' 1234 ');
    expect(screen.getByRole('button', { name: '确认注销' }).hasAttribute('disabled')).toBe(false);
  });

  it('logs out before telling the user, and goes back to the first screen', async () => {
    const page = await showDeletionPage({ '/login/logout': { code: 'SUCCESS' } });
    const dialogsAtClear: number[] = [];
    // Notes how many dialogs are open whenever the session changes. The expected [0] means one
    // change, made after the confirmation closed and before the success dialog opened.
    page.session.addListener(() =>
      dialogsAtClear.push(page.navigator.entries.filter((entry) => entry.kind === 'dialog').length),
    );
    page.type('123456');
    tap('确认注销');
    await act(async () => {
      fireEvent.click(within(dialog('确认注销')).getByRole('button', { name: '确认注销' }));
    });
    await settle();
    expect(dialogsAtClear).toEqual([0]);
    expect(page.session.loggedIn).toBe(false);
    expect(within(dialog('注销成功')).getByText('您的账号已成功注销，感谢您的使用')).toBeTruthy();
    // Taps the topmost barrier, the one behind the success dialog. The dialog must stay, so 确定 is
    // the way on, and that leads to the root page.
    act(() => void fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1)!));
    expect(dialog('注销成功')).toBeTruthy();
    tap('确定');
    expect(page.navigator.depth).toBe(1);
    expect(screen.getByText('首页根')).toBeTruthy();
  });
});
