import { describe, expect, it } from 'vitest';
import { isAppPage, mayTakeOver, staleShellCaches } from './shellRoutes';

const origin = 'https://app.test';

describe('isAppPage', () => {
  it.each<[string, string, string, boolean]>([
    ['the start page', '/', 'navigate', true],
    ['a client route with a query', '/player?storyId=3', 'navigate', true],
    ['the start page by its file', '/index.html', 'navigate', true],
    ['a kept file fetched by a page', '/assets/index-abc.js', 'cors', false],
    ['an H5 page in the frame', '/h5/themestory?themeStoryId=1', 'navigate', false],
    ['an API address opened as a page', '/api/c/get', 'navigate', false],
    ['the frame worker’s page', '/__browser-view/page', 'navigate', false],
  ])('%s (%s, %s): %s', (_name, path, mode, page) => {
    expect(isAppPage({ method: 'GET', mode }, new URL(origin + path), origin)).toBe(page);
  });

  it.each([
    ['a POST', 'POST', `${origin}/index.html`],
    ['another origin', 'GET', 'https://cdn.test/player'],
  ])('passes %s through', (_name, method, url) => {
    expect(isAppPage({ method, mode: 'navigate' }, new URL(url), origin)).toBe(false);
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
