// The app's own service worker (scope "/"): keeps this build's shell so the app starts without a
// network. A new build installs beside the running one and takes over only when a page of that
// build asks at its start, never while something plays; its activation removes older shells.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import {
  isAppPage,
  mayTakeOver,
  shellCachePrefix,
  shellPagePath,
  staleShellCaches,
  type ShellManifest,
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
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventWithPorts) => void): void;
}

/** Replaced by the build with this build's id and files. */
declare const __SHELL_MANIFEST__: ShellManifest;

const scope = self as unknown as WorkerScope;
const manifest = __SHELL_MANIFEST__;

// One cache per build, so a waiting build never changes the files of the running one. The
// revision makes the install fetch past the browser's HTTP cache.
const shell = new PrecacheController({ cacheName: shellCachePrefix + manifest.build });
shell.precache(manifest.files.map((url) => ({ url, revision: manifest.build })));

/** Pages are never kept by address: without an answer in time, every page is the kept start page. */
const keptStartPage: WorkboxPlugin = {
  cacheWillUpdate: () => Promise.resolve(null),
  cachedResponseWillBeUsed: () => shell.matchPrecache(shellPagePath),
};
registerRoute(
  ({ request, url }) => isAppPage(request, url, scope.location.origin),
  new NetworkFirst({ networkTimeoutSeconds: 4, plugins: [keptStartPage] }),
);
// Only the build's own files, by their exact address ("/" is a page, not "/index.html").
registerRoute(new PrecacheRoute(shell, { directoryIndex: '', cleanURLs: false }));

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
