// Lighthouse accessibility of the main screens in the light and the night look, against the
// built app served by the real server. The consent and the look are stored before each run,
// as a phone that has used the app keeps them. Usage: node scripts/accessibility-bench.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startBenchServer } from './benchServer.mjs';

const goal = 95;
const routes = ['/', '/play/1?title=%E6%95%85%E4%BA%8B', '/my', '/login'];
const looks = ['off', 'on'];
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const lighthouseDir = dirname(createRequire(import.meta.url).resolve('lighthouse/package.json'));
const { default: lighthouse } = await import(
  pathToFileURL(join(lighthouseDir, 'core/index.js')).href
);

const port = 9300 + Math.floor(Math.random() * 500);
const server = await startBenchServer();
// A persistent profile: Lighthouse opens its tab in the default context, which must hold the storage.
const profileDir = mkdtempSync(join(tmpdir(), 'muling-a11y-'));
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath,
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
});
let missed = false;
try {
  for (const look of looks) {
    const page = await context.newPage();
    await page.goto(`${server.url}/404-page-for-storage`);
    await page.evaluate((value) => {
      localStorage.setItem(
        'CapacitorStorage.mlgs.privacy.agreed',
        JSON.stringify({ t: 'b', v: true }),
      );
      localStorage.setItem(
        'CapacitorStorage.mlgs.display.nightMode',
        JSON.stringify({ t: 's', v: value }),
      );
    }, look);
    // The stored look is the one a page of this profile shows.
    await page.goto(`${server.url}/my`);
    await page.waitForFunction(
      (dark) => document.documentElement.classList.contains('ion-palette-dark') === dark,
      look === 'on',
    );
    for (const route of routes) {
      const result = await lighthouse(`${server.url}${route}`, {
        port,
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
        logLevel: 'error',
      });
      const score = Math.round((result?.lhr.categories.accessibility.score ?? 0) * 100);
      const failing = Object.values(result?.lhr.audits ?? {})
        .filter(
          (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
        )
        .map((audit) => audit.id);
      if (score < goal) missed = true;
      console.log(
        `accessibility ${look === 'on' ? 'night' : 'light'} ${decodeURIComponent(route)}: ${score}` +
          `${score < goal ? ` (goal ${goal}, MISSED)` : ''}${failing.length ? `; failing: ${failing.join(', ')}` : ''}`,
      );
    }
    await page.close();
  }
} finally {
  await context.close();
  await server.stop();
  rmSync(profileDir, { recursive: true, force: true });
}
if (missed) process.exitCode = 1;
