/*
 * Checks that a story heard before login still plays after the parent has logged in and the
 * network is gone. The one test plays the story online as a visitor, waits until its audio is
 * cached, returns to the shell, logs in, goes offline and opens the same story by the same path.
 * The order matters: the cache must be filled while the visitor is still online.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { h5Frame, logInOnLoginPage, newPhoneNumber, stackedPages } from './appSteps';
import { shots } from './browserSuite';
import { persistentPhoneContext } from './chromium';
import { goOffline, shellWorkerReady } from './offlineSteps';

const story = '小熊的月亮蜂蜜';

/** Opens the theme "晚安月亮" from the home page and waits for its stories. */
async function openTheme(page: Page) {
  // While the section carries aria-busy the locator matches nothing, so the click waits until the
  // themes have loaded.
  await page
    .locator('section[aria-label="主题故事"]:not([aria-busy])')
    .getByRole('button', { name: '晚安月亮' })
    .click();
  const theme = await h5Frame(page, '/h5/themestory');
  await theme.getByRole('button', { name: `播放 ${story}` }).waitFor({ timeout: 15_000 });
  return theme;
}

/**
 * A missing attribute gives Number(null), which is 0, so the polls below keep waiting instead of
 * failing.
 */
async function playedMs(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuenow'));
}

describe('a story played as a visitor', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // A new temporary folder gives each run an empty profile, with no login or cached audio from
    // an earlier one.
    context = await persistentPhoneContext(mkdtempSync(join(tmpdir(), 'muling-visitor-')));
    // A persistent context usually starts with a page open; a new one is made if there is none.
    page = context.pages()[0] ?? (await context.newPage());
  });

  afterAll(async () => {
    await context?.close();
  });

  it('plays without a network after the parent logs in', async () => {
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 30_000 });
    await shellWorkerReady(page);
    const theme = await openTheme(page);
    await theme.getByRole('button', { name: `播放 ${story}` }).click();
    await page.getByRole('heading', { name: story }).waitFor({ timeout: 15_000 });
    await expect.poll(() => playedMs(page), { timeout: 15_000 }).toBeGreaterThan(300);
    // Opening a cache that does not exist creates it empty, so this polls from 0 keys until the
    // first audio entry is stored.
    await page.waitForFunction(
      async () => (await (await caches.open('ml_audio_cache')).keys()).length > 0,
      null,
      { timeout: 15_000 },
    );
    await page.evaluate(() => window.mulingPlayback?.holder.handler().then((h) => h.pause()));
    // One step back leaves the player, the second leaves the theme page.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => stackedPages(page)).toEqual(['shell']);

    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByTestId('mine-header').click();
    await logInOnLoginPage(page, newPhoneNumber());
    await page.getByTestId('mine-header').getByText('ID:').waitFor();

    await goOffline(context, page);
    await page.getByRole('tab', { name: '故事' }).click();
    const offlineTheme = await openTheme(page);
    await offlineTheme.getByRole('button', { name: `播放 ${story}` }).click();
    await page.getByRole('heading', { name: story }).waitFor({ timeout: 15_000 });
    await expect.poll(() => playedMs(page), { timeout: 15_000 }).toBeGreaterThan(1300);
    // This count is read once, without waiting; by now the slider has already passed 1300 ms
    // offline.
    await expect(page.getByText('需要网络').count()).resolves.toBe(0);
    await page.screenshot({ path: `${shots}visitor-story-offline.png` });
  });
});
