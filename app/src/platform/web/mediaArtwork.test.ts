/*
 * Checks the cover pictures that MediaArtwork hands to the media session, with a fake painter in
 * place of a canvas. The fake logs what was painted and released, so the tests can tell a kept
 * picture from one drawn again.
 */
import { describe, expect, it } from 'vitest';
import { FakeArtworkPainter } from '../fakes/artworkPainter';
import { MediaArtwork } from './mediaArtwork';

const cover = (n: number) => `https://app.test/media/covers/c${n}.svg`;

describe('MediaArtwork', () => {
  it('offers PNG pictures at 256 and 512 px beside the SVG cover', async () => {
    const artwork = new MediaArtwork(new FakeArtworkPainter());
    expect(artwork.now(cover(1))).toEqual([{ src: cover(1), type: 'image/svg+xml' }]);
    expect(artwork.now(null)).toEqual([]);
    await expect(artwork.withPictures(cover(1))).resolves.toEqual([
      { src: `blob:${cover(1)}@256`, sizes: '256x256', type: 'image/png' },
      { src: `blob:${cover(1)}@512`, sizes: '512x512', type: 'image/png' },
      { src: cover(1), type: 'image/svg+xml' },
    ]);
  });

  it('draws each cover once, and gives up the pictures of covers not asked for lately', async () => {
    const painter = new FakeArtworkPainter();
    const artwork = new MediaArtwork(painter);
    // Asking for cover 1 again moves it behind cover 2, so the order ends as 2, 1, 3, 4: four
    // covers, which is the limit, and nothing is given up yet.
    for (const n of [1, 2, 1, 3, 4]) await artwork.withPictures(cover(n));
    // Two entries are one per size; the second request for cover 1 added none.
    expect(painter.painted.filter((entry) => entry.startsWith(cover(1)))).toHaveLength(2);
    await Promise.resolve();
    expect(painter.released).toEqual([]);
    // Cover 2 is now the one asked for longest ago.
    await artwork.withPictures(cover(5));
    // Releases run in a `then` on the pictures' promise, so they get a microtask turn before the
    // check.
    await Promise.resolve();
    expect(painter.released).toEqual([`blob:${cover(2)}@256`, `blob:${cover(2)}@512`]);
    await artwork.withPictures(cover(1));
    expect(painter.painted.filter((entry) => entry.startsWith(cover(1)))).toHaveLength(2);
  });

  it('keeps only the cover when it cannot be drawn', async () => {
    const painter = new FakeArtworkPainter();
    painter.broken.add(cover(1));
    const artwork = new MediaArtwork(painter);
    await expect(artwork.withPictures(cover(1))).resolves.toEqual([
      { src: cover(1), type: 'image/svg+xml' },
    ]);
  });
});
