// Prints how the player screen runs in headless Chromium against the stand-in server: the
// longest main-thread task while a story plays with its lines highlighted, and the frames the
// turning disc drops over 10 seconds (from the compositor's frame reports in a trace).
// Called by bench.mjs; needs the built app and server (it builds the server when missing).
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startBenchServer } from './benchServer.mjs';

const sampleMs = 10_000;
const longTaskMs = 50;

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

const server = await startBenchServer();
const base = server.url;
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
let browser;
try {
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
  await server.stop();
}
