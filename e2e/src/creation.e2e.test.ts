/*
 * Takes one story from the idea typed on the creation page to its playback in the player, and then
 * back to the form. The test starts logged out, so the login interrupts the generation, which has
 * to go on by itself afterwards. Meanwhile listeners on the page collect the topics sent and the
 * check answers received, and once the overlay has gone these are compared with what was typed and
 * what the player shows.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { logInOnLoginPage, newPhoneNumber } from './appSteps';
import { shots, useBrowser } from './browserSuite';

/**
 * The fields of a check answer that the test reads. The parsed JSON is only cast to this type, so
 * nothing verifies the shape at run time.
 */
interface CheckData {
  id: number;
  status: string;
  title: string;
}

describe('story creation', () => {
  const browser = useBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await (await phoneContext(browser())).newPage();
  });

  it('writes a story from an idea, shows the waiting overlay and opens the player', async () => {
    const topics: string[] = [];
    const checks: CheckData[] = [];
    // Both listeners are added before the page is opened, so that no request or answer of the run
    // is missed.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/story/generate')) {
        topics.push((request.postDataJSON() as { params: { topic: string } }).params.topic);
      }
    });
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/story/generate/check')) return;
      const body = (await response.json()) as { code: string; data: CheckData };
      if (body.code === 'SUCCESS') checks.push(body.data);
    });

    await page.goto(inject('baseUrl'));
    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: '首页' }).click();
    const idea = page.getByLabel('故事想法');
    await idea.fill('宝宝不爱刷牙，想写一个小兔子学会刷牙的故事');
    await page.getByRole('button', { name: '勇敢' }).click();
    await page.screenshot({ path: `${shots}creation-form.png` });
    await page.getByRole('button', { name: '生成故事' }).click();

    // Not logged in yet: the login page comes first, and the generation goes on after it.
    await logInOnLoginPage(page, newPhoneNumber());
    const overlay = page.getByTestId('waiting-overlay');
    await overlay.waitFor();
    await page.screenshot({ path: `${shots}creation-waiting.png` });
    const progress = overlay.getByRole('progressbar', { name: '创作进度' });
    // Kept as the starting point for the poll below: if it reads 12 here, the bar must later show
    // more than 12.
    const firstPercent = Number(await progress.getAttribute('aria-valuenow'));
    const message = overlay.getByTestId('cross-fade-current').last();
    await expect.poll(() => message.textContent()).toBe('准备好接收新故事了吗？');
    // Runs in the page and by default looks again on each animation frame, so a message shown only
    // for a while is not missed between two polls.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="cross-fade-current"]')].some(
          (layer) => layer.textContent === '新冒险，要出发啦！',
        ),
      undefined,
      { timeout: 5_000 },
    );
    await expect
      .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
      .toBeGreaterThan(firstPercent);

    await overlay.waitFor({ state: 'detached', timeout: 60_000 });
    // Checks may be answered several times while the story is being written, so the finished one
    // is picked by its status. If there is none, the next expectation fails.
    const finished = checks.find((check) => check.status === 'SUCCESS');
    expect(finished?.id).toBeGreaterThan(0);
    expect(finished?.title.trim()).not.toBe('');
    // Exactly one entry is expected, so a generation sent both before and after the login would
    // fail here. The chosen value is added to the idea as a second line.
    expect(topics).toEqual([
      '宝宝不爱刷牙，想写一个小兔子学会刷牙的故事\n希望故事帮助宝宝学会：勇敢',
    ]);

    // The player route opens with the new story.
    const title = page.getByRole('heading', { name: finished?.title, exact: true });
    await title.waitFor({ timeout: 10_000 });
    // ... and plays it, with a line of the new story highlighted.
    const slider = page.getByRole('slider', { name: '播放进度' });
    // The position is in milliseconds. Passing 500 shows that the audio advances, which an opened
    // but silent player would not do.
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 15_000 })
      .toBeGreaterThan(500);
    const current = page.locator('.lyric-lines li[aria-current="true"]');
    await expect.poll(async () => (await current.textContent())?.trim() ?? '').not.toBe('');
    await page.screenshot({ path: `${shots}creation-player.png` });

    // Back on the form, the idea and the chosen value are still there.
    await page.goBack();
    // The player has to be gone first, so that the form is read after the return to it.
    await title.waitFor({ state: 'detached' });
    await expect.poll(() => idea.inputValue()).toBe('宝宝不爱刷牙，想写一个小兔子学会刷牙的故事');
    await expect
      .poll(() => page.getByRole('button', { name: '勇敢' }).getAttribute('aria-pressed'))
      .toBe('true');
  });
});
