/*
 * Walks the running app and its H5 pages in a phone-sized Chromium and runs axe-core on the
 * screens it stops at, once in the light look and once in the dark. Each stop waits for an element
 * that shows the screen has arrived, then hands the page to one helper that lets it settle, takes
 * a screenshot and compares the findings with an empty list. The main screens share one page and
 * are visited in order, because some steps start where the step before left the app.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logInFromMine, openSeededPlayer, topPage } from './appSteps';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';

type Look = 'light' | 'dark';

/** axe-core itself; run as a script of the page's own, as its content policy refuses tags. */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The serious and critical findings of the WCAG 2.1 A and AA rules on what the page shows now,
 * and any finding of the single-banner rule (a best practice axe rates moderate): a sheet over a
 * page must not add a second one.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // A full navigation throws away the page's globals, so axe has to be evaluated again after it;
  // moves inside the app keep the copy already loaded.
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: {
        run(
          context: Document,
          options: object,
        ): Promise<{
          violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[];
        }>;
      };
    };
    // The two runs are awaited one after the other, as axe refuses to start a run while another is
    // in progress.
    const wcag = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    // These findings skip the impact filter below, which would drop a moderate one.
    const banner = await axe.run(document, {
      runOnly: { type: 'rule', values: ['landmark-no-duplicate-banner'] },
      resultTypes: ['violations'],
    });
    return [
      ...wcag.violations.filter((rule) => rule.impact === 'serious' || rule.impact === 'critical'),
      ...banner.violations,
    ].map(
      (rule) =>
        `${rule.id} (${rule.impact}): ${rule.nodes.map((node) => JSON.stringify(node.target)).join(' ')}`,
    );
  });
}

/**
 * Screen and look together name the screenshot, for example a11y-home-dark.png, so two stops with
 * the same screen name would overwrite each other's picture.
 */
async function expectNoSeriousFindings(page: Page, screen: string, look: Look): Promise<void> {
  // Pages slide in and texts fade; the check reads what has settled.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}a11y-${screen}-${look}.png` });
  // A soft expectation fails the test but lets it go on, so the screens after this one are still
  // checked.
  expect.soft(await seriousFindings(page), `${screen} in the ${look} look`).toEqual([]);
}

describe('accessibility of the main screens (axe-core, WCAG 2.1 AA)', () => {
  const browser = useBrowser();

  it.each<Look>(['light', 'dark'])(
    'has no serious or critical finding in the %s look',
    async (look) => {
      // A new context for each look keeps the login made at the end of one run out of the next,
      // which therefore starts logged out again.
      const context = await phoneContext(browser(), { colorScheme: look });
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      await page.getByRole('tab', { name: '故事' }).click({ timeout: 20_000 });
      await page.locator('.story-home').waitFor();
      await page
        .locator('.banner-carousel__slide[aria-hidden="false"]')
        .waitFor({ timeout: 30_000 });
      await expectNoSeriousFindings(page, 'home', look);

      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByLabel('故事想法').waitFor();
      await expectNoSeriousFindings(page, 'creation', look);

      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await page.getByRole('button', { name: '设置' }).waitFor();
      await expectNoSeriousFindings(page, 'mine', look);
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('radiogroup', { name: '夜间模式' }).waitFor();
      await expectNoSeriousFindings(page, 'settings', look);

      await page.goto(`${inject('baseUrl')}/login`);
      await page.getByLabel('手机号码').waitFor({ timeout: 20_000 });
      await expectNoSeriousFindings(page, 'login', look);

      await openSeededPlayer(page);
      await expectNoSeriousFindings(page, 'player', look);
      await page.getByRole('button', { name: '定时关闭' }).click();
      await page.locator('ion-modal .timer-sheet__picker').waitFor();
      await expectNoSeriousFindings(page, 'timer-sheet', look);
      await page.locator('ion-modal .timer-sheet').getByRole('button', { name: '关闭' }).click();
      // The timer sheet has to be gone from the DOM before the next tap, as an open modal would
      // still lie over the player's buttons.
      await page.locator('ion-modal .timer-sheet').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '播放列表' }).click();
      await page.locator('ion-modal .playlist-sheet').waitFor();
      await expectNoSeriousFindings(page, 'playlist-sheet', look);

      // A story being written: the waiting overlay over the creation page.
      await logInFromMine(page);
      // The login comes before this because a generation asked for while logged out leads to the
      // login page first, not to the overlay.
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByLabel('故事想法').fill('小狐狸第一次去幼儿园，有点害怕');
      await topPage(page).getByRole('button', { name: '生成故事' }).click();
      await page.getByTestId('waiting-overlay').waitFor();
      await expectNoSeriousFindings(page, 'waiting', look);
      await context.close();
    },
  );

  it.each<Look>(['light', 'dark'])(
    'has no serious or critical finding on the H5 pages in the %s look',
    async (look) => {
      const context = await phoneContext(browser(), { colorScheme: look });
      const page = await context.newPage();
      // These paths are loaded as top-level documents, whereas the app shows its web pages in a
      // frame, so axe sees each one without the app's shell around it.
      for (const path of [
        '/h5/m/user-agreement',
        '/h5/m/faq',
        '/h5/m/reading-tips',
        '/h5/m/feedback',
        '/h5/blindbox',
        '/h5/creator',
        '/h5/themestory?themeStoryId=1',
        `/h5/quickstory?info=${encodeURIComponent(JSON.stringify({ topic: '刷牙' }))}`,
      ]) {
        await page.goto(`${inject('baseUrl')}${path}`);
        await page.locator('main').waitFor();
        // The theme page lists its stories once their read has come back.
        if (path.includes('themestory')) await page.locator('.story').first().waitFor();
        // The name is the last path segment without the query: /h5/themestory?themeStoryId=1 gives
        // h5-themestory and /h5/m/faq gives h5-faq.
        await expectNoSeriousFindings(page, `h5-${path.split('?')[0]?.split('/').pop()}`, look);
      }
      await context.close();
    },
  );
});
