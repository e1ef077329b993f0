/*
 * Plays a theme's stories as a list, reloads the page in the middle of the second one and checks
 * that the list, the story and the position survive. One page, the story list and the stopping
 * position are shared by the tests, so they depend on their order. The first leaves the second
 * story playing, the next one seeks, pauses, reloads and resumes it, the third moves on to the
 * following story, and the last looks for the listened part in the play history. Expected titles
 * and ids are asked of the server directly, not read from the page.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { h5Frame, logInFromMine, playback } from './appSteps';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';
import type {} from './playbackHandle';
import { until } from './until';

interface ThemeStory {
  id: number;
  title: string;
}

async function themeStories(themeId: number): Promise<ThemeStory[]> {
  const answer = await fetch(`${inject('baseUrl')}/api/story/theme/detail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ params: { id: themeId } }),
  });
  const body = (await answer.json()) as { data: { list: ThemeStory[] } };
  return body.data.list;
}

describe('a collection played as a list, and resuming after a reload', () => {
  const browser = useBrowser();
  let page: Page;
  let stories: ThemeStory[];
  let stoppedAt = 0;

  beforeAll(async () => {
    page = await (await phoneContext(browser())).newPage();
    stories = await themeStories(1);
  });

  it('plays a story of a theme page with the theme as the list: next is its second story', async () => {
    expect(stories.length).toBeGreaterThanOrEqual(2);
    // The length check above throws on a shorter list, which is what makes this cast to a pair
    // hold.
    const [first, second] = stories as [ThemeStory, ThemeStory];
    // Logged in, so the plays reach the play history.
    await logInFromMine(page);

    await page.getByRole('tab', { name: '故事' }).click();
    await page.getByRole('button', { name: '合辑 晚安月亮' }).click();
    const frame = await h5Frame(page, '/h5/themestory');
    await frame.getByRole('button', { name: '全部播放' }).waitFor();
    await frame.locator('.story .cover img').first().waitFor();
    await page.screenshot({ path: `${shots}theme-page-play-all.png` });
    await frame.getByRole('button', { name: `播放 ${first.title}` }).click();
    await page.getByRole('heading', { name: first.title }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '下一首' }).click();
    await page.getByRole('heading', { name: second.title }).waitFor({ timeout: 15_000 });
    // The heading alone does not prove sound, so this also waits for the playing flag. Playback
    // ids are strings while the API's are numbers, hence the String().
    await until(
      () => playback(page),
      (now) => now.playing && now.id === String(second.id),
    );
  });

  it('comes back after a reload paused on the story where it stopped, and plays on from there', async () => {
    const second = stories[1]!;
    const slider = page.getByRole('slider', { name: '播放进度' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('the progress bar is not drawn');
    const y = box.y + box.height / 2;
    // Drags from a tenth of the bar to its middle. The in-between moves make it a real drag for
    // the slider, not one jump.
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: '暂停' }).click();
    const paused = await until(
      () => playback(page),
      (now) => !now.playing,
    );
    stoppedAt = paused.position;
    const duration = Number(await slider.getAttribute('aria-valuemax'));
    // The drag aims at half, with a wide margin: a story of 100,000 ms must stop above 30,000 and
    // below 90,000. The ten seconds left at the end keep the resumed play from running into the
    // next story while it is checked.
    expect(stoppedAt).toBeGreaterThan(duration * 0.3);
    expect(stoppedAt).toBeLessThan(duration - 10_000);

    // A reload drops what the page held in memory, so the title and position below must come from
    // what was kept outside it.
    await page.reload();
    const bar = page.getByTestId('mini-player');
    await bar.waitFor({ timeout: 20_000 });
    await expect.poll(() => bar.textContent()).toContain(second.title);
    // Role names match by substring, and the bar also has a button whose name starts with 正在播放, so
    // the exact match is needed to find the paused state.
    await bar.getByRole('button', { name: '播放', exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}resume-mini-bar.png` });

    await bar.getByRole('button', { name: '播放', exact: true }).click();
    const resumed = await until(
      () => playback(page),
      (now) => now.playing && now.position > 0,
    );
    expect(resumed.id).toBe(String(second.id));
    // Allows a second of rewind and five of play: stopped at 60,000 ms, a position from 59,000 up
    // to just under 65,000 passes. Starting again from zero fails.
    expect(resumed.position).toBeGreaterThanOrEqual(stoppedAt - 1000);
    expect(resumed.position).toBeLessThan(stoppedAt + 5000);
  });

  it('keeps the collection as the list after the reload, and opens the story where it plays', async () => {
    const bar = page.getByTestId('mini-player');
    await bar.getByRole('button', { name: /^正在播放/ }).click();
    const slider = page.getByRole('slider', { name: '播放进度' });
    await until(
      async () => Number(await slider.getAttribute('aria-valuenow')),
      (ms) => ms >= stoppedAt - 1000,
    );
    await page.getByRole('button', { name: '下一首' }).click();
    // The story after the second, wrapping at the end: with five stories this is index 2, with
    // just two it is index 0.
    const after = stories[2 % stories.length]!;
    await page.getByRole('heading', { name: after.title }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '关闭' }).first().click();
  });

  it("shows on the play history's tiles how far each story was heard", async () => {
    const second = stories[1]!;
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '播放历史' }).click();
    const tile = page.getByRole('button', { name: second.title, exact: true });
    const bar = tile.getByRole('progressbar', { name: '已收听' });
    await bar.waitFor({ timeout: 15_000 });
    // The second story was dragged to about its middle, so its share must be over 20 but short of
    // 100. Polling gives the tile time to show the newest value.
    const percent = await until(
      async () => Number(await bar.getAttribute('aria-valuenow')),
      (heard) => heard > 20,
    );
    expect(percent).toBeGreaterThan(20);
    expect(percent).toBeLessThan(100);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}resume-play-history.png` });
  });
});
