import type { Clock } from '../platform/clock';
import type { FileCache, FileCacheConfig } from '../platform/fileCache';

/** The file cache behind every picture: two weeks, at most 1,000 files. */
export const imageFileCacheConfig: FileCacheConfig = {
  name: 'ml_image_cache',
  stalePeriodMs: 14 * 24 * 3600_000,
  maxFiles: 1000,
};

/** Memory limits until start-up sets its own. */
const defaultMaxImages = 1000;
const defaultMaxBytes = 100 * 1024 * 1024;

interface MemoryEntry {
  localUrl: string;
  validTill: number;
  /** Decoded size (width × height × 4) once a picture has shown it; 0 before. */
  bytes: number;
}

/**
 * Pictures for the screens: an in-memory LRU of ready local addresses, consulted first so a
 * picture seen before draws in its first frame, over the "ml_image_cache" file cache.
 */
export class ImageCache {
  readonly files: FileCache;
  private readonly memory = new Map<string, MemoryEntry>();
  private maxImages = defaultMaxImages;
  private maxBytes = defaultMaxBytes;
  private totalBytes = 0;
  /** How many pictures show each address; their local addresses must stay valid. */
  private readonly viewers = new Map<string, number>();

  constructor(
    createFileCache: (config: FileCacheConfig) => FileCache,
    private readonly clock: Clock,
  ) {
    this.files = createFileCache(imageFileCacheConfig);
  }

  /** Caps the in-memory part at `maxImages` pictures and `maxBytes` decoded bytes. */
  setMemoryLimits(maxImages: number, maxBytes: number): void {
    this.maxImages = Math.max(0, maxImages);
    this.maxBytes = Math.max(0, maxBytes);
    this.evict();
  }

  /** The ready local address when the picture is held in memory and still fresh, else null. */
  peek(url: string): string | null {
    const entry = this.memory.get(url);
    if (!entry) return null;
    if (entry.validTill <= this.clock.now()) {
      this.drop(url);
      return null;
    }
    // Re-insert so Map order stays least-recently-used first.
    this.memory.delete(url);
    this.memory.set(url, entry);
    return entry.localUrl;
  }

  /** The local address of the picture: from memory, from the file cache, or downloaded. */
  async load(url: string): Promise<string> {
    const held = this.peek(url);
    if (held) return held;
    const file = await this.files.getSingleFile(url);
    const previous = this.memory.get(url);
    if (previous) {
      this.totalBytes -= previous.bytes;
      this.memory.delete(url);
    }
    this.memory.set(url, { localUrl: file.localUrl, validTill: file.validTill, bytes: 0 });
    this.evict();
    return file.localUrl;
  }

  /** A picture shows the address: its local address stays valid until `release`. */
  retain(url: string): void {
    this.viewers.set(url, (this.viewers.get(url) ?? 0) + 1);
  }

  /** A picture no longer shows the address. */
  release(url: string): void {
    const count = (this.viewers.get(url) ?? 0) - 1;
    if (count > 0) this.viewers.set(url, count);
    else {
      this.viewers.delete(url);
      this.freeIfUnused(url);
    }
  }

  /** Counts a shown picture's decoded size against the byte limit. */
  noteDecoded(url: string, width: number, height: number): void {
    const entry = this.memory.get(url);
    if (!entry) return;
    const bytes = Math.max(0, Math.round(width) * Math.round(height) * 4);
    this.totalBytes += bytes - entry.bytes;
    entry.bytes = bytes;
    this.evict();
  }

  /** Stores the picture on disk (a download for the night) without holding it in memory. */
  async store(url: string): Promise<void> {
    await this.files.getSingleFile(url);
    this.freeIfUnused(url);
  }

  /** Keeps the stored picture past the cache's limits, or lets it age again; its size or null. */
  setKept(url: string, kept: boolean): Promise<number | null> {
    return this.files.setKept(url, kept);
  }

  /** Forgets a stored picture (a download cleared), in memory and on disk. */
  removeFile(url: string): Promise<void> {
    return this.discard(url);
  }

  /** Forgets a picture that failed to decode, in memory and on disk, so it is fetched afresh. */
  async discard(url: string): Promise<void> {
    this.drop(url);
    await this.files.removeFile(url);
  }

  /** Pictures and decoded bytes held in memory. */
  get memoryUsage(): { images: number; bytes: number } {
    return { images: this.memory.size, bytes: this.totalBytes };
  }

  private drop(url: string): void {
    const entry = this.memory.get(url);
    if (!entry) return;
    this.totalBytes -= entry.bytes;
    this.memory.delete(url);
    this.freeIfUnused(url);
  }

  /**
   * Frees the local address once it is neither held nor shown. Checked a moment later, so a
   * picture handing its address from one layer to another does not lose it in between.
   */
  private freeIfUnused(url: string): void {
    queueMicrotask(() => {
      if (!this.memory.has(url) && !this.viewers.has(url)) this.files.release(url);
    });
  }

  private evict(): void {
    for (const url of this.memory.keys()) {
      if (this.memory.size <= this.maxImages && this.totalBytes <= this.maxBytes) return;
      this.drop(url);
    }
  }
}
