// The first start as a phone sees it, against the built app served by the real server:
// - what the splash needs (gzip and brotli sizes computed from the built files) next to the
//   bytes the browser actually received for it;
// - every JS and CSS file asked for before the first screen (Chromium's network log);
// - the splash's first paint next to a blank page served by the same server, in the same run,
//   on this machine and on a phone profile (150 ms round trip, 1.6 Mbit/s, CPU 4× slower);
// - Lighthouse (mobile defaults: simulated slow 4G and a slower CPU) scores and metrics, with
//   6 s to settle after the load so the run reaches the app's first screen, not just the splash;
// - the catalogue load, and an offline start from the kept shell next to an online one.
// Builds the app and the server first when they are missing.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { benchDataDir, startBenchServer } from './benchServer.mjs';
import { benchFirstScreen } from './firstScreenBench.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = join(appDir, '..');
const dist = join(appDir, 'dist');
const budgetKb = 150;
const runs = 7;
const phoneRuns = 9;
const settleMs = 6_000;
const goals = { performance: 95, accessibility: 95, bytesOverGzip: 1.05, paintOverBlank: 1.2 };

/** A mid-range phone on a slow mobile network. */
const phoneProfile = {
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  },
  cpuSlowdown: 4,
};

if (!existsSync(join(dist, 'index.html'))) {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}

// ---- What the splash needs, computed from the files ----

/** Files the page itself asks for before the app runs: entry script, preloads, styles, pictures. */
function splashFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css|png|svg|webp))"/g)];
  return ['/', ...new Set(refs.map((m) => m[1]))];
}

const isText = (file) => ['.js', '.css', '.html', '.svg'].includes(extname(file));
const kb = (bytes) => (bytes / 1024).toFixed(1);

function computedSizes(path) {
  const source = readFileSync(join(dist, path === '/' ? 'index.html' : path));
  if (!isText(path === '/' ? 'index.html' : path)) {
    return { raw: source.length, gzip: source.length, br: source.length };
  }
  return {
    raw: source.length,
    gzip: gzipSync(source, { level: 9 }).length,
    br: brotliCompressSync(source, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

const files = splashFiles();
const computed = new Map(files.map((file) => [file, computedSizes(file)]));

// ---- The real server, with a blank page beside the app ----

/** The smallest page that still paints content: one word of text. */
const blankPage =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>blank</title>' +
  '</head><body><p>木铃</p></body></html>';

const servedDist = mkdtempSync(join(tmpdir(), 'muling-bench-dist-'));
cpSync(dist, servedDist, { recursive: true });
writeFileSync(join(servedDist, 'bench-blank.html'), blankPage);
console.log(`starting the server (the first start voices the seed catalogue into ${benchDataDir})`);
const server = await startBenchServer({ env: { APP_DIST_DIR: servedDist } });
const origin = server.url;
const stopServer = () => {
  if (server.child.exitCode === null) server.child.kill('SIGTERM');
  rmSync(servedDist, { recursive: true, force: true });
};
process.on('exit', stopServer);

// ---- Bytes received and first paint, in Chromium ----

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/** One cold load: first contentful paint and, per URL path, bytes received and encoding. */
async function load(url, waitFor, profile = null) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    requests.set(requestId, {
      path: new URL(response.url).pathname,
      encoding: headers['content-encoding'] ?? 'none',
    });
  });
  const received = new Map();
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = requests.get(requestId);
    if (request) received.set(request.path, { ...request, bytes: encodedDataLength });
  });
  await cdp.send('Network.enable');
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', profile.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  await page.goto(url);
  await waitFor(page);
  const fcp = await page.evaluate(
    () =>
      new Promise((done) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const tick = () => (read() !== undefined ? done(read()) : setTimeout(tick, 20));
        tick();
      }),
  );
  await context.close();
  return { fcp, received };
}

const splashPaints = [];
const blankPaints = [];
let received = new Map();
const splashShown = (page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.splash img')].every((img) => img.complete && img.naturalWidth),
  );
const blankShown = (page) => page.getByText('木铃').waitFor({ timeout: 60_000 });
for (let run = 0; run < runs; run += 1) {
  // Alternating, so both pages meet the same machine load.
  const blank = await load(`${origin}/bench-blank.html`, blankShown);
  blankPaints.push(blank.fcp);
  const splash = await load(`${origin}/`, splashShown);
  splashPaints.push(splash.fcp);
  received = splash.received;
}
const phoneSplashPaints = [];
const phoneBlankPaints = [];
for (let run = 0; run < phoneRuns; run += 1) {
  phoneBlankPaints.push((await load(`${origin}/bench-blank.html`, blankShown, phoneProfile)).fcp);
  phoneSplashPaints.push((await load(`${origin}/`, splashShown, phoneProfile)).fcp);
}
const firstScreenKb = await benchFirstScreen(browser, origin, budgetKb);
await browser.close();

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

console.log(
  'splash files: computed gzip / brotli, and as received by the browser (headers included)',
);
let gzipTotal = 0;
let brTotal = 0;
let receivedTotal = 0;
for (const file of files) {
  const size = computed.get(file);
  const got = received.get(file);
  gzipTotal += size.gzip;
  brTotal += size.br;
  receivedTotal += got?.bytes ?? 0;
  console.log(
    `  ${file.padEnd(36)} ${kb(size.gzip).padStart(7)} gzip ${kb(size.br).padStart(7)} br` +
      `  received ${got ? `${kb(got.bytes).padStart(7)} KB (${got.encoding})` : 'nothing'}`,
  );
}
const bytesRatio = receivedTotal / gzipTotal;
console.log(
  `splash bytes: received ${kb(receivedTotal)} KB, computed ${kb(gzipTotal)} KB gzip / ${kb(brTotal)} KB br` +
    ` (received/gzip ${bytesRatio.toFixed(3)}, goal at most ${goals.bytesOverGzip}${bytesRatio > goals.bytesOverGzip ? ', MISSED' : ''};` +
    ` received/br ${(receivedTotal / brTotal).toFixed(3)})`,
);
/** Median first paints of the splash and the blank page, and their ratio against the goal. */
function paintLine(label, count, splashes, blanks) {
  const splash = median(splashes);
  const blank = median(blanks);
  const ratio = splash / blank;
  console.log(
    `first paint ${label} over ${count} cold loads (median): splash ${splash.toFixed(0)} ms, blank page ${blank.toFixed(0)} ms` +
      ` (ratio ${ratio.toFixed(2)}, goal at most ${goals.paintOverBlank}${ratio > goals.paintOverBlank ? ', MISSED' : ''})`,
  );
  return ratio;
}
const paintRatio = paintLine('on this machine', runs, splashPaints, blankPaints);
const phonePaintRatio = paintLine(
  'on the phone profile (150 ms RTT, 1.6 Mbit/s, CPU 4x slower)',
  phoneRuns,
  phoneSplashPaints,
  phoneBlankPaints,
);

// ---- Lighthouse ----

const lighthouseCli = join(
  dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')),
  'cli',
  'index.js',
);
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium will not start as root without it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const report = JSON.parse(
  execFileSync(
    process.execPath,
    [
      lighthouseCli,
      `${origin}/`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
      '--only-categories=performance,accessibility,best-practices',
      `--pause-after-load-ms=${settleMs}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    {
      env: { ...process.env, CHROME_PATH: executablePath },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  ),
);
stopServer();

const score = (id) => Math.round((report.categories[id]?.score ?? 0) * 100);
const metric = (id) => report.audits[id]?.displayValue ?? 'n/a';
const scoreText = (id, goal) =>
  `${score(id)}${goal && score(id) < goal ? ` (goal ${goal}, MISSED)` : ''}`;
console.log(
  `lighthouse ${report.lighthouseVersion} (mobile, ${settleMs / 1000} s settle): performance ${scoreText('performance', goals.performance)},` +
    ` accessibility ${scoreText('accessibility', goals.accessibility)}, best practices ${scoreText('best-practices')}`,
);
console.log(
  `  FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')},` +
    ` TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')},` +
    ` boot-up ${metric('bootup-time')}, main thread ${metric('mainthread-work-breakdown')}`,
);
console.log(
  `summary: first screen ${firstScreenKb.toFixed(1)} KB / ${budgetKb} KB (ratio ${(firstScreenKb / budgetKb).toFixed(2)}),` +
    ` phone first paint ratio ${phonePaintRatio.toFixed(2)} / ${goals.paintOverBlank},` +
    ` machine first paint ratio ${paintRatio.toFixed(2)}, lighthouse ${score('performance')} / ${goals.performance}`,
);
const failing = Object.values(report.audits).filter(
  (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode === 'binary',
);
if (failing.length > 0) {
  console.log(`  failing checks: ${failing.map((audit) => audit.id).join(', ')}`);
}

// Catalogue load from the tab shell, against the same calls made bare from the page.
const { benchCatalogue } = await import('./benchCatalogue.mjs');
const catalogueBrowser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run'],
});
await benchCatalogue(catalogueBrowser);
// The offline start from the kept shell and answers, next to an online start.
const { benchOfflineStart } = await import('./offlineStartBench.mjs');
await benchOfflineStart(catalogueBrowser);
await catalogueBrowser.close();

// Playback engine figures (audio cache and network start-up, play-through heap).
const { runAudioBench } = await import('./audio-bench.mjs');
await runAudioBench();

// The player screen's figures need the stand-in server for a story's audio and lines.
await import('./playerBench.mjs');
