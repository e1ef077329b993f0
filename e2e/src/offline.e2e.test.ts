/*
 * Takes one browser profile through a first visit, the loss of the network and its return, and
 * checks what the app still shows and plays from what it kept. The tests share one page and build
 * on each other: the early ones fill the caches and note the home titles, the middle ones run
 * offline against them, and the last goes back online to sign out. Their order must stay. The
 * DevTools session from goOffline is held until goOnline, since the offline state depends on it.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { h5Frame, logInOnLoginPage, newPhoneNumber, topPage } from './appSteps';
import { persistentPhoneContext } from './chromium';
import { goOffline, goOnline, keptAnswerKeys, pullDown, shellWorkerReady } from './offlineSteps';

const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

/**
 * The aria-busy mark drops out once a section has loaded. Reading tile titles through this locator
 * does not wait: with no match evaluateAll gives an empty list, so callers wait for the section
 * first or poll.
 */
const loadedSection = (page: Page, name: string) =>
  page.locator(`section[aria-label="${name}"]:not([aria-busy])`);

/** Titles of the tiles of a home section, in order. */
const tileTitles = (page: Page, name: string) =>
  loadedSection(page, name)
    .getByRole('button')
    .evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? node.textContent),
    );

/** Opens the theme "晚安月亮" from the home page and waits for its stories. */
async function openThemePage(page: Page) {
  await loadedSection(page, '主题故事').getByRole('button', { name: '晚安月亮' }).click();
  // The theme page is a document inside an iframe, so its buttons are found in the returned frame
  // and not in the page.
  const theme = await h5Frame(page, '/h5/themestory');
  await theme.getByRole('button', { name: '播放 小熊的月亮蜂蜜' }).waitFor({ timeout: 15_000 });
  return theme;
}

/** The playback position the player's slider shows, in ms. */
async function playedMs(page: Page): Promise<number> {
  // A missing attribute is null and Number(null) is 0, so a poll for a position above 300 goes on
  // waiting.
  return Number(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow'));
}

describe('the app without a network, after a first visit', () => {
  let context: BrowserContext;
  let page: Page;
  let offline: CDPSession;
  // The titles seen online, kept as the expected values for the offline tests.
  let quickOnline: (string | null)[] = [];
  let themesOnline: (string | null)[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    // A new directory means no caches, so the first visit really is one. The profile is persistent
    // because Chromium reports an incognito one as not installable.
    context = await persistentPhoneContext(mkdtempSync(join(tmpdir(), 'muling-offline-')));
    // A persistent context normally starts with a page open, which is used; a new one is made only
    // if there is none.
    page = context.pages()[0] ?? (await context.newPage());
  });

  afterAll(async () => {
    await context?.close();
  });

  it('is installable once its worker keeps the shell', async () => {
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 30_000 });
    await loadedSection(page, '快捷故事').waitFor();
    await loadedSection(page, '主题故事').waitFor();
    quickOnline = await tileTitles(page, '快捷故事');
    themesOnline = await tileTitles(page, '主题故事');
    // Two empty lists would be equal too, so without this the offline comparison of the quick
    // stories could pass and prove nothing.
    expect(quickOnline.length).toBeGreaterThan(0);
    // Has to come before the network goes: with no worker in control, loading the base URL offline
    // would have nothing to answer it.
    await shellWorkerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);
  });

  it('plays a story once online, with its audio kept', async () => {
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByTestId('mine-header').click();
    await logInOnLoginPage(page, newPhoneNumber());
    await page.getByTestId('mine-header').getByText('ID:').waitFor();
    await page.goto(`${inject('baseUrl')}/play/1?title=${encodeURIComponent('故事')}`);
    await page.getByRole('heading', { name: '小熊的月亮蜂蜜' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => playedMs(page), { timeout: 15_000 }).toBeGreaterThan(300);
    // The audio goes into its cache in the background while it plays.
    await page.waitForFunction(
      async () => (await (await caches.open('ml_audio_cache')).keys()).length > 0,
      null,
      { timeout: 15_000 },
    );
    // The prefix tells whose answer it is. The sign-out test relies on this split, expecting the
    // user's keys to go and the shared ones to stay.
    await expect
      .poll(() => keptAnswerKeys(page, 'user:'))
      .toEqual(expect.arrayContaining([expect.stringMatching(/\|\/user\/info\|/)]));
    // A catalogue story is everyone's; only the user's favourite mark is kept under the user.
    await expect
      .poll(() => keptAnswerKeys(page, 'shared|'))
      .toEqual(expect.arrayContaining([expect.stringMatching(/\|\/story\/detail\|\{"id":1,/)]));
  });

  it('opens a theme page once online', async () => {
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 30_000 });
    // This one visit is what lets a later test open the same theme page offline.
    await openThemePage(page);
    await page.goBack();
    await page.locator('iframe[title="网页"]').waitFor({ state: 'detached' });
  });

  it('starts offline with the catalogue it showed and a 离线 note', async () => {
    offline = await goOffline(context, page);
    await page.goto(inject('baseUrl'));
    // Checked after the load, in the new document, because that is where the offline state could
    // be lost. The titles could then come from the live server and still match.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 30_000 });
    await loadedSection(page, '快捷故事').waitFor();
    await loadedSection(page, '主题故事').waitFor();
    await expect.poll(() => tileTitles(page, '快捷故事')).toEqual(quickOnline);
    await expect.poll(() => tileTitles(page, '主题故事')).toEqual(themesOnline);
    await page.getByRole('status').filter({ hasText: '离线' }).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}offline-home.png` });
  });

  it('keeps the rows on a pull-to-refresh and says the network is unavailable', async () => {
    // Moves the finger 400 px down in twelve steps of about 33 px, through the session that also
    // keeps the page offline.
    await pullDown(page, offline, 250, 650);
    await page.getByText('网络不可用').waitFor({ timeout: 5_000 });
    // The rows are compared after the refresher has let go, so a failed refresh that emptied them
    // would show.
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
    await expect.poll(() => tileTitles(page, '快捷故事')).toEqual(quickOnline);
  });

  it('plays the story played before from the kept audio', async () => {
    const sent: string[] = [];
    // The event fires when a request is issued, not when it succeeds, so failed attempts offline
    // are recorded as well. Cover pictures are left out of the check below by the lookahead in its
    // pattern.
    const record = (request: { url(): string }) => sent.push(request.url());
    page.on('request', record);
    await page.goto(`${inject('baseUrl')}/play/1?title=${encodeURIComponent('故事')}`);
    await page.getByRole('heading', { name: '小熊的月亮蜂蜜' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => playedMs(page), { timeout: 15_000 }).toBeGreaterThan(300);
    page.off('request', record);
    // Neither the detail nor the audio was asked of the network.
    expect(sent.filter((url) => /\/api\/story\/detail|\/media\/(?!covers\/)/.test(url))).toEqual(
      [],
    );
  });

  it('plays a played story from a theme page seen before', async () => {
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 30_000 });
    const theme = await openThemePage(page);
    await theme.getByRole('button', { name: '播放 小熊的月亮蜂蜜' }).click();
    await page.getByRole('heading', { name: '小熊的月亮蜂蜜' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => playedMs(page), { timeout: 15_000 }).toBeGreaterThan(300);
  });

  it('says a story never played needs the network, at once, and back leads home', async () => {
    const started = Date.now();
    // No earlier test here plays story 3, so nothing of it has been kept by playing. The clock
    // started before the load, so the limit covers the page's start as well.
    await page.goto(`${inject('baseUrl')}/play/3?title=${encodeURIComponent('故事')}`);
    await page.getByText('需要网络').waitFor({ timeout: 10_000 });
    // Far below the requests' 15 s timeout: offline reads fail at once.
    expect(Date.now() - started).toBeLessThan(10_000);
    await expect
      .poll(() => topPage(page).getByRole('button', { name: '重试' }).isVisible())
      .toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}offline-never-played.png` });
    await page.goBack();
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByText('需要网络').count()).toBe(0);
  });

  it('forgets the user’s kept answers at sign-out and keeps the shared ones', async () => {
    await goOnline(context, offline);
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 30_000 });
    // Shows that the user is still signed in after the time offline, so there is a session to sign
    // out of.
    await page.getByTestId('mine-header').getByText('ID:').waitFor();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '账户管理' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // 退出 is also part of 退出登录, so a name that is not exact could match both buttons.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByRole('button', { name: '账户管理' }).waitFor({ state: 'detached' });
    // keptAnswerKeys also gives an empty list when the database cannot be opened. The shared keys
    // found next prove that the store was there and readable.
    await expect.poll(() => keptAnswerKeys(page, 'user:')).toEqual([]);
    await expect
      .poll(() => keptAnswerKeys(page, 'shared|'))
      .toEqual(expect.arrayContaining([expect.stringMatching(/\|\/story\/quick\/page\|/)]));
  });
});
