import { type Query, QueryClient } from '@tanstack/query-core';
import type { Clock } from '../platform/clock';
import { type CachePlace, queryKeyOf } from './cacheKeys';

/** A held answer with the injected clock's time of its fetch and its last use. */
interface Held {
  readonly value: unknown;
  readonly fetchedAt: number;
  usedAt: number;
}

/** A load's answer that is not to be held (a refusal code): handed back, never cached. */
class NotHeld {
  constructor(readonly value: unknown) {}
}

/** How a load is held. */
export interface HoldRule<T> {
  /** A held answer younger than this is served without loading; 0: always load. */
  freshForMs: number;
  /** Whether the answer is held; others are passed on and leave the held one as it was. */
  isGood: (value: T) => boolean;
  /** At most this many answers of the same scope and name, the least recently used dropped. */
  maxEntries?: number;
}

/**
 * The answers held in memory for this process, on TanStack Query's cache: places are its query
 * keys, so concurrent loads of one place share one request and a scope or a name is removed by
 * its key's start. Freshness and use are counted on the injected clock, not the library's
 * `Date.now()`; nothing expires by a timer (`gcTime` is infinite): entries go by `maxEntries`
 * and by removal, so no timer outlives a test or a page.
 */
export class MemoryAnswers {
  private readonly client = new QueryClient({
    defaultOptions: {
      // The offline rule is the caller's: never pause a load while the browser says offline,
      // never retry, never drop an entry by time; answers are replaced whole, not compared.
      queries: { networkMode: 'always', retry: false, gcTime: Infinity, structuralSharing: false },
    },
  });
  private uses = 0;
  /** Forgotten while loading: removed when the load settles. */
  private readonly dropWhenLoaded = new WeakSet<Query>();

  constructor(private readonly clock: Clock) {}

  /** Serves a fresh held answer, else loads (one request for concurrent callers) and holds a good one. */
  async load<T>(place: CachePlace, load: () => Promise<T>, rule: HoldRule<T>): Promise<T> {
    const queryKey = queryKeyOf(place);
    const held = this.client.getQueryData<Held>(queryKey);
    const fresh =
      held !== undefined &&
      rule.freshForMs > 0 &&
      this.clock.now() - held.fetchedAt < rule.freshForMs;
    try {
      const got = await this.client.fetchQuery<Held>({
        queryKey,
        staleTime: fresh ? Infinity : 0,
        queryFn: async () => {
          const value = await load();
          if (!rule.isGood(value)) throw new NotHeld(value);
          return { value, fetchedAt: this.clock.now(), usedAt: 0 };
        },
      });
      got.usedAt = ++this.uses;
      this.settled(queryKey);
      this.trim(place, rule.maxEntries);
      return got.value as T;
    } catch (error) {
      this.settled(queryKey);
      // A place that never held an answer leaves no empty entry behind.
      const query = this.client.getQueryCache().find({ queryKey, exact: true });
      if (query?.state.data === undefined && query?.state.fetchStatus === 'idle') {
        this.client.getQueryCache().remove(query);
      }
      if (error instanceof NotHeld) return error.value as T;
      throw error;
    }
  }

  /** The held answer of a place, when there is one younger than `maxAgeMs`. */
  peek<T>(place: CachePlace, maxAgeMs = Infinity): T | undefined {
    const held = this.client.getQueryData<Held>(queryKeyOf(place));
    if (!held || this.clock.now() - held.fetchedAt > maxAgeMs) return undefined;
    held.usedAt = ++this.uses;
    return held.value as T;
  }

  /** Holds an answer that arrived by another way (a story handed to the player). */
  put(place: CachePlace, value: unknown, maxEntries?: number): void {
    const held: Held = { value, fetchedAt: this.clock.now(), usedAt: ++this.uses };
    this.client.setQueryData<Held>(queryKeyOf(place), held);
    this.trim(place, maxEntries);
  }

  /** The params of the held answers of a scope and name, least recently used first. */
  paramsHeld(scope: string, name: string): string[] {
    return this.byUse(scope, name)
      .filter((query) => query.state.data !== undefined)
      .map((query) => String(query.queryKey[2]));
  }

  /** Forgets every held answer of the scope and name. */
  forget(scope: string, name: string): void {
    this.forgetWhere((place) => place.scope === scope && place.name === name);
  }

  /**
   * Forgets every held answer whose place matches. A place still loading goes once its answer
   * is in: its caller still gets the answer, and nobody is served it from memory later.
   */
  forgetWhere(matches: (place: CachePlace) => boolean): void {
    const cache = this.client.getQueryCache();
    for (const query of cache.getAll()) {
      const [scope = '', name = '', params = ''] = query.queryKey.map(String);
      if (!matches({ scope, name, params })) continue;
      if (query.state.fetchStatus === 'idle') cache.remove(query);
      else this.dropWhenLoaded.add(query);
    }
  }

  private settled(queryKey: readonly string[]): void {
    const query = this.client.getQueryCache().find({ queryKey, exact: true });
    if (query && this.dropWhenLoaded.has(query)) this.client.getQueryCache().remove(query);
  }

  private byUse(scope: string, name: string): Query[] {
    const used = (query: Query) => (query.state.data as Held | undefined)?.usedAt ?? 0;
    return this.client
      .getQueryCache()
      .findAll({ queryKey: [scope, name] })
      .sort((a, b) => used(a) - used(b));
  }

  private trim({ scope, name }: CachePlace, maxEntries: number | undefined): void {
    if (maxEntries === undefined) return;
    // Removing a place that is loading would cancel its callers' request: it waits its turn.
    const queries = this.byUse(scope, name).filter(
      (query) => query.state.data !== undefined && query.state.fetchStatus === 'idle',
    );
    const cache = this.client.getQueryCache();
    for (const query of queries.slice(0, Math.max(queries.length - maxEntries, 0))) {
      cache.remove(query);
    }
  }
}
