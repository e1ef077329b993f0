/** Shown as the artist of every story on the lock screen and in the media notification. */
export const mediaArtist = '木铃故事';

/**
 * Sizes of the pictures drawn from a cover. Covers are SVG, which Android's media notification
 * and most lock screens do not show.
 */
export const artworkSizes = [256, 512] as const;

/** How many covers keep their drawn pictures (the story playing and its neighbours). */
const keptCovers = 4;

/** Draws a picture as a square PNG of the size; gives its address, or null when it cannot. */
export interface ArtworkPainter {
  paint(url: string, size: number): Promise<string | null>;
  /** Gives up a drawn picture's address. */
  release(url: string): void;
}

function typeOf(url: string): string | undefined {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (path.endsWith('.svg')) return 'image/svg+xml';
  if (path.endsWith('.png')) return 'image/png';
  if (/\.jpe?g$/.test(path)) return 'image/jpeg';
  return undefined;
}

/** The cover itself, as every browser takes it. */
function coverImage(url: string): MediaImage {
  const type = typeOf(url);
  return type ? { src: url, type } : { src: url };
}

/**
 * The artwork of a story for the media session: the cover at once, then PNG pictures of it at
 * 256 and 512 px beside it, drawn once per cover and kept for the few covers last asked for.
 */
export class MediaArtwork {
  private readonly drawn = new Map<string, Promise<MediaImage[]>>();

  constructor(private readonly painter: ArtworkPainter) {}

  /** What can be shown before any picture is drawn. */
  now(cover: string | null): MediaImage[] {
    return cover ? [coverImage(cover)] : [];
  }

  /** The drawn pictures, largest last, then the cover; only the cover when none could be drawn. */
  async withPictures(cover: string): Promise<MediaImage[]> {
    let pictures = this.drawn.get(cover);
    if (pictures) {
      // Newest last: the first key is the one given up next.
      this.drawn.delete(cover);
    } else {
      pictures = this.draw(cover);
    }
    this.drawn.set(cover, pictures);
    this.forgetOldest();
    return [...(await pictures), coverImage(cover)];
  }

  private async draw(cover: string): Promise<MediaImage[]> {
    const images: MediaImage[] = [];
    for (const size of artworkSizes) {
      const src = await this.painter.paint(cover, size).catch(() => null);
      if (src) images.push({ src, sizes: `${size}x${size}`, type: 'image/png' });
    }
    return images;
  }

  private forgetOldest(): void {
    while (this.drawn.size > keptCovers) {
      const [oldest, pictures] = this.drawn.entries().next().value as [
        string,
        Promise<MediaImage[]>,
      ];
      this.drawn.delete(oldest);
      void pictures.then((images) => images.forEach((image) => this.painter.release(image.src)));
    }
  }
}

/** Loads the picture and draws it centred and cropped to a square canvas, as a PNG blob address. */
export class CanvasArtworkPainter implements ArtworkPainter {
  constructor(private readonly doc?: Document) {}

  async paint(url: string, size: number): Promise<string | null> {
    const image = await this.load(url);
    const canvas = (this.doc ?? document).createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    const width = image.naturalWidth || size;
    const height = image.naturalHeight || size;
    if (!context) return null;
    const side = Math.min(width, height);
    context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, size, size);
    // A picture of another origin without CORS taints the canvas: toBlob then throws.
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    return blob ? URL.createObjectURL(blob) : null;
  }

  release(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  private load(url: string): Promise<HTMLImageElement> {
    return new Promise((done, fail) => {
      const image = new Image();
      image.decoding = 'async';
      image.onload = () => done(image);
      image.onerror = () => fail(new Error(`the cover ${url} did not load`));
      image.src = url;
    });
  }
}
