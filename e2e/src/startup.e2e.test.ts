import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { acceptConsent, newPhoneNumber } from './appSteps';
import { launchBrowser, phoneContext } from './chromium';
import { until } from './until';

const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

describe('start-up and login', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
    context = await phoneContext(browser, { firstRun: true });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash, then the tab shell with the server menus', async () => {
    await page.goto(inject('baseUrl'));
    await expect.poll(() => page.getByTestId('splash').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}splash.png` });
    await acceptConsent(page);

    const tabs = page.getByRole('tablist');
    await tabs.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('splash').count()).toBe(0);
    await page.getByRole('tab', { name: '故事' }).waitFor();
    await expect
      .poll(() => page.getByRole('tab').allTextContents())
      .toEqual(expect.arrayContaining(['首页', '我的']));
    await page.screenshot({ path: `${shots}tab-shell.png` });
  });

  it('logs in with an SMS code and stays logged in after a reload', async () => {
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '点击登录' }).click();
    const phone = newPhoneNumber();
    await page.getByLabel('手机号码').fill(phone);
    await page.screenshot({ path: `${shots}login.png` });
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The server echoes the code outside production; the page fills it in.
    await page.getByRole('button', { name: '60s' }).waitFor();
    await expect.poll(() => page.getByLabel('验证码').inputValue()).toMatch(/^\d{6}$/);

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // The header shows the login's answer first and the profile from "/user/info" after it.
    const summary = page.getByTestId('mine-header');
    const before = await until(
      () => summary.textContent(),
      (text) => text?.includes(`木铃用户${phone.slice(-4)}`) === true,
    );
    expect(before).toContain('ID:');
    // The login is written to storage in the background (the token's encryption key is made
    // first): a reload before the last write would rightly start logged out.
    await until(
      () => page.evaluate(() => localStorage.getItem('CapacitorStorage.mlgs.auth.shortId')),
      (stored) => stored !== null,
    );

    await page.reload();
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await expect.poll(() => summary.textContent()).toBe(before);
  });

  it('closes the top page first on the browser back', async () => {
    let fresh = await context.newPage();
    await fresh.goto(inject('baseUrl'));
    await fresh.getByRole('tablist').waitFor({ timeout: 15_000 });
    await fresh.getByRole('tab', { name: '我的', exact: true }).click();
    // Still logged in from the test before: sign-in is not offered.
    await fresh.getByTestId('mine-header').getByText('ID:').waitFor();
    // The mine pages store the login again from "/user/info", so storage is wiped with no app page
    // running: before the app's own scripts, in the only page left open.
    await page.close();
    await fresh.close();
    fresh = await context.newPage();
    await fresh.addInitScript(() => {
      if (sessionStorage.getItem('wiped') !== null) return;
      localStorage.clear();
      sessionStorage.setItem('wiped', '1');
    });
    await fresh.goto(`${inject('baseUrl')}/`);
    // Cleared storage is a first start again.
    await acceptConsent(fresh);
    await fresh.getByRole('tablist').waitFor({ timeout: 15_000 });
    await fresh.getByRole('tab', { name: '我的', exact: true }).click();
    await fresh.getByRole('button', { name: '点击登录' }).click();
    await fresh.getByLabel('手机号码').waitFor();
    await fresh.goBack();
    await fresh.getByLabel('手机号码').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        fresh.getByRole('tab', { name: '我的', exact: true }).getAttribute('aria-selected'),
      )
      .toBe('true');
    await fresh.close();
  });
});
