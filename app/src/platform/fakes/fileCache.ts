import type { Clock } from '../clock';
import type { CachedFile, FileCache, FileCacheConfig } from '../fileCache';

/** Decides a download's outcome: null succeeds, a number fails with that HTTP status. */
export type FakeDownloadOutcome = (url: string) => number | null | Promise<number | null>;

/** An in-memory file cache; `files` is its content, `downloads` the urls it fetched. */
export class FakeFileCache implements FileCache {
  readonly files = new Map<string, CachedFile>();
  readonly downloads: string[] = [];
  /** Urls whose index entry survives but whose bytes are gone (as after storage pressure). */
  readonly lostBytes = new Set<string>();
  /** Set to make lookups fail. */
  lookupError: Error | null = null;
  /** Urls kept past their stale period (downloads). */
  readonly kept = new Set<string>();
  /** Size the fake reports for every stored file. */
  fileBytes = 1000;
  /** Addresses whose local address was freed, in order. */
  readonly released: string[] = [];

  constructor(
    readonly config: FileCacheConfig = {
      name: 'fake_cache',
      stalePeriodMs: 14 * 24 * 3600_000,
      maxFiles: 1000,
    },
    private readonly clock: Clock = { now: () => Date.now() },
    /** Replace to make downloads fail or wait. */
    public downloadOutcome: FakeDownloadOutcome = () => null,
  ) {}

  /** The local address the fake hands out for `url`. */
  static localUrlFor(url: string): string {
    return `fake-cache:${url}`;
  }

  async getFileFromCache(url: string): Promise<CachedFile | null> {
    if (this.lookupError) throw this.lookupError;
    if (this.lostBytes.has(url)) {
      // Like the web cache: an entry without its file is forgotten.
      this.lostBytes.delete(url);
      this.files.delete(url);
      return null;
    }
    const file = this.files.get(url);
    if (!file || (!this.kept.has(url) && file.validTill <= this.clock.now())) return null;
    return file;
  }

  async setKept(url: string, kept: boolean): Promise<number | null> {
    if (!this.files.has(url)) return null;
    if (kept) this.kept.add(url);
    else this.kept.delete(url);
    return this.fileBytes;
  }

  async getSingleFile(url: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url).catch(() => null);
    if (cached) return cached;
    this.downloads.push(url);
    const failedStatus = await this.downloadOutcome(url);
    if (failedStatus !== null) throw new Error(`Download of ${url} failed: HTTP ${failedStatus}`);
    const file: CachedFile = {
      url,
      localUrl: FakeFileCache.localUrlFor(url),
      validTill: this.clock.now() + this.config.stalePeriodMs,
    };
    this.files.set(url, file);
    return file;
  }

  async removeFile(url: string): Promise<void> {
    this.files.delete(url);
    this.kept.delete(url);
  }

  release(url: string): void {
    this.released.push(url);
  }

  async emptyCache(): Promise<void> {
    this.files.clear();
    this.kept.clear();
  }
}
