/*
 * Checks what a phone shared by several people keeps and drops around logins. The first suite
 * makes a story, signs out and looks for leftovers on the lock screen, in storage, in the picture
 * cache, in the playback engine and on the home page. The second reloads right after a login and
 * counts the requests of the mine page; the third follows a story link without logging in. The
 * helpers at the top run inside the page to read state the interface does not show, and the tests
 * poll them because cleaning up takes time.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { h5Frame, logInOnLoginPage, newPhoneNumber, stackedPages, topPage } from './appSteps';
import { shots, useBrowser } from './browserSuite';
import { until } from './until';

interface OwnDetail {
  id: number;
  title: string;
  coverImg: string;
  mine: boolean;
}

/**
 * Optional because it exists just in pages that got the init script of the first suite.
 */
declare global {
  interface Window {
    recordedLockScreenActions?: Map<string, MediaSessionActionHandler>;
  }
}

/** What the lock screen shows and can press. */
function lockScreen(page: Page) {
  // Missing metadata becomes null and a missing recorder an empty list, so a cleared lock screen
  // has one exact form to compare with. The actions are sorted because a map keeps insertion
  // order.
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    state: navigator.mediaSession.playbackState,
    actions: [...(window.recordedLockScreenActions?.keys() ?? [])].sort(),
  }));
}

/** Story ids whose position the app keeps on the phone (a preference kept as {"t", "v"}). */
function rememberedIds(page: Page): Promise<string[]> {
  // The value is JSON within JSON: the outer object's "v" is a string that holds a list of
  // entries, each with the story id first. A "v" of [["12",5000]] gives ["12"]. The key is found
  // by its ending, so a prefix put before it does not matter. No key, or no string in "v", gives
  // an empty list.
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('playback.positions'));
    const kept = JSON.parse((key && localStorage.getItem(key)) || '{}') as { v?: unknown };
    const stored: unknown = typeof kept.v === 'string' ? JSON.parse(kept.v) : [];
    return Array.isArray(stored) ? stored.map((entry) => String((entry as unknown[])[0])) : [];
  });
}

/** Addresses kept in the picture cache. */
function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a cache that does not exist creates an empty one, so a fresh phone gives an empty
    // list and not an error.
    const cache = await caches.open('ml_image_cache');
    return (await cache.keys()).map((request) => request.url);
  });
}

/**
 * Needs the tab bar within reach and ends with a page still open on top, which the callers close
 * with its back button.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '账户管理' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  // Without the exact match this name would also fit the 退出登录 button pressed just before.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByRole('button', { name: '账户管理' }).waitFor({ state: 'detached' });
}

describe('a session end on a shared phone', () => {
  const browser = useBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await (await phoneContext(browser())).newPage();
    // Action handlers cannot be read back: keep the ones the app sets, as a lock screen holds them.
    await page.addInitScript(() => {
      const session = navigator.mediaSession;
      const recorded = new Map<string, MediaSessionActionHandler>();
      window.recordedLockScreenActions = recorded;
      // The native method must be called on its own session object. Saved without the bind, it
      // would throw when the wrapper calls it.
      const setActionHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        // A null handler is how a page takes an action back, so the map mirrors what is set now,
        // and an empty map means that all actions were withdrawn.
        if (handler) recorded.set(action, handler);
        else recorded.delete(action);
        setActionHandler(action, handler);
      };
    });
  });

  it("leaves the next parent none of the first one's story, idea or cover", async () => {
    const details: OwnDetail[] = [];
    // Listens before the first load so that no story detail is missed. The body is read
    // asynchronously, so an entry may arrive after the page already shows the story; that is why
    // the lookup below polls.
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/story/detail')) return;
      const body = (await response.json()) as { code: string; data: OwnDetail };
      if (body.code === 'SUCCESS') details.push(body.data);
    });
    await page.goto(inject('baseUrl'));
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByLabel('故事想法').fill('小熊第一次自己睡觉');
    await page.getByRole('button', { name: '生成故事' }).click();
    await logInOnLoginPage(page, newPhoneNumber());
    await page.getByTestId('waiting-overlay').waitFor({ state: 'detached', timeout: 90_000 });

    // The made story plays and the lock screen names it.
    const own = (await until(
      async () => details.find((detail) => detail.mine),
      (found) => found !== undefined,
    ))!;
    const slider = page.getByRole('slider', { name: '播放进度' });
    // Waits until the story is more than 1.5 seconds in, so that there is a position to remember.
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 15_000 })
      .toBeGreaterThan(1500);
    await expect.poll(() => lockScreen(page)).toMatchObject({ title: own.title, state: 'playing' });
    await page.evaluate(() => window.mulingPlayback?.holder.handler().then((h) => h.pause()));
    // This check and the next prove that the position and cover were really stored. Without them,
    // the checks for their absence after signing out would pass even if nothing had ever been
    // kept.
    await expect.poll(() => rememberedIds(page)).toContain(String(own.id));
    await expect.poll(() => cachedPictures(page)).toContain(own.coverImg);

    // Back on the home page the parent starts another idea, then hands the phone over.
    await page.goBack();
    await page.getByTestId('mini-player').waitFor();
    // Left unsent on purpose: the field must be empty again when the home page is opened after
    // signing out.
    await page.getByLabel('故事想法').fill('小兔子的秘密花园');
    await signOut(page);

    await expect.poll(() => lockScreen(page)).toEqual({ title: null, state: 'none', actions: [] });
    await expect.poll(() => rememberedIds(page)).not.toContain(String(own.id));
    await expect.poll(() => cachedPictures(page)).not.toContain(own.coverImg);
    const engine = await page.evaluate(async () => {
      // The cast names the parts of the handle read here. Plain values are returned because live
      // objects cannot cross from the page to the test.
      const handle = window.mulingPlayback as unknown as {
        playlist: { rows: unknown[]; currentItem: unknown };
        nowPlaying: { snapshot: { id: string | null } };
      };
      const handler = await window.mulingPlayback!.holder.handler();
      return {
        rows: handle.playlist.rows.length,
        current: handle.playlist.currentItem,
        nowPlaying: handle.nowPlaying.snapshot.id,
        playing: handler.playing,
      };
    });
    expect(engine).toEqual({ rows: 0, current: null, nowPlaying: null, playing: false });

    // Covered pages stay in the document, so the last back button belongs to the page on top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('tab', { name: '首页' }).click();
    await expect.poll(() => page.getByLabel('故事想法').inputValue()).toBe('');
    await expect(page.getByTestId('mini-player').count()).resolves.toBe(0);
    await topPage(page).screenshot({ path: `${shots}session-end-home.png` });
  });
});

describe('a login on a shared phone', () => {
  const browser = useBrowser();

  it('is kept by a reload right after the login page closes', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // Storage as slow as a busy phone's: the token's encryption takes a second.
    await page.addInitScript(() => {
      const encrypt = SubtleCrypto.prototype.encrypt;
      // A plain function, not an arrow, so that "this" is the object encrypt was called on and can
      // be passed to the native method. Init scripts run again on each load, so encryption is slow
      // after the reload too.
      SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
        return new Promise<void>((wait) => setTimeout(wait, 1000)).then(() =>
          encrypt.apply(this, args),
        );
      };
    });
    await page.goto(inject('baseUrl'));
    // Losing the login would be a matter of timing, so one good round proves little. Each round
    // uses a new number and ends signed out on the mine page, where the next one expects the login
    // button.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
      await page.getByRole('button', { name: '点击登录' }).click();
      await logInOnLoginPage(page, newPhoneNumber());
      // The first sign of the login (the header under the closing login page), then at once a reload.
      await page.getByTestId('mine-header').getByText('ID:').waitFor();
      await page.reload();
      await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
      await page.getByTestId('mine-header').getByText('ID:').waitFor({ timeout: 15_000 });
      await signOut(page);
      await page.getByRole('button', { name: '返回' }).last().click();
    }
  });

  it('opens the mine page by its address without two pages waking each other', async () => {
    const page = await (await phoneContext(browser())).newPage();
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: '点击登录' }).click();
    await logInOnLoginPage(page, newPhoneNumber());
    await page.getByTestId('mine-header').getByText('ID:').waitFor();

    // Recording starts after the login, so its own requests are not counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    });
    // Loading the address leaves two mine pages, the tab's and the pushed one, so the header is
    // looked up with last().
    await page.goto(`${inject('baseUrl')}/my`);
    await page.getByTestId('mine-header').last().getByText('ID:').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(3_000);
    // A copy, since the listener keeps adding to the original. If it holds 12 paths and the
    // original still has 12 three seconds later, the slice below is empty; a 13th path would show
    // up in it by name.
    const firstSeconds = [...asked];
    await page.waitForTimeout(3_000);
    // The tab's page and the pushed one each ask once at most; then nothing keeps asking.
    expect(firstSeconds.filter((path) => path === '/api/user/info').length).toBeLessThanOrEqual(2);
    expect(firstSeconds.length).toBeLessThan(20);
    expect(asked.slice(firstSeconds.length)).toEqual([]);
  });
});

describe('a visitor following a story link of an H5 page', () => {
  const browser = useBrowser();

  it('gets the player over the page, with no login page and no user list asked', async () => {
    const page = await (await phoneContext(browser())).newPage();
    // Filled from the first load on, so the check at the end covers the start of the app as well
    // as the link.
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path);
    });
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 20_000 });
    // The section carries aria-busy while it loads; the selector waits for that to go before
    // pressing a tile.
    await page
      .locator('section[aria-label="主题故事"]:not([aria-busy])')
      .getByRole('button', { name: '晚安月亮' })
      .click();
    const theme = await h5Frame(page, '/h5/themestory');
    // The page may close as it hands the link over.
    await theme
      .evaluate(() => {
        window.location.href = 'mlgs://storyplay?id=3&source=fromh5';
      })
      .catch(() => undefined);
    await page.getByTestId('player-page').waitFor({ timeout: 15_000 });
    // The checks below are for things that must not happen. The pause gives a late login page or
    // request time to show up.
    await page.waitForTimeout(1_000);
    const stack = await stackedPages(page);
    expect(stack.at(-1)).toBe('player');
    expect(stack).not.toContain('login');
    // The pattern is anchored at both ends: /api/story/play/page is caught, while
    // /api/story/detail is not.
    expect(
      asked.filter((path) =>
        /^\/api\/(story\/(page|play\/page|like\/page)|user\/info)$/.test(path),
      ),
    ).toEqual([]);
  });
});
