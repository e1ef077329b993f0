import { ChangeNotifier } from '../common/changeNotifier';
import { ApiResponse, successCode } from '../net/apiResponse';
import { errorDisplayText, StateError } from '../net/errors';
import type { ServerCache } from '../net/serverCache';
import { Disposables } from '../platform/disposables';
import type { Logger } from '../platform/logger';
import type { Random } from '../platform/random';
import type { StoryListItem } from '../stories/storyList';
import type { AudioHandler } from './audioHandler';
import type { AudioHandlerHolder } from './audioHandlerHolder';
import { handlerHoldsRows, untilPublished } from './handlerPublish';
import { PagedList, type PageFetcher } from './pagedList';
import { listItemFromPlayable, type PlayableItem } from './playableItem';
import { endsLoadedPage, randomIndex } from './playlistMoves';
import { type PageCache, PlaylistPages } from './playlistPages';
import {
  type PlayerPlayMode,
  type PlayerPlaylistType,
  type PlaylistRow,
  playlistRowOf,
} from './playlistTypes';
import type { SleepTimer } from './sleepTimer';
import { fetchPlayableById, parseStoryId, type StoryDetailFetcher } from './storyFetch';

/** Stories held for the player's own moves through the list (most recently played). */
const detailCacheLimit = 100;
/** The held name of the stories handed to the player. */
const playableName = 'playable';

/** What the controller holds in the app's server cache. */
export type PlaylistCache = PageCache & Pick<ServerCache, 'held' | 'hold'>;

export interface PlaylistControllerDeps {
  holder: AudioHandlerHolder;
  sleepTimer: SleepTimer;
  fetchDetail: StoryDetailFetcher;
  cache: PlaylistCache;
  random: Random;
  logger: Logger;
}

/**
 * The one shared model of what the player goes through: a bound story list (paged
 * from the server, or given whole), the current index, the play mode and the current story
 * with its lines. Change-notifying. It hands its list to the `AudioHandler`, fetches the detail
 * of the story that becomes current (held in the server cache, the user's until the session
 * ends) and decides what follows a finished story (random pick, sleep-timer stop).
 */
export class PlaylistController extends ChangeNotifier {
  private listSource: PlayerPlaylistType = 'unknown';
  private mode: PlayerPlayMode = 'listLoop';
  private currentIndex = 0;
  private current: PlayableItem | null = null;
  private attached = false;
  private loadMoreRequested = false;
  private readonly pages: PlaylistPages;
  private list: PagedList | null = null;
  /** The bound list's listener, released when another list is bound. */
  private listSubscription = new Disposables();
  /** The handler's hooks, released by `dispose`. */
  private readonly handlerSubscriptions = new Disposables();
  private rowsCache: { items: readonly StoryListItem[]; rows: readonly PlaylistRow[] } | null =
    null;

  constructor(private readonly deps: PlaylistControllerDeps) {
    super();
    this.pages = new PlaylistPages(deps.cache);
  }

  // Read-only views.

  get source(): PlayerPlaylistType {
    return this.listSource;
  }

  get playMode(): PlayerPlayMode {
    return this.mode;
  }

  /** The current entry of the rows. */
  get index(): number {
    return this.currentIndex;
  }

  /** The story shown by the player, with its lines once its detail has arrived. */
  get currentItem(): PlayableItem | null {
    return this.current;
  }

  /** The bound list; null before the first binding. */
  get pagedList(): PagedList | null {
    return this.list;
  }

  /** Rows of the playlist sheet, in list order (the same array until the list changes). */
  get rows(): readonly PlaylistRow[] {
    const items = this.list?.items ?? [];
    if (this.rowsCache?.items !== items) {
      this.rowsCache = { items, rows: items.map(playlistRowOf) };
    }
    return this.rowsCache.rows;
  }

  get isLoading(): boolean {
    return this.list?.loading ?? false;
  }

  get isLoadingMore(): boolean {
    return this.list?.loadingMore ?? false;
  }

  get hasMore(): boolean {
    return this.list?.hasMore ?? false;
  }

  get error(): string | null {
    return this.list?.error ?? null;
  }

  get total(): number {
    return this.list?.total ?? 0;
  }

  /** The row at index, when within the rows. */
  get currentRow(): PlaylistRow | null {
    return this.rows[this.currentIndex] ?? null;
  }

  /** Pages held by the current binding's cache, least recently used first (for checks). */
  get cachedPages(): readonly number[] {
    return this.pages.held;
  }

  // Binding.

  /** Binds a server list; it stays empty until `refresh`. */
  bindSource(source: PlayerPlaylistType, fetcher: PageFetcher): void {
    this.listSource = source;
    this.adopt(new PagedList(this.pages.bind(source, fetcher), '加载播放列表失败'));
    this.notifyListeners();
  }

  /** Binds a list given whole, loads it and selects `initialIndex` (clamped). */
  async setFixedList(
    source: PlayerPlaylistType,
    items: readonly StoryListItem[],
    initialIndex: number,
  ): Promise<void> {
    this.listSource = source;
    this.pages.forget();
    const whole = [...items];
    const list = new PagedList(
      async () => new ApiResponse(successCode, '', { items: whole, total: whole.length }),
      '加载失败',
    );
    this.adopt(list);
    await list.refresh();
    this.currentIndex =
      whole.length === 0 ? 0 : Math.min(Math.max(Math.trunc(initialIndex), 0), whole.length - 1);
    this.notifyListeners();
  }

  /**
   * Binds the list that played before a restart at its story and follows the player from
   * then on, so what plays next after the parent presses play goes through it.
   */
  async restoreList(
    source: PlayerPlaylistType,
    items: readonly StoryListItem[],
    index: number,
  ): Promise<void> {
    await this.setFixedList(source, items, index);
    this.attach(await this.deps.holder.handler());
  }

  /**
   * Drops the list and the current story (a session end; the session's stories held for the
   * player go with the cache's user answers).
   */
  clear(): void {
    this.listSubscription.dispose();
    this.list = null;
    this.listSource = 'unknown';
    this.pages.forget();
    this.currentIndex = 0;
    this.current = null;
    this.loadMoreRequested = false;
    this.notifyListeners();
  }

  /** Releases the list's and the handler's subscriptions (the controller's owner goes). */
  dispose(): void {
    this.listSubscription.dispose();
    this.handlerSubscriptions.dispose();
  }

  /** Loads the bound list afresh; clamps the index to the new length. */
  async refresh(): Promise<void> {
    const list = this.list;
    if (!list) return;
    await list.refresh();
    this.loadMoreRequested = false;
    const count = list.items.length;
    if (this.currentIndex >= count) this.currentIndex = Math.max(count - 1, 0);
    this.notifyListeners();
  }

  async loadMore(): Promise<void> {
    const list = this.list;
    if (!list) return;
    await list.loadMore();
    this.notifyListeners();
  }

  /** Makes the first row with this id current. */
  selectById(id: string): void {
    const rows = this.rows;
    if (rows.length === 0) return;
    const found = rows.findIndex((row) => row.id === id);
    if (found < 0 || found === this.currentIndex) return;
    this.currentIndex = found;
    this.loadMoreRequested = false;
    this.notifyListeners();
  }

  /** Sets the mode and the handler's loop mode (single -> one, else all), not waited for. */
  setPlayMode(mode: PlayerPlayMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    void this.deps.holder.setLoopMode(mode === 'single' ? 'one' : 'all').catch(() => undefined);
    this.notifyListeners();
  }

  // Playing.

  /** Plays the row at `index` (clamped): fetches its detail and plays it. */
  async playAt(index: number): Promise<void> {
    const rows = this.rows;
    if (rows.length === 0) return;
    const at = Math.min(Math.max(Math.trunc(index), 0), rows.length - 1);
    this.currentIndex = at;
    this.loadMoreRequested = false;
    this.notifyListeners();
    const row = rows[at];
    if (row) await this.selectAndPlay(row.id);
  }

  /** The next row (random in mode random); without rows, back to 0. */
  async next(): Promise<void> {
    if (this.rows.length === 0) return this.seekToStart();
    await this.loadMoreIfNeeded();
    const count = this.rows.length;
    await this.skipTo(this.mode === 'random' ? this.randomPick() : (this.currentIndex + 1) % count);
  }

  /** The previous row (the first wraps to the last); without rows, back to 0. */
  async previous(): Promise<void> {
    const count = this.rows.length;
    if (count === 0) return this.seekToStart();
    await this.skipTo(count === 1 ? 0 : (this.currentIndex - 1 + count) % count);
  }

  /** A skip that lands on the story already playing (a list of one) starts it again from 0. */
  private async skipTo(index: number): Promise<void> {
    const handler = this.deps.holder.current;
    const row = this.currentRow;
    if (index !== this.currentIndex || !handler || !row || handler.currentItem?.id !== row.id) {
      return this.playAt(index);
    }
    await handler.seek(0);
    if (!handler.playing) await handler.play();
  }

  async selectAndPlay(id: string): Promise<void> {
    this.selectById(id);
    const item = await this.fetchPlayable(id);
    await this.playItem(item);
  }

  /**
   * A story for playback by id text: a positive id is fetched ("/story/detail", "PLAY_STORY");
   * other text is accepted only as currentItem's own id. Failures are `StateError`s.
   */
  async fetchPlayable(id: string): Promise<PlayableItem> {
    const parsed = parseStoryId(id);
    if (parsed !== null && parsed > 0) return fetchPlayableById(this.deps.fetchDetail, parsed);
    if (this.current && this.current.id === id) return this.current;
    throw new StateError('无效的故事ID');
  }

  /**
   * Plays `item` (the player screen's entry point): resumes it when it is already current,
   * else plays the bound list at it (putting it first when it is not in the list), or the item
   * alone without a list. currentItem is set once the new list has reached the player; the
   * returned promise, like the handler's, settles only when playback next pauses or stops.
   */
  async playItem(item: PlayableItem): Promise<void> {
    this.holdPlayable(item);
    const handler = await this.deps.holder.handler();
    this.attach(handler);
    const sameStory = this.current?.id === item.id || handler.currentItem?.id === item.id;
    // The story that plays, opened from another list, goes on through that list from now on.
    if (sameStory && (this.rows.length === 0 || handlerHoldsRows(handler, this.rows))) {
      this.current = item;
      this.notifyListeners();
      if (!handler.playing) await handler.play();
      return;
    }
    if (this.rows.length > 0) {
      this.selectById(item.id);
      if (this.currentRow?.id !== item.id) {
        const entry = listItemFromPlayable(item);
        const others = (this.list?.items ?? []).filter((other) => String(other.id) !== item.id);
        await this.setFixedList(this.listSource, [entry, ...others], 0);
      }
      const items = this.list?.items ?? [];
      const operation = handler.setPlaylistFromItems(items, this.currentIndex);
      await untilPublished(handler, item, operation, () => this.becomeCurrent(item));
    } else {
      await this.setFixedList('unknown', [listItemFromPlayable(item)], 0);
      const operation = handler.setPlaylist([item]);
      await untilPublished(handler, item, operation, () => this.becomeCurrent(item));
    }
  }

  private becomeCurrent(item: PlayableItem): void {
    this.current = item;
    this.notifyListeners();
  }

  // Wiring to the handler.

  /** Follows the handler's story ends and index, once; it must exist, so callers wait for it. */
  private attach(handler: AudioHandler): void {
    if (this.attached) return;
    this.attached = true;
    const onCompleted = () => this.onEpisodeCompleted();
    handler.onEpisodeCompleted = onCompleted;
    this.handlerSubscriptions.add(
      handler.on('currentIndex', (value) => this.onPlayerIndex(value)),
      () => {
        if (handler.onEpisodeCompleted === onCompleted) handler.onEpisodeCompleted = null;
      },
    );
  }

  /** The player moved to another entry, for any reason: follow it and fetch its lines. */
  private onPlayerIndex(value: number | null): void {
    const rows = this.rows;
    if (value === null || value === this.currentIndex || value >= rows.length) return;
    this.log(`Player index changed: ${this.currentIndex} -> ${value}`);
    this.currentIndex = value;
    const row = rows[value];
    if (!row) return;
    const cached = this.deps.cache.held<PlayableItem>('user', playableName, row.id);
    if (cached) {
      this.current = cached;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    this.fetchPlayable(row.id).then(
      (item) => {
        this.holdPlayable(item);
        this.current = item;
        this.notifyListeners();
      },
      (error: unknown) => {
        this.log(`Failed to fetch detail for ${row.id}: ${errorDisplayText(error)}`);
        this.notifyListeners();
      },
    );
  }

  /** A natural transition: count it for the sleep timer and decide what follows. */
  private async onEpisodeCompleted(): Promise<void> {
    this.log('Episode completed, handling track completion');
    const handler = await this.deps.holder.handler();
    const { sleepTimer } = this.deps;
    sleepTimer.countEpisode();
    if (sleepTimer.shouldStop()) {
      await handler.pause();
      return;
    }
    if (this.rows.length === 0) {
      await handler.seek(0);
      await handler.pause();
      return;
    }
    if (this.mode === 'random') {
      await this.loadMoreIfNeeded();
      await this.playAt(this.randomPick());
    }
  }

  /** Loads the next page when the current entry is the last of its page and more pages exist. */
  private async loadMoreIfNeeded(): Promise<void> {
    if (this.loadMoreRequested || !this.hasMore) return;
    if (endsLoadedPage(this.currentIndex, this.total)) {
      this.loadMoreRequested = true;
      await this.loadMore();
    }
  }

  /** Another row at random: up to 6 draws that differ from the current index. */
  private randomPick(): number {
    return randomIndex(this.rows.length, this.currentIndex, this.deps.random);
  }

  private async seekToStart(): Promise<void> {
    await (await this.deps.holder.handler()).seek(0);
  }

  private holdPlayable(item: PlayableItem): void {
    this.deps.cache.hold('user', playableName, item.id, item, detailCacheLimit);
  }

  private adopt(list: PagedList): void {
    this.listSubscription.dispose();
    this.listSubscription = new Disposables();
    this.list = list;
    this.listSubscription.add(list.addListener(() => this.notifyListeners()));
  }

  private log(text: string): void {
    this.deps.logger.debug(`[PlaylistController] ${text}`);
  }
}
