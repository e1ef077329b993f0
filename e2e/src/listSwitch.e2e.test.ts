/*
 * Checks that a story already playing from one list goes on through another list once it is opened
 * from there. A theme is played first, then its first story is reopened from the play history and
 * brought close to its end. Two views are compared on the way: the rows the playlist holds and the
 * items the audio handler really plays through. The test can only tell the lists apart if the
 * story that follows differs between them, so it checks that before letting the story end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';
import { h5Frame, logInFromMine, playOnServer, stackedPages, topPage } from './appSteps';

interface E2eRows {
  playlist: { source: string; rows: { id: string; title: string }[] };
}

function boundRows(page: Page) {
  // The result is a copy sent over from the browser, not a live view, so callers ask again after
  // each step.
  return page.evaluate(() => {
    const { playlist } = window.mulingPlayback as unknown as E2eRows;
    return { source: playlist.source, rows: playlist.rows.map((row) => ({ ...row })) };
  });
}

/** The story the audio handler plays. */
function handlerStory(page: Page): Promise<string | null> {
  // Gives null while there is no playback object yet, so a poll can start early.
  return page.evaluate(() => window.mulingPlayback?.nowPlaying.snapshot.id ?? null);
}

describe('the story that plays, opened from another list', () => {
  const browser = useBrowser();

  it('goes on through that list, as the player shows it', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    const token = await logInFromMine(page);
    await playOnServer(2, token, 'e2e-list-switch');

    // A theme played with "全部播放".
    await page.getByRole('tab', { name: '故事' }).click();
    await page
      .locator('section[aria-label="主题故事"]:not([aria-busy])')
      .getByRole('button', { name: '晚安月亮' })
      .click();
    const theme = await h5Frame(page, '/h5/themestory');
    await theme.getByRole('button', { name: '全部播放' }).click();
    await page.getByTestId('player-page').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await boundRows(page)).source).toBe('themeStories');
    const themeRows = (await boundRows(page)).rows;
    const first = themeRows[0]!;
    await expect.poll(() => handlerStory(page), { timeout: 15_000 }).toBe(first.id);
    // Were this story part of the theme, the history's next story could also be the theme's next,
    // and either list would explain the outcome.
    expect(themeRows.map((row) => row.id)).not.toContain('2');

    // The player closes; the same story is opened from the play history.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => stackedPages(page)).toEqual(['shell']);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '播放历史' }).click();
    await topPage(page).getByRole('button', { name: first.title }).first().click();
    await page.getByRole('heading', { name: first.title }).waitFor();
    await expect.poll(async () => (await boundRows(page)).source).toBe('recentPlay');
    const recentRows = (await boundRows(page)).rows;
    expect(recentRows[0]?.id).toBe(first.id);
    const next = recentRows[1]!;
    // The deciding condition: from here on, the story that follows shows which list is in use.
    expect(next.id).not.toBe(themeRows[1]?.id);

    // Once the handler plays through the recent list, the story ends by itself near its end:
    // the recent list's next one follows, everywhere.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const handler = (await window.mulingPlayback!.holder.handler()) as unknown as {
              items: { id: string }[];
              playing: boolean;
              duration: number | null;
            };
            // The empty list stands for "not ready" and cannot match, as the recent list has at
            // least two rows. Waiting for the duration matters because the seek below is reckoned
            // from it.
            return handler.playing && handler.duration !== null
              ? handler.items.map((item) => item.id)
              : [];
          }),
        { timeout: 15_000 },
      )
      .toEqual(recentRows.map((row) => row.id));
    // Seeks again while the story is not near its end (a list handed over reloads the story).
    const endNear = () =>
      page.evaluate(async (playing) => {
        const handler = (await window.mulingPlayback!.holder.handler()) as unknown as {
          position: number;
          duration: number | null;
          seek(positionMs: number): Promise<void>;
        };
        const id = window.mulingPlayback?.nowPlaying.snapshot.id ?? null;
        const duration = handler.duration ?? 0;
        // With a story of 60000 ms at 10000, the position is below 57000, so it seeks to 58500 and
        // leaves 1.5 seconds to play. A later poll at 58600 leaves it alone, and an unknown
        // duration counts as 0 and causes no seek. Once another story plays, the id no longer
        // matches, so that one is never pushed on.
        if (id === playing && duration > 0 && handler.position < duration - 3000) {
          void handler.seek(duration - 1500);
        }
        return id;
      }, first.id);
    // Each poll both nudges the story and reads its id, so a seek undone by a reload is made again
    // half a second later.
    await expect.poll(endNear, { timeout: 20_000, interval: 500 }).toBe(next.id);
    await page.getByRole('heading', { name: next.title }).waitFor();
    await page.screenshot({ path: `${shots}list-switch-next.png` });
    await context.close();
  });
});
