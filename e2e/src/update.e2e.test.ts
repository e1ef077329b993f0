/*
 * Follows an installed app shell from one build to the next, in a real browser and against a
 * server of its own. The setup hook copies the built app to a temporary folder, makes a second
 * build beside it and serves the first. The cases then share one page and run in order: the first
 * visit stores a build, the served files are swapped, the next start switches over, and the last
 * start has no network. Later cases rely on the state earlier ones leave, so they can't be run
 * alone or reordered.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium';
import { buildAppInto, startExtraServer, type ExtraServer } from './extraServer';
import { goOffline, shellWorkerReady, workerBuild } from './offlineSteps';

const builtApp = resolve(import.meta.dirname, '../../app/dist');
const seededData = resolve(import.meta.dirname, '../artifacts/data');

/** The entry script the page runs, which names its build. */
const pageEntry = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

const shellCaches = (page: Page) =>
  page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('ml-app-shell-')),
  );

describe('a new build', () => {
  const work = mkdtempSync(join(tmpdir(), 'muling-update-'));
  const served = join(work, 'served');
  const second = join(work, 'second');
  let server: ExtraServer;
  let browser: Browser;
  let page: Page;
  let firstBuild: string | null = null;
  let firstEntry: string | undefined;

  // Works on copies, so swapping the served files leaves the built app in app/dist as it was.
  beforeAll(async () => {
    cpSync(builtApp, served, { recursive: true });
    cpSync(seededData, join(work, 'data'), { recursive: true });
    await buildAppInto(second, { VITE_APP_ENV: 'staging' });
    server = await startExtraServer(served, join(work, 'data'));
    browser = await launchBrowser();
    page = await (await phoneContext(browser)).newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  it('is kept by the worker of the first visit', async () => {
    await page.goto(server.baseUrl);
    await page.getByRole('tablist').waitFor({ timeout: 30_000 });
    await shellWorkerReady(page);
    firstBuild = await workerBuild(page, 'controller');
    firstEntry = await pageEntry(page);
    expect(firstBuild).toMatch(/^[0-9a-f]{16}$/);
  });

  it('installs beside the running one when served, without taking over', async () => {
    // Deleted first because cpSync merges into an existing folder, which would leave files of the
    // first build among those of the second.
    rmSync(served, { recursive: true });
    cpSync(second, served, { recursive: true });
    await page.goto(server.baseUrl);
    await page.getByRole('tablist').waitFor({ timeout: 30_000 });
    expect(await pageEntry(page)).not.toBe(firstEntry);
    // Polled because the new worker may still be installing when the page is already usable.
    await expect
      .poll(() => workerBuild(page, 'waiting'), { timeout: 30_000 })
      .toMatch(/^[0-9a-f]{16}$/);
    expect(await workerBuild(page, 'waiting')).not.toBe(firstBuild);
    expect(await workerBuild(page, 'controller')).toBe(firstBuild);
  });

  it('takes over at the next start and removes the old shell', async () => {
    // Read before navigating: once this worker has taken over, it no longer counts as waiting.
    const waiting = await workerBuild(page, 'waiting');
    await page.goto(server.baseUrl);
    await page.getByRole('tablist').waitFor({ timeout: 30_000 });
    await expect.poll(() => workerBuild(page, 'controller'), { timeout: 15_000 }).toBe(waiting);
    // Compares the whole list, so an old cache left beside the new one fails too.
    await expect.poll(() => shellCaches(page)).toEqual([`ml-app-shell-${waiting}`]);
  });

  it('then starts without a network as the new build', async () => {
    const entry = await pageEntry(page);
    await goOffline(page.context(), page);
    await page.goto(server.baseUrl);
    await page.getByRole('tablist').waitFor({ timeout: 30_000 });
    expect(await pageEntry(page)).toBe(entry);
  });
});
