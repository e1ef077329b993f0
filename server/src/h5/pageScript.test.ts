import Fastify, { type FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h5Plugin } from './plugin.js';

/**
 * A request from the page to the app. The answer must repeat both `action` and `requestId`; other
 * members depend on the action, hence `unknown`.
 */
type Message = { action: string; requestId: string } & Record<string, unknown>;
/**
 * One recorded API request. The story parameters sit under `params`, while the app's envelope
 * members such as `deviceType` lie beside it.
 */
type ApiCall = {
  path: string;
  authorization: string;
  body: { params: Record<string, unknown> } & Record<string, unknown>;
};

/**
 * A title that turns into an image element if it is ever inserted as markup. Parsed that way its
 * text content would be just "小熊", so comparing the whole string shows that it stayed text.
 */
const hostileTitle = '<img src=x onerror="window.hacked=1">小熊';

let app: FastifyInstance;
let apiCalls: ApiCall[];
let opened: JSDOM[] = [];

beforeEach(async () => {
  apiCalls = [];
  app = Fastify();
  await app.register(h5Plugin, {
    prefix: '/h5',
    saveFeedback: async () => undefined,
    userIdForToken: async () => null,
  });
  // Stands in for the application server's API on the same origin.
  app.post('/api/*', async (request) => {
    // Drops the prefix, so "/api/story/theme/detail" is recorded as "/story/theme/detail".
    const path = request.url.slice('/api'.length);
    apiCalls.push({
      path,
      authorization: request.headers.authorization ?? '',
      body: request.body as ApiCall['body'],
    });
    if (path === '/story/theme/detail') {
      // The single story has id 11 and the theme id 3; the play and download tests expect these
      // same numbers in the messages to the app.
      const list = [{ id: 11, title: hostileTitle, subTitle: '睡前', coverImg: '', duration: 65 }];
      return {
        code: 'SUCCESS',
        msg: '',
        data: { id: 3, title: '晚安故事', subTitle: '', list, total: 1 },
      };
    }
    if (path === '/story/generate')
      return { code: 'SUCCESS', msg: '', data: { id: 42, status: 'GENERATING' } };
    return { code: 'SUCCESS', msg: '', data: { id: 42, status: 'GENERATING' } };
  });
  await app.ready();
});

afterEach(async () => {
  // Closing the window also ends the page's polling timers.
  opened.forEach((dom) => dom.window.close());
  // Without the reset, the next test's cleanup would close these windows again.
  opened = [];
  await app.close();
});

/** Opens a page in a DOM, runs the served page script, and adds the app's channel after a delay. */
async function openPage(
  url: string,
  withApp: boolean,
  /** The app's data for other actions; null by default. */
  dataFor: (message: Message) => unknown = () => null,
) {
  const page = await app.inject({ url });
  const script = await app.inject({ url: '/h5/assets/h5.js' });
  // With "outside-only" the page's own script tag does not run, but `window.eval` works. This lets
  // the setup below be in place before the page script starts.
  const dom = new JSDOM(page.body, { url: `http://h5.test${url}`, runScripts: 'outside-only' });
  opened.push(dom);
  const win = dom.window as unknown as Window & Record<string, unknown>;
  const posted: Message[] = [];
  // Sends the page's API calls into the Fastify instance in memory, so no port is opened and the
  // recording route sees the real headers and body.
  win.fetch = (async (input: string, init: RequestInit) => {
    const res = await app.inject({
      method: 'POST',
      url: String(input),
      headers: init.headers as Record<string, string>,
      payload: String(init.body),
    });
    return new Response(res.body, {
      status: res.statusCode,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  // Answers as the app does, by an event on the window. The event is built with the window's own
  // constructor because jsdom's `dispatchEvent` refuses events from outside its window.
  const answer = (message: Message, data: unknown) =>
    win.dispatchEvent(
      new dom.window.CustomEvent('MulingStoryAppResponse', {
        detail: { action: message.action, requestId: message.requestId, code: 'SUCCESS', data },
      }),
    );
  if (withApp) {
    // The channel appears 300 ms after the page script has started, so the script has to cope with
    // an app that is not there at first.
    setTimeout(() => {
      win.MulingStoryApp = {
        postMessage(text: string) {
          const message = JSON.parse(text) as Message;
          posted.push(message);
          if (message.action === 'getAuthInfo') answer(message, { loggedIn: true, token: 'tok-1' });
          else if (message.action === 'getApiRequestPayload') {
            // The envelope comes with empty `params`; the page script has to put its own
            // parameters in before calling the API.
            answer(message, {
              deviceType: 'ANDROID',
              version: '2.0.0',
              versionInt: 200,
              requestId: 'r1',
              timestamp: 1,
              di: 'd',
              oi: '',
              dn: 'P',
              pkg: 'mlgs',
              params: {},
            });
          } else answer(message, dataFor(message));
        },
      };
    }, 300);
  }
  // Must come last: the script may use `fetch` as soon as it runs.
  dom.window.eval(script.body);
  return { dom, win, posted };
}

describe('page script', () => {
  it('lists a theme with story titles as plain text, and plays through an app that arrived late', async () => {
    const { dom, win, posted } = await openPage('/h5/themestory?themeStoryId=3', true);
    const doc = dom.window.document;
    // The longer timeout leaves room for the 300 ms channel delay and the requests that follow it.
    await vi.waitFor(() => expect(doc.querySelectorAll('#story-list li')).toHaveLength(1), {
      timeout: 3000,
    });
    expect(doc.querySelector('#story-list h3')?.textContent).toBe(hostileTitle);
    expect(doc.querySelector('#story-list img')).toBeNull();
    expect(win.hacked).toBeUndefined();
    expect(apiCalls[0]).toMatchObject({ path: '/story/theme/detail', body: { params: { id: 3 } } });
    (doc.querySelector('button.play') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(posted.some((m) => m.action === 'openStoryPlayer')).toBe(true), {
      timeout: 3000,
    });
    expect(posted.find((m) => m.action === 'openStoryPlayer')).toMatchObject({
      id: 11,
      title: hostileTitle,
      close: false,
      themeId: 3,
    });
    await vi.waitFor(() => expect(doc.body.classList.contains('in-app')).toBe(true));
  });

  it('downloads the collection through the app with its progress, and marks what is in', async () => {
    // One answer for each `downloadTheme` message, taken in order: the state on opening, the reply
    // to the click, and the next progress query. A fourth query would get `undefined`.
    const states = [
      { state: 'none', done: 0, total: 0, downloadedIds: [] },
      { state: 'downloading', done: 0, total: 1, downloadedIds: [] },
      { state: 'done', done: 1, total: 1, downloadedIds: [11] },
    ];
    const { dom, posted } = await openPage('/h5/themestory?themeStoryId=3', true, (message) =>
      message.action === 'downloadTheme' ? states.shift() : null,
    );
    const doc = dom.window.document;
    const button = doc.getElementById('download-all') as HTMLButtonElement;
    await vi.waitFor(() => expect(button.hidden).toBe(false), { timeout: 3000 });
    expect(button.textContent).toBe('下载');
    expect((doc.querySelector('.downloaded') as HTMLElement).hidden).toBe(true);
    button.click();
    await vi.waitFor(() => expect(button.textContent).toBe('下载中 0/1'));
    await vi.waitFor(() => expect(button.textContent).toBe('已下载'), { timeout: 3000 });
    expect(button.disabled).toBe(true);
    expect((doc.querySelector('.downloaded') as HTMLElement).hidden).toBe(false);
    const asks = posted.filter((m) => m.action === 'downloadTheme');
    // Only the click may start a download. The queries before and after it carry `start: false`,
    // so merely opening the page downloads nothing.
    expect(asks.map((m) => m.start)).toEqual([false, true, false]);
    expect(asks[1]).toMatchObject({ themeId: 3, ids: [11] });
  });

  it('says the download failed, and keeps "下载" for another try', async () => {
    // Fails only when asked to start; the plain query on opening gets "none", which leaves the
    // button ready to be clicked.
    const { dom } = await openPage('/h5/themestory?themeStoryId=3', true, (message) =>
      message.action === 'downloadTheme'
        ? { state: message.start ? 'failed' : 'none', done: 0, total: 1, downloadedIds: [] }
        : null,
    );
    const doc = dom.window.document;
    const button = doc.getElementById('download-all') as HTMLButtonElement;
    await vi.waitFor(() => expect(button.hidden).toBe(false), { timeout: 3000 });
    button.click();
    await vi.waitFor(() =>
      expect(doc.getElementById('notice')?.textContent).toBe('下载失败，请检查网络后重试'),
    );
    expect(button.textContent).toBe('下载');
    expect(button.disabled).toBe(false);
    expect((doc.querySelector('.downloaded') as HTMLElement).hidden).toBe(true);
  });

  it('plays the whole collection from its first story with "全部播放"', async () => {
    const { dom, posted } = await openPage('/h5/themestory?themeStoryId=3', true);
    const doc = dom.window.document;
    const playAll = doc.getElementById('play-all') as HTMLButtonElement;
    // Checked before any waiting, while the story list is still on its way: there is nothing to
    // play yet.
    expect(playAll.hidden).toBe(true);
    await vi.waitFor(() => expect(playAll.hidden).toBe(false), { timeout: 3000 });
    expect(playAll.textContent).toBe('全部播放');
    playAll.click();
    await vi.waitFor(() => expect(posted.some((m) => m.action === 'openStoryPlayer')).toBe(true), {
      timeout: 3000,
    });
    expect(posted.find((m) => m.action === 'openStoryPlayer')).toMatchObject({
      id: 11,
      themeId: 3,
    });
  });

  it('shows the list in a plain browser and explains that playing needs the app', async () => {
    const { dom } = await openPage('/h5/themestory?themeStoryId=3', false);
    const doc = dom.window.document;
    await vi.waitFor(() => expect(doc.querySelectorAll('#story-list li')).toHaveLength(1), {
      timeout: 3000,
    });
    (doc.querySelector('button.play') as HTMLButtonElement).click();
    await vi.waitFor(
      () => expect(doc.getElementById('notice')?.textContent).toContain('木铃故事App'),
      { timeout: 3000 },
    );
    await vi.waitFor(() => expect(doc.body.classList.contains('in-browser')).toBe(true), {
      timeout: 3000,
    });
  });

  it.each([
    ['in a plain browser', false],
    ['inside the app', true],
  ])("checks the feedback form with the page's own Chinese message, %s", async (_case, withApp) => {
    const { dom, win } = await openPage('/h5/m/feedback', withApp);
    // Submitting earlier would beat the 300 ms timer, and the in-app case would run without a
    // channel.
    if (withApp) await vi.waitFor(() => expect(win.MulingStoryApp).toBeDefined());
    const doc = dom.window.document;
    const form = doc.getElementById('feedback-form') as HTMLFormElement;
    // The browser's own bubble ("Please fill out this field.") never shows.
    expect(form.noValidate).toBe(true);
    let sent = 0;
    // Listeners on an element run in the order they were added, so this one sees whether the page
    // script has already stopped the submit. It counts those let through, then cancels them itself
    // because jsdom cannot carry out a form submission.
    form.addEventListener('submit', (event) => {
      if (!event.defaultPrevented) sent += 1;
      event.preventDefault();
    });
    const notice = () => doc.getElementById('notice');
    const content = doc.getElementById('content') as HTMLTextAreaElement;
    // Three spaces count as empty, so the text is trimmed before it is measured.
    content.value = '   ';
    form.requestSubmit();
    expect(notice()?.textContent?.trim()).toBe('请填写反馈内容');
    expect(notice()?.hidden).toBe(false);
    // Two characters, below the minimum of 5; the nine-character text further down passes.
    content.value = '不好';
    form.requestSubmit();
    expect(notice()?.textContent?.trim()).toBe('反馈内容至少5个字');
    expect(sent).toBe(0);
    content.value = '希望多一些恐龙故事';
    form.requestSubmit();
    expect(notice()?.hidden).toBe(true);
    // Without the app the browser posts the form; inside it the page script sends it.
    expect(sent).toBe(withApp ? 0 : 1);
  });

  it('sends the creator form with the app envelope and login, in the creating state', async () => {
    const { dom, posted } = await openPage('/h5/creator', true);
    const doc = dom.window.document;
    (doc.getElementById('topic') as HTMLTextAreaElement).value = '  小恐龙爱上蔬菜 ';
    for (const selector of [
      'input[value="分享"]',
      'input[value="勇敢"]',
      'input[value="girl"]',
      'input[value="500"]',
    ]) {
      const input = doc.querySelector(selector) as HTMLInputElement;
      input.click();
    }
    (doc.querySelector('button[type=submit]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(apiCalls.some((c) => c.path === '/story/generate')).toBe(true), {
      timeout: 3000,
    });
    const call = apiCalls.find((c) => c.path === '/story/generate');
    expect(call?.authorization).toBe('Bearer tok-1');
    expect(call?.body).toMatchObject({ deviceType: 'ANDROID', versionInt: 200 });
    // `toEqual` also fails on additional members. The topic is trimmed and the two ticked values
    // follow on a new line, joined by "、". The length is sent as the number 500 although the input
    // holds text. Age, drawing style and `blindBox` were not touched here, so they show the page's
    // defaults.
    expect(call?.body.params).toEqual({
      topic: '小恐龙爱上蔬菜\n希望故事帮助宝宝学会：分享、勇敢',
      gender: 'girl',
      age: 4,
      length: 500,
      drawStyle: '绘本',
      blindBox: false,
    });
    // Not waited for: the app must have been told by the time the generate call is seen.
    expect(posted.find((m) => m.action === 'setCreatingState')).toMatchObject({ isCreating: true });
    expect(doc.getElementById('waiting')?.hidden).toBe(false);
  });
});
