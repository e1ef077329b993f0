/*
 * Plays a story on one device, pauses it, and checks that a second device logged in with the same
 * number starts near that position. The order matters: the save must be answered before the second
 * login, and the positions must be read there before the story is opened. The waits for those
 * responses are set up before the actions that cause them, because a response that has already
 * passed would not be seen.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logInOnLoginPage, newPhoneNumber, openSeededPlayer, playback } from './appSteps';
import { shots, useBrowser } from './browserSuite';
import { phoneContext } from './chromium';
import type {} from './playbackHandle';
import { until } from './until';

/** Logs `phone` in from the "我的" tab; resolves when the code was asked for and when logged in. */
async function logInFromMine(page: Page, phone: string): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: '点击登录' }).click();
  await logInOnLoginPage(page, phone);
  await page.getByTestId('mine-header').getByText('ID:').waitFor();
}

// A number gets one login code a minute: the second device logs in a minute after the first.
const codeIntervalMs = 61_000;

describe('going on from another device', () => {
  const browser = useBrowser();

  it('a story paused at 12 s on the phone starts there on the tablet of the same parent', async () => {
    const phone = newPhoneNumber();
    // Separate contexts share no storage, so the position can reach the second page only through
    // the server.
    const phoneContextA = await phoneContext(browser());
    const tabletContext = await phoneContext(browser());
    const first = await phoneContextA.newPage();
    const second = await tabletContext.newPage();

    const firstCodeAt = Date.now();
    await logInFromMine(first, phone);
    await openSeededPlayer(first);
    const title = (await first.getByRole('heading', { level: 1 }).first().textContent()) ?? '';
    // Plays to 12.5 s, half a second beyond the 12 s checked below, so a position reported
    // slightly lower at the pause still passes.
    await until(
      () => playback(first),
      (now) => now.playing && now.position >= 12_500,
      30_000,
    );
    const saved = first.waitForResponse((response) =>
      response.url().endsWith('/api/story/progress/save'),
    );
    await first.getByRole('button', { name: '暂停' }).click();
    const paused = await until(
      () => playback(first),
      (now) => !now.playing,
    );
    expect(paused.position).toBeGreaterThanOrEqual(12_000);
    const answer = (await (await saved).json()) as {
      code: string;
      data: { items: { id: number; positionMs: number }[] };
    };
    expect(answer.code).toBe('SUCCESS');
    expect(answer.data.items[0]?.positionMs).toBeGreaterThanOrEqual(12_000);

    // The tablet logs in as the same parent and reads the positions.
    await second.waitForTimeout(Math.max(0, firstCodeAt + codeIntervalMs - Date.now()));
    const merged = second.waitForResponse((response) =>
      response.url().endsWith('/api/story/progress/page'),
    );
    await logInFromMine(second, phone);
    await merged;
    await second.getByRole('button', { name: '播放历史' }).click();
    const tile = second.getByRole('button', { name: title, exact: true });
    // The progress bar on the tile shows that the position read from the server has reached the
    // list.
    await tile.getByRole('progressbar', { name: '已收听' }).waitFor({ timeout: 15_000 });
    await second.waitForTimeout(400);
    await second.screenshot({ path: `${shots}progress-other-device.png` });
    await tile.click();
    const started = await until(
      () => playback(second),
      (now) => now.playing && now.id === '1' && now.position > 0,
    );
    // The start may lie up to 3 s before the 12 s mark, and up to 5 s after the pause because
    // playback runs on while polling. With a pause at 12 600 ms, 9000 to 17 599 passes; a start
    // from the beginning does not.
    expect(started.position).toBeGreaterThanOrEqual(9000);
    expect(started.position).toBeLessThan(paused.position + 5000);

    await phoneContextA.close();
    await tabletContext.close();
  }, 180_000);
});
