import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';
import { logInFromMine } from './appSteps';

declare global {
  interface Window {
    /** The media-session handlers the app set, by action (they cannot be read back). */
    recordedMediaActions?: Map<string, MediaSessionActionHandler>;
  }
}

/** Records every media-session handler the page sets, as a lock screen would hold them. */
async function recordMediaActions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const session = navigator.mediaSession;
    const recorded = new Map<string, MediaSessionActionHandler>();
    window.recordedMediaActions = recorded;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) recorded.set(action, handler);
      else recorded.delete(action);
      setActionHandler(action, handler);
    };
  });
}

/** Presses "next" as the lock screen or a headset does. */
async function pressLockScreenNext(page: Page): Promise<void> {
  await page.evaluate(() => {
    const next = window.recordedMediaActions?.get('nexttrack');
    if (!next) throw new Error('no nexttrack handler was set');
    next({ action: 'nexttrack' });
  });
}

async function storyTitle(id: number, token: string): Promise<string> {
  const answer = await fetch(`${inject('baseUrl')}/api/story/detail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      deviceType: 'ANDROID',
      version: '1.0.0',
      di: 'e2e-lock-screen',
      params: { id, source: 'PLAY_STORY' },
    }),
  });
  const body = (await answer.json()) as { code: string; data: { title?: string } };
  expect(body.code).toBe('SUCCESS');
  return body.data.title ?? '';
}

describe('next from the lock screen', () => {
  const browser = useBrowser();

  it('is no finished story: the episodes timer keeps 3集 and the list marks the playing story', async () => {
    const context = await phoneContext(browser());
    await recordMediaActions(context);
    const page = await context.newPage();
    const token = await logInFromMine(page);

    // Two recent plays: story 3 the newest, story 2 before it.
    const older = await storyTitle(2, token);
    const newer = await storyTitle(3, token);
    await page.reload();
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 20_000 });
    const recent = page.locator('section[aria-label="最近播放"]:not([aria-busy])');
    await recent.getByRole('button', { name: older }).click();
    await page.getByRole('heading', { name: older }).waitFor();
    await page.getByRole('button', { name: '暂停' }).waitFor({ timeout: 15_000 });

    // Random mode: a skip taken for a finished story would jump a second time.
    await page.getByRole('button', { name: '列表循环' }).click();
    await page.getByRole('button', { name: '单曲循环' }).click();
    await page.getByRole('button', { name: '随机播放' }).waitFor();

    await page.getByRole('button', { name: '定时关闭' }).click();
    await page.getByRole('radio', { name: '集数' }).click();
    const episodes = page.locator('ion-picker-column', { has: page.getByLabel('集数') });
    await episodes.waitFor();
    await episodes.evaluate((column) =>
      (column as unknown as { setValue(value: number): Promise<void> }).setValue(3),
    );
    await page.getByRole('button', { name: '保存' }).click();
    const label = page.locator('.player-controls__timer-label');
    await expect.poll(() => label.textContent()).toBe('3集');

    await pressLockScreenNext(page);
    await page.getByRole('heading', { name: newer }).waitFor();
    // Long enough for a second jump to have come.
    await page.waitForTimeout(1500);
    await expect.poll(() => page.getByRole('heading', { name: newer }).count()).toBe(1);
    await expect.poll(() => label.textContent()).toBe('3集');
    await page.getByRole('button', { name: '暂停' }).waitFor();
    await page.locator('.player-controls').screenshot({ path: `${shots}timer-after-skip.png` });

    await page.getByRole('button', { name: '播放列表' }).click();
    const current = page.getByRole('list', { name: '播放列表' }).locator('[aria-current="true"]');
    await expect.poll(() => current.textContent()).toContain(newer);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}playlist-after-skip.png` });
    await context.close();
  });
});
