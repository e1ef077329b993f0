import type { ByteCache, ByteCacheStorage } from './byteCache';

/**
 * Cache Storage kept in memory, for pages without it (it exists only in secure contexts, so a
 * phone opening the app over plain http on the local network has none): files then last as
 * long as the page.
 */
export class MemoryByteCacheStorage implements ByteCacheStorage {
  private readonly caches = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<ByteCache> {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const cache = entries;
    return {
      match: async (url) => cache.get(url)?.clone(),
      put: async (url, response) => {
        cache.set(url, response);
      },
      delete: async (url) => cache.delete(url),
    };
  }

  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }

  /** The stored response for `url` in cache `name`, for checks. */
  stored(name: string, url: string): Response | undefined {
    return this.caches.get(name)?.get(url);
  }
}
