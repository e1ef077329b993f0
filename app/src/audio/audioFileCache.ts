import type { CachedFile, FileCache, FileCacheConfig } from '../platform/fileCache';

/** "ml_audio_cache": entries stale 30 days after they were fetched, at most 100 files. */
export const audioCacheConfig: FileCacheConfig = {
  name: 'ml_audio_cache',
  stalePeriodMs: 30 * 24 * 3600_000,
  maxFiles: 100,
};

/**
 * The downloaded story audio, one per process, on the foundation's file cache. The
 * key of an entry is the audio URL, trimmed. A cached entry plays from its stored file (an
 * object URL on the web); otherwise the entry streams while it downloads in the background.
 */
export class AudioFileCache {
  /** Background downloads under way, by key. */
  private readonly downloads = new Map<string, Promise<void>>();
  /** Keys whose stored file the player's current source plays. */
  private inUse = new Set<string>();

  constructor(readonly files: FileCache) {}

  /**
   * The stored file of `url` without downloading; null when there is no entry, it is stale or
   * its bytes are gone (a missing file counts as no entry), and while it is still downloading.
   * Lookup failures are passed on.
   */
  async cachedFile(url: string): Promise<CachedFile | null> {
    const key = url.trim();
    if (this.downloads.has(key)) return null;
    return this.files.getFileFromCache(key);
  }

  /**
   * Makes the file available (a fresh cached file, else a download under the URL as key)
   * without the caller waiting; a failed download is dropped silently. The stored file's local
   * address is freed again unless the player uses it, so finished downloads hold no memory.
   */
  downloadInBackground(url: string): void {
    const key = url.trim();
    if (this.downloads.has(key)) return;
    const download = this.files
      .getSingleFile(key)
      .then(
        () => {
          if (!this.inUse.has(key)) this.files.release(key);
        },
        () => undefined,
      )
      .finally(() => this.downloads.delete(key));
    this.downloads.set(key, download);
  }

  /**
   * Tells the cache which stored files the player's new source plays (by URL); the local
   * addresses of files the previous source played and this one does not are freed.
   */
  use(urls: readonly string[]): void {
    const next = new Set(urls.map((url) => url.trim()));
    for (const key of this.inUse) if (!next.has(key)) this.files.release(key);
    this.inUse = next;
  }

  /** Settles when every background download started so far has ended. */
  async whenDownloaded(): Promise<void> {
    while (this.downloads.size > 0) await Promise.all([...this.downloads.values()]);
  }

  /** Stores the file of `url` (a download for the night), holding no memory unless it plays. */
  async store(url: string): Promise<void> {
    const key = url.trim();
    await this.files.getSingleFile(key);
    if (!this.inUse.has(key)) this.files.release(key);
  }

  /** Keeps the stored file past the cache's limits, or lets it age again; its size or null. */
  setKept(url: string, kept: boolean): Promise<number | null> {
    return this.files.setKept(url.trim(), kept);
  }

  removeFile(url: string): Promise<void> {
    return this.files.removeFile(url.trim());
  }

  emptyCache(): Promise<void> {
    return this.files.emptyCache();
  }
}
