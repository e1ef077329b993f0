import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logInOnLoginPage, newPhoneNumber, tapBanner, topPage } from './appSteps';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';

describe('story editor', () => {
  const browser = useBrowser();
  let page: Page;

  beforeAll(async () => {
    page = await (await phoneContext(browser())).newPage();
  });

  it('keeps a typed story over a reload, saves it and plays it from the creation history', async () => {
    const title = `小熊的红雨伞${Date.now() % 100_000}`;
    const story = [
      '下雨了，小熊撑开一把红红的雨伞。',
      '小兔子站在树下，身上湿湿的。',
      '小熊说：“快到我的伞下来！”',
      '他们一起走回家，雨点在伞上唱歌。',
    ].join('\n');
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '故事', exact: true }).click();
    await tapBanner(page, '亲手写故事，读给宝宝听');
    const editor = topPage(page);
    await editor.getByRole('heading', { name: '创作故事' }).waitFor();
    await editor.getByLabel('故事标题').fill(title);
    await editor.getByLabel('故事内容').fill(story);

    // A reload and a new visit to the editor still show what was typed.
    await page.reload();
    await page.getByRole('tab', { name: '故事', exact: true }).click();
    await tapBanner(page, '亲手写故事，读给宝宝听');
    const reopened = topPage(page);
    await expect.poll(() => reopened.getByLabel('故事标题').inputValue()).toBe(title);
    await expect.poll(() => reopened.getByLabel('故事内容').inputValue()).toBe(story);
    await page.screenshot({ path: `${shots}story-editor-draft.png` });

    // Empty fields are refused on the spot.
    await reopened.getByLabel('故事内容').fill('   ');
    await reopened.getByRole('button', { name: '保存' }).click();
    await page.getByText('标题和内容不能为空').waitFor();
    await reopened.getByLabel('故事内容').fill(story);

    // "保存" asks for a login first, then stores the story and empties the editor.
    await reopened.getByRole('button', { name: '保存' }).click();
    await logInOnLoginPage(page, newPhoneNumber());
    await page.getByText(`保存成功：${title}`).waitFor({ timeout: 15_000 });
    await expect.poll(() => reopened.getByLabel('故事标题').inputValue()).toBe('');
    await page.screenshot({ path: `${shots}story-editor-saved.png` });
    // The short message goes by itself and the app stays whole.
    await page.getByText(`保存成功：${title}`).waitFor({ state: 'hidden', timeout: 10_000 });
    await expect
      .poll(() => reopened.getByRole('heading', { name: '创作故事' }).isVisible())
      .toBe(true);

    // The voiced story is among the parent's creations and plays with its lines lit.
    await page.goBack();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const tile = page.locator('.mine-tile', { hasText: title });
    await expect
      .poll(
        async () => {
          if ((await tile.count()) > 0) return true;
          // The story is voiced in the background; the list shows it once it is ready.
          await page.getByRole('tab', { name: '故事', exact: true }).click();
          await page.getByRole('tab', { name: '我的', exact: true }).click();
          return false;
        },
        { timeout: 60_000, interval: 1_000 },
      )
      .toBe(true);
    await tile.first().click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15_000 });
    const slider = page.getByRole('slider', { name: '播放进度' });
    await expect
      .poll(async () => Number(await slider.getAttribute('aria-valuenow')), { timeout: 15_000 })
      .toBeGreaterThan(500);
    const current = page.locator('.lyric-lines li[aria-current="true"]');
    await expect
      .poll(async () => (await current.textContent())?.trim() ?? '', { timeout: 15_000 })
      .toMatch(/^(下雨了|小兔子|小熊说|他们一起)/);
    await page.screenshot({ path: `${shots}story-editor-played.png` });
  });
});
