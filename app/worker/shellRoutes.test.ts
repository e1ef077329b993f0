/*
 * Checks the three decisions behind the app's service worker: how a request is answered, which
 * caches an activating build deletes, and whether a page may let a waiting build take over. The
 * functions take plain values such as a URL, method and mode, so no worker, cache or network is
 * needed here. Table rows supply most cases, and their leading values fill in the test titles.
 */
import { describe, expect, it } from 'vitest';
import { mayTakeOver, shellRouteOf, staleShellCaches, type ShellRoute } from './shellRoutes';

const origin = 'https://app.test';
const kept = new Set(['/index.html', '/assets/index-abc.js', '/manifest.webmanifest']);

describe('shellRouteOf', () => {
  it.each<[string, string, string, ShellRoute]>([
    ['the start page', '/', 'navigate', 'page'],
    ['a client route with a query', '/player?storyId=3', 'navigate', 'page'],
    ['a hashed script', '/assets/index-abc.js', 'cors', 'asset'],
    ['the manifest', '/manifest.webmanifest', 'same-origin', 'asset'],
    ['a file of another build', '/assets/index-old.js', 'cors', 'pass'],
    ['an H5 page in the frame', '/h5/themestory?themeStoryId=1', 'navigate', 'pass'],
    ['story audio', '/media/audio/1.mp3', 'no-cors', 'pass'],
    ['the API', '/api/c/get', 'cors', 'pass'],
    ['the frame worker’s scripts', '/__browser-view/shim.js', 'no-cors', 'pass'],
  ])('%s is %s', (_name, path, mode, route) => {
    // "/player" is not a kept file yet gives "page", because navigations are decided before the
    // kept set is consulted.
    expect(shellRouteOf({ url: origin + path, method: 'GET', mode }, origin, kept)).toBe(route);
  });

  it.each([
    ['a POST', { url: `${origin}/index.html`, method: 'POST', mode: 'navigate' }],
    [
      'another origin',
      { url: 'https://cdn.test/assets/index-abc.js', method: 'GET', mode: 'cors' },
    ],
  ])('passes %s through', (_name, request) => {
    // Both rows use a kept path, so only the method or the origin can make them pass.
    expect(shellRouteOf(request, origin, kept)).toBe('pass');
  });
});

describe('staleShellCaches', () => {
  it('names the shell caches of other builds only, never the app’s file caches', () => {
    expect(
      staleShellCaches(
        ['ml-app-shell-old', 'ml-app-shell-new', 'ml_audio_cache', 'ml_image_cache'],
        'new',
      ),
    ).toEqual(['ml-app-shell-old']);
  });
});

describe('mayTakeOver', () => {
  const manifest = { build: 'b2', files: ['/index.html', '/assets/index-new.js'] };
  it.each([
    ['/assets/index-new.js', true],
    ['/assets/index-old.js', false],
    [undefined, false],
  ])('a page whose entry is %s: %s', (entry, expected) => {
    expect(mayTakeOver(manifest, entry)).toBe(expected);
  });
});
