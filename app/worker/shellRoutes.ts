/** Names of the shell's caches; the build id follows, one cache per build. */
export const shellCachePrefix = 'ml-app-shell-';

/** The page every navigation of the app falls back to when the network does not answer. */
export const shellPagePath = '/index.html';

/** What the build tells the worker: its id and the files to keep, as paths from the site root. */
export interface ShellManifest {
  build: string;
  files: readonly string[];
}

/** How the worker answers one request. */
export type ShellRoute = 'page' | 'asset' | 'pass';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

// Server answers, media and the H5 site (which has a worker of its own) are never the shell's.
const notShell = /^\/(api|media|h5|__browser-view)(\/|$)/;

/**
 * A same-origin navigation of the app is a page (network first, the kept page without one);
 * a kept file is an asset (kept copy first); anything else goes to the network untouched.
 */
export function shellRouteOf(
  request: RequestFacts,
  origin: string,
  kept: ReadonlySet<string>,
): ShellRoute {
  if (request.method !== 'GET') return 'pass';
  const url = new URL(request.url);
  if (url.origin !== origin || notShell.test(url.pathname)) return 'pass';
  if (request.mode === 'navigate') return 'page';
  return kept.has(url.pathname) ? 'asset' : 'pass';
}

/** The shell caches of other builds, to remove once this build has taken over. */
export function staleShellCaches(names: readonly string[], build: string): string[] {
  return names.filter(
    (name) => name.startsWith(shellCachePrefix) && name !== shellCachePrefix + build,
  );
}

/** A page asks a waiting build to take over only when the page is that build's own. */
export function mayTakeOver(manifest: ShellManifest, pageEntry: unknown): boolean {
  return typeof pageEntry === 'string' && manifest.files.includes(pageEntry);
}
