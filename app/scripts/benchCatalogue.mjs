// The catalogue figure of the app bench: time from the tab shell to the last home section drawn,
// against the real server, as a ratio to the same API calls made bare from the page.
import { startBenchServer } from './benchServer.mjs';

const runs = 5;

/**
 * Runs in the page before the app: notes when the tab bar appears (and opens the "故事" tab at
 * once), and when the banner, quick and theme sections have all been drawn.
 */
function watchCatalogue() {
  const marks = { shell: null, drawn: null };
  window.__catalogueMarks = marks;
  const sectionLoaded = (name) =>
    document.querySelector(`section[aria-label="${name}"]:not([aria-busy])`) !== null;
  const observer = new MutationObserver(() => {
    if (marks.shell === null && document.querySelector('[role="tablist"]')) {
      marks.shell = performance.now();
    }
    const tab = [...document.querySelectorAll('[role="tab"]')].find(
      (t) => t.textContent === '故事',
    );
    if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
    const banner =
      document.querySelector('.story-home .banner-carousel') !== null &&
      document.querySelector('.story-home .home-banner-placeholder') === null;
    if (marks.drawn === null && banner && sectionLoaded('快捷故事') && sectionLoaded('主题故事')) {
      observer.disconnect();
      requestAnimationFrame(() => (marks.drawn = performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** The requests of the shell and of the home page's sequence, one after the other, in the page. */
function bareCalls() {
  const envelope = (params) =>
    JSON.stringify({
      deviceType: 'ANDROID',
      version: '1.0.0',
      versionInt: 100,
      requestId: crypto.randomUUID(),
      timestamp: Date.now(),
      di: 'bench',
      oi: '',
      dn: 'bench',
      pkg: 'mlgs',
      params,
    });
  const post = async (path, params) => {
    const answer = await fetch(`/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: envelope(params),
    });
    await answer.json();
  };
  return (async () => {
    const started = performance.now();
    await post('/c/get', {});
    await post('/c/get', {});
    await new Promise((wait) => setTimeout(wait, 300));
    await post('/activity/info', {});
    await post('/story/quick/page', { pageNo: 1, pageSize: 10 });
    await post('/story/theme/page', { pageNo: 1, pageSize: 100 });
    return performance.now() - started;
  })();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Prints the catalogue figure; `browser` is a launched Chromium. */
export async function benchCatalogue(browser) {
  const { url, stop } = await startBenchServer({
    env: { LOG_LEVEL: 'silent', RATE_LIMIT_MAX: '1000000' },
  });
  try {
    const app = [];
    const bare = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({
        viewport: { width: 393, height: 852 },
        isMobile: true,
        hasTouch: true,
      });
      // The first-run consent is not what this measures: count it as given.
      await context.addInitScript(() =>
        localStorage.setItem(
          'CapacitorStorage.mlgs.privacy.agreed',
          JSON.stringify({ t: 'b', v: true }),
        ),
      );
      const page = await context.newPage();
      await page.addInitScript(watchCatalogue);
      await page.goto(url);
      await page.waitForFunction(() => window.__catalogueMarks?.drawn !== null, null, {
        timeout: 30_000,
      });
      const marks = await page.evaluate(() => window.__catalogueMarks);
      app.push(marks.drawn - marks.shell);
      bare.push(await page.evaluate(bareCalls));
      await context.close();
    }
    const appMs = median(app);
    const bareMs = median(bare);
    console.log(
      `catalogue: tab shell to last section drawn median ${appMs.toFixed(0)} ms over ${runs} loads; ` +
        `the same calls bare (2 × /c/get, 300 ms, banners, quick, themes) ${bareMs.toFixed(0)} ms; ` +
        `ratio ${(appMs / bareMs).toFixed(2)}`,
    );
  } finally {
    await stop();
  }
}
