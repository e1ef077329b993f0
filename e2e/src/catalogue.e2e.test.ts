/*
 * Drives the story catalogue of the app against the running server: its sections filling in, a
 * theme collection opening as a web page, a pull to refresh and the recent plays of a logged-in
 * user. The first three tests run in order on one shared page, each starting where the one before
 * left it. The last opens a page of its own in the same context, logs in there and reports two
 * plays straight to the server's API before it looks at what the catalogue shows.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { phoneContext } from './chromium';
import { logInFromMine } from './appSteps';
import { shots, useBrowser } from './browserSuite';
import { pullDown } from './offlineSteps';

/** A section of the home page once its data has arrived (placeholders are marked busy). */
const loadedSection = (page: Page, name: string) =>
  page.locator(`section[aria-label="${name}"]:not([aria-busy])`);

/** Waits until every cover on screen has loaded and finished fading in. */
async function coversSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const covers = [...document.querySelectorAll('.story-home .cover-picture')];
    // At least one cover is required, since every() is true for an empty list and the wait would
    // end before any cover was drawn.
    return (
      covers.length > 0 &&
      covers.every((cover) => {
        if (cover.getAttribute('data-phase') === 'loading') return false;
        // A cover that has left the loading phase without an img counts as settled, again because
        // every() is true for no images. Otherwise each image must have reached full opacity.
        return [...cover.querySelectorAll('img')].every(
          (image) => getComputedStyle(image).opacity === '1',
        );
      })
    );
  });
}

/** A pull from the top through a DevTools session of its own. */
async function pullToRefresh(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await pullDown(page, cdp, 250, 650);
  // Detached after each pull, so repeated pulls do not leave sessions attached to the page.
  await cdp.detach();
}

/**
 * Builds the request body for the calls made by the test itself: the caller's parameters go under
 * params beside fixed client fields, and only the timestamp is taken anew each time.
 */
function envelope(params: Record<string, unknown>) {
  return JSON.stringify({
    deviceType: 'ANDROID',
    version: '1.0.0',
    versionInt: 100,
    requestId: 'e2e-catalogue',
    timestamp: Date.now(),
    di: 'e2e',
    oi: '',
    dn: 'e2e',
    pkg: 'mlgs',
    params,
  });
}

/**
 * Sends the request from the test process, not from the page, so the page's request listeners do
 * not see it and the app learns of its effect only when it reads again. Without a token no
 * authorization header is sent. The HTTP status is not looked at; a caller that needs success has
 * to check the code in the answer.
 */
async function api(path: string, params: Record<string, unknown>, token?: string) {
  const answer = await fetch(`${inject('baseUrl')}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: envelope(params),
  });
  return (await answer.json()) as { code: string; data: Record<string, unknown> };
}

describe('story catalogue', () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;

  // This needs the browser that the hook inside useBrowser launches, which is why useBrowser is
  // called above it.
  beforeAll(async () => {
    context = await phoneContext(browser());
    page = await context.newPage();
  });

  it('fills the "故事" tab section by section from the server', async () => {
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 20_000 });
    await loadedSection(page, '快捷故事').waitFor();
    await loadedSection(page, '主题故事').waitFor();
    await page.getByRole('region', { name: '活动' }).waitFor();

    await expect.poll(() => page.getByRole('heading', { name: '木铃故事' }).isVisible()).toBe(true);
    const quick = loadedSection(page, '快捷故事');
    await expect
      .poll(() => quick.getByRole('button', { name: '小熊不想睡觉' }).isVisible())
      .toBe(true);
    await expect.poll(() => quick.getByRole('button', { name: '更多' }).count()).toBe(1);
    // The names and counts expected here are those of the server's data, so a change to that data
    // has to be followed here.
    const themes = loadedSection(page, '主题故事').getByRole('listitem');
    await expect.poll(() => themes.count()).toBe(5);
    // Logged out: no recent plays.
    await expect.poll(() => page.getByRole('region', { name: '最近播放' }).count()).toBe(0);

    await coversSettled(page);
    await page.screenshot({ path: `${shots}catalogue.png` });
  });

  it('opens a theme collection as a web page and comes back to the catalogue', async () => {
    await page.getByRole('button', { name: '合辑 晚安月亮' }).click();
    const frame = page.locator('iframe[title="网页"]');
    await frame.waitFor();
    // Only the end of the address is matched, as the part in front depends on the injected base
    // URL.
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/h5\/themestory\?themeStoryId=1$/);
    // The H5 page draws its own header; the system back closes it.
    await page.goBack();
    await frame.waitFor({ state: 'detached' });
    await expect.poll(() => loadedSection(page, '快捷故事').isVisible()).toBe(true);
  });

  it('loads again on a pull from the top', async () => {
    const quickRequests: Request[] = [];
    // Added after the earlier loads are over, so the count starts at zero and reaches one through
    // the pull.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/story/quick/page')) quickRequests.push(request);
    });
    await pullToRefresh(page);
    await expect.poll(() => quickRequests.length, { timeout: 10_000 }).toBe(1);
    // The selector includes the active class, so this wait ends once the refresher drops that
    // class, even if the element itself stays in the page.
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    await expect.poll(() => loadedSection(page, '快捷故事').isVisible()).toBe(true);
  });

  it('shows recent plays once logged in and plays one through the playlist', async () => {
    const fresh = await context.newPage();
    const token = await logInFromMine(fresh);

    // Two stories of a collection, played as the player would ask for them.
    const theme = await api('/story/theme/detail', { id: 1 });
    const stories = (theme.data.list as { id: number; title: string }[]).slice(0, 2);
    // Awaited one by one rather than in parallel, because the order of the plays is what the test
    // checks: after A and then B, the section must list B, A.
    for (const story of stories) {
      const detail = await api('/story/detail', { id: story.id, source: 'PLAY_STORY' }, token);
      expect(detail.code).toBe('SUCCESS');
    }

    await fresh.getByRole('tab', { name: '故事' }).click();
    await loadedSection(fresh, '主题故事').waitFor();
    // The plays were made outside the app, so the pull makes sure the section is read after them.
    await pullToRefresh(fresh);
    const recent = loadedSection(fresh, '最近播放');
    await recent.waitFor();
    const names = () =>
      recent
        .getByRole('button')
        .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
    // Most recent first.
    await expect.poll(names).toEqual([stories[1]!.title, stories[0]!.title]);
    await recent.scrollIntoViewIfNeeded();
    await coversSettled(fresh);
    await fresh.screenshot({ path: `${shots}catalogue-recent.png` });

    // The wait is set up before the tap, as a quick request could otherwise be over before anyone
    // listens. A request to the same path with another page size, or with no body, does not match.
    const playlistPage = fresh.waitForRequest(
      (request) =>
        request.url().endsWith('/api/story/play/page') &&
        (JSON.parse(request.postData() ?? '{}') as { params?: { pageSize?: number } }).params
          ?.pageSize === 20,
    );
    await recent.getByRole('button', { name: stories[0]!.title }).click();
    await playlistPage;
    await fresh.getByRole('heading', { name: stories[0]!.title }).waitFor();
    // Two layers mean that the player lies directly over the tab shell and was opened once.
    await expect.poll(() => fresh.locator('.nav-page').count()).toBe(2);
    await fresh.close();
  });
});
