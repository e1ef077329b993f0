/*
 * Drives the real player through the Media Session API, the way a lock screen would. The first
 * suite wraps setActionHandler before the app loads, so the test can later call the handler the
 * app set for nexttrack and then check the story, the episodes timer and the playlist. The second
 * suite reads the session's metadata and decodes its pictures inside the page. The wrapper has to
 * be added to the context before the page opens, since an init script reaches only documents
 * loaded after it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';
import { logInFromMine, openSeededPlayer, playOnServer } from './appSteps';

declare global {
  interface Window {
    /** The media-session handlers the app set, by action (they cannot be read back). */
    recordedMediaActions?: Map<string, MediaSessionActionHandler>;
  }
}

/** Records every media-session handler the page sets, as a lock screen would hold them. */
async function recordMediaActions(context: BrowserContext): Promise<void> {
  // Runs in each new document before the page's own scripts, so the reload later in the test
  // starts with an empty map and collects that document's handlers.
  await context.addInitScript(() => {
    const session = navigator.mediaSession;
    const recorded = new Map<string, MediaSessionActionHandler>();
    window.recordedMediaActions = recorded;
    // Bound to the session, because a platform method called without its receiver throws.
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A null handler withdraws the action, so its entry goes too and the map holds just what is
      // set now.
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
    // The optional chaining above brings a missing map here as well, so a page without the init
    // script fails with the same message.
    if (!next) throw new Error('no nexttrack handler was set');
    next({ action: 'nexttrack' });
  });
}

describe('next from the lock screen', () => {
  const browser = useBrowser();

  it('is no finished story: the episodes timer keeps 3集 and the list marks the playing story', async () => {
    const context = await phoneContext(browser());
    await recordMediaActions(context);
    const page = await context.newPage();
    const token = await logInFromMine(page);

    // Two recent plays: story 3 the newest, story 2 before it.
    const older = await playOnServer(2, token, 'e2e-lock-screen');
    const newer = await playOnServer(3, token, 'e2e-lock-screen');
    // The plays did not go through this page, so it is loaded again before its recent list is
    // read.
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
    // Sets the wheel through the column's own setValue instead of a drag. evaluate awaits the
    // returned promise, so saving comes after it.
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
    // The label read 3集 before the skip too, so without the pause above this could pass while a
    // late countdown was still on its way.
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

describe('the lock screen', () => {
  const browser = useBrowser();

  it('names the app as the artist and offers PNG covers at 256 and 512 px beside the SVG', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await openSeededPlayer(page);
    // Copies the metadata into plain objects that evaluate can return. Missing values become '' or
    // an empty list, so a poll before any metadata is set reads length 0 instead of throwing.
    const read = () =>
      page.evaluate(() => {
        const metadata = navigator.mediaSession.metadata;
        return {
          title: metadata?.title ?? '',
          artist: metadata?.artist ?? '',
          artwork: (metadata?.artwork ?? []).map((image) => ({
            src: image.src,
            sizes: image.sizes ?? '',
            type: image.type ?? '',
          })),
        };
      });
    await expect.poll(async () => (await read()).artwork.length, { timeout: 15_000 }).toBe(3);
    const { title, artist, artwork } = await read();
    expect(title).not.toBe('');
    expect(artist).toBe('木铃故事');
    // The comparison fixes the order too: the SVG comes last, which is why slice(0, 2) below takes
    // just the PNGs.
    expect(artwork.map(({ sizes, type }) => [sizes, type])).toEqual([
      ['256x256', 'image/png'],
      ['512x512', 'image/png'],
      ['', 'image/svg+xml'],
    ]);
    expect(artwork[2]?.src).toMatch(/\/media\/covers\/.+\.svg$/);
    // The pictures are what they say: PNGs of those sizes, drawn from the cover (not blank).
    for (const image of artwork.slice(0, 2)) {
      // Loaded as an image, as the page's content policy lets pictures (not requests) use blobs.
      const drawn = await page.evaluate(async (src) => {
        const picture = new Image();
        picture.src = src;
        // Rejects if the picture cannot be decoded. Its natural size is needed for the canvas on
        // the next line.
        await picture.decode();
        const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
        const context = canvas.getContext('2d');
        context?.drawImage(picture, 0, 0);
        const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        const colours = new Set<number>();
        // Samples one pixel in 97. A pixel takes four bytes, so i moves by 388 and stays on a red
        // byte; 256 × 256 pixels are 262,144 bytes, which gives 676 samples.
        for (let i = 0; i < pixels.length; i += 4 * 97) {
          // Packs the three channels into one number so the Set can tell colours apart: (1, 2, 3)
          // becomes 65536 + 512 + 3 = 66051. Alpha is left out.
          colours.add(pixels[i]! * 65536 + pixels[i + 1]! * 256 + pixels[i + 2]!);
        }
        return {
          width: picture.naturalWidth,
          height: picture.naturalHeight,
          colours: colours.size,
        };
      }, image.src);
      // '256x256' gives 256, which serves for both sides because the expected pictures are square.
      const size = Number(image.sizes.split('x')[0]);
      expect(drawn).toMatchObject({ width: size, height: size });
      expect(drawn.colours).toBeGreaterThan(20);
    }
    await context.close();
  });
});
