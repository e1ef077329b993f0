/*
 * Checks that the splash is painted by index.html alone, and that the app then takes it over
 * without moving anything or breaking the content security policy. The setup finds the entry
 * script's address, which the first test blocks to freeze the page before the app starts. The
 * positions measured there are kept for the second test, which lets the app run and compares, so
 * the two must run in this order.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';

const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

type Box = { x: number; y: number; width: number; height: number };
const splashParts = ['.splash', '.splash__logo', '.splash__slogan'] as const;

/**
 * Returns the boxes in the order of `splashParts`, so two results can be compared as whole lists.
 * A part that is not visible throws, which keeps a missing one from passing as equal.
 */
async function boxes(page: Page): Promise<Box[]> {
  return Promise.all(
    splashParts.map(async (selector) => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      return box;
    }),
  );
}

/** True once both splash pictures have loaded and have pixels to show. */
function picturesShown(page: Page): Promise<boolean> {
  // `complete` is also true for a picture that failed to load, hence the check on its width.
  // `every` holds for an empty list too, so callers first wait for the splash to exist.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('.splash img')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
}

describe('first paint', () => {
  let browser: Browser;
  let entryScript: string;
  let paintedByPage: Box[];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser();
    const page = await (await fetch(inject('baseUrl'))).text();
    // The address is read from the served page, so a build that names the file differently needs
    // no change here. From `<script type="module" crossorigin src="/assets/a.js">` it takes
    // `/assets/a.js`.
    const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(page)?.[1];
    if (!src) throw new Error('index.html has no entry script');
    entryScript = src;
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the splash pictures before the entry script has run', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    let blocked = 0;
    await page.route(`**${entryScript}`, (route) => {
      blocked += 1;
      return route.abort();
    });
    // Without the app's style sheet as well: what shows is index.html alone.
    await page.route('**/assets/*.css', (route) => route.abort());
    await page.goto(inject('baseUrl'));
    await page.locator('.splash__logo').waitFor();
    await expect.poll(() => picturesShown(page)).toBe(true);
    // Proves that the pattern met the script. With a count of 0 the app could have run, and the
    // checks below would say nothing about index.html.
    expect(blocked).toBe(1);
    // The app never ran: the splash on screen is the page's own.
    await expect.poll(() => page.getByTestId('splash').count()).toBe(0);
    await expect.poll(() => page.getByRole('img', { name: '木铃故事' }).isVisible()).toBe(true);
    paintedByPage = await boxes(page);
    // Index 1 is the logo. The width rules out a picture that loaded but was laid out next to
    // nothing.
    expect(paintedByPage[1]?.width).toBeGreaterThan(50);
    await page.screenshot({ path: `${shots}splash-before-script.png` });
    await context.close();
  });

  it('takes over the same picture and reaches the tab shell under the policy, error-free', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    // Runs before the page's own scripts, so early violations are heard as well. They are logged
    // as console errors, which the listener above collects into `problems`.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
      );
    });

    const answer = await page.goto(inject('baseUrl'));
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => picturesShown(page)).toBe(true);
    await expect.poll(() => page.locator('[data-boot-splash]').count()).toBe(0);
    expect(await boxes(page)).toEqual(paintedByPage);
    const shift = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          let total = 0;
          // `buffered` also delivers shifts from before the observer existed. Its callback comes
          // later, not during `observe`, so the sum is read after 100 ms.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              total += (entry as { value?: number }).value ?? 0;
          }).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => done(total), 100);
        }),
    );
    expect(shift).toBe(0);
    await page.screenshot({ path: `${shots}splash-after-takeover.png` });

    await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    // The catalogue brings the toolkit's refresher, which styles itself with style elements.
    await page.getByRole('tab', { name: '故事' }).click();
    await page.getByText('快捷故事').waitFor();
    // Checked last, so that it covers the start, the takeover and the catalogue.
    expect(problems).toEqual([]);
    await context.close();
  });
});
