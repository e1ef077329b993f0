// Prints how the player screen runs in headless Chromium against the stand-in server: the
// longest main-thread task while a story plays with its lines highlighted, and the frames the
// turning disc drops over 10 seconds (from the compositor's frame reports in a trace).
// Called by bench.mjs; needs the built app and server (it builds the server when missing).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const serverEntry = join(repoRoot, 'server/dist/main.js');
// The seed catalogue is voiced once into this folder (about 30 s) and reused afterwards.
const dataDir = join(tmpdir(), 'muling-player-bench-data');
const sampleMs = 10_000;
const longTaskMs = 50;

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForServer(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 250));
  }
  throw new Error(`server did not answer at ${url} within ${timeoutMs} ms`);
}

/** Task durations (ms) of the page's main thread in a trace. */
function mainThreadTasks(events) {
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return events
    .filter(
      (event) =>
        event.name === 'RunTask' && event.dur && mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => event.dur / 1000);
}

/** Frames the compositor reported, by outcome. */
function frameOutcomes(events) {
  const counts = { presented: 0, partial: 0, dropped: 0 };
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b') continue;
    const state = event.args?.frame_reporter?.state;
    if (state === 'STATE_PRESENTED_ALL') counts.presented += 1;
    else if (state === 'STATE_PRESENTED_PARTIAL') counts.partial += 1;
    else if (state === 'STATE_DROPPED') counts.dropped += 1;
  }
  return counts;
}

if (!existsSync(serverEntry)) {
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
}
mkdirSync(dataDir, { recursive: true });
const port = await freePort();
const server = spawn(process.execPath, [serverEntry], {
  cwd: repoRoot,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
let browser;
try {
  await waitForServer(`${base}/`, server, 240_000);
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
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
  await page.goto(`${base}/play/1`);
  const slider = page.getByRole('slider', { name: '播放进度' });
  await slider.waitFor({ timeout: 30_000 });
  while (Number(await slider.getAttribute('aria-valuenow')) < 500) await page.waitForTimeout(100);
  const lineBefore = await page.locator('.lyric-lines li[aria-current="true"]').textContent();

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'benchmark', 'cc'],
  });
  await page.waitForTimeout(sampleMs);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  const lineAfter = await page.locator('.lyric-lines li[aria-current="true"]').textContent();
  const events = trace.traceEvents ?? trace;

  const tasks = mainThreadTasks(events);
  const longest = Math.max(0, ...tasks);
  const long = tasks.filter((ms) => ms > longTaskMs).length;
  console.log(
    `player: longest main-thread task while playing and highlighting: ${longest.toFixed(1)} ms ` +
      `(${tasks.length} tasks in ${sampleMs / 1000} s, ${long} over ${longTaskMs} ms${long ? ', OVER' : ''}; ` +
      `highlight ${lineBefore === lineAfter ? 'did not move' : 'moved'})`,
  );
  const frames = frameOutcomes(events);
  const total = frames.presented + frames.partial + frames.dropped;
  console.log(
    `player: disc rotation over ${sampleMs / 1000} s: ${frames.dropped} frames dropped of ${total} ` +
      `(${frames.partial} presented without a main-thread update)`,
  );
} finally {
  await browser?.close();
  server.kill('SIGTERM');
}
