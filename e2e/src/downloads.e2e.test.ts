/*
 * Follows one theme collection through its life as a download: fetched from the theme's web page,
 * played without a network, shown in the playlist sheet, counted and cleared in the settings, and
 * finally asked for again offline, where it must fail. The tests form a sequence and depend on
 * their order: the first fills the shared list of titles and the audio cache that later ones rely
 * on, and the last needs the downloads cleared by the one before it. They share one browser
 * profile in a new temporary folder, so downloads outlast reloads but each run starts empty.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { h5Frame, topPage } from './appSteps';
import { persistentPhoneContext } from './chromium';
import { goOffline, goOnline, shellWorkerReady } from './offlineSteps';

const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

const themeSection = (page: Page) =>
  page.locator('section[aria-label="主题故事"]:not([aria-busy])');

/** Opens the theme "晚安月亮" from the home page and waits for its stories. */
async function openThemePage(page: Page): Promise<Frame> {
  // Starts with a full load, so when the network is off this works only if the app itself can be
  // served without it.
  await page.goto(inject('baseUrl'));
  await page.getByRole('tab', { name: '故事' }).click({ timeout: 30_000 });
  await themeSection(page).getByRole('button', { name: '晚安月亮' }).click();
  const theme = await h5Frame(page, '/h5/themestory');
  await theme.locator('#story-list li').first().waitFor({ timeout: 15_000 });
  return theme;
}

/** The titles the theme page lists, in order. */
const storyTitles = (theme: Frame) =>
  theme.locator('#story-list h3').evaluateAll((nodes) => nodes.map((node) => node.textContent));

/** The playback position the player's slider shows, in ms. */
async function playedMs(page: Page): Promise<number> {
  // A slider without the attribute reads as 0, because Number(null) is 0, so a poll for a higher
  // position simply goes on.
  return Number(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow'));
}

const downloadButton = (theme: Frame) => theme.locator('#download-all');

describe('a collection downloaded for the night', () => {
  let context: BrowserContext;
  let page: Page;
  let offline: CDPSession | null = null;
  let titles: (string | null)[] = [];

  beforeAll(async () => {
    // This suite starts its browser without useBrowser, which would otherwise have created the
    // folder.
    mkdirSync(shots, { recursive: true });
    context = await persistentPhoneContext(mkdtempSync(join(tmpdir(), 'muling-downloads-')));
    // A persistent context normally opens with a page already there; it is reused, so no blank
    // second page is left beside it.
    page = context.pages()[0] ?? (await context.newPage());
  });

  afterAll(async () => {
    // The context is still undefined if the launch in beforeAll failed, hence the optional call.
    await context?.close();
  });

  it('downloads a theme from its page, counting the stories, and marks each one', async () => {
    await page.goto(inject('baseUrl'));
    // Awaited in the first test while the network is up, because later tests load the app with the
    // network off.
    await shellWorkerReady(page);
    const theme = await openThemePage(page);
    titles = await storyTitles(theme);
    expect(titles.length).toBeGreaterThan(1);
    await expect.poll(() => downloadButton(theme).textContent()).toBe('下载');
    await page.screenshot({ path: `${shots}download-theme-page.png` });

    const labels: string[] = [];
    // The running count may stand in the label only for a moment, so the label is sampled every 20
    // ms from before the tap. A failed read is swallowed, as it would otherwise surface as an
    // unhandled rejection.
    const watch = setInterval(() => {
      void downloadButton(theme)
        .textContent()
        .then(
          (text) => text && labels.push(text.trim()),
          () => undefined,
        );
    }, 20);
    await downloadButton(theme).click();
    await expect
      .poll(() => downloadButton(theme).textContent(), { timeout: 30_000 })
      .toBe('已下载');
    clearInterval(watch);
    // One sample such as 下载中 2/5 is enough; which counts are caught depends on timing, so no exact
    // series is expected.
    expect(labels.some((label) => /^下载中 \d+\/\d+$/.test(label))).toBe(true);
    // Marks that are still hidden are left out, so the count reaches the number of titles only
    // when as many marks have been revealed.
    await expect.poll(() => theme.locator('.downloaded:not([hidden])').count()).toBe(titles.length);
    await page.screenshot({ path: `${shots}download-theme-page-done.png` });
    // The audio of every story is in the app's own cache, the cover of each in the pictures'.
    const audioKept = await page.evaluate(
      async () => (await (await caches.open('ml_audio_cache')).keys()).length,
    );
    // One cache entry for each story is expected, so audio stored twice under different keys would
    // fail here just as a missing one would.
    expect(audioKept).toBe(titles.length);
  });

  it('plays a story never played, without a network, after a reload', async () => {
    // The session is kept in the suite's variable, because the next test needs it to bring the
    // network back.
    offline = await goOffline(context, page);
    const theme = await openThemePage(page);
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(false);
    // No test has played a story up to here, so the audio heard now comes from the download and
    // not from an earlier play.
    const neverPlayed = titles[titles.length - 1] ?? '';
    await expect.poll(() => downloadButton(theme).textContent()).toBe('已下载');
    await theme.getByRole('button', { name: `播放 ${neverPlayed}` }).click();
    await page.getByRole('heading', { name: neverPlayed }).waitFor({ timeout: 15_000 });
    await expect.poll(() => playedMs(page), { timeout: 15_000 }).toBeGreaterThan(300);
    await expect(page.getByText('需要网络').count()).resolves.toBe(0);
  });

  it('shows the downloads in the playlist sheet, in light and dark', async () => {
    // The session is set only if the test before got as far as going offline. It is cleared
    // afterwards so that it is not used a second time.
    if (offline) await goOnline(context, offline);
    offline = null;
    const theme = await openThemePage(page);
    await theme.getByRole('button', { name: `播放 ${titles[0] ?? ''}` }).click();
    await page.getByRole('heading', { name: titles[0] ?? '' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '播放列表' }).click();
    const rows = page.getByRole('list', { name: '播放列表' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(titles.length);
    await expect.poll(() => rows.getByText('已下载').count()).toBe(titles.length);
    const button = page.locator('.playlist-sheet__download');
    await expect.poll(() => button.textContent()).toBe('已下载');
    await expect(button.isDisabled()).resolves.toBe(true);
    // This pause and the next serve the pictures only; the expectations above do their own
    // polling.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}download-playlist-sheet.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}download-playlist-sheet-dark.png` });
    // The page is shared with the tests after this one, so the look is put back.
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('counts the downloads in the settings and clears them once asked', async () => {
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: '设置' }).click();
    const row = topPage(page).locator('.downloads-row');
    // Matches a text such as 5 个 · 12.3 MB when five titles were listed. The count must agree with
    // the theme page, while the size may be any figure with a unit, as it depends on the audio
    // files.
    await expect
      .poll(() => row.locator('.downloads-row__summary').textContent())
      .toMatch(new RegExp(`^${titles.length} 个 · [\\d.]+ [KMG]B$`));
    // The page slides in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}download-settings.png` });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}download-settings-dark.png` });
    await page.emulateMedia({ colorScheme: 'light' });
    await row.getByRole('button', { name: '清除下载' }).click();
    const question = page.getByRole('dialog', { name: '清除下载' });
    await question
      .getByText(`清除已下载的 ${titles.length} 个故事吗？`, { exact: false })
      .waitFor();
    // The dialog fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}download-clear-question.png` });
    // The match is exact because 清除 is also the beginning of 清除下载.
    await question.getByRole('button', { name: '清除', exact: true }).click();
    await expect.poll(() => row.locator('.downloads-row__summary').textContent()).toBe('暂无');
    await expect.poll(() => row.getByRole('button', { name: '清除下载' }).isDisabled()).toBe(true);
    // The number of entries only has to fall below the number of stories, so audio that stays in
    // the cache for another reason than the download does not fail the test.
    await expect
      .poll(() =>
        page.evaluate(async () => (await (await caches.open('ml_audio_cache')).keys()).length),
      )
      .toBeLessThan(titles.length);
  });

  it('says a download without a network failed and marks nothing', async () => {
    offline = await goOffline(context, page);
    const theme = await openThemePage(page);
    // The label is back at its first state because the test before cleared the downloads. Reading
    // it before the tap makes sure that the failed attempt starts from there.
    await expect.poll(() => downloadButton(theme).textContent()).toBe('下载');
    await downloadButton(theme).click();
    await theme.getByText('下载失败，请检查网络后重试').waitFor({ timeout: 15_000 });
    await expect.poll(() => downloadButton(theme).textContent()).toBe('下载');
    // Read once without polling, as the failure message has already appeared by now.
    await expect(theme.locator('.downloaded:not([hidden])').count()).resolves.toBe(0);
    await page.screenshot({ path: `${shots}download-theme-page-failed.png` });
    // The phone's 393 by 852 window with its sides swapped, for a landscape picture of the same
    // failure; the portrait size is put back afterwards.
    await page.setViewportSize({ width: 852, height: 393 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}download-theme-page-landscape.png` });
    await page.setViewportSize({ width: 393, height: 852 });
    await goOnline(context, offline);
  });
});
