import { vi } from 'vitest';
import type { ShellManifest } from '../shellRoutes';

type Listener = (event: never) => void;

/** An in-memory cache keyed by URL, as the worker's caches are. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(
    private readonly origin: string,
    private readonly load: (request: Request) => Promise<Response>,
  ) {}
  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) this.entries.set(request.url, await this.load(request));
  }
  match(request: Request | string): Promise<Response | undefined> {
    const url = typeof request === 'string' ? new URL(request, this.origin).href : request.url;
    return Promise.resolve(this.entries.get(url)?.clone());
  }
}

/** The caches of one origin. */
export class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();
  constructor(
    private readonly origin: string,
    private readonly load: (request: Request) => Promise<Response>,
  ) {}
  open(name: string): Promise<MemoryCache> {
    const cache = this.named.get(name) ?? new MemoryCache(this.origin, this.load);
    this.named.set(name, cache);
    return Promise.resolve(cache);
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.named.keys()]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.named.delete(name));
  }
}

/**
 * Runs the worker script on a stand-in of its global scope: its listeners are kept, and events
 * are dispatched to them by hand. `network` answers what the worker fetches.
 */
export async function startWorker(
  manifest: ShellManifest,
  network: (request: Request) => Promise<Response>,
  origin = 'https://app.test',
) {
  const listeners = new Map<string, Listener>();
  const claimed = vi.fn(() => Promise.resolve());
  const fetched: string[] = [];
  const fetchFromNetwork = (request: Request) => {
    fetched.push(new URL(request.url).pathname);
    return network(request);
  };
  const caches = new MemoryCacheStorage(origin, fetchFromNetwork);
  // A worker resolves relative addresses against its own location.
  class WorkerRequest extends Request {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, origin) : input, init);
    }
  }
  vi.stubGlobal('self', {
    location: new URL(origin),
    clients: { claim: claimed },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', fetchFromNetwork);
  vi.stubGlobal('Request', WorkerRequest);
  vi.stubGlobal('__SHELL_MANIFEST__', manifest);
  vi.resetModules();
  await import('../appWorker');

  const dispatch = (type: string, event: object) =>
    (listeners.get(type) as (e: object) => void)(event);
  /** Dispatches an event and waits for what it asked to wait for. */
  const lifecycle = async (type: 'install' | 'activate') => {
    const waits: Promise<unknown>[] = [];
    dispatch(type, { waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
  };
  /** The worker's answer to a GET, or null when it leaves the request to the browser. */
  const request = (path: string, mode: RequestMode | 'navigate') => {
    let answer: Promise<Response> | null = null;
    const request = { url: new URL(path, origin).href, method: 'GET', mode };
    dispatch('fetch', {
      request,
      respondWith: (response: Promise<Response>) => (answer = response),
    });
    return answer as Promise<Response> | null;
  };
  return { caches, fetched, claimed, lifecycle, request };
}
