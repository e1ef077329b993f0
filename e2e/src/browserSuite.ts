import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './chromium';

/** The folder the tests leave their screenshots in. */
export const shots = new URL('../artifacts/screenshots/', import.meta.url).pathname;

/**
 * Launches Chromium before the tests of the suite this is called in and closes it after them;
 * the returned function hands the browser to the tests and later set-up steps.
 */
export function useBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests only');
    return browser;
  };
}
