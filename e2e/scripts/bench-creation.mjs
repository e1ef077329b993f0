// Prints the time from the tap on "生成故事" to the player's first audio (or, while the player
// plays nothing yet, to the player page opening) for a 300-character story written and voiced
// by the real server, and its ratio to the story's audio length. The user logs in before the
// clock starts. Builds the app and the server first when their output is missing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startBenchServer } from '../../app/scripts/benchServer.mjs';

/**
 * Two folders up from this script. The path ends in a slash, so the paths below are appended to it
 * directly.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const runs = 3;
const idea = '宝宝不爱刷牙，想写一个小兔子学会刷牙的故事';
// How long after the player opens its first audio is waited for before the page counts as the end.
const audioGraceMs = 15_000;

// Only the presence of the output file is checked. After a source change the existing build is
// measured until it is built again.
for (const [output, workspace] of [
  ['app/dist/index.html', 'app'],
  ['server/dist/main.js', 'server'],
]) {
  if (!existsSync(`${repoRoot}${output}`)) {
    execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' });
  }
}

/**
 * Sends the token as the whole authorization header, because it is copied from the app's own
 * requests with whatever scheme they put before it.
 */
async function post(baseUrl, path, params, token) {
  const answer = await fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({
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
    }),
  });
  return answer.json();
}

/** When the server has the story ready, seen by checking every 50 ms beside the app. */
async function serverFinish(baseUrl, id, token) {
  // Any status other than SUCCESS or FAIL leads to another check, and the loop sets no time limit
  // of its own. The time returned is when the answer arrived, so it can trail the real finish by
  // the pause plus one request.
  for (;;) {
    const check = await post(baseUrl, '/story/generate/check', { id }, token);
    if (check.data?.status === 'SUCCESS') return Date.now();
    if (check.data?.status === 'FAIL') throw new Error(`generation failed: ${check.data.reason}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

/** Marks the first moment any media element of the page starts playing. */
function watchFirstAudio() {
  // This function runs inside the page, so it can use nothing from this script's scope. The
  // browser's own play is saved first because the replacement still has to call it.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    this.addEventListener(
      'playing',
      () => {
        // The "playing" event fires when playback really begins, not when play is called. Later
        // elements leave the first time in place.
        window.__firstAudioAt ??= Date.now();
      },
      { once: true },
    );
    return play.apply(this, args);
  };
}

async function oneRun(browser, baseUrl) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // The first-run consent is not what this measures: count it as given.
  await context.addInitScript(() =>
    localStorage.setItem(
      'CapacitorStorage.mlgs.privacy.agreed',
      JSON.stringify({ t: 'b', v: true }),
    ),
  );
  await context.addInitScript(watchFirstAudio);
  const page = await context.newPage();
  let token = '';
  let readyAt = null;
  let storyId = 0;
  let title = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header) token = header;
  });
  let finishedAt = null;
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/story/generate')) return;
    const body = await response.json();
    storyId = body.data?.id ?? 0;
    finishedAt = await serverFinish(baseUrl, storyId, token);
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/story/generate/check')) return;
    const body = await response.json();
    if (body.data?.status === 'SUCCESS' && readyAt === null) {
      readyAt = Date.now();
      title = body.data.title;
    }
  });

  await page.goto(baseUrl);
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '点击登录' }).click();
  await page
    .getByLabel('手机号码')
    .fill(`1${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '60s' }).waitFor();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('mine-header').getByText('ID:').waitFor();
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByLabel('故事想法').fill(idea);

  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        window.__tappedAt ??= Date.now();
      },
      { capture: true, once: true },
    );
  });
  await page.getByRole('button', { name: '生成故事' }).click();
  await page.getByTestId('waiting-overlay').waitFor({ state: 'detached', timeout: 180_000 });
  // The finished check's body is read in a listener of its own, which may still be at it.
  for (let tries = 0; title === '' && tries < 100; tries += 1) await page.waitForTimeout(50);
  const playerPage = page.getByRole('heading', { name: title, exact: true });
  await playerPage.waitFor({ timeout: 10_000 });
  const openedAt = Date.now();
  const firstAudioAt = await page
    .waitForFunction(() => window.__firstAudioAt, undefined, { timeout: audioGraceMs })
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  const tappedAt = await page.evaluate(() => window.__tappedAt);

  const detail = await post(baseUrl, '/story/detail', { id: storyId }, token);
  const content = detail.data.storyContent;
  await context.close();
  return {
    serverFinished: (finishedAt - tappedAt) / 1000,
    appSawReady: (readyAt - tappedAt) / 1000,
    opened: (openedAt - tappedAt) / 1000,
    firstAudio: firstAudioAt === null ? null : (firstAudioAt - tappedAt) / 1000,
    audio: content.audio.duration,
    characters: content.story.replace(/\s/g, '').length,
  };
}

mkdirSync(`${repoRoot}e2e/artifacts`, { recursive: true });
const server = await startBenchServer({
  env: { SMS_ECHO: '1', RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '1000' },
  stdio: ['ignore', openSync(`${repoRoot}e2e/artifacts/bench-server.log`, 'w'), 'inherit'],
});
const baseUrl = server.url;
try {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const results = [];
  try {
    for (let run = 0; run < runs; run += 1) results.push(await oneRun(browser, baseUrl));
  } finally {
    await browser.close();
  }
  const heardAudio = results.every((result) => result.firstAudio !== null);
  const endName = heardAudio ? 'first audio' : 'player page open (no audio played)';
  console.log(`Creation ("生成故事" to ${endName}; default writer and voice, length 300):`);
  for (const result of results) {
    const end = heardAudio ? result.firstAudio : result.opened;
    console.log(
      `  ${end.toFixed(2)} s for ${result.audio.toFixed(1)} s of audio (${result.characters} characters)  ratio ${(end / result.audio).toFixed(3)}  (server done at ${result.serverFinished.toFixed(2)} s, seen by the app's check at ${result.appSawReady.toFixed(2)} s, player open at ${result.opened.toFixed(2)} s)`,
    );
  }
} finally {
  await server.stop();
}
