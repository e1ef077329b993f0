/*
 * Makes the first tab's code fail to load, checks that the app draws an error page of its own, and
 * then has its reload button bring the app up. The block must be set before the first visit and
 * lifted before the tap, or the fresh start would meet the same aborted request.
 */
import { describe, expect, inject, it } from 'vitest';
import { phoneContext } from './chromium';
import { shots, useBrowser } from './browserSuite';

describe('a page that cannot be drawn', () => {
  const browser = useBrowser();

  it('shows the app\'s own "出错了" page, and "重新加载" starts the app afresh', async () => {
    const context = await phoneContext(browser());
    const page = await context.newPage();
    // The first tab's code does not arrive (a connection lost at that moment).
    await context.route('**/assets/CreationPage-*.js', (route) => route.abort());
    await page.goto(inject('baseUrl'));
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: '出错了' }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${shots}app-error-page.png` });

    await context.unroute('**/assets/CreationPage-*.js');
    await page.getByRole('button', { name: '重新加载' }).click();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    // The tab list may be there a moment before the error heading goes, so the count is polled.
    await expect.poll(() => page.getByRole('heading', { name: '出错了' }).count()).toBe(0);
    await context.close();
  });
});
