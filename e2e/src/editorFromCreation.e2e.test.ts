/*
 * Checks that the creation page leads to the story editor and that going back keeps what was
 * typed. The tests reach the page through one helper, and each works in a browser context of its
 * own that it closes at the end. The first walks to the editor, back, and then there again by the
 * banner; the second measures where the button sits, once per look, and names its screenshot after
 * that look.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapBanner, topPage } from './appSteps';
import { shots, useBrowser } from './browserSuite';
import { phoneContext, type PhoneContextOptions } from './chromium';

/**
 * Picks the tab explicitly, so it does not matter which one the app starts on, and returns only
 * once the idea field is there to be filled. The tab list gets up to 15 seconds because the app
 * has to start first.
 */
async function openCreationPage(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByLabel('故事想法').waitFor();
}

describe('the story editor from the creation page', () => {
  const browser = useBrowser();

  it('"亲手写故事" opens the editor, and back keeps the idea typed; the banner still leads there', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    await openCreationPage(page);
    await page.getByLabel('故事想法').fill('小熊第一次自己睡觉');
    await page.getByRole('button', { name: '亲手写故事' }).click();
    const editor = topPage(page);
    await editor.getByRole('heading', { name: '创作故事' }).waitFor();
    await expect(editor.getByLabel('故事内容').isVisible()).resolves.toBe(true);

    await page.goBack();
    // Going back can resolve before the app has redrawn, so the value is polled. A field built
    // anew and left empty would fail here.
    await expect.poll(() => page.getByLabel('故事想法').inputValue()).toBe('小熊第一次自己睡觉');
    await expect(page.getByRole('heading', { name: '创作故事' }).count()).resolves.toBe(0);

    // Names match by substring unless `exact` is set, so any tab whose name merely contains these
    // characters would match too.
    await page.getByRole('tab', { name: '故事', exact: true }).click();
    await tapBanner(page, '亲手写故事，读给宝宝听');
    await topPage(page).getByRole('heading', { name: '创作故事' }).waitFor();
    await context.close();
  });

  it.each<{ look: string; options: PhoneContextOptions }>([
    { look: 'light', options: {} },
    { look: 'dark', options: { colorScheme: 'dark' } },
    { look: 'landscape', options: { viewport: { width: 852, height: 393 } } },
  ])('shows "亲手写故事" under the idea actions ($look)', async ({ look, options }) => {
    const context = await phoneContext(browser(), options);
    const page = await context.newPage();
    await openCreationPage(page);
    const write = page.getByRole('button', { name: '亲手写故事' });
    // The landscape look is only 393 pixels high, so the button may start out of view and has to
    // be brought in for the screenshot.
    await write.scrollIntoViewIfNeeded();
    await expect(write.isVisible()).resolves.toBe(true);
    // It sits below "高级生成", inside the card.
    const advanced = await page.getByRole('button', { name: '高级生成' }).boundingBox();
    const own = await write.boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the null checks turn that
    // into a failure. With y growing downwards, a button at y 600 that is 44 high means the other
    // must start at 644 or lower.
    expect(own && advanced && own.y >= advanced.y + advanced.height).toBe(true);
    await page.screenshot({ path: `${shots}creation-write-${look}.png` });
    await context.close();
  });
});
