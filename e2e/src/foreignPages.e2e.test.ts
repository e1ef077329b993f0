import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';
import { h5Frame, stackedPages, tapBanner } from './appSteps';
import { contrast, luminance, textAndBackground } from './colours';

const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

/** Requests the site has seen: path and what the browser fetched it for ("iframe", "document"). */
const seen: string[] = [];

/** Pages of a site of its own on a second loopback port; some refuse to be framed. */
function foreignSite(): Promise<Server> {
  const headers: Record<string, Record<string, string>> = {
    '/tips': {},
    '/deny': { 'X-Frame-Options': 'DENY' },
    '/ancestors': { 'Content-Security-Policy': "frame-ancestors 'none'" },
  };
  // A page that tries to take the app's window after a tap, and links on to a second page.
  const extras: Record<string, string> = {
    // Chromium either throws at a sandboxed frame's try or blocks it without a word: the page
    // reports which once the attempt is over; had it worked, this page would be gone.
    '/mover': `<button onclick="document.title = 'clicked'; try { top.location = '/taken'; setTimeout(() => { document.title = 'stayed' }, 300) } catch (e) { document.title = 'refused' }">开始</button>
      <a href="/second">下一页</a>`,
    '/second': '<a href="/third">再下一页</a>',
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    seen.push(`${path} ${String(request.headers['sec-fetch-dest'])}`);
    // Never answers: the frame gets no document at all.
    if (path === '/hang') return;
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers[path] });
    response.end(`<!doctype html><title>tips</title><p>外部网页 ${path}</p>${extras[path] ?? ''}`);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** The frame showing this address once it is there. */
async function frameAt(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url() === url)).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url() === url);
  if (!frame) throw new Error(`no frame at ${url}`);
  return frame;
}

const header = (page: Page) => page.getByTestId('web-page').getByRole('banner');

describe('web pages of other origins', () => {
  let site: Server;
  let origin: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    site = await foreignSite();
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    browser = await launchBrowser();
    context = await phoneContext(browser);
    page = await context.newPage();
    await page.goto(inject('baseUrl'));
    await page.getByRole('tab', { name: '我的', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: '点击登录' }).click();
  });

  afterAll(async () => {
    await browser?.close();
    site?.closeAllConnections();
    site?.close();
  });

  /** Opens the agreement, an H5 page, and sends it on to an address of the other site. */
  async function leaveH5PageFor(path: string): Promise<void> {
    await page.getByRole('button', { name: '《用户服务协议》' }).first().click();
    const h5 = await h5Frame(page, '/h5/m/user-agreement');
    await expect.poll(() => header(page).count()).toBe(0);
    await h5.evaluate((url) => {
      window.location.href = url;
    }, `${origin}${path}`);
  }

  it('shows a page of another origin under the app header, whose back returns to the H5 page', async () => {
    await leaveH5PageFor('/tips');
    const frame = await frameAt(page, `${origin}/tips`);
    await frame.getByText('外部网页 /tips').waitFor();
    await expect
      .poll(() => header(page).getByRole('heading').textContent())
      .toBe(new URL(origin).host);
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    // No bridge for it.
    await expect.poll(() => frame.evaluate(() => 'MulingStoryApp' in window)).toBe(false);
    await page.screenshot({ path: `${shots}foreign-page.png` });

    await header(page).getByRole('button', { name: '返回' }).click();
    await h5Frame(page, '/h5/m/user-agreement');
    await expect.poll(() => header(page).count()).toBe(0);
    await page.goBack();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
  });

  it('keeps another site from moving the app, and steps back through its own pages before closing', async () => {
    await leaveH5PageFor('/mover');
    const mover = await frameAt(page, `${origin}/mover`);
    // A real tap inside the frame: the gesture that would let an unsandboxed frame move the top.
    // Chromium runs a sandboxed frame in a process of its own, and a tap that comes before that
    // process has told the browser where its page lies goes nowhere, so the tap is repeated until
    // the page has seen it. Had a tap moved the app, the frame would be gone.
    await expect.poll(() => page.getByTestId('web-page-loading').count()).toBe(0);
    await expect
      .poll(async () => {
        await mover.getByRole('button', { name: '开始' }).click();
        return mover.title();
      })
      .toMatch(/^(refused|stayed)$/);
    expect(page.url().startsWith(inject('baseUrl'))).toBe(true);
    expect(seen).not.toContain('/taken document');
    await header(page).waitFor();

    await mover.getByRole('link', { name: '下一页' }).click();
    const second = await frameAt(page, `${origin}/second`);
    await second.getByRole('link', { name: '再下一页' }).click();
    await frameAt(page, `${origin}/third`);

    /** Taps 返回 and waits for the other site's page it steps back to. */
    const backTo = async (path: string) => {
      await expect.poll(() => page.getByTestId('web-page-loading').count()).toBe(0);
      await header(page).getByRole('button', { name: '返回' }).click();
      const frame = await frameAt(page, `${origin}${path}`);
      await frame.getByText(`外部网页 ${path}`).waitFor();
      await expect.poll(() => page.getByTestId('web-page-loading').count()).toBe(0);
      await expect(header(page).isVisible()).resolves.toBe(true);
      return frame;
    };
    // The browser's own back button steps inside the frame as well; 返回 goes on from there.
    await page.evaluate(() => history.back());
    await (await frameAt(page, `${origin}/second`)).getByText('外部网页 /second').waitFor();
    const again = await backTo('/mover');
    // A link followed after stepping back is a new entry in place of the one left.
    await again.getByRole('link', { name: '下一页' }).click();
    await (await frameAt(page, `${origin}/second`)).getByText('外部网页 /second').waitFor();
    await backTo('/mover');
    await header(page).getByRole('button', { name: '返回' }).click();
    await h5Frame(page, '/h5/m/user-agreement');
    await expect(header(page).count()).resolves.toBe(0);
    // The H5 site's own frame is not sandboxed.
    await expect(
      page.locator('[data-testid="web-page"] iframe').getAttribute('sandbox'),
    ).resolves.toBeNull();
    await page.goBack();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await expect(stackedPages(page)).resolves.toEqual(['shell', 'login']);
  });

  it.each(['/deny', '/ancestors'])(
    'keeps the header over a page that refuses a frame (%s) and offers it to the browser',
    async (path) => {
      await leaveH5PageFor(path);
      // The browser puts its own error document in the frame; the app cannot read it.
      await frameAt(page, 'chrome-error://chromewebdata/');
      await header(page).waitFor();
      // The error document counts as loaded once its load event reaches the app.
      await expect.poll(() => page.getByTestId('web-page-loading').count()).toBe(0);
      const opened = context.waitForEvent('page');
      await header(page).getByRole('button', { name: '浏览器打开' }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`${origin}${path}`);
      await tab.getByText(`外部网页 ${path}`).waitFor();
      await tab.close();

      // Back steps to the H5 page it came from; the browser's back then closes the web page.
      await header(page).getByRole('button', { name: '返回' }).click();
      await h5Frame(page, '/h5/m/user-agreement');
      await page.goBack();
      await page.getByTestId('web-page').waitFor({ state: 'detached' });
      await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login']);
    },
  );

  it('shows the error view when a page of another origin never arrives', async () => {
    await leaveH5PageFor('/hang');
    const error = page.getByRole('alert');
    await error.waitFor({ timeout: 25_000 });
    await expect.poll(() => error.getByRole('heading').textContent()).toBe('无法打开');
    await expect.poll(() => error.getByText('网页加载超时').count()).toBe(1);
    await expect.poll(() => header(page).isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}foreign-page-timeout.png` });

    // The browser's tab never gets a document either; the site sees it ask as a whole page.
    expect(seen).not.toContain('/hang document');
    await error.getByRole('button', { name: '在浏览器中打开' }).click();
    await expect.poll(() => seen).toContain('/hang document');
    for (const tab of context.pages()) if (tab !== page) await tab.close();

    await error.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await expect.poll(() => stackedPages(page)).toEqual(['shell', 'login']);
  });

  it('opens the seed reading-tips banner as a page of the own H5 site, with no foreign header', async () => {
    await page.goBack();
    await expect.poll(() => stackedPages(page)).toEqual(['shell']);
    await page.getByRole('tab', { name: '故事' }).click();
    await tapBanner(page, '亲子共读小贴士');
    const tips = await h5Frame(page, '/h5/m/reading-tips');
    await tips.getByText('亲子共读小贴士').first().waitFor();
    await expect.poll(() => header(page).count()).toBe(0);
    await page.screenshot({ path: `${shots}reading-tips-banner.png` });
    await page.goBack();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await expect.poll(() => stackedPages(page)).toEqual(['shell']);
  });

  it('draws its bar over another site in the night look', async () => {
    const dark = await phoneContext(browser, { colorScheme: 'dark' });
    const night = await dark.newPage();
    await night.goto(`${inject('baseUrl')}/login`);
    await night
      .getByRole('button', { name: '《用户服务协议》' })
      .first()
      .click({ timeout: 20_000 });
    const h5 = await h5Frame(night, '/h5/m/user-agreement');
    await h5.evaluate((url) => {
      window.location.href = url;
    }, `${origin}/tips`);
    await (await frameAt(night, `${origin}/tips`)).getByText('外部网页 /tips').waitFor();
    const bar = header(night);
    const back = await textAndBackground(bar);
    expect(luminance(back.back), back.back.join()).toBeLessThan(0.03);
    for (const part of [
      bar.getByRole('heading'),
      bar.getByRole('button', { name: '浏览器打开' }),
    ]) {
      const { text, back: behind } = await textAndBackground(part);
      expect(contrast(text, behind)).toBeGreaterThanOrEqual(4.5);
    }
    await night.screenshot({ path: `${shots}foreign-page-night.png` });
    await dark.close();
  });
});
