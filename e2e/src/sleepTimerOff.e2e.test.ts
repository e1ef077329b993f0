/*
 * Sets a sleep timer of two episodes, turns it off again and then plays three short tones to show
 * that nothing stops after the second. The tones are served to the browser context before its page
 * opens, and the playlist points at them by folder and id. The timer is worked through the sheet
 * as a user would, while the playlist goes straight to the playback handler.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSeededPlayer } from './appSteps';
import { shots, useBrowser } from './browserSuite';
import { phoneContext } from './chromium';
import type {} from './playbackHandle';
import { serveTones } from './toneServer';
import { until } from './until';

const folder = 'e2e-timer-off';
const entries = [
  { id: '9101', title: '第一段', frequency: 440 },
  { id: '9102', title: '第二段', frequency: 550 },
  { id: '9103', title: '第三段', frequency: 660 },
];
/**
 * Short enough to play three in a few seconds, yet the third must still be caught between 500 ms
 * and its end at 2000 ms, which leaves the polling about 1.5 seconds.
 */
const toneSeconds = 2;

/**
 * The label is in the document just while a timer is set, so a count of 0 means that there is
 * none.
 */
const timerLabel = (page: Page) => page.locator('.player-controls__timer-label');

async function openTimerSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '定时关闭' }).click();
  await page.locator('ion-modal .timer-sheet').waitFor();
  // The sheet slides up.
  await page.waitForTimeout(400);
}

describe('turning the sleep timer off', () => {
  const browser = useBrowser();

  it('clears a 2-episode timer: the story after two plays on and the label goes', async () => {
    const context = await phoneContext(browser());
    await serveTones(context, inject('baseUrl'), folder, entries, toneSeconds);
    const page = await context.newPage();
    await openSeededPlayer(page);

    await openTimerSheet(page);
    await page.getByRole('radio', { name: '集数' }).click();
    const episodes = page.locator('ion-picker-column', { has: page.getByLabel('集数') });
    await episodes.waitFor();
    // Sets the value through the method of Ionic's picker element, which avoids depending on how
    // far a swipe scrolls the wheel.
    await episodes.evaluate((column) =>
      (column as unknown as { setValue(value: number): Promise<void> }).setValue(2),
    );
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => timerLabel(page).textContent()).toBe('2集');

    await openTimerSheet(page);
    await page.screenshot({ path: `${shots}timer-sheet-off.png` });
    await page.getByRole('button', { name: '关闭定时' }).click();
    await expect.poll(() => timerLabel(page).count()).toBe(0);
    await page.locator('ion-modal .timer-sheet').waitFor({ state: 'detached' });

    // Three short stories through the real handler: two natural transitions, then the third.
    await page.evaluate(
      async ({ folder, entries, durationMs }) => {
        const handler = await window.mulingPlayback!.holder.handler();
        // With looping off, index 2 can be reached just by playing on through the list, not by
        // repeating a story.
        await handler.setLoopMode('off');
        // Not awaited: the test goes on at once and follows the progress by polling below.
        void handler.setPlaylist(
          entries.map((entry) => ({
            id: entry.id,
            title: entry.title,
            cover: null,
            audioUrl: `${location.origin}/${folder}/${entry.id}.wav`,
            duration: durationMs,
            timedLines: [],
            lines: [],
            liked: false,
          })),
        );
      },
      { folder, entries, durationMs: toneSeconds * 1000 },
    );
    // The index counts from zero, so 2 is the third story, the first one that a timer of two
    // episodes would have prevented. The position shows that it really runs.
    const third = await until(
      () =>
        page.evaluate(async () => {
          const handler = await window.mulingPlayback!.holder.handler();
          return { index: handler.index, playing: handler.playing, position: handler.position };
        }),
      (state) => state.index === 2 && state.position > 500,
    );
    expect(third.playing).toBe(true);
    await expect(page.getByRole('dialog', { name: '播放已停止' }).count()).resolves.toBe(0);
    await expect(timerLabel(page).count()).resolves.toBe(0);
    await context.close();
  });
});
