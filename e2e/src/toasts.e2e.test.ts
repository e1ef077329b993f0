import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';
import { logInOnLoginPage, newPhoneNumber, stackedPages, tapBanner, topPage } from './appSteps';

const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

/** The player's slider value, ms. */
async function playerPositionMs(page: Page): Promise<number> {
  const slider = page.getByRole('slider', { name: '播放进度' });
  return Number(await slider.getAttribute('aria-valuenow'));
}

/**
 * Waits until a toast with `text` has shown and gone again, then a little longer: the toolkit
 * tears its overlay down after the closing animation.
 */
async function toastComesAndGoes(page: Page, text: string | RegExp): Promise<void> {
  const toast = page.locator('ion-toast').getByText(text);
  await toast.waitFor({ state: 'visible', timeout: 10_000 });
  await toast.waitFor({ state: 'hidden', timeout: 10_000 });
  await page.waitForTimeout(1000);
}

/** The app is still drawn: #root holds the stage and a page is on top. */
async function expectAppStillThere(page: Page, errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
  await expect.poll(() => page.locator('#root').evaluate((root) => root.childElementCount)).toBe(1);
  await expect.poll(() => topPage(page).count()).toBe(1);
}

async function openPlayingPlayer(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}/play/1?title=${encodeURIComponent('故事')}`);
  await page.getByTestId('player-page').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });
}

/** Playback goes on: the position moves and the page says pause. */
async function expectStillPlaying(page: Page): Promise<void> {
  const before = await playerPositionMs(page);
  await page.waitForTimeout(1200);
  await expect.poll(() => playerPositionMs(page)).toBeGreaterThan(before);
  await page.getByRole('button', { name: '暂停' }).waitFor();
}

describe('short messages close and leave the app as it was', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await context.newPage();
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
  });

  afterEach(async () => {
    await context?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the player\'s "请先登录" for a visitor, under the login page it opened', async () => {
    await openPlayingPlayer(page);
    await page.getByRole('button', { name: '收藏' }).click();
    await toastComesAndGoes(page, '请先登录');
    await expectAppStillThere(page, errors);
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'player', 'login']);

    // Back from the login page the player is there and plays on when asked (clearing the
    // session on the server's answer paused it).
    await page.goBack();
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'player']);
    const play = page.getByRole('button', { name: '播放', exact: true });
    if (await play.isVisible()) await play.click();
    await expectStillPlaying(page);
    await page.screenshot({ path: `${shots}toast-after-login-closed.png` });
  });

  it("the player's failure while offline", async () => {
    await openPlayingPlayer(page);
    // The tab shell has replaced the splash below the player and its pages have their code.
    await page.locator('[role="tablist"]').waitFor({ state: 'attached', timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByRole('button', { name: '收藏' }).click();
    await toastComesAndGoes(page, /\S/);
    await context.setOffline(false);
    await expectAppStillThere(page, errors);
    await expectStillPlaying(page);
  });

  it('the story editor\'s "保存成功", twice', async () => {
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 20_000 });
    // The banner of the editor's link, once the carousel has brought it on screen.
    await tapBanner(page, '亲手写故事，读给宝宝听');
    const editor = topPage(page);
    await editor.getByRole('heading', { name: '创作故事' }).waitFor();
    await editor.getByLabel('故事标题').fill('小熊');
    await editor.getByLabel('故事内容').fill('小熊去看月亮。');
    // The first save asks for a login, then stores the story.
    await editor.getByRole('button', { name: '保存' }).click();
    await logInOnLoginPage(page, newPhoneNumber());
    await toastComesAndGoes(page, '保存成功：小熊');
    await expectAppStillThere(page, errors);

    // Still in use: the next save shows its message, and a newer one takes its place.
    await editor.getByRole('button', { name: '保存' }).click();
    await page.locator('ion-toast').getByText('标题和内容不能为空').waitFor();
    await editor.getByLabel('故事标题').fill('小兔');
    await editor.getByLabel('故事内容').fill('小兔去看星星。');
    await editor.getByRole('button', { name: '保存' }).click();
    await toastComesAndGoes(page, '保存成功：小兔');
    await expectAppStillThere(page, errors);
    await editor.getByRole('heading', { name: '创作故事' }).waitFor();
  });
});
