import type { ArtworkPainter } from '../web/mediaArtwork';

/** Draws "pictures" named after the cover and size; covers listed in `broken` fail to load. */
export class FakeArtworkPainter implements ArtworkPainter {
  readonly painted: string[] = [];
  readonly released: string[] = [];
  readonly broken = new Set<string>();

  async paint(url: string, size: number): Promise<string | null> {
    if (this.broken.has(url)) throw new Error('did not load');
    this.painted.push(`${url}@${size}`);
    return `blob:${url}@${size}`;
  }

  release(url: string): void {
    this.released.push(url);
  }
}
