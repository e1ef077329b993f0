/*
 * Serves files by address, downloading one only when no fresh copy is stored. A request goes from
 * getSingleFile through findOrDownload to the index lookup, and on a miss fetches, stores the
 * bytes, writes the index entry, creates an object URL and trims. Bytes and index are separate
 * stores with no common transaction, so bytes are written before their entry, and a lookup that
 * finds an entry without bytes deletes it. Object URLs and pending downloads are held in memory
 * per instance.
 */
import type { Clock } from '../clock';
import type { CachedFile, FileCache, FileCacheConfig } from '../fileCache';
import type { ByteCache, ByteCacheStorage } from './byteCache';
import { WebClock } from './clock';
import { openDatabase, requestResult, transactionDone } from './indexedDb';
import { MemoryByteCacheStorage } from './memoryByteCache';

/**
 * Each option left out falls back to the platform's own implementation.
 */
export interface WebFileCacheOptions {
  fetch?: (url: string) => Promise<Response>;
  caches?: ByteCacheStorage;
  indexedDB?: IDBFactory;
  clock?: Clock;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

/** One file's bookkeeping; the bytes live in Cache Storage under the same url. */
interface IndexEntry {
  url: string;
  /**
   * First moment at which the file is stale, in the clock's milliseconds.
   */
  validTill: number;
  lastUsed: number;
  /** Downloaded by the parent: never stale, never trimmed. */
  kept?: boolean;
  /** Size of the stored bytes; absent on entries stored before sizes were noted. */
  bytes?: number;
}

/** What a kept file reports as its stale time. */
const keptValidTill = Number.MAX_SAFE_INTEGER;

const entryStore = 'entries';

/**
 * Downloaded files in Cache Storage, with an IndexedDB index of when each goes stale and when it
 * was last used (for trimming to the file limit). Files are handed out as object URLs, one per
 * address for the life of the page, so pictures already shown keep a working address.
 */
export class WebFileCache implements FileCache {
  private readonly fetchFile: (url: string) => Promise<Response>;
  private readonly caches: ByteCacheStorage;
  private readonly factory: IDBFactory;
  private readonly clock: Clock;
  private readonly createObjectUrl: (blob: Blob) => string;
  private readonly revokeObjectUrl: (url: string) => void;
  /**
   * Each URL here keeps its blob alive until it is revoked, so entries leave through forget.
   */
  private readonly objectUrls = new Map<string, string>();
  /**
   * Holds only downloads in progress; finished files are found through the index.
   */
  private readonly downloads = new Map<string, Promise<CachedFile>>();
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    readonly config: FileCacheConfig,
    options: WebFileCacheOptions = {},
  ) {
    // The arrow calls fetch on globalThis; browsers reject a fetch called as a method of another
    // object.
    this.fetchFile = options.fetch ?? ((url) => globalThis.fetch(url));
    // Browsers expose Cache Storage only in secure contexts, hence the in-memory fallback.
    this.caches = options.caches ?? globalThis.caches ?? new MemoryByteCacheStorage();
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.clock = options.clock ?? new WebClock();
    this.createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /**
   * Never downloads: absent, stale and lost files all give null. A stale entry stays in the index
   * until it is replaced, trimmed or removed.
   */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const entry = await this.entry(url);
    if (!entry || (!entry.kept && entry.validTill <= this.clock.now())) return null;
    // A known object URL answers without reading Cache Storage.
    let localUrl = this.objectUrls.get(url);
    if (!localUrl) {
      const response = await (await this.bytes()).match(url);
      if (!response) {
        // The browser dropped the bytes under storage pressure; forget the entry too.
        await this.deleteEntries([url]);
        return null;
      }
      localUrl = this.remember(url, await response.blob());
    }
    // A lookup counts as a use, which moves the file back in the trimming order.
    await this.putEntry({ ...entry, lastUsed: this.clock.now() });
    return { url, localUrl, validTill: entry.kept ? keptValidTill : entry.validTill };
  }

  /**
   * Returns the file's size in bytes, or null when there is nothing stored to mark. Staleness is
   * not checked here.
   */
  async setKept(url: string, kept: boolean): Promise<number | null> {
    const entry = await this.entry(url);
    if (!entry) return null;
    let bytes = entry.bytes;
    // Entries without a size are measured once; the result is saved with the mark below.
    if (bytes === undefined) {
      const response = await (await this.bytes()).match(url);
      if (!response) {
        await this.deleteEntries([url]);
        return null;
      }
      bytes = (await response.blob()).size;
    }
    // validTill is kept as it was, so a file let go after that time is stale immediately.
    await this.putEntry({ ...entry, kept, bytes });
    return bytes;
  }

  /**
   * Looks up and registers the download without awaiting in between, so a second caller cannot
   * slip past the check.
   */
  getSingleFile(url: string): Promise<CachedFile> {
    // Two pictures of the same address share one download.
    let download = this.downloads.get(url);
    if (!download) {
      // Runs on failure as well, so a failed download is not remembered and the next call tries
      // again.
      download = this.findOrDownload(url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  async removeFile(url: string): Promise<void> {
    await (await this.bytes()).delete(url);
    await this.deleteEntries([url]);
    this.forget(url);
  }

  /**
   * Gives up only the object URL; the stored file remains and the next lookup makes a new URL from
   * it.
   */
  release(url: string): void {
    this.forget(url);
  }

  async emptyCache(): Promise<void> {
    await this.caches.delete(this.config.name);
    const db = await this.db();
    const transaction = db.transaction(entryStore, 'readwrite');
    transaction.objectStore(entryStore).clear();
    await transactionDone(transaction);
    // Loops over a copy of the keys, as forget deletes from the map.
    for (const url of [...this.objectUrls.keys()]) this.forget(url);
  }

  private async findOrDownload(url: string): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached) return cached;
    const response = await this.fetchFile(url);
    // fetch resolves for error statuses too; without this check an error page would be stored as
    // the file.
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const blob = await response.blob();
    const now = this.clock.now();
    const headers = blob.type ? { 'Content-Type': blob.type } : undefined;
    // Bytes go first, so if this write fails no new entry points at them.
    await (await this.bytes()).put(url, new Response(blob, { headers }));
    const entry: IndexEntry = {
      url,
      validTill: now + this.config.stalePeriodMs,
      lastUsed: now,
      bytes: blob.size,
    };
    await this.putEntry(entry);
    // Revokes the URL of an earlier copy before remember overwrites it; afterwards nothing would
    // hold the old URL to revoke it.
    this.forget(url);
    const localUrl = this.remember(url, blob);
    await this.trim(url);
    return { url, localUrl, validTill: entry.validTill };
  }

  /**
   * Drops the least recently used files beyond the limit, never the one just stored; kept
   * files neither count nor go.
   */
  private async trim(keep: string): Promise<void> {
    const db = await this.db();
    const entries = (
      await requestResult<IndexEntry[]>(db.transaction(entryStore).objectStore(entryStore).getAll())
    ).filter((entry) => entry.kept !== true);
    // With a limit of 2 and three unkept files, the excess is 1.
    const excess = entries.length - this.config.maxFiles;
    if (excess <= 0) return;
    // The new file is counted in the excess but cannot be chosen: for lastUsed 2000, 1000 and a
    // new 3000, the one at 1000 goes.
    const victims = entries
      .filter((entry) => entry.url !== keep)
      .sort((a, b) => a.lastUsed - b.lastUsed)
      .slice(0, excess)
      .map((entry) => entry.url);
    const bytes = await this.bytes();
    // Object URLs of trimmed files are not revoked, so pictures on show keep working.
    await Promise.all(victims.map((victim) => bytes.delete(victim)));
    await this.deleteEntries(victims);
  }

  private remember(url: string, blob: Blob): string {
    const localUrl = this.createObjectUrl(blob);
    this.objectUrls.set(url, localUrl);
    return localUrl;
  }

  /**
   * Does nothing when the address has no object URL, so callers need not check.
   */
  private forget(url: string): void {
    const localUrl = this.objectUrls.get(url);
    if (localUrl === undefined) return;
    this.objectUrls.delete(url);
    this.revokeObjectUrl(localUrl);
  }

  private bytes(): Promise<ByteCache> {
    return this.caches.open(this.config.name);
  }

  private db(): Promise<IDBDatabase> {
    // Concurrent callers share one opening, and the store is created during the database upgrade.
    this.database ??= openDatabase(this.factory, `file_cache_${this.config.name}`, 1, (db) => {
      db.createObjectStore(entryStore, { keyPath: 'url' });
    }).catch((error: unknown) => {
      // Clears the failed promise so the next call opens again instead of repeating the old error.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async entry(url: string): Promise<IndexEntry | undefined> {
    const db = await this.db();
    return requestResult<IndexEntry | undefined>(
      db.transaction(entryStore).objectStore(entryStore).get(url),
    );
  }

  /**
   * Replaces the whole record for that url, so callers changing one field must pass the others
   * along.
   */
  private async putEntry(entry: IndexEntry): Promise<void> {
    const db = await this.db();
    const transaction = db.transaction(entryStore, 'readwrite');
    transaction.objectStore(entryStore).put(entry);
    await transactionDone(transaction);
  }

  private async deleteEntries(urls: string[]): Promise<void> {
    // Trimming may pass an empty list, which needs no write transaction.
    if (urls.length === 0) return;
    const db = await this.db();
    const transaction = db.transaction(entryStore, 'readwrite');
    const store = transaction.objectStore(entryStore);
    // One transaction covers all the deletes, so they take effect together or not at all.
    for (const url of urls) store.delete(url);
    await transactionDone(transaction);
  }
}
