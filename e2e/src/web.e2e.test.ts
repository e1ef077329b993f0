/*
 * Drives the app in a real browser through the first-run consent and the web pages it shows in a
 * frame, including the messages those pages exchange with the app. The consent suite uses a page
 * of its own. The bridge suite shares one page across its tests, which must run in order, since
 * each starts from the page stack the one before left behind. Checks on the app look at the stack
 * and dialogs from outside, while checks on the bridge run inside the frame.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';
import {
  acceptConsent,
  h5Frame,
  logInOnLoginPage,
  newPhoneNumber,
  stackedPages,
  topPage,
  webPageIsOnTop,
} from './appSteps';

const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

/** A page's own probe: what `window.MulingStoryApp` was when its first script element arrived. */
declare global {
  interface Window {
    channelAtFirstScript?: string;
  }
}

/**
 * Records, in each framed document, whether the app's channel existed when the first script
 * element of the page was added. The result is the typeof string: "object" if the channel was in
 * place, "undefined" if it came too late. A navigation creates a new window, so the value is
 * measured afresh for each document.
 */
async function installFirstScriptProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The top window is the app itself; the probe is for the pages framed inside it.
    if (window === window.top) return;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // The browser view's own shim comes first and does not count.
          if (node instanceof HTMLScriptElement && !node.src.includes('/__browser-view/')) {
            window.channelAtFirstScript = typeof window.MulingStoryApp;
            // Stops at the first match, so later scripts cannot overwrite the recorded value.
            observer.disconnect();
            return;
          }
        }
      }
    });
    // Observing the document with its subtree works even before the html element exists, which is
    // the state an init script may run in.
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Posts a raw message as a page without the bridge script would, and waits for its answer. */
function ask(frame: Frame, message: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The message is passed as an argument because the function runs inside the frame and cannot see
  // variables of the test process.
  return frame.evaluate(
    (request) =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Answers arrive as window events that any listener sees, so the id picks out the one for
        // this request.
        const requestId = `probe_${Date.now()}_${Math.random()}`;
        // The listener is added before the message is posted, so even an immediate answer is
        // caught.
        window.addEventListener('MulingStoryAppResponse', (event) => {
          const detail = (event as CustomEvent<Record<string, unknown>>).detail;
          if (detail.requestId === requestId) resolve(detail);
        });
        window.MulingStoryApp?.postMessage(JSON.stringify({ ...request, requestId }));
      }),
    message,
  );
}

/**
 * Merges with the Window declaration above. The members are optional because a document has them
 * only once the channel and the bridge script are in place, hence the optional calls in the tests.
 */
declare global {
  interface Window {
    getStatusBarInfo?: unknown;
    MulingStoryApp?: { postMessage(text: string): void };
    MulingStoryAppBridge?: {
      getStatusBarInfo(): Promise<Record<string, unknown>>;
      getAppInfo(): Promise<Record<string, unknown>>;
      getAuthInfo(): Promise<Record<string, unknown>>;
      close(): void;
      back(): void;
      openStoryPlayer(id: unknown, title: string, close: boolean): Promise<void>;
      authInvalid(code: string, msg: string, toLogin: boolean): Promise<Record<string, unknown>>;
      applyStatusBarPadding(): Promise<Record<string, unknown>>;
      isInApp(): boolean;
    };
  }
}

describe('first-run consent', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
    // With firstRun set, the context starts without an accepted consent, so the dialog appears.
    page = await (await phoneContext(browser, { firstRun: true })).newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('asks once over the splash, opens its pages over it and returns to it', async () => {
    await page.goto(inject('baseUrl'));
    const consent = page.getByRole('dialog', { name: '欢迎使用木铃故事' });
    await consent.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('splash').count()).toBe(1);
    await page.screenshot({ path: `${shots}consent.png` });

    // Outside the card: nothing happens.
    await page.mouse.click(20, 20);
    await expect.poll(() => consent.isVisible()).toBe(true);

    await page.getByRole('button', { name: '《儿童保护政策》' }).click();
    await h5Frame(page, '/h5/m/child-privacy');
    await expect.poll(() => webPageIsOnTop(page)).toBe(true);
    await page.screenshot({ path: `${shots}consent-child-privacy.png` });

    // Back must close the policy page alone and leave the consent dialog still waiting for an
    // answer.
    await page.goBack();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await expect.poll(() => consent.isVisible()).toBe(true);

    await acceptConsent(page);
    await page.reload();
    // The tab list is awaited first: a count of 0 right after the reload would prove nothing, as
    // the app might not have drawn yet.
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await expect.poll(() => consent.count()).toBe(0);
  });
});

// The tests hand the page stack on. The first ends on shell and login, and the next three return
// to that state. The 404 test leaves its web page open, and the last test carries on inside it.
// Running one alone or changing the order breaks these starting points.
describe('web pages and the JS bridge', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
    context = await phoneContext(browser, { firstRun: true });
    // Installed before the page is opened, so the probe is present from the first framed document
    // on.
    await installFirstScriptProbe(context);
    page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await acceptConsent(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('draws an agreement page opened from the login dialog over that dialog', async () => {
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '点击登录' }).click();
    await page.getByLabel('手机号码').fill(newPhoneNumber());
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('button', { name: '60s' }).waitFor();
    // The agreement has not been accepted yet, so logging in brings up the dialog that holds the
    // link under test.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await dialog.getByRole('button', { name: '《用户服务协议》' }).click();
    await h5Frame(page, '/h5/m/user-agreement');
    await expect.poll(() => webPageIsOnTop(page)).toBe(true);
    await page.screenshot({ path: `${shots}agreement-over-dialog.png` });

    await page.goBack();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    // Declining closes the dialog but keeps the login page, from which the following tests open
    // their web pages.
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login']);
  });

  it('serves every bridge function to an H5 page, logging in through authInvalid', async () => {
    await page.getByRole('button', { name: '《用户服务协议》' }).first().click();
    const frame = await h5Frame(page, '/h5/m/user-agreement');
    await page.screenshot({ path: `${shots}h5-page.png` });

    // Everything is gathered in one call and returned as plain data. Functions cannot leave the
    // frame, so whether the global and the bridge share the same function is compared inside it.
    const first = await frame.evaluate(async () => {
      const bridge = window.MulingStoryAppBridge;
      if (!bridge) throw new Error('no bridge');
      return {
        inApp: bridge.isInApp(),
        exported: window.getStatusBarInfo === bridge.getStatusBarInfo,
        statusBar: await bridge.getStatusBarInfo(),
        padding: await bridge.applyStatusBarPadding(),
        app: await bridge.getAppInfo(),
        auth: await bridge.getAuthInfo(),
        firstScript: window.channelAtFirstScript,
      };
    });
    expect(first.inApp).toBe(true);
    expect(first.exported).toBe(true);
    expect(first.firstScript).toBe('object');
    expect(first.statusBar).toEqual({
      statusBarHeight: 0,
      safeAreaTop: 0,
      devicePixelRatio: 3,
      isFullScreen: false,
      isNotchScreen: false,
    });
    // Applying the padding answers with the same status bar data as asking for it.
    expect(first.padding).toEqual(first.statusBar);
    expect(first.app).toMatchObject({ deviceType: 'ANDROID', pkg: 'mlgs', versionInt: 100 });
    // A visitor gets empty strings rather than missing fields; shortId alone is null.
    expect(first.auth).toEqual({
      loggedIn: false,
      token: '',
      authorization: '',
      name: '',
      head: '',
      shortId: null,
    });
    await expect(ask(frame, { action: 'getApiRequestPayload' })).resolves.toMatchObject({
      code: 'SUCCESS',
      data: { pkg: 'mlgs', params: {} },
    });
    await expect(ask(frame, { action: 'setCreatingState', isCreating: false })).resolves.toEqual(
      expect.objectContaining({ code: 'SUCCESS' }),
    );

    // authInvalid opens the login page over the web page and answers with the new login.
    const login = frame.evaluate(() =>
      window.MulingStoryAppBridge?.authInvalid('UNAUTHORIZED', '请先登录', true),
    );
    // The authInvalid call is deliberately not awaited yet: it answers after the login, so
    // awaiting it here would block the steps that perform that login.
    await topPage(page).getByLabel('手机号码').waitFor();
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login', 'web', 'login']);
    await logInOnLoginPage(page, newPhoneNumber());
    const auth = await login;
    expect(auth).toMatchObject({ loggedIn: true });
    expect(String(auth?.authorization)).toBe(`Bearer ${String(auth?.token)}`);
    // A later getAuthInfo must agree with the answer authInvalid gave, token included.
    await expect
      .poll(() => frame.evaluate(() => window.MulingStoryAppBridge?.getAuthInfo()))
      .toEqual(auth);

    // openStoryPlayer without close puts the player on top of the web page.
    await frame.evaluate(() => window.MulingStoryAppBridge?.openStoryPlayer('3', '  ', false));
    const player = page.getByTestId('player-page');
    await player.waitFor();
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login', 'web', 'player']);
    await page.goBack();
    await player.waitFor({ state: 'detached' });
    // An id of 0 is refused and the error reaches the calling page as a rejected promise, whereas
    // the string "3" above was accepted.
    await expect(
      frame.evaluate(() => window.MulingStoryAppBridge?.openStoryPlayer(0, '', false)),
    ).rejects.toThrow('invalid id');

    // Closing removes the frame while the call may still be running in it, so a rejection is
    // expected here; the two checks below decide the outcome.
    await frame.evaluate(() => window.MulingStoryAppBridge?.close()).catch(() => undefined);
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login']);
  });

  it('keeps the channel before the first script on a script navigation, a reload and back', async () => {
    await page.getByRole('button', { name: '《用户服务协议》' }).first().click();
    const frame = await h5Frame(page, '/h5/m/user-agreement');
    await expect.poll(() => frame.evaluate(() => window.channelAtFirstScript)).toBe('object');
    await frame.evaluate(() => {
      window.location.href = '/h5/m/faq';
    });
    await h5Frame(page, '/h5/m/faq');
    await expect.poll(() => frame.evaluate(() => window.channelAtFirstScript)).toBe('object');

    await frame.evaluate(() => {
      // The marker lives on the old window. Once it is missing, the reload has really produced a
      // new document, and the probe value read next cannot be the old one.
      (window as Window & { beforeReload?: boolean }).beforeReload = true;
      window.location.reload();
    });
    await frame.waitForFunction(
      () => !('beforeReload' in window) && 'MulingStoryAppBridge' in window,
    );
    await expect.poll(() => frame.evaluate(() => window.channelAtFirstScript)).toBe('object');

    // The bridge's back steps inside the web page, from the FAQ to the agreement, without closing
    // it.
    await frame.evaluate(() => window.MulingStoryAppBridge?.back());
    await h5Frame(page, '/h5/m/user-agreement');
    await expect.poll(() => frame.evaluate(() => window.channelAtFirstScript)).toBe('object');
    // The page's own steps stay out of the browser's history: back closes the web page.
    await page.goBack();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login']);
  });

  it('loads links into other windows and window.open in the view, and catches app links there', async () => {
    await page.getByRole('button', { name: '《用户服务协议》' }).first().click();
    const frame = await h5Frame(page, '/h5/m/user-agreement');
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/h5/m/contact';
      link.target = '_blank';
      link.textContent = '联系我们';
      document.body.append(link);
      link.click();
    });
    await h5Frame(page, '/h5/m/contact');
    await frame.evaluate(() => window.open('/h5/m/faq', '_blank'));
    await h5Frame(page, '/h5/m/faq');
    // Still one page in the context: neither the _blank link nor window.open made a new tab.
    expect(context.pages()).toHaveLength(1);

    // The app link takes the web page away, possibly before the call returns, so its failure is
    // ignored and the stack is checked instead.
    await frame.evaluate(() => window.open('mlgs://mine')).catch(() => undefined);
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login']);
  });

  it('shows an HTTP 404 of a later page and reloads the first address', async () => {
    await page.getByRole('button', { name: '《隐私政策》' }).first().click();
    const frame = await h5Frame(page, '/h5/m/privacy-policy');
    await frame.evaluate(() => {
      window.location.href = '/h5/no-such-page';
    });
    const error = page.getByRole('alert');
    await error.waitFor();
    await expect.poll(() => error.getByRole('heading').textContent()).toBe('服务异常 (404)');
    await expect.poll(() => error.getByText('网页加载失败').count()).toBe(1);
    await page.screenshot({ path: `${shots}web-404.png` });

    // Reloading returns to the privacy policy the view was opened with, not to the address that
    // gave the 404.
    await error.getByRole('button', { name: '重新加载' }).click();
    await h5Frame(page, '/h5/m/privacy-policy');
    await expect.poll(() => error.count()).toBe(0);
  });

  it('asks before leaving a creation, then opens the new story with only the root beneath', async () => {
    // Continues in the web page the previous test left open.
    const frame = await h5Frame(page, '/h5/m/privacy-policy');
    await frame.evaluate(() => {
      window.location.href = '/h5/creator';
    });
    await h5Frame(page, '/h5/creator');
    await frame.getByLabel('你想创作什么故事？').fill('小兔子学会了自己刷牙');
    await frame.getByRole('button', { name: '生成故事' }).click();
    // Generation starts asynchronously, so back is pressed only after the app itself reports a
    // running creation, the state in which leaving should be questioned.
    await expect
      .poll(async () => (await ask(frame, { action: 'checkCreatingState' })).data, {
        timeout: 15_000,
      })
      .toEqual({ isCreating: true });

    await page.goBack();
    const exit = page.getByRole('dialog', { name: '退出' });
    await exit.waitFor();
    await page.screenshot({ path: `${shots}creating-exit.png` });
    // Cancelling keeps the web page, so the creation can go on and finish below.
    await exit.getByRole('button', { name: '取消' }).click();
    await exit.waitFor({ state: 'detached' });
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login', 'web']);

    // The creator hands over "mlgs://storyplay?…&source=h5&close=true" once the story is ready.
    await page.getByTestId('web-page').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByTestId('player-page').waitFor();
    // The stack goes from shell, login, web to shell, player: the login page is dropped along with
    // the web page, so one step back from the player reaches the root.
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'player']);
    await page.screenshot({ path: `${shots}player-after-creation.png` });
    await page.goBack();
    await expect.poll(() => stackedPages(page), { timeout: 5_000 }).toEqual(['shell']);
  });
});
