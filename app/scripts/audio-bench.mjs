// Playback engine figures in headless Chromium, through the real handler, web player, media
// session and audio cache of the built app (reached as window.mulingPlayback under automation):
// - time from setPlaylist to the audio element's first "playing" event, for an entry in the
//   audio cache and for a network entry, each as a ratio to fetching the same file's first
//   bytes in the same run;
// - JS heap before and after playing through a 50-entry list of short files, and the average
//   hand-over gap between entries.
// Run after `npm run build -w app` (bench.mjs builds when needed and then runs this).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The URL ends in a slash, so this path does too, and the prefix check in the server cannot match
 * a sibling folder whose name merely starts with "dist".
 */
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
/**
 * An odd count gives the median a true middle sample: index 3 of the seven sorted values.
 */
const runs = 7;
const listLength = 50;
const shortSeconds = 0.3;

/** A mono 16-bit PCM WAV tone. */
function toneWav(seconds, frequency, sampleRate = 16_000) {
  // Two bytes per sample: 3 s at 16,000 Hz is 48,000 samples, or 96,000 bytes of data.
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // Fades the tone in and out over 20 ms (320 samples at 16 kHz), so it does not start or stop
    // with a click; sample 160 is at half strength. The factor stays at 1 in between, where the
    // peak is 0.2 of full scale.
    const edge = Math.min(1, i / (0.02 * sampleRate), (samples - i) / (0.02 * sampleRate));
    data.writeInt16LE(
      Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.2 * edge * 32767),
      i * 2,
    );
  }
  // The RIFF size leaves out its own first 8 bytes, hence 36 plus the data. The byte rate and
  // block size below follow from one channel of two-byte samples, so stereo or another bit depth
  // means changing them together.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const story = toneWav(3, 440);
const short = toneWav(shortSeconds, 520);
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Sends `body` with Range support, as a media server does. */
function sendAudio(req, res, body) {
  const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
  const headers = {
    'content-type': 'audio/wav',
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
  };
  if (!range) {
    res.writeHead(200, { ...headers, 'content-length': body.length });
    return res.end(body);
  }
  const start = range[1] ? Number(range[1]) : 0;
  // Range ends are inclusive, so the last valid one is the length minus 1 and the size sent is end
  // - start + 1. `bytes=0-1023` gives 1024 bytes; an open `bytes=0-` on the 96,044-byte story
  // gives 0-96043.
  const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  res.writeHead(206, {
    ...headers,
    'content-range': `bytes ${start}-${end}/${body.length}`,
    'content-length': end - start + 1,
  });
  // `subarray` excludes its end, so the inclusive range end needs the extra 1.
  res.end(body.subarray(start, end + 1));
}

/**
 * Serves the built app and both tones from one local origin, drives the app's own playback engine
 * inside the page, and prints the figures. The build step runs only when there is no index.html,
 * so an existing but stale build is measured as it is.
 */
export async function runAudioBench() {
  if (!existsSync(join(dist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      stdio: 'inherit',
    });
  }
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://x');
    if (pathname.startsWith('/bench-audio/story')) return sendAudio(req, res, story);
    if (pathname.startsWith('/bench-audio/short')) return sendAudio(req, res, short);
    // Answers API calls with a well-formed error envelope; without this branch they would fall
    // through to index.html and the app would receive HTML for JSON.
    if (pathname.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"code":"ERROR","msg":"bench"}');
    }
    const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    // A path with no built file gets index.html, as client-side routes need. The content type is
    // taken from the file finally chosen, not from the requested path.
    if (!file.startsWith(dist) || !existsSync(file) || path === '/')
      file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` once listening.
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
    // The first-run consent is not what this measures: count it as given.
    await context.addInitScript(() =>
      localStorage.setItem(
        'CapacitorStorage.mlgs.privacy.agreed',
        JSON.stringify({ t: 'b', v: true }),
      ),
    );
    const page = await context.newPage();
    // Keep the audio elements the player makes, to time their real "playing" events.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the constructor is already replaced when the
      // player creates its element. Both init scripts must therefore be registered before `goto`.
      const made = [];
      const Original = window.Audio;
      // A constructor that returns an object makes `new` yield that object, so the player receives
      // a genuine audio element while the list keeps a reference to it.
      window.Audio = function (...args) {
        const element = new Original(...args);
        made.push(element);
        return element;
      };
      window.Audio.prototype = Original.prototype;
      window.benchAudios = made;
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.mulingPlayback !== undefined);
    const cdp = await context.newCDPSession(page);

    const timings = await page.evaluate(
      async ({ runs }) => {
        const engine = window.mulingPlayback;
        const handler = await engine.holder.handler();
        await handler.setLoopMode('off');
        const item = (url) => ({
          id: '1',
          title: 'bench',
          cover: null,
          audioUrl: url,
          duration: 3000,
          timedLines: [],
          lines: [],
          liked: false,
        });
        // The yardstick for each timing: the time until the first chunk of a 1 KB range request
        // arrives. `no-store` keeps the browser's HTTP cache out of it.
        const firstBytes = async (url) => {
          const started = performance.now();
          const answer = await fetch(url, {
            headers: { Range: 'bytes=0-1023' },
            cache: 'no-store',
          });
          const reader = answer.body.getReader();
          await reader.read();
          await reader.cancel();
          return performance.now() - started;
        };
        // Pauses first so that earlier playback cannot raise the event, then listens before
        // calling `setPlaylist`, so a fast start is not missed. The call is not awaited, because
        // the clock stops at the element's event and not when the handler's promise settles.
        const toPlaying = async (url) => {
          await handler.pause();
          const element = window.benchAudios[0];
          const started = performance.now();
          const playing = new Promise((done) =>
            element.addEventListener('playing', () => done(performance.now() - started), {
              once: true,
            }),
          );
          void handler.setPlaylist([item(url)]);
          const ms = await playing;
          await handler.pause();
          return ms;
        };
        const network = [];
        const cached = [];
        // One warm-up of each path (first decode, first cache open) is not counted.
        for (let run = -1; run < runs; run += 1) {
          // The query makes a new address for each run while the server matches on the path alone,
          // so a run cannot reuse an earlier run's cache entry yet plays the same bytes.
          const networkUrl = `${location.origin}/bench-audio/story.wav?net=${run}`;
          const bytes = await firstBytes(networkUrl);
          const ms = await toPlaying(networkUrl);
          if (run >= 0) network.push({ ms, bytes });
          // Waits for the cache's downloads to finish, so they do not compete with the cached
          // measurement that follows.
          await engine.audioCache.whenDownloaded();

          const cachedUrl = `${location.origin}/bench-audio/story.wav?cached=${run}`;
          // Fetches the file through the cache before the clock starts; its cost is left out of
          // the cached figure.
          await engine.audioCache.files.getSingleFile(cachedUrl);
          const cachedBytes = await firstBytes(cachedUrl);
          const cachedMs = await toPlaying(cachedUrl);
          if (run >= 0) cached.push({ ms: cachedMs, bytes: cachedBytes });
        }
        return { network, cached };
      },
      { runs },
    );

    const heapMb = async () => {
      // Collecting garbage first makes the two readings compare retained memory, not leftovers
      // awaiting collection.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };
    const before = await heapMb();
    const playThrough = await page.evaluate(
      async ({ listLength, shortSeconds }) => {
        const engine = window.mulingPlayback;
        const handler = await engine.holder.handler();
        // The measurement ends on the "completed" state, which a repeating list would not reach.
        await handler.setLoopMode('off');
        const items = Array.from({ length: listLength }, (_, i) => ({
          id: String(i + 1),
          title: `短 ${i + 1}`,
          cover: null,
          audioUrl: `${location.origin}/bench-audio/short.wav?entry=${i}`,
          duration: shortSeconds * 1000,
          timedLines: [],
          lines: [],
          liked: false,
        }));
        const element = window.benchAudios[0];
        const marks = [];
        for (const name of ['ended', 'playing']) {
          element.addEventListener(name, () => marks.push([name, performance.now()]));
        }
        let transitions = 0;
        const offIndex = handler.on('currentIndex', () => (transitions += 1));
        const started = performance.now();
        // Subscribes before the list is set, so the final state is not missed, and unsubscribes
        // itself once that state arrives.
        const completed = new Promise((done) => {
          const off = handler.on('playbackState', (state) => {
            if (state.processingState === 'completed') {
              off();
              done(performance.now() - started);
            }
          });
        });
        void handler.setPlaylist(items);
        const ms = await completed;
        offIndex();
        // Lets downloads settle before returning, since the second heap reading is taken right
        // after this.
        await engine.audioCache.whenDownloaded();
        // Hand-over: from an entry's "ended" to the next entry's "playing".
        const handOvers = [];
        marks.forEach(([name, at], i) => {
          // Only an "ended" directly followed by "playing" counts: marks at 1000 and 1012 ms give
          // 12 ms. The last entry has no successor, so 50 entries give at most 49 hand-overs.
          const next = marks[i + 1];
          if (name === 'ended' && next?.[0] === 'playing') handOvers.push(next[1] - at);
        });
        return { ms, transitions, handOvers };
      },
      { listLength, shortSeconds },
    );
    const after = await heapMb();

    // Sorts a copy, leaving the samples in run order; an even count gives the upper of the two
    // middle values.
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const report = (label, samples) => {
      const ms = median(samples.map((sample) => sample.ms));
      const bytes = median(samples.map((sample) => sample.bytes));
      // The median of the per-run ratios, not the ratio of the medians, so each start is compared
      // with the fetch made just before it. Runs of 10/2, 20/5 and 30/6 ms give 5, where the
      // medians alone would give 20/5 = 4.
      const ratio = median(samples.map((sample) => sample.ms / sample.bytes));
      console.log(
        `setPlaylist -> playing, ${label}: median ${ms.toFixed(1)} ms = ${ratio.toFixed(1)} x the file's first bytes (${bytes.toFixed(1)} ms), ${runs} runs`,
      );
    };
    report('cached entry ', timings.cached);
    report('network entry', timings.network);
    // 50 entries of 0.3 s make 15,000 ms of audio; a play-through of 17,500 ms would be reported
    // as 50 ms per entry beyond it.
    const audioMs = listLength * shortSeconds * 1000;
    const handOvers = playThrough.handOvers;
    console.log(
      `50-entry list of ${shortSeconds} s files: played through in ${(playThrough.ms / 1000).toFixed(2)} s for ${(audioMs / 1000).toFixed(1)} s of audio, ${playThrough.transitions} index changes; hand-over "ended" -> next "playing": median ${median(handOvers).toFixed(1)} ms, max ${Math.max(...handOvers).toFixed(1)} ms over ${handOvers.length} (the rest of the ${((playThrough.ms - audioMs) / listLength).toFixed(0)} ms per entry beyond its audio is the element's own start and end-of-stream overhead)`,
    );
    console.log(
      `JS heap: ${before.toFixed(2)} MB before, ${after.toFixed(2)} MB after the 50-entry list (${(after - before >= 0 ? '+' : '') + (after - before).toFixed(2)} MB)`,
    );
  } finally {
    // Runs on failure too. The browser goes first, which drops its connections, and closing the
    // server then frees the listening socket that would keep the process alive.
    await browser.close();
    server.close();
  }
}

// True only when Node was started with this script, so importing it from bench.mjs does not run
// the measurement a second time.
if (import.meta.url === `file://${process.argv[1]}`) await runAudioBench();
