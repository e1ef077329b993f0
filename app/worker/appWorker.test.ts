/*
 * Runs the app worker on in-memory caches and a scripted network, and checks what it does at
 * install, on requests and at activation. Each test starts its own worker from the two-file
 * manifest, dispatches events by hand and reads the answers. The network's replies name the path
 * asked for, so a body shows which file was served, even when it comes from the cache. Most tests
 * install online first, then swap the network, because install must fetch the files before offline
 * behaviour can be tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startWorker } from './testing/workerScope';

const manifest = { build: 'b2', files: ['/index.html', '/assets/index-b2.js'] };

/** A network that answers each path with a text naming it. */
const online = (request: Request) =>
  Promise.resolve(new Response(`network ${new URL(request.url).pathname}`));
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Never settles, so only the worker's own time limit can end the wait.
 */
const silent = () => new Promise<Response>(() => undefined);

/** Installs the worker online, then lets later requests go to `later`. */
async function installed(later: (request: Request) => Promise<Response>) {
  // Read again at each call through the arrow function below, so reassigning it redirects a worker
  // that is already running.
  let network = online;
  const worker = await startWorker(manifest, (request) => network(request));
  await worker.lifecycle('install');
  network = later;
  // Emptied in place because the worker's fetch keeps pushing to this same array; afterwards it
  // holds only requests made after install.
  worker.fetched.length = 0;
  return worker;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('the app worker', () => {
  it("keeps every file of its build at install, in the build's own cache", async () => {
    const worker = await startWorker(manifest, online);
    await worker.lifecycle('install');
    // Past the browser's HTTP cache, which may still hold an older build's page.
    expect(worker.fetchedRequests.map((request) => request.cache)).toEqual(['reload', 'reload']);
    const cache = worker.caches.named.get('ml-app-shell-b2');
    expect([...(cache?.entries.keys() ?? [])]).toEqual([
      'https://app.test/index.html',
      'https://app.test/assets/index-b2.js',
    ]);
  });

  it('answers a page from the network while the network answers', async () => {
    const worker = await installed(online);
    const page = await worker.request('/player?storyId=3', 'navigate');
    await expect(page?.text()).resolves.toBe('network /player');
    // The strategy may still be working after it has answered, so the cache names are read only
    // once that work is done.
    await worker.settled();
    // A page is never kept by its address, so no cache outlives the build's own.
    await expect(worker.caches.keys()).resolves.toEqual(['ml-app-shell-b2']);
  });

  it.each([
    ['without a network', offline],
    ['when the server does not answer in time', silent],
  ])('answers a page with the kept start page %s', async (_case, network) => {
    const worker = await installed(network);
    vi.useFakeTimers();
    // Not awaited here: with a silent network the answer comes only after the clock moves by 4000
    // ms, the worker's 4-second limit.
    const page = worker.request('/mine', 'navigate');
    await vi.advanceTimersByTimeAsync(4000);
    await expect(page?.then((answer) => answer.text())).resolves.toBe('network /index.html');
    // One entry means the start page came from the cache, not from a second request.
    expect(worker.fetched).toEqual(['/mine']);
  });

  it.each<[string, string, RequestMode]>([
    ['a hashed script', '/assets/index-b2.js', 'cors'],
    ['the start page fetched by its file', '/index.html', 'same-origin'],
  ])('answers %s from the cache without asking the network', async (_case, path, mode) => {
    const worker = await installed(offline);
    await expect(worker.request(path, mode)?.then((a) => a.text())).resolves.toBe(
      `network ${path}`,
    );
    expect(worker.fetched).toEqual([]);
  });

  // The root is passed on because '/' is not in the manifest and its mode is not 'navigate'; the
  // H5 page is, despite that mode, because its path prefix is checked first.
  it.each<[string, string, RequestMode]>([
    ['a file of another build', '/assets/index-b1.js', 'cors'],
    ['the site root fetched, not opened', '/', 'cors'],
    ['the API', '/api/c/get', 'cors'],
    ['story audio', '/media/audio/1.mp3', 'no-cors'],
    ['the frame worker’s scripts', '/__browser-view/shim.js', 'no-cors'],
    ['an H5 page in the frame', '/h5/themestory', 'navigate'],
  ])('leaves %s to the browser', async (_case, path, mode) => {
    const worker = await installed(offline);
    expect(worker.request(path, mode)).toBeNull();
  });

  it("removes older builds' shells on activation and keeps the app's other caches", async () => {
    const worker = await installed(online);
    await worker.caches.open('ml-app-shell-b1');
    await worker.caches.open('ml_audio_cache');
    await worker.lifecycle('activate');
    // Names come back in creation order; the audio cache stays because it lacks the shell prefix.
    await expect(worker.caches.keys()).resolves.toEqual(['ml-app-shell-b2', 'ml_audio_cache']);
    expect(worker.claimed).toHaveBeenCalledOnce();
  });
});
