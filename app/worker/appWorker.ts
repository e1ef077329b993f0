// The app's own service worker (scope "/"): keeps this build's shell so the app starts without a
// network. A new build installs beside the running one and takes over only when a page of that
// build asks at its start, never while something plays; its activation removes older shells.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import {
  mayTakeOver,
  shellCachePrefix,
  shellPagePath,
  shellRouteOf,
  staleShellCaches,
  type ShellManifest,
  type ShellRoute,
} from './shellRoutes';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface MessageEventWithPorts extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventWithPorts) => void): void;
}

/** Replaced by the build with this build's id and files. */
declare const __SHELL_MANIFEST__: ShellManifest;

const scope = self as unknown as WorkerScope;
const manifest = __SHELL_MANIFEST__;

const cacheName = shellCachePrefix + manifest.build;
const kept = new Set(manifest.files);

// One cache per build, so a waiting build never changes the files of the running one. All files
// at once and past the browser's HTTP cache, so a first visit is kept offline as soon as it can
// be (Workbox's precache fetches one file at a time: 10 s instead of 4 s at 100 ms a request).
scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) =>
        cache.addAll(manifest.files.map((file) => new Request(file, { cache: 'reload' }))),
      ),
  );
});

/** Pages are never kept by address: without an answer in time, every page is the kept start page. */
const keptStartPage: WorkboxPlugin = {
  cacheWillUpdate: () => Promise.resolve(null),
  cachedResponseWillBeUsed: () => caches.match(shellPagePath, { cacheName }),
};
const routed =
  (route: ShellRoute) =>
  ({ request }: { request: Request }) =>
    shellRouteOf(request, scope.location.origin, kept) === route;
registerRoute(
  routed('page'),
  new NetworkFirst({ networkTimeoutSeconds: 4, plugins: [keptStartPage] }),
);
registerRoute(routed('asset'), new CacheFirst({ cacheName }));

clientsClaim();
scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(staleShellCaches(names, manifest.build).map((name) => caches.delete(name))),
      ),
  );
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; entry?: unknown } | null;
  if (data?.type === 'shell-build') event.ports[0]?.postMessage(manifest.build);
  if (data?.type === 'shell-take-over' && mayTakeOver(manifest, data.entry)) {
    event.waitUntil(scope.skipWaiting());
  }
});
