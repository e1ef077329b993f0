import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSeededPlayer, topPage } from './appSteps';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';
import { contrast, lightAreaShare, luminance, textAndBackground } from './colours';

type Look = 'light' | 'dark';

/** Every text the check reads meets 4.5:1 against what is behind it. */
async function expectReadable(page: Page, selectors: readonly string[]): Promise<void> {
  for (const selector of selectors) {
    const target = page.locator(selector).first();
    await target.waitFor();
    const { text, back } = await textAndBackground(target);
    expect(contrast(text, back), `${selector}: ${text.join()} on ${back.join()}`).toBeGreaterThan(
      4.5,
    );
  }
}

async function openSettings(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('radiogroup', { name: '夜间模式' }).waitFor();
}

const pageBackground = async (page: Page) =>
  (await textAndBackground(topPage(page).locator('h1').first())).back;

describe('the night look', () => {
  const browser = useBrowser();

  it.each<[Look, (luminance: number) => boolean]>([
    ['dark', (value) => value < 0.03],
    ['light', (value) => value > 0.9],
  ])('follows a %s system on the player, with readable lines', async (look, fits) => {
    const page = await (await phoneContext(browser(), { colorScheme: look })).newPage();
    await openSeededPlayer(page);
    const player = await textAndBackground(page.getByTestId('player-page'));
    expect(fits(luminance(player.back)), `player background ${player.back.join()}`).toBe(true);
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
      expect(await lightAreaShare(page, '[data-testid="player-page"]')).toBeLessThan(0.02);
    }
    await page.screenshot({ path: `${shots}night-player-${look}.png` });
    await page.context().close();
  });

  it('is switched in the settings, kept over a reload, and follows the system again', async () => {
    const page = await (await phoneContext(browser(), { colorScheme: 'light' })).newPage();
    await openSettings(page);
    const group = page.getByRole('radiogroup', { name: '夜间模式' });
    await expect
      .poll(() => group.getByRole('radio', { name: '跟随系统' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(luminance(await pageBackground(page))).toBeGreaterThan(0.9);
    await page.screenshot({ path: `${shots}night-settings-light.png` });

    await group.getByRole('radio', { name: '开', exact: true }).click();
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
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
    ).toBe(true);

    await openSettings(page);
    await page
      .getByRole('radiogroup', { name: '夜间模式' })
      .getByRole('radio', { name: '跟随系统' })
      .click();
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
});
