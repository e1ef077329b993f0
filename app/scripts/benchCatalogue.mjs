// The catalogue figure of the app bench: time from the tab shell to the last home section drawn,
// against the real server, as a ratio to the same API calls made bare from the page.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const runs = 5;

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function startServer() {
  const main = join(repoRoot, 'server/dist/main.js');
  if (!existsSync(main))
    execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
  // The voiced seed catalogue is made once here and reused by later runs.
  const dataDir = join(repoRoot, 'data/app-bench');
  mkdirSync(dataDir, { recursive: true });
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      RATE_LIMIT_MAX: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 240_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start');
    await new Promise((wait) => setTimeout(wait, 250));
  }
}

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
  const { url, child } = await startServer();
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
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}
