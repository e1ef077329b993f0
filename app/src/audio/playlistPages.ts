import type { CacheScope } from '../net/cacheKeys';
import { ApiResponse } from '../net/apiResponse';
import type { ServerCache } from '../net/serverCache';
import type { StoryListPage } from '../stories/storyList';
import type { PageFetcher } from './pagedList';
import type { PlayerPlaylistType } from './playlistTypes';

/** Pages held per binding, and for how long a page is served from memory. */
const pageCacheLimit = 10;
const pageCacheMaxAgeMs = 30 * 60_000;

/** What the playlist's pages need of the app's server cache. */
export type PageCache = Pick<ServerCache, 'remember' | 'heldParams' | 'forget'>;

/** Where one binding's pages are held: a collection's are everyone's, the other lists the user's. */
interface BindingPlace {
  scope: CacheScope;
  name: string;
}

/**
 * The pages of the bound server list, held in the app's server cache: at most 10, each
 * served from memory for 30 minutes. A new binding starts empty and forgets the last one's.
 */
export class PlaylistPages {
  private binding: BindingPlace | null = null;
  private bindings = 0;

  constructor(private readonly cache: PageCache) {}

  /** Page numbers held for the current binding, least recently used first (for checks). */
  get held(): readonly number[] {
    const binding = this.binding;
    if (!binding) return [];
    return this.cache.heldParams(binding.scope, binding.name).map(Number);
  }

  /** Binds a server list: its pages go through the cache from now on. */
  bind(source: PlayerPlaylistType, fetcher: PageFetcher): PageFetcher {
    this.forget();
    this.bindings += 1;
    const binding: BindingPlace = {
      scope: source === 'themeStories' ? 'shared' : 'user',
      name: `playlist:${this.bindings}`,
    };
    this.binding = binding;
    return async (page, size) => {
      const answer = await this.cache.remember(
        binding.scope,
        binding.name,
        String(page),
        () => fetcher(page, size),
        {
          freshForMs: pageCacheMaxAgeMs,
          maxEntries: pageCacheLimit,
          isGood: (got) => got.isSuccess && got.data !== null,
        },
      );
      return answer.isSuccess && answer.data
        ? answer
        : new ApiResponse<StoryListPage>(answer.code, answer.msg, null);
    };
  }

  /** Forgets the bound list's pages (a list given whole, a session end). */
  forget(): void {
    if (this.binding) this.cache.forget(this.binding.scope, this.binding.name);
    this.binding = null;
  }
}
