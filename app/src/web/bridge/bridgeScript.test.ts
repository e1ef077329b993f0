// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bridgeScript from './bridgeScript.js?raw';
import type { BridgeResponse } from './bridgeResponse';
import { deliveryScript } from './deliveryScript';

/**
 * The members the script puts on the window, typed for the tests. onResponse is optional because
 * the script never sets it: it is a hook the page may add.
 */
interface PageBridge {
  getStatusBarInfo(): Promise<unknown>;
  getAppInfo(): Promise<unknown>;
  getAuthInfo(): Promise<unknown>;
  close(): void;
  back(): void;
  openStoryPlayer(id: unknown, title: unknown, close: unknown): Promise<void>;
  authInvalid(code: string, msg: string, toLogin: boolean): Promise<unknown>;
  applyStatusBarPadding(): Promise<unknown>;
  isInApp(): boolean;
  onResponse?: (response: unknown) => void;
}

type PageWindow = Window & {
  MulingStoryApp?: { postMessage(text: string): void };
  MulingStoryAppBridge?: PageBridge;
  getStatusBarInfo?: unknown;
};

const page = window as PageWindow;
/**
 * Messages the script has posted, parsed back from JSON, oldest first.
 */
let posted: Record<string, unknown>[] = [];

// The app runs both scripts in the page; here the test window is the page.
function run(source: string): void {
  // Runs the text in global scope, as an injected script would, so it can reach the page only
  // through globals such as window.
  new Function(source)();
}

/**
 * Looks the object up on each call, since tests delete it and inject it anew.
 */
function bridge(): PageBridge {
  const found = page.MulingStoryAppBridge;
  if (!found) throw new Error('bridge not injected');
  return found;
}

function lastRequestId(): string {
  return String(posted[posted.length - 1]?.requestId);
}

/** Answers the last request as the app does. */
function answerLast(response: Omit<BridgeResponse, 'requestId' | 'action'>): void {
  // Copies the action and id of the newest message, so the answer matches the request made just
  // before. Calling it twice answers the same request twice.
  const last = posted[posted.length - 1];
  run(deliveryScript({ action: String(last?.action), requestId: lastRequestId(), ...response }));
}

beforeEach(() => {
  posted = [];
  page.MulingStoryApp = {
    postMessage: (text) => posted.push(JSON.parse(text) as Record<string, unknown>),
  };
  // The script extends an existing bridge object, so a leftover one would carry its onResponse
  // hook into the next test. Listeners of earlier injections stay on the window, but each looks
  // only in its own callbacks and ignores ids it does not know.
  delete page.MulingStoryAppBridge;
  run(bridgeScript);
});

afterEach(() => {
  delete page.MulingStoryApp;
  // Undoes what applyStatusBarPadding leaves on the shared document: the custom property on the
  // root and the padded elements in the body.
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '';
});

describe('the bridge script', () => {
  it('posts the action and request id first, then the parameters', async () => {
    void bridge().openStoryPlayer(42, '小熊', true);
    // Key order is compared too: JSON keeps insertion order, and the script copies the parameters
    // in after action and requestId.
    expect(Object.keys(posted[0] ?? {})).toEqual(['action', 'requestId', 'id', 'title', 'close']);
    expect(posted[0]).toMatchObject({
      action: 'openStoryPlayer',
      id: 42,
      title: '小熊',
      close: true,
    });
    // The prefix, the time in milliseconds, then up to nine base-36 characters; a short random
    // fraction may give fewer.
    expect(lastRequestId()).toMatch(/^req_\d+_[0-9a-z]{1,9}$/);
  });

  it.each<['getAppInfo' | 'getAuthInfo' | 'getStatusBarInfo', string]>([
    ['getAppInfo', 'Failed to get app info'],
    ['getAuthInfo', 'Failed to get auth info'],
    ['getStatusBarInfo', 'Failed to get status bar info'],
  ])('%s resolves with the data of SUCCESS and rejects otherwise', async (name, fallback) => {
    // The message is posted while the promise is being created, so it can be answered on the next
    // line without waiting.
    const ok = bridge()[name]();
    answerLast({ code: 'SUCCESS', data: { version: '1.0.0' } });
    await expect(ok).resolves.toEqual({ version: '1.0.0' });

    const noData = bridge()[name]();
    // SUCCESS without data counts as a failure for these three, and with no msg in the answer the
    // error takes the fallback text.
    answerLast({ code: 'SUCCESS' });
    await expect(noData).rejects.toThrow(fallback);

    const refused = bridge()[name]();
    // A msg in the answer wins over the fallback.
    answerLast({ code: 'FORBIDDEN', msg: 'origin not allowed' });
    await expect(refused).rejects.toThrow('origin not allowed');
  });

  it('settles each request once, on the first answer with its id', async () => {
    const seen: unknown[] = [];
    bridge().onResponse = (response) => seen.push(response);
    const info = bridge().getAppInfo();
    answerLast({ code: 'SUCCESS', data: { n: 1 } });
    // The callback was removed when the first answer came, so this one finds nothing to call and
    // the promise keeps n = 1.
    answerLast({ code: 'SUCCESS', data: { n: 2 } });
    await expect(info).resolves.toEqual({ n: 1 });
    // The hook is not tied to pending requests, so it sees both deliveries.
    expect(seen).toHaveLength(2);
  });

  it('waits past "RECEIVED" for the final answer of authInvalid', async () => {
    const login = bridge().authInvalid('UNAUTHORIZED', '请先登录', true);
    expect(posted[0]).toMatchObject({ action: 'authInvalid', code: 'UNAUTHORIZED', toLogin: true });
    // Each answer removes its callback before calling it, so the script has to register it again
    // on RECEIVED; without that, the SUCCESS below would be dropped and the promise would never
    // settle.
    answerLast({ code: 'RECEIVED' });
    answerLast({ code: 'SUCCESS', data: { loggedIn: true } });
    await expect(login).resolves.toEqual({ loggedIn: true });

    const cancelled = bridge().authInvalid('UNAUTHORIZED', '', false);
    answerLast({ code: 'RECEIVED' });
    // CANCELLED carries neither data nor msg here, so the promise rejects with the fallback text.
    answerLast({ code: 'CANCELLED', data: null });
    await expect(cancelled).rejects.toThrow('Failed to handle auth invalid');
  });

  it('resolves openStoryPlayer with nothing, and rejects an invalid id with its message', async () => {
    const opened = bridge().openStoryPlayer(1, '', false);
    // Unlike the getters, this call needs no data to succeed.
    answerLast({ code: 'SUCCESS' });
    await expect(opened).resolves.toBeUndefined();
    const refused = bridge().openStoryPlayer(0, '', false);
    answerLast({ code: 'INVALID_PARAMS', msg: 'invalid id' });
    await expect(refused).rejects.toThrow('invalid id');
  });

  it('sends close and back without waiting for an answer', () => {
    // The request id made while sending is not handed back to the page.
    expect(bridge().close()).toBeUndefined();
    expect(bridge().back()).toBeUndefined();
    expect(posted.map((message) => message.action)).toEqual(['close', 'back']);
  });

  it('pads the page by the status bar only when there is one', async () => {
    // Both elements match the script's selector list. The first in document order is taken, not
    // the first in the list, so the div gets the padding although "header" is listed first.
    document.body.innerHTML = '<div class="top-bar"></div><header></header>';
    const none = bridge().applyStatusBarPadding();
    answerLast({ code: 'SUCCESS', data: { statusBarHeight: 0, safeAreaTop: 0 } });
    await none;
    // A total of 0 skips the whole step, so the property is not even set to "0px".
    expect(document.documentElement.style.getPropertyValue('--status-bar-height')).toBe('');

    const padded = bridge().applyStatusBarPadding();
    answerLast({ code: 'SUCCESS', data: { statusBarHeight: 24, safeAreaTop: 6.5 } });
    await expect(padded).resolves.toEqual({ statusBarHeight: 24, safeAreaTop: 6.5 });
    // Height and safe area are added: 24 + 6.5 = 30.5.
    expect(document.documentElement.style.getPropertyValue('--status-bar-height')).toBe('30.5px');
    expect(document.querySelector<HTMLElement>('.top-bar')?.style.paddingTop).toBe('30.5px');
    expect(document.querySelector('header')?.getAttribute('style')).toBeNull();
  });

  it('rejects at once without the channel', async () => {
    // Silences the expected console output and records it for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    delete page.MulingStoryApp;
    expect(bridge().isInApp()).toBe(false);
    await expect(bridge().getAuthInfo()).rejects.toThrow('Bridge not available');
    // Here the callback runs before sendMessage has returned the request id. The code is ERROR, so
    // the branch that uses that id is not entered.
    await expect(bridge().authInvalid('', '', true)).rejects.toThrow('Bridge not available');
    expect(error).toHaveBeenCalledWith('MulingStoryApp bridge not available');
  });

  it('keeps the namespace members on a new injection and exports getStatusBarInfo', () => {
    const hook = () => undefined;
    bridge().onResponse = hook;
    const before = bridge().getAppInfo;
    // A second injection into the same page keeps the object, and so the page's hook, but replaces
    // the functions, which now use the new injection's callbacks.
    run(bridgeScript);
    expect(bridge().onResponse).toBe(hook);
    expect(bridge().getAppInfo).not.toBe(before);
    // The global shortcut must follow the newest injection as well; an old function would wait in
    // an outdated set of callbacks.
    expect(page.getStatusBarInfo).toBe(bridge().getStatusBarInfo);
    expect(bridge().isInApp()).toBe(true);
  });
});

describe('the delivery script', () => {
  // Texts that could break out of a script when pasted in carelessly: quotes, a closing script
  // tag, the U+2028 and U+2029 line separators, backslashes and a line break.
  it.each([
    'plain',
    '"); window.hacked = true; ("',
    '</script><script>window.hacked = true</script>',
    'line\u2028separator\u2029end',
    '\\"\n\'',
  ])('hands %j to the page unchanged', (msg) => {
    const seen: unknown[] = [];
    window.addEventListener('MulingStoryAppResponse', (event) =>
      seen.push((event as CustomEvent).detail),
    );
    bridge().onResponse = (response) => seen.push(response);
    const response: BridgeResponse = { action: 'x', requestId: null, code: 'ERROR', msg };
    run(deliveryScript(response));
    // One copy comes through the window event and one through onResponse, both equal to the
    // original object.
    expect(seen).toEqual([response, response]);
    // Would be true if any part of the text had run as code.
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('guards both steps: no event support still reaches onResponse, a throwing hook is contained', () => {
    const seen: unknown[] = [];
    // Makes building the event fail, as in a web view without that constructor; the hook must
    // still be called.
    vi.stubGlobal('CustomEvent', undefined);
    bridge().onResponse = (response) => seen.push(response);
    run(deliveryScript({ action: 'a', requestId: '1', code: 'SUCCESS' }));
    vi.unstubAllGlobals();
    // Only the hook's copy arrives, as no event could be dispatched.
    expect(seen).toHaveLength(1);
    bridge().onResponse = () => {
      throw new Error('page bug');
    };
    // An error thrown by the page's own hook must not escape from the delivery script.
    expect(() =>
      run(deliveryScript({ action: 'a', requestId: '2', code: 'SUCCESS' })),
    ).not.toThrow();
  });
});
