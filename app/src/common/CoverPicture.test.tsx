// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/clock';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { CoverPicture } from './CoverPicture';
import { ImageCache } from './imageCache';
import { ImageCacheContext } from './imageCacheContext';

const coverUrl = 'https://img.test/cover.png';

/**
 * With null the downloads succeed; a number such as 404 makes them fail. The cache and its fake
 * files are returned so that a test can preload a picture or inspect what was stored.
 */
function setup(failWith: number | null = null) {
  const clock = new FakeClock();
  const cache = new ImageCache((config) => new FakeFileCache(config, clock), clock);
  const files = cache.files as FakeFileCache;
  files.downloadOutcome = () => failWith;
  const show = (url: string | null) =>
    render(
      <ImageCacheContext.Provider value={cache}>
        <CoverPicture url={url} placeholder={<span>默认封面</span>} width={200} height={200} />
      </ImageCacheContext.Provider>,
    );
  return { cache, files, show };
}

/**
 * Lets the chain of promises behind a load or a discard run out. Each await gives one microtask
 * turn, and act applies the state updates made meanwhile before the assertions read the page.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

afterEach(cleanup);

describe('CoverPicture', () => {
  // Blank text is trimmed to an empty address and null counts as one too, so the phase is 'empty'
  // from the first render and the loading effect returns before asking the cache.
  it.each([[''], ['   '], [null]])('shows the placeholder for the address %j', (url) => {
    const { show, files } = setup();
    const { container } = show(url);
    expect(screen.getByText('默认封面')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(files.downloads).toEqual([]);
  });

  it('spins while loading, then fades the picture in once decoded', async () => {
    const { show } = setup();
    const { container } = show(coverUrl);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    await settle();
    const image = container.querySelector('img');
    expect(image?.getAttribute('src')).toBe(FakeFileCache.localUrlFor(coverUrl));
    // The file has arrived but the phase is still 'loading': the layer stays without the shown
    // class until the image's load event, which jsdom does not send by itself.
    expect(image?.className).not.toContain('--shown');
    fireEvent.load(image!);
    expect(image?.className).toContain('cover-picture__image--shown');
    expect(container.querySelector('ion-spinner')).toBeNull();
    expect(screen.queryByText('默认封面')).toBeNull();
  });

  it('shows the placeholder after a failed download', async () => {
    const { show } = setup(404);
    const { container } = show(coverUrl);
    await settle();
    expect(screen.getByText('默认封面')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('ion-spinner')).toBeNull();
  });

  it('shows the placeholder and drops the file when the bytes do not decode', async () => {
    const { show, files } = setup();
    const { container } = show(coverUrl);
    await settle();
    // The error event switches to the placeholder at once, but the file is discarded
    // asynchronously, so the test settles again before looking in the store.
    fireEvent.error(container.querySelector('img')!);
    await settle();
    expect(screen.getByText('默认封面')).toBeTruthy();
    expect(files.files.has(coverUrl)).toBe(false);
  });

  it('draws a picture held in memory at once and fades it out when replaced', async () => {
    const { show, cache } = setup();
    // Loading before the first render lets the cache's peek find the picture, so the component
    // starts in the 'ready' phase with an instant layer and no spinner.
    await cache.load(coverUrl);
    const { container, rerender } = show(coverUrl);
    const first = container.querySelector('img');
    expect(first?.className).toContain('cover-picture__image--instant');
    expect(container.querySelector('ion-spinner')).toBeNull();

    rerender(
      <ImageCacheContext.Provider value={cache}>
        <CoverPicture url="https://img.test/next.png" placeholder={null} width={200} height={200} />
      </ImageCacheContext.Provider>,
    );
    // The old picture moves from current to leaving under the same key, so React keeps its
    // element. Losing the shown and instant classes on that same element is what lets it fade out.
    expect(first?.isConnected).toBe(true);
    expect(first?.className).toBe('cover-picture__image');
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    // jsdom runs no CSS transitions, so the end of the fade is sent by hand; without it the
    // leaving layer would stay and two images would be found.
    fireEvent.transitionEnd(first!);
    await settle();
    const images = [...container.querySelectorAll('img')];
    expect(images.map((image) => image.getAttribute('src'))).toEqual([
      FakeFileCache.localUrlFor('https://img.test/next.png'),
    ]);
  });
});
