// The app's own service worker (scope "/"): keeps this build's shell so the app starts without a
// network. A new build installs beside the running one and takes over only when a page of that
// build asks at its start, never while something plays; its activation removes older shells.
import {
  mayTakeOver,
  shellCachePrefix,
  shellPagePath,
  shellRouteOf,
  staleShellCaches,
  type ShellManifest,
} from './shellRoutes';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEventWithPorts extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventWithPorts) => void): void;
}

/** Replaced by the build with this build's id and files. */
declare const __SHELL_MANIFEST__: ShellManifest;

const scope = self as unknown as WorkerScope;
const manifest = __SHELL_MANIFEST__;
const cacheName = shellCachePrefix + manifest.build;
const kept = new Set(manifest.files);
/** A page that does not answer within this time is served from the kept copy. */
const pageTimeoutMs = 4000;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) =>
        cache.addAll(manifest.files.map((file) => new Request(file, { cache: 'reload' }))),
      ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(staleShellCaches(names, manifest.build).map((name) => caches.delete(name))),
      )
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; entry?: unknown } | null;
  if (data?.type === 'shell-build') event.ports[0]?.postMessage(manifest.build);
  if (data?.type === 'shell-take-over' && mayTakeOver(manifest, data.entry)) {
    event.waitUntil(scope.skipWaiting());
  }
});

scope.addEventListener('fetch', (event) => {
  const route = shellRouteOf(event.request, scope.location.origin, kept);
  if (route === 'page') event.respondWith(networkFirstPage(event.request));
  if (route === 'asset') event.respondWith(keptFirst(event.request));
});

async function networkFirstPage(request: Request): Promise<Response> {
  try {
    return await withTimeout(fetch(request), pageTimeoutMs);
  } catch (error) {
    const page = await caches.open(cacheName).then((cache) => cache.match(shellPagePath));
    if (page) return page;
    throw error;
  }
}

async function keptFirst(request: Request): Promise<Response> {
  const copy = await caches.open(cacheName).then((cache) => cache.match(request));
  return copy ?? fetch(request);
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
