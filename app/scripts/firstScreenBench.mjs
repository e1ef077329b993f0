// Every JS and CSS response the browser asked for before the first screen showed, taken from
// Chromium's network log (not from what index.html names): the consent dialog of a first start,
// and the tab shell of a later start. Sizes are the files' gzip sizes (level 9) from the build,
// beside the bytes the browser received where the log gave them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const gzipSize = (path) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** Marks the moment (wall clock, ms) the first screen element enters the page. */
function watchFirstScreen() {
  const seen = () =>
    document.querySelector('[role="dialog"][aria-labelledby="privacy-consent-title"]') ??
    document.querySelector('[role="tablist"]');
  const mark = () => {
    if (window.__firstScreenAt === undefined && seen()) window.__firstScreenAt = Date.now();
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
}

/**
 * One cold load in `context`: the JS/CSS requests sent before the first screen, each with the
 * bytes received (headers included) once it finished.
 */
async function firstScreenFiles(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const sent = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, wallTime }) => {
    const path = new URL(request.url).pathname;
    if (/\.(js|css)$/.test(path)) sent.set(requestId, { path, sentAt: wallTime * 1000 });
  });
  const finished = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const encoding = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-encoding',
    )?.[1];
    const request = sent.get(requestId);
    if (request) request.encoding = encoding ?? 'none';
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    finished.set(requestId, encodedDataLength);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => finished.set(requestId, 0));
  await cdp.send('Network.enable');
  await page.addInitScript(watchFirstScreen);
  await page.goto(url);
  await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 30_000 });
  const shownAt = await page.evaluate(() => window.__firstScreenAt);
  const before = [...sent].filter(([, request]) => request.sentAt <= shownAt);
  // Whatever was asked for before the screen showed is counted whole, even if it ends later.
  for (let tries = 0; tries < 40 && before.some(([id]) => !finished.has(id)); tries += 1) {
    await page.waitForTimeout(50);
  }
  await page.close();
  const byPath = new Map();
  for (const [id, request] of before) {
    const received = Math.max(finished.get(id) ?? 0, byPath.get(request.path)?.received ?? 0);
    byPath.set(request.path, { ...request, received, gzip: gzipSize(request.path) });
  }
  return [...byPath.values()];
}

function report(label, files) {
  const total = files.reduce((sum, file) => sum + file.gzip, 0);
  const received = files.reduce((sum, file) => sum + file.received, 0);
  console.log(
    `  ${label}: ${kb(total)} KB gzip in ${files.length} files (received ${kb(received)} KB)`,
  );
  for (const file of [...files].sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `    ${file.path.padEnd(44)} ${kb(file.gzip).padStart(7)} KB gzip` +
        `  received ${kb(file.received).padStart(7)} KB (${file.encoding ?? 'no answer'})`,
    );
  }
  return total / 1024;
}

/**
 * Loads the app twice in one profile: the first start (consent dialog), then, with the consent
 * kept, a later start (tab shell). Returns the larger of the two totals in KB.
 */
export async function benchFirstScreen(browser, origin, budgetKb) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  console.log('JS + CSS asked for before the first screen (network log):');
  const consent = report('consent dialog, first start', await firstScreenFiles(context, origin));
  const setUp = await context.newPage();
  await setUp.goto(origin);
  await setUp.getByRole('button', { name: '同意并继续' }).click();
  await setUp.getByRole('tablist').waitFor({ timeout: 30_000 });
  await setUp.close();
  // A later start, with nothing cached: the bytes a start over the network costs.
  const fresh = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    storageState: await context.storageState(),
  });
  await context.close();
  const shell = report('tab shell, later start', await firstScreenFiles(fresh, origin));
  await fresh.close();
  const worst = Math.max(consent, shell);
  console.log(
    `first screen JS+CSS: ${consent.toFixed(1)} KB (consent) / ${shell.toFixed(1)} KB (tab shell),` +
      ` goal at most ${budgetKb} KB${worst > budgetKb ? ', MISSED' : ''}`,
  );
  return worst;
}
