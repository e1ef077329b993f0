// The offline start of the app bench: after a first visit has let the app's worker keep the shell
// and the app keep its last answers, a start without a network (page and catalogue from what was
// kept) next to a start with it, in the same browser profile and run.
import { startBenchServer } from './benchServer.mjs';

const runs = 5;
/** An offline start may be at most this much slower to paint than an online one. */
const paintGoal = 1.2;

/** Runs in the page before the app: opens the "故事" tab and notes when its sections are drawn. */
function watchCatalogue() {
  const marks = { drawn: null };
  window.__offlineMarks = marks;
  const loaded = (name) =>
    document.querySelector(`section[aria-label="${name}"]:not([aria-busy])`) !== null;
  const observer = new MutationObserver(() => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (t) => t.textContent === '故事',
    );
    if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
    if (marks.drawn === null && loaded('快捷故事') && loaded('主题故事')) {
      observer.disconnect();
      requestAnimationFrame(() => (marks.drawn = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function start(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__offlineMarks?.drawn !== null, null, {
    timeout: 60_000,
  });
  const figures = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    drawn: window.__offlineMarks.drawn,
  }));
  await page.close();
  return figures;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Prints the offline start's first paint and catalogue next to the online start's. */
export async function benchOfflineStart(browser) {
  const server = await startBenchServer();
  try {
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.mlgs.privacy.agreed', '{"t":"b","v":true}');
    });
    await context.addInitScript(watchCatalogue);
    const first = await context.newPage();
    await first.goto(server.url);
    await first.waitForFunction(() => window.__offlineMarks?.drawn !== null, null, {
      timeout: 120_000,
    });
    await first.waitForFunction(
      () => navigator.serviceWorker.controller?.scriptURL.endsWith('/app-sw.js') === true,
      null,
      { timeout: 60_000 },
    );
    await first.close();

    const online = [];
    const offline = [];
    for (let run = 0; run < runs; run += 1) {
      // Alternating, so both starts meet the same machine load.
      online.push(await start(context, server.url));
      await context.setOffline(true);
      offline.push(await start(context, server.url));
      await context.setOffline(false);
    }
    await context.close();
    const figure = (list, key) => median(list.map((entry) => entry[key]));
    const ratio = figure(offline, 'paint') / figure(online, 'paint');
    console.log(
      `start with a kept shell over ${runs} runs (median): offline first paint ${figure(offline, 'paint').toFixed(0)} ms,` +
        ` catalogue ${figure(offline, 'drawn').toFixed(0)} ms; online first paint ${figure(online, 'paint').toFixed(0)} ms,` +
        ` catalogue ${figure(online, 'drawn').toFixed(0)} ms (paint ratio ${ratio.toFixed(2)},` +
        ` goal at most ${paintGoal}${ratio > paintGoal ? ', MISSED' : ''})`,
    );
  } finally {
    await server.stop();
  }
}
