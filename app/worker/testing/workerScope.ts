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
  put(request: Request | string, response: Response): Promise<void> {
    this.entries.set(this.urlOf(request), response);
    return Promise.resolve();
  }
  match(request: Request | string): Promise<Response | undefined> {
    return Promise.resolve(this.entries.get(this.urlOf(request))?.clone());
  }
  keys(): Promise<Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
  delete(request: Request | string): Promise<boolean> {
    return Promise.resolve(this.entries.delete(this.urlOf(request)));
  }
  private urlOf(request: Request | string): string {
    return typeof request === 'string' ? new URL(request, this.origin).href : request.url;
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
  /** Looks in one named cache without making it, as the browser does. */
  match(
    request: Request | string,
    options?: { cacheName?: string },
  ): Promise<Response | undefined> {
    const cache = options?.cacheName === undefined ? null : this.named.get(options.cacheName);
    return cache ? cache.match(request) : Promise.resolve(undefined);
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.named.keys()]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.named.delete(name));
  }
}

/** An event whose lifetime the worker may extend, as the browser hands it. */
class ExtendableEvent extends Event {
  readonly waits: Promise<unknown>[] = [];
  waitUntil(promise: Promise<unknown>): void {
    this.waits.push(promise);
  }
}

class FetchEvent extends ExtendableEvent {
  answer: Promise<Response> | null = null;
  readonly preloadResponse = Promise.resolve(undefined);
  constructor(readonly request: Request) {
    super('fetch');
  }
  respondWith(response: Promise<Response>): void {
    this.answer = response;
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
  const listeners = new Map<string, Listener[]>();
  const claimed = vi.fn(() => Promise.resolve());
  const fetched: string[] = [];
  const fetchedRequests: Request[] = [];
  const fetchFromNetwork = (request: Request) => {
    fetched.push(new URL(request.url).pathname);
    fetchedRequests.push(request);
    return network(request);
  };
  const caches = new MemoryCacheStorage(origin, fetchFromNetwork);
  // A worker resolves relative addresses against its own location.
  class WorkerRequest extends Request {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, origin) : input, init);
    }
  }
  const location = new URL(origin);
  vi.stubGlobal('self', {
    location,
    caches,
    clients: { claim: claimed },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  });
  vi.stubGlobal('location', location);
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', fetchFromNetwork);
  vi.stubGlobal('Request', WorkerRequest);
  vi.stubGlobal('ExtendableEvent', ExtendableEvent);
  vi.stubGlobal('FetchEvent', FetchEvent);
  vi.stubGlobal('__SHELL_MANIFEST__', manifest);
  // The worker ships built for production: the library's checks and logs are left out.
  vi.stubEnv('NODE_ENV', 'production');
  vi.resetModules();
  await import('../appWorker');

  const dispatched: ExtendableEvent[] = [];
  const dispatch = (event: ExtendableEvent) => {
    dispatched.push(event);
    for (const listener of listeners.get(event.type) ?? []) (listener as (e: Event) => void)(event);
  };
  /** Dispatches an event and waits for what it asked to wait for. */
  const lifecycle = async (type: 'install' | 'activate') => {
    const event = new ExtendableEvent(type);
    dispatch(event);
    await Promise.all(event.waits);
  };
  /** The worker's answer to a GET, or null when it leaves the request to the browser. */
  const request = (path: string, mode: RequestMode) => {
    const url = new URL(path, origin);
    // A page's navigation cannot be made with `new Request`; only its mode tells it apart.
    const request =
      mode === 'navigate'
        ? Object.defineProperty(new Request(url), 'mode', { value: mode })
        : new Request(url, { mode });
    const event = new FetchEvent(request);
    dispatch(event);
    return event.answer;
  };
  /** Waits until every event so far has done what it asked to wait for, late asks included. */
  const settled = async () => {
    for (let seen = -1; seen !== dispatched.flatMap((event) => event.waits).length;) {
      const waits = dispatched.flatMap((event) => event.waits);
      seen = waits.length;
      await Promise.allSettled(waits);
    }
  };
  return { caches, fetched, fetchedRequests, claimed, lifecycle, request, settled };
}
