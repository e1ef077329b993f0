/** A file held by a cache, ready to hand to an <img> or <audio>. */
export interface CachedFile {
  /** The original address. */
  url: string;
  /** A local address for the cached bytes (an object URL on the web). */
  localUrl: string;
  /** When the entry goes stale, ms since epoch. */
  validTill: number;
}

export interface FileCacheConfig {
  /** Cache name, e.g. "ml_image_cache". */
  name: string;
  stalePeriodMs: number;
  maxFiles: number;
}

/** A named cache of downloaded files with a stale period and a file limit. */
export interface FileCache {
  readonly config: FileCacheConfig;
  /** The cached file, without downloading; null when absent or stale. */
  getFileFromCache(url: string): Promise<CachedFile | null>;
  /** The cached file, downloading it first when needed. Fails with an "HTTP <status>" message on bad statuses. */
  getSingleFile(url: string): Promise<CachedFile>;
  removeFile(url: string): Promise<void>;
  /**
   * Keeps the stored file of `url` past its stale period and outside the file limit (a
   * download the parent asked for), or lets it age and count again. Resolves to the file's
   * size in bytes; null when nothing is stored under `url`.
   */
  setKept(url: string, kept: boolean): Promise<number | null>;
  /** Frees the local address handed out for `url` (nothing shows it any more); the bytes stay. */
  release(url: string): void;
  emptyCache(): Promise<void>;
}
