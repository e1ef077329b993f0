/*
 * Checks that a sleep timer which has already run out is gone once its stop dialog is dismissed.
 * The single test starts playback, saves a timer of zero minutes, waits for the dialog, taps
 * beside it and plays again. It then watches longer than a leftover timer would need to pause the
 * player.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';

describe('the stop dialog of the sleep timer', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('closed by a tap outside, leaves no timer behind: play keeps playing', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}/play/1?title=${encodeURIComponent('故事')}`);
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '定时关闭' }).click();
    const minutes = page.locator('ion-picker-column', { has: page.getByLabel('分钟') });
    await minutes.waitFor();
    // With 0 minutes the timer runs out right after saving, so the dialog can be awaited for 5
    // seconds.
    await minutes.evaluate((column) =>
      (column as unknown as { setValue(value: number): Promise<void> }).setValue(0),
    );
    await page.getByRole('button', { name: '保存' }).click();
    const dialog = page.getByRole('dialog', { name: '播放已停止' });
    await dialog.waitFor({ timeout: 5000 });
    // Names match as substrings by default; exact keeps other buttons whose names contain 播放 out.
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();

    // The barrier above the card, near the top of the screen.
    await page.mouse.click(196, 40);
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暂停' }).waitFor();
    // The old stopped timer would have paused again a second later.
    await page.waitForTimeout(2500);
    // The short timeout demands that the pause button is there already.
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 100 });
    await expect.poll(() => page.locator('.player-controls__timer-label').count()).toBe(0);
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });
});
