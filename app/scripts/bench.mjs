// Prints the initial download of the built app (gzip), the time from navigation to the
// splash's first paint in headless Chromium, then the playback engine figures of
// audio-bench.mjs. Run after `npm run build -w app`.
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const budgetKb = 150;
const runs = 7;

if (!existsSync(join(dist, 'index.html'))) {
  execFileSync('npx', ['vite', 'build'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: 'inherit',
  });
}

/** Files the browser fetches before the first frame: entry script, preloads, stylesheets. */
function initialFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

function gzipKb(path) {
  return gzipSync(readFileSync(join(dist, path)), { level: 9 }).length / 1024;
}

const files = initialFiles();
let total = 0;
for (const file of files) {
  const kb = gzipKb(file);
  total += kb;
  console.log(`  ${file.padEnd(44)} ${kb.toFixed(1).padStart(7)} KB gzip`);
}
console.log(
  `initial JS+CSS: ${total.toFixed(1)} KB gzip (budget ${budgetKb} KB${total > budgetKb ? ', OVER' : ''})`,
);

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  let file = join(dist, path);
  if (!file.startsWith(dist) || !existsSync(file) || path === '/') file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const address = server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const paints = [];
for (let run = 0; run < runs; run += 1) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('splash').waitFor();
  const fcp = await page.evaluate(
    () =>
      new Promise((done) => {
        const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const tick = () => (read() !== undefined ? done(read()) : setTimeout(tick, 20));
        tick();
      }),
  );
  paints.push(fcp);
  await context.close();
}
await browser.close();
server.close();
paints.sort((a, b) => a - b);
const median = paints[Math.floor(paints.length / 2)];
console.log(
  `splash first paint: median ${median.toFixed(0)} ms over ${runs} loads (min ${paints[0].toFixed(0)}, max ${paints[paints.length - 1].toFixed(0)})`,
);

// Playback engine figures (audio cache and network start-up, play-through heap).
const { runAudioBench } = await import('./audio-bench.mjs');
await runAudioBench();
