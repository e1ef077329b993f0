/*
 * Checks that the player's layout fits a sideways, a small and an upright phone screen. Each case
 * opens the player on a page of its own, measures every listed control and compares its box with
 * the edges of the viewport. It then compares the boxes of the record player and the lyric lines
 * with each other, where `sideBySide` says which arrangement that size must give.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './chromium';
import { openSeededPlayer } from './appSteps';
import { shots, useBrowser } from './browserSuite';

/** Everything a parent presses or reads on the player. */
const controls = [
  { role: 'button', name: '关闭' },
  { role: 'button', name: '列表循环' },
  { role: 'button', name: '收藏' },
  { role: 'slider', name: '播放进度' },
  { role: 'button', name: '定时关闭' },
  { role: 'button', name: '上一首' },
  { role: 'button', name: /^(播放|暂停)$/ },
  { role: 'button', name: '下一首' },
  { role: 'button', name: '播放列表' },
] as const;

/**
 * The top left corner and size in CSS pixels, measured from the viewport, which is why 0 and the
 * screen size serve as limits.
 */
type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return box;
}

async function expectControlsOnScreen(page: Page, width: number, height: number) {
  for (const control of controls) {
    // `exact` applies to the plain names, keeping a name from matching longer ones that contain
    // it. The play or pause pattern brings its own anchors.
    const box = await page
      .getByRole(control.role, { name: control.name, exact: true })
      .boundingBox();
    const name = String(control.name);
    expect(box, `${name} is drawn`).not.toBeNull();
    // Never taken at run time, since the expectation above throws first; it tells TypeScript that
    // the box isn't null.
    if (!box) continue;
    expect(box.x, `${name} left`).toBeGreaterThanOrEqual(0);
    expect(box.y, `${name} top`).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: on a screen 320 wide, a right edge at 320.4
    // passes and one at 321 fails.
    expect(box.x + box.width, `${name} right`).toBeLessThanOrEqual(width + 0.5);
    expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(height + 0.5);
    // An area in square pixels, so a control squeezed to 10 by 10, exactly 100, fails.
    expect(box.width * box.height, `${name} has a size`).toBeGreaterThan(100);
  }
}

describe('the player on small and sideways screens', () => {
  const browser = useBrowser();

  it.each([
    { name: 'landscape', width: 852, height: 393, sideBySide: true },
    { name: 'small', width: 320, height: 568, sideBySide: false },
    { name: 'portrait', width: 393, height: 852, sideBySide: false },
  ])(
    'keeps every control on a $width × $height screen',
    async ({ name, width, height, sideBySide }) => {
      const page = await (await phoneContext(browser(), { viewport: { width, height } })).newPage();
      await openSeededPlayer(page);

      await expectControlsOnScreen(page, width, height);
      const disc = await boxOf(page, '.record-player');
      const lines = await boxOf(page, '.lyric-lines');
      // The cover and the read-along text: next to each other on its side, stacked upright.
      if (sideBySide) {
        expect(disc.x + disc.width).toBeLessThanOrEqual(lines.x + 1);
        // Being to the right isn't enough: the lines must also start above the disc's lower edge,
        // or they would sit diagonally below it.
        expect(lines.y).toBeLessThan(disc.y + disc.height);
      } else {
        expect(disc.y + disc.height).toBeLessThanOrEqual(lines.y + 1);
      }
      // The record player and the lines have room to be seen.
      expect(disc.height).toBeGreaterThan(height * 0.2);
      expect(lines.height).toBeGreaterThan(60);
      expect(disc.y + disc.height).toBeLessThanOrEqual(height);
      await page.screenshot({ path: `${shots}player-${name}.png` });
      await page.context().close();
    },
  );
});
