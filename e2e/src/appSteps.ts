import { expect, inject } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import type {} from './playbackHandle';

/**
 * A mainland number not used before: the server allows one code a minute and five an hour per
 * number, and its data lives on between runs.
 */
export function newPhoneNumber(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Accepts the first-run consent dialog and waits for the tab shell. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '欢迎使用木铃故事' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
}

/** The page on top of the navigator (dialogs are drawn outside it). */
export function topPage(page: Page): Locator {
  return page.locator('.nav-root > .nav-page:not([hidden])').last();
}

/** Fills in a phone number, takes the echoed code and logs in on the login page shown. */
export async function logInOnLoginPage(page: Page, phone: string): Promise<void> {
  const login = topPage(page);
  await login.getByLabel('手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByRole('button', { name: '60s' }).waitFor();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
  await page.getByRole('button', { name: '同意', exact: true }).click();
}

/**
 * Opens the app, logs in from the "我的" tab with a new number and gives the session's token, as
 * the login answer carried it.
 */
export async function logInFromMine(page: Page): Promise<string> {
  let token = '';
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/login/sms')) return;
    const body = (await response.json()) as { data?: { token?: string } };
    token = body.data?.token ?? token;
  });
  await page.goto(inject('baseUrl'));
  await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: '点击登录' }).click();
  await logInOnLoginPage(page, newPhoneNumber());
  await page.getByTestId('mine-header').getByText('ID:').waitFor();
  expect(token).not.toBe('');
  return token;
}

/** Opens the player on the first seeded story and waits until its lines have settled. */
export async function openSeededPlayer(page: Page): Promise<void> {
  await page.goto(`${inject('baseUrl')}/play/1?title=${encodeURIComponent('故事')}`);
  await page.getByTestId('player-page').waitFor({ timeout: 15_000 });
  await page.locator('.lyric-lines li[aria-current="true"]').waitFor({ timeout: 15_000 });
  // Lines change style over 300 ms.
  await page.waitForTimeout(600);
}

/** The frame of the web page shown, once its page has loaded with the bridge script. */
export async function h5Frame(page: Page, path: string): Promise<Frame> {
  await page.getByTestId('web-page').last().waitFor();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname === path);
    if (frame) {
      await frame.waitForFunction(() => 'MulingStoryAppBridge' in window, null, {
        timeout: 15_000,
      });
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`no frame showing ${path}`);
    await page.waitForTimeout(100);
  }
}

/** Whether the point sits on the topmost web page (not on a dialog or page under it). */
export function webPageIsOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('[data-testid="web-page"]');
    const top = pages[pages.length - 1];
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return Boolean(top && hit && top.contains(hit));
  });
}

/** The navigator's pages, bottom first: "shell", "login", "web", "player" or a page's heading. */
export function stackedPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.nav-root > .nav-page')].map((layer) => {
      if (layer.querySelector('[role="tablist"]')) return 'shell';
      if (layer.querySelector('[data-testid="web-page"]')) return 'web';
      if (layer.querySelector('[data-testid="player-page"]')) return 'player';
      if (layer.querySelector('input[type="tel"], [aria-label="手机号码"]')) return 'login';
      return layer.querySelector('h1')?.textContent?.trim() ?? '?';
    }),
  );
}

/** Waits until the home carousel shows the banner (by its title) and taps it. */
export async function tapBanner(page: Page, label: string): Promise<void> {
  const slide = page.locator(`.banner-carousel__slide[aria-label="${label}"][aria-hidden="false"]`);
  await slide.waitFor({ timeout: 30_000 });
  await slide.click();
}

/** The audio handler's position (ms) and playing flag, and the story now playing. */
export function playback(
  page: Page,
): Promise<{ position: number; playing: boolean; id: string | null }> {
  return page.evaluate(async () => {
    const handle = window.mulingPlayback;
    if (!handle) throw new Error('no playback handle');
    const handler = await handle.holder.handler();
    return {
      position: handler.position,
      playing: handler.playing,
      id: handle.nowPlaying.snapshot.id,
    };
  });
}

/**
 * Plays story `id` for the user as the player asks for it (so it counts as a recent play) from
 * the device `di`; gives the story's title.
 */
export async function playOnServer(id: number, token: string, di: string): Promise<string> {
  const answer = await fetch(`${inject('baseUrl')}/api/story/detail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      deviceType: 'ANDROID',
      version: '1.0.0',
      di,
      params: { id, source: 'PLAY_STORY' },
    }),
  });
  const body = (await answer.json()) as { code: string; data: { title?: string } };
  expect(body.code).toBe('SUCCESS');
  return body.data.title ?? '';
}
