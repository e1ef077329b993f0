/*
 * Measures colours as the running app computes them, under light and dark systems and under the
 * app's own night setting. The helpers read text and background colours from a page or from an H5
 * frame and turn them into luminance and contrast, which the tests hold against limits: below 0.03
 * counts as dark, above 0.9 as light, and text needs about 4.5:1. Each test opens its own context
 * with the colour scheme it wants and closes it at the end, so no choice carries over. The
 * screenshots are saved for looking at and are not compared.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { h5Frame, openSeededPlayer, topPage } from './appSteps';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';
import {
  coloursIn,
  contrast,
  lightAreaShare,
  lowestContrastOver,
  luminance,
  parseRgb,
  textAndBackground,
} from './colours';

type Look = 'light' | 'dark';

/** Every text the check reads meets 4.5:1 against what is behind it. */
async function expectReadable(page: Page, selectors: readonly string[]): Promise<void> {
  // Reads only the first match of each selector, so a list is judged by one of its items. The
  // message carries the selector and both colours, since the ratio alone would not say which text
  // failed.
  for (const selector of selectors) {
    const target = page.locator(selector).first();
    await target.waitFor();
    const { text, back } = await textAndBackground(target);
    expect(contrast(text, back), `${selector}: ${text.join()} on ${back.join()}`).toBeGreaterThan(
      4.5,
    );
  }
}

/**
 * Loads the base URL first, so it works from whatever page is open. Once it returns, the night
 * mode choices are there to be clicked.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('radiogroup', { name: '夜间模式' }).waitFor();
}

/** The page's background and the lowest contrast of its texts and main buttons. */
async function measureH5Page(frame: Frame, selectors: readonly string[]) {
  // Read inside the frame, because an H5 page has a document and body of its own, separate from
  // the app around it.
  const back = await frame.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const lowest: Record<string, number> = {};
  for (const selector of selectors) {
    const target = frame.locator(selector).first();
    await target.waitFor();
    const { text, back: behind } = await textAndBackground(target);
    const box = await target.evaluate((element) => {
      const style = getComputedStyle(element);
      return { color: style.backgroundColor, image: style.backgroundImage };
    });
    // A button with a background colour of its own is measured against that colour; when parseRgb
    // yields nothing, the colour found behind the element is used instead. The colours of a
    // gradient are passed along too, so a label on a gradient is not judged by the plain colour
    // alone.
    lowest[selector] = lowestContrastOver(
      text,
      parseRgb(box.color) ?? behind,
      coloursIn(box.image === 'none' ? '' : box.image),
    );
  }
  // The background can be missing if parseRgb cannot read it, so a caller has to check it before
  // taking its luminance.
  return { back: parseRgb(back), lowest };
}

/**
 * Returns right after the click without waiting for the look to change. The exact name matters, as
 * Playwright otherwise accepts any name that contains the character.
 */
async function chooseNightMode(page: Page, choice: '开' | '关'): Promise<void> {
  await openSettings(page);
  await page
    .getByRole('radiogroup', { name: '夜间模式' })
    .getByRole('radio', { name: choice, exact: true })
    .click();
}

/**
 * Takes the colour behind the top page's first heading, which is what a reader sees there, rather
 * than the body's.
 */
const pageBackground = async (page: Page) =>
  (await textAndBackground(topPage(page).locator('h1').first())).back;

describe('the night look', () => {
  const browser = useBrowser();

  // Luminance runs from 0 for black to 1 for white, so the two limits accept only near-black and
  // near-white. The predicate travels with the look, which lets one test body serve both rows.
  it.each<[Look, (luminance: number) => boolean]>([
    ['dark', (value) => value < 0.03],
    ['light', (value) => value > 0.9],
  ])('follows a %s system on the player, with readable lines', async (look, fits) => {
    const page = await (await phoneContext(browser(), { colorScheme: look })).newPage();
    await openSeededPlayer(page);
    const player = await textAndBackground(page.getByTestId('player-page'));
    expect(fits(luminance(player.back)), `player background ${player.back.join()}`).toBe(true);
    // The two lyric selectors divide the lines by aria-current, so the current line and the others
    // are both held to the limit.
    await expectReadable(page, [
      '.player__title',
      '.player__tag',
      '.lyric-lines li[aria-current="true"]',
      '.lyric-lines li:not([aria-current="true"])',
      '.player-controls__time',
    ]);
    if (look === 'dark') {
      // Dim and warm: red above blue in the background, and no large light areas.
      expect(player.back[0]).toBeGreaterThan(player.back[2]);
      // Looks for light patches that the single background reading above would miss; they may take
      // up less than 2% of the measured area.
      expect(await lightAreaShare(page, '[data-testid="player-page"]')).toBeLessThan(0.02);
    }
    await page.screenshot({ path: `${shots}night-player-${look}.png` });
    await page.context().close();
  });

  it('is switched in the settings, kept over a reload, and follows the system again', async () => {
    const page = await (await phoneContext(browser(), { colorScheme: 'light' })).newPage();
    await openSettings(page);
    const group = page.getByRole('radiogroup', { name: '夜间模式' });
    // A new context holds no choice yet, so following the system has to be the marked one. As the
    // system is light here, the dark look further down can come only from the click.
    await expect
      .poll(() => group.getByRole('radio', { name: '跟随系统' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(luminance(await pageBackground(page))).toBeGreaterThan(0.9);
    await page.screenshot({ path: `${shots}night-settings-light.png` });

    await group.getByRole('radio', { name: '开', exact: true }).click();
    // The click does not wait for the palette to change, so the class on the root element is
    // awaited before colours are read.
    await page.waitForFunction(() =>
      document.documentElement.classList.contains('ion-palette-dark'),
    );
    expect(luminance(await pageBackground(page))).toBeLessThan(0.03);
    await expectReadable(page, [
      '.page-header__title',
      '.settings-row__label',
      '.night-mode__choice--on',
    ]);
    await page.screenshot({ path: `${shots}night-settings-dark.png` });

    await page.reload();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    // Read once, not polled: by the time the tab list shows, the kept choice must already be
    // applied.
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
    ).toBe(true);

    await openSettings(page);
    await page
      .getByRole('radiogroup', { name: '夜间模式' })
      .getByRole('radio', { name: '跟随系统' })
      .click();
    // The system is still light, so following it again has to take the class away.
    await page.waitForFunction(
      () => !document.documentElement.classList.contains('ion-palette-dark'),
    );
    await page.context().close();
  });

  it.each<Look>(['light', 'dark'])(
    'draws the main screens readably in the %s look',
    async (look) => {
      const page = await (await phoneContext(browser(), { colorScheme: look })).newPage();
      await page.goto(inject('baseUrl'));
      await page.getByRole('tab', { name: '故事' }).click({ timeout: 20_000 });
      await page.locator('.story-home').waitFor();
      await page.waitForTimeout(1500);
      await expectReadable(page, ['.section-header__title', '.tab-shell__item--selected']);
      await page.screenshot({ path: `${shots}night-home-${look}.png` });

      // From here on the screens are only captured; the contrast check above covers the home page.
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${shots}night-mine-${look}.png` });

      await page.goto(`${inject('baseUrl')}/login`);
      await page.getByLabel('手机号码').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}night-login-${look}.png` });
      await page.context().close();
    },
  );

  // The columns are the system's look, the choice in the app and the look expected. In the last
  // two rows the choice goes against the system, so ['light', '开', 'dark'] passes only if the
  // choice wins.
  it.each<[Look, '开' | '关' | '跟随系统', Look]>([
    ['dark', '跟随系统', 'dark'],
    ['light', '跟随系统', 'light'],
    ['light', '开', 'dark'],
    ['dark', '关', 'light'],
  ])(
    'draws the H5 pages for a %s system with 夜间模式 %s in the %s look from their first paint',
    async (system, choice, look) => {
      const page = await (await phoneContext(browser(), { colorScheme: system })).newPage();
      // A new context already follows the system, so that choice needs no click.
      if (choice !== '跟随系统') await chooseNightMode(page, choice);
      await page.goto(`${inject('baseUrl')}/login`);
      await page
        .getByRole('button', { name: '《用户服务协议》' })
        .first()
        .click({ timeout: 20_000 });
      const agreement = await h5Frame(page, '/h5/m/user-agreement');
      // The server drew the chosen look into the document itself: no white first paint.
      const theme = await agreement.evaluate(() => document.documentElement.dataset.theme);
      // When the system is followed, the document says 'system' and not the resolved look. For
      // ['dark', '关', 'light'] it has to say 'light'.
      expect(theme).toBe(choice === '跟随系统' ? 'system' : look);
      const measured = await measureH5Page(agreement, ['.heading h1', '.card h2', '.document p']);
      const fits =
        look === 'dark' ? (value: number) => value < 0.03 : (value: number) => value > 0.9;
      // A background that could not be read leaves null here, which fails toBe(true) instead of
      // throwing inside luminance.
      expect(measured.back && fits(luminance(measured.back)), `${measured.back?.join()}`).toBe(
        true,
      );
      for (const [selector, value] of Object.entries(measured.lowest)) {
        expect(value, selector).toBeGreaterThanOrEqual(4.5);
      }
      await page.screenshot({
        path: `${shots}night-h5-agreement-${system}-${choice}.png`,
      });

      // The main buttons: white labels over their green gradient.
      await agreement.evaluate(() => {
        window.location.href = '/h5/blindbox';
      });
      const blindBox = await h5Frame(page, '/h5/blindbox');
      const buttons = await measureH5Page(blindBox, ['.button.wide']);
      expect(buttons.lowest['.button.wide']).toBeGreaterThanOrEqual(4.5);
      if (choice === '开') {
        await page.setViewportSize({ width: 852, height: 393 });
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${shots}night-h5-blindbox-landscape.png` });
      }
      await page.screenshot({
        path: `${shots}night-h5-blindbox-${system}-${choice}.png`,
      });
      await page.context().close();
    },
  );

  it('fades the timer wheels into the sheet in the night look', async () => {
    const page = await (await phoneContext(browser(), { colorScheme: 'dark' })).newPage();
    await openSeededPlayer(page);
    await page.getByRole('button', { name: '定时关闭' }).click();
    const picker = page.locator('ion-modal .timer-sheet__picker');
    await picker.waitFor();
    // Starts from the picker because the two colours lie on either side of it: closest climbs to
    // the sheet around it, while shadowRoot leads to the fade band inside it. A missing element
    // gives '', which keeps the poll below waiting.
    const read = () =>
      picker.evaluate((element) => {
        const sheet = element.closest('.timer-sheet');
        const fade = element.shadowRoot?.querySelector('.picker-before');
        return {
          sheet: sheet ? getComputedStyle(sheet).backgroundColor : '',
          fade: fade ? getComputedStyle(fade).backgroundImage : '',
        };
      });
    await expect.poll(async () => (await read()).fade).toMatch(/gradient/);
    const { sheet, fade } = await read();
    const sheetRgb = parseRgb(sheet);
    // A sheet colour that cannot be parsed leaves null, which toBeLessThan refuses, so the check
    // cannot pass on a missing value.
    expect(sheetRgb && luminance(sheetRgb)).toBeLessThan(0.03);
    // The bands start in the sheet's own colour and never go light.
    const stops = coloursIn(fade);
    expect(stops[0]).toEqual(sheetRgb);
    for (const stop of stops) expect(luminance(stop)).toBeLessThan(0.03);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}night-timer-sheet.png` });
    await page.setViewportSize({ width: 852, height: 393 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shots}night-timer-sheet-landscape.png` });
    await page.context().close();
  });
});
