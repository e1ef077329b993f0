/*
 * Opens the app directly at an inner address and checks that going back still reaches the tabs,
 * and that the login page cleans a pasted number. The tests share one browser context, and each
 * opens and closes a page of its own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';

describe('opening the app at a route of its own', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await phoneContext(browser);
  });

  afterAll(async () => {
    // The browser is undefined if launching it failed, and the cleanup should not hide that error
    // with its own.
    await browser?.close();
  });

  it('goes back from a start route into the tab shell', async () => {
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}/login`);
    await page.getByLabel('手机号码').waitFor({ timeout: 15_000 });
    // The splash under the login page runs its sequence meanwhile and leaves the tab shell.
    await page.goBack();
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByLabel('手机号码').count()).toBe(0);
    await page.close();
  });

  it('shows an unknown route as a page of its own, and back leads into the tab shell', async () => {
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}/nowhere`);
    await page.getByText(/^页面不存在: .*\/nowhere/).waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await page.close();
  });

  // Cutting first would lose digits: the first eleven characters of "138 0013 8000" hold just
  // nine. In the second case thirteen digits remain, 8613800138000, and the last two are cut.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['+86 13800138000', '86138001380'],
  ])('keeps the digits of a pasted %j before cutting to eleven', async (pasted, kept) => {
    const page = await context.newPage();
    await page.goto(`${inject('baseUrl')}/login`);
    const phone = page.getByLabel('手机号码');
    await phone.waitFor({ timeout: 15_000 });
    await phone.focus();
    // Inserts the whole text in one input event, as a paste does, instead of key by key.
    await page.keyboard.insertText(pasted);
    await expect.poll(() => phone.inputValue()).toBe(kept);
    await page.close();
  });
});
