/*
 * Drives the story player in a real browser and checks what the page shows, mostly through
 * accessible names and ARIA attributes. The tests of the first suite share one page and must run
 * in order: the first opens the story, and the later ones go on from the playback state the one
 * before left. The second suite opens a page of its own, logs in, and makes two plays over HTTP
 * with that login's token, so that the playlist has another story to jump to.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { logInFromMine } from './appSteps';
import { shots, useBrowser } from './browserSuite';
import { until } from './until';

/** The slider's value in ms. */
async function positionMs(slider: Locator): Promise<number> {
  // A missing attribute gives null, which Number turns into 0, so a slider without a value reads
  // as the start of the story and the callers that wait for a larger position keep polling.
  return Number(await slider.getAttribute('aria-valuenow'));
}

/**
 * Gives the text of the highlighted lyric line. The locator is strict, so two lines marked current
 * at once would make this throw instead of picking one.
 */
async function currentLineText(page: Page): Promise<string> {
  return (await page.locator('.lyric-lines li[aria-current="true"]').textContent()) ?? '';
}

/** A call to the server's API with a request envelope, as the app makes it. */
async function api(path: string, params: Record<string, unknown>, token: string) {
  const answer = await fetch(`${inject('baseUrl')}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ deviceType: 'ANDROID', version: '1.0.0', di: 'e2e-player', params }),
  });
  // The answer is cast, not checked. `title` is optional here, so the caller supplies its own
  // fallback.
  return (await answer.json()) as { code: string; data: { title?: string } };
}

describe('the player against the stand-in server', () => {
  const browser = useBrowser();
  // One page for the whole suite: position, play mode and open sheets carry over from test to
  // test.
  let page: Page;

  beforeAll(async () => {
    page = await (await phoneContext(browser())).newPage();
  });

  it('plays a seeded story with its lines highlighted in time', async () => {
    // The title in the address differs from the heading awaited below, so that heading appears
    // only once the story's own title has replaced the one passed in.
    await page.goto(`${inject('baseUrl')}/play/1?title=${encodeURIComponent('故事')}`);
    await page.getByTestId('player-page').waitFor({ timeout: 15_000 });
    await page.getByRole('heading', { name: '小熊的月亮蜂蜜' }).waitFor();
    const slider = page.getByRole('slider', { name: '播放进度' });
    // A position past 500 ms shows that the audio moves; a drawn player alone would not.
    await until(
      () => positionMs(slider),
      (ms) => ms > 500,
    );
    await page.getByRole('button', { name: '暂停' }).waitFor();

    const first = await until(
      () => currentLineText(page),
      (text) => text !== '',
    );
    expect(first).not.toBe('');
    // A second, different line shows that the highlight follows the audio and is not fixed on the
    // line it started with.
    const later = await until(
      () => currentLineText(page),
      (text) => text !== first,
    );
    expect(later).not.toBe(first);
    await page.screenshot({ path: `${shots}player.png` });
  });

  it('pauses while the bar is dragged, then seeks there and plays on', async () => {
    const slider = page.getByRole('slider', { name: '播放进度' });
    const box = await slider.boundingBox();
    // boundingBox gives null for an element that is not visible. Failing here names the cause
    // before the mouse arithmetic needs the box.
    if (!box) throw new Error('the progress bar is not drawn');
    const max = Number(await slider.getAttribute('aria-valuemax'));
    const y = box.y + box.height / 2;
    // Pressed at 20 % and released at 60 % of the width: on a bar 300 px wide starting at x = 20,
    // that is from x = 80 to x = 200. The five steps send moves in between, as a finger would,
    // instead of one leap.
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
    // The mouse is still down here, so the play button proves the pause during the drag. `exact`
    // is needed because names match by substring and "播放" is also part of "播放列表".
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await page.mouse.up();
    await page.getByRole('button', { name: '暂停' }).waitFor();
    const landed = await positionMs(slider);
    // The release was at 60 %. The range allows for rounding and for the playback that goes on
    // before the slider is read: with a maximum of 100 000 ms, anything between 55 000 and 70 000
    // passes.
    expect(landed).toBeGreaterThan(max * 0.55);
    expect(landed).toBeLessThan(max * 0.7);
  });

  it('cycles the play modes', async () => {
    // The button is named after the current mode, so each click must turn `from` into `to`. The
    // third pair leads back to the first mode, which leaves the player as it was found.
    for (const [from, to] of [
      ['列表循环', '单曲循环'],
      ['单曲循环', '随机播放'],
      ['随机播放', '列表循环'],
    ]) {
      await page.getByRole('button', { name: from }).click();
      await page.getByRole('button', { name: to }).waitFor();
    }
  });

  it('shows the playlist of what plays', async () => {
    await page.getByRole('button', { name: '播放列表' }).click();
    const list = page.getByRole('list', { name: '播放列表' });
    await list.waitFor();
    await expect
      .poll(() => list.getByRole('button').first().getAttribute('aria-current'))
      .toBe('true');
    // The pause serves the screenshot; no check depends on it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}playlist-sheet.png` });
    // Limited to the modal because the player page has a "关闭" button too, and that one would end
    // the player.
    await page.locator('ion-modal').getByRole('button', { name: '关闭', exact: true }).click();
    // The sheet must be gone before the next test clicks the buttons behind it.
    await list.waitFor({ state: 'detached' });
  });

  it('stops playback a second after a 0-minute timer is saved', async () => {
    await page.getByRole('button', { name: '定时关闭' }).click();
    const minutes = page.locator('ion-picker-column', { has: page.getByLabel('分钟') });
    await minutes.waitFor();
    // The sheet opens on ten minutes when no timer is set.
    await expect
      .poll(() => minutes.evaluate((column) => (column as { value?: unknown }).value))
      .toBe(10);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}timer-sheet.png` });
    // Sets the picker column through its own method, which spares the test from imitating a swipe
    // on the wheel.
    await minutes.evaluate((column) =>
      (column as unknown as { setValue(value: number): Promise<void> }).setValue(0),
    );
    // Taken before the click, so the measured time includes the click and the saving.
    const saved = Date.now();
    await page.getByRole('button', { name: '保存' }).click();
    const dialog = page.getByRole('dialog', { name: '播放已停止' });
    await dialog.waitFor({ timeout: 5000 });
    const elapsed = Date.now() - saved;
    // The lower bound proves that saving zero minutes does not stop playback at once, the upper
    // one that it stops soon after. The dialog may take 5 s to appear, so one that comes after 4 s
    // fails on the bound and not on the wait.
    expect(elapsed).toBeGreaterThan(800);
    expect(elapsed).toBeLessThan(3500);
    await dialog.getByText('定时播放时间已到，播放已自动停止。').waitFor();
    await page.getByRole('button', { name: '播放', exact: true }).waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('keeps playing in the mini bar once the player is closed', async () => {
    // The timer test left playback stopped, so it has to be started again before the mini bar can
    // show a playing story.
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByRole('button', { name: '暂停' }).waitFor();
    const player = page.getByTestId('player-page');
    // With no sheet left in the page, the close button below is clicked on a player that nothing
    // covers.
    await expect
      .poll(() => page.locator('ion-modal .timer-sheet, ion-modal .playlist-sheet').count())
      .toBe(0);
    await player.getByRole('button', { name: '关闭', exact: true }).click();
    await player.waitFor({ state: 'detached' });
    const bar = page.getByTestId('mini-player');
    await bar.waitFor({ timeout: 15_000 });
    await bar.getByRole('button', { name: '暂停' }).waitFor();
    const turning = bar.locator('.mini-player__disc--turning');
    await expect.poll(() => turning.count()).toBe(1);
    await page.screenshot({ path: `${shots}mini-player.png` });

    // Back in the player, the story goes on where it is.
    await bar.getByRole('button', { name: '正在播放：小熊的月亮蜂蜜' }).click();
    const slider = page.getByRole('slider', { name: '播放进度' });
    await slider.waitFor();
    await expect.poll(() => positionMs(slider)).toBeGreaterThan(0);
  });
});

describe('the playlist of recent plays', () => {
  const browser = useBrowser();

  it('jumps from the playlist to another story', async () => {
    const page = await (await phoneContext(browser())).newPage();
    const token = await logInFromMine(page);

    // Two plays: story 3 is the most recent, story 2 before it.
    const titles: string[] = [];
    // The calls are awaited one after the other because their order decides which play is the more
    // recent. Asking for the detail with this source is what counts as a play.
    for (const id of [2, 3]) {
      const detail = await api('/story/detail', { id, source: 'PLAY_STORY' }, token);
      expect(detail.code).toBe('SUCCESS');
      titles.push(detail.data.title ?? '');
    }
    const [older = '', newer = ''] = titles;
    // The plays were made outside the page, so it has to load again to show them.
    await page.reload();
    await page.getByRole('tab', { name: '故事' }).click({ timeout: 20_000 });
    // Matches the section only once it is no longer busy, so the click cannot land on a list that
    // is still loading.
    const recent = page.locator('section[aria-label="最近播放"]:not([aria-busy])');
    await recent.getByRole('button', { name: older }).click();
    await page.getByRole('heading', { name: older }).waitFor();

    await page.getByRole('button', { name: '播放列表' }).click();
    const rows = page.getByRole('list', { name: '播放列表' }).getByRole('button');
    // Exactly the two plays made above: the count relies on the account having no others.
    await expect.poll(() => rows.count()).toBe(2);
    await page.getByText('共 2 首').waitFor();
    const current = page.getByRole('list', { name: '播放列表' }).locator('[aria-current="true"]');
    await expect.poll(() => current.textContent()).toContain(older);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}playlist-two.png` });

    // The older story is playing, so choosing the newer one is a real change. The heading, the
    // closed sheet and the moving slider then confirm the jump.
    await rows.filter({ hasText: newer }).click();
    await page.getByRole('heading', { name: newer }).waitFor();
    await page.getByRole('list', { name: '播放列表' }).waitFor({ state: 'detached' });
    const slider = page.getByRole('slider', { name: '播放进度' });
    await until(
      () => positionMs(slider),
      (ms) => ms > 300,
    );
    await page.getByRole('button', { name: '暂停' }).waitFor();
  });
});
