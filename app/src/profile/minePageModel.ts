import type { PlaylistController } from '../audio/playlistController';
import { ChangeNotifier } from '../common/changeNotifier';
import { type ApiResponse, isAuthExpiredCode } from '../net/apiResponse';
import { errorDisplayText } from '../net/errors';
import { isRetryableFailure } from '../net/friendlyErrorText';
import type { PlayerArgs } from '../nav/appNavigation';
import { Disposables } from '../platform/disposables';
import type { Logger } from '../platform/logger';
import type { SessionStore } from '../session/sessionStore';
import type { StoryListEndpoint } from '../stories/storyApi';
import type { StoryListItem, StoryListPage } from '../stories/storyList';
import { emptyListState, hasMore, minePageSize, mineTabs, type StoryListState } from './mineTabs';
import type { UserInfo } from './userApi';

/** The tab row counts as pinned from this scroll offset, in plain pixels. */
export const pinnedOffsetPx = 300;

export interface MinePageDeps {
  session: Pick<SessionStore, 'loggedIn' | 'token' | 'setLoggedIn' | 'addListener'>;
  /** True while the page is what the user sees (its tab is current, or it was pushed). */
  isVisible(): boolean;
  /** Tells when `isVisible` may have changed. */
  onVisibilityChange(listener: () => void): () => void;
  listPage(
    endpoint: StoryListEndpoint,
    pageNo: number,
    pageSize: number,
  ): Promise<ApiResponse<StoryListPage>>;
  userInfo(): Promise<ApiResponse<UserInfo>>;
  /** The "提示" dialog; not waited for. With `retry`, it offers "重试", which runs it. */
  showError(text: string, retry?: () => void): void;
  friendlyErrorText(error: unknown): string;
  openLoginPage(): Promise<boolean>;
  /** The shared playlist a tapped story's list is bound to. */
  playlist: Pick<PlaylistController, 'bindSource' | 'refresh'>;
  openPlayer(args: PlayerArgs): Promise<void>;
  /** Starts loading a cover into the image cache. */
  prefetchCover(url: string): void;
  logger: Logger;
}

export interface MinePageState {
  /** 0 creation history, 1 favourites, 2 play history. */
  readonly selectedTab: number;
  readonly userInfo: UserInfo | null;
  readonly userInfoLoading: boolean;
  readonly refreshing: boolean;
  readonly loadingAll: boolean;
  readonly pinned: boolean;
  readonly lists: readonly StoryListState[];
}

const startLists = mineTabs.map(() => emptyListState);

const startState: MinePageState = {
  selectedTab: 0,
  userInfo: null,
  userInfoLoading: false,
  refreshing: false,
  loadingAll: false,
  pinned: false,
  lists: startLists,
};

/**
 * The mine page's lists and user information. Every change replaces `state` and notifies at
 * once; answers that arrive after the page went or after a logout are dropped.
 */
export class MinePageModel extends ChangeNotifier {
  private current: MinePageState = startState;
  private mounted = false;
  /** Bumped on logout, so answers for the user who left never reach the page. */
  private sessionEpoch = 0;
  /** The login the page last loaded for (null: logged out). */
  private seenToken: string | null = null;
  private opening = false;
  private unsubscribers = new Disposables();

  constructor(private readonly deps: MinePageDeps) {
    super();
  }

  get state(): MinePageState {
    return this.current;
  }

  /** Starts listening once the page is on screen, and runs the becoming-visible check. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.seenToken = this.deps.session.token;
    this.unsubscribers = new Disposables();
    this.unsubscribers.add(
      this.deps.session.addListener(() => this.onSessionChanged()),
      this.deps.onVisibilityChange(() => void this.becomeVisible()),
    );
    void this.becomeVisible();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribers.dispose();
  }

  /**
   * Reloads what the page shows when it has just come into view: the user and the first page of
   * every list (asked here, not through the session change a user answer may make, so that two
   * mine pages never wake each other).
   */
  async becomeVisible(): Promise<void> {
    if (!this.mounted || !this.deps.isVisible()) return;
    if (this.deps.session.loggedIn) await this.loadAll();
    if (!this.mounted) return;
    const tab = this.current.selectedTab;
    const list = this.list(tab);
    if (this.deps.session.loggedIn && list.items.length === 0 && !list.loading) {
      await this.firstLoad(tab);
    }
  }

  /** Loads page 1 of a tab afresh. */
  async firstLoad(tab: number): Promise<void> {
    const list = this.list(tab);
    const spec = mineTabs[tab];
    if (!spec || !this.deps.session.loggedIn || list.loading || list.loadingMore) return;
    this.setList(tab, { ...emptyListState, loading: true });
    const epoch = this.sessionEpoch;
    try {
      const answer = await this.deps.listPage(spec.endpoint, 1, minePageSize);
      if (!this.stillFor(epoch)) return;
      const page = answer.isSuccess ? answer.data : null;
      if (page) {
        const items = [...this.list(tab).items, ...page.items];
        this.setList(tab, { items, total: page.total, loading: false });
        return;
      }
      this.setList(tab, { loading: false });
      if (!isAuthExpiredCode(answer.code)) {
        this.deps.showError(answer.msg.trim() || spec.failureText);
      }
    } catch (error) {
      if (!this.stillFor(epoch)) return;
      this.setList(tab, { loading: false });
      this.showFailure(error, epoch, () => this.firstLoad(tab));
    }
  }

  /** Loads the page after the last one, while the server has more and none has failed. */
  async nextPage(tab: number): Promise<void> {
    const list = this.list(tab);
    const spec = mineTabs[tab];
    if (!spec || !this.deps.session.loggedIn) return;
    if (list.loading || list.loadingMore || list.loadMoreFailed || !hasMore(list)) return;
    this.setList(tab, { loadingMore: true, loadMoreFailed: false });
    const epoch = this.sessionEpoch;
    try {
      const answer = await this.deps.listPage(spec.endpoint, list.page + 1, minePageSize);
      if (!this.stillFor(epoch)) return;
      const page = answer.isSuccess ? answer.data : null;
      const now = this.list(tab);
      if (page) {
        // An empty page ends the list where it is, whatever total the server claimed.
        const ended = page.items.length === 0;
        this.setList(tab, {
          page: now.page + 1,
          items: ended ? now.items : [...now.items, ...page.items],
          total: ended ? now.items.length : page.total,
          loadingMore: false,
          loadMoreFailed: false,
        });
        return;
      }
      if (isAuthExpiredCode(answer.code)) {
        this.setList(tab, { loadingMore: false });
        return;
      }
      this.setList(tab, { loadingMore: false, loadMoreFailed: true });
      this.deps.showError(answer.msg.trim() || '加载更多失败');
    } catch (error) {
      if (!this.stillFor(epoch)) return;
      this.setList(tab, { loadingMore: false, loadMoreFailed: true });
      this.showFailure(error, epoch, () => {
        this.setList(tab, { loadMoreFailed: false });
        return this.nextPage(tab);
      });
    }
  }

  /** Asks who is logged in and hands the answer to the session, which tells every screen. */
  async loadUserInfo(force = false): Promise<void> {
    const { session } = this.deps;
    if (!session.loggedIn || (this.current.userInfoLoading && !force)) return;
    this.update({ userInfoLoading: true });
    const epoch = this.sessionEpoch;
    try {
      const answer = await this.deps.userInfo();
      if (!this.stillFor(epoch)) return;
      const info = answer.isSuccess ? answer.data : null;
      if (info) {
        this.update({ userInfo: info, userInfoLoading: false });
        const token = session.token;
        if (token !== null && token.trim() !== '') {
          session.setLoggedIn(token, info.name, info.head, info.shortId);
        }
        return;
      }
      this.update({ userInfoLoading: false });
      if (!isAuthExpiredCode(answer.code)) {
        this.deps.showError(answer.msg.trim() || '获取用户信息失败');
      }
    } catch (error) {
      if (!this.stillFor(epoch)) return;
      this.update({ userInfoLoading: false });
      this.deps.showError(this.deps.friendlyErrorText(error));
    }
  }

  /** The user information and the first page of every tab, at the same time. */
  async loadAll(): Promise<void> {
    if (!this.deps.session.loggedIn || this.current.loadingAll) return;
    this.update({ loadingAll: true });
    const epoch = this.sessionEpoch;
    await Promise.allSettled([
      this.loadUserInfo(),
      ...mineTabs.map((_tab, index) => this.firstLoad(index)),
    ]);
    if (this.stillFor(epoch)) this.update({ loadingAll: false });
  }

  /** Pull-to-refresh: the user information, then the selected tab from page 1. */
  async refresh(): Promise<void> {
    if (this.current.refreshing) return;
    this.update({ refreshing: true });
    try {
      if (this.deps.session.loggedIn) await this.loadUserInfo(true);
      if (this.mounted) await this.firstLoad(this.current.selectedTab);
    } finally {
      if (this.mounted) this.update({ refreshing: false });
    }
  }

  /** The header's tap while logged out. */
  async loginFromHeader(): Promise<void> {
    if (this.deps.session.loggedIn) return;
    const loggedIn = await this.deps.openLoginPage();
    if (!loggedIn || !this.mounted) return;
    await this.loadUserInfo(true);
    if (this.mounted && this.current.selectedTab === 0) await this.firstLoad(0);
  }

  selectTab(tab: number): void {
    if (!mineTabs[tab]) return;
    if (tab !== this.current.selectedTab) this.update({ selectedTab: tab });
    const list = this.list(tab);
    if (list.items.length === 0 && !list.loading) void this.firstLoad(tab);
  }

  /** Follows the scroll: pins the tab row and asks for the next page near the end. */
  onScroll(offset: number, maxExtent: number, nearEndPx: number): void {
    const pinned = offset >= pinnedOffsetPx;
    if (pinned !== this.current.pinned) this.update({ pinned });
    if (!this.current.refreshing && offset >= maxExtent - nearEndPx) {
      void this.nextPage(this.current.selectedTab);
    }
  }

  /** Plays the tapped story with its whole list as the playlist. */
  async openItem(tab: number, item: StoryListItem): Promise<void> {
    const spec = mineTabs[tab];
    // A second tap while the list loads would open the player twice.
    if (!spec || this.opening) return;
    const cover = item.coverImg.trim();
    if (cover !== '') this.deps.prefetchCover(cover);
    this.opening = true;
    try {
      this.deps.playlist.bindSource(spec.source, (pageNo, pageSize) =>
        this.deps.listPage(spec.endpoint, pageNo, pageSize),
      );
      await this.deps.playlist.refresh();
    } catch (error) {
      // The player loads the story by its id on its own; only the list around it is missing.
      this.deps.logger.debug(`[MinePage] playlist refresh failed: ${errorDisplayText(error)}`);
    } finally {
      this.opening = false;
    }
    if (!this.mounted) return;
    await this.deps.openPlayer({
      title: item.title,
      storyId: String(item.id),
      coverUrl: cover === '' ? null : cover,
    });
  }

  private onSessionChanged(): void {
    if (!this.mounted) return;
    const token = this.deps.session.token;
    // A new name or avatar from a user answer is no new login: the header follows by itself.
    if (token === this.seenToken) return;
    this.seenToken = token;
    if (this.deps.session.loggedIn) {
      void this.loadAll();
      return;
    }
    this.sessionEpoch += 1;
    this.update({ userInfo: null, userInfoLoading: false, loadingAll: false, lists: startLists });
  }

  /** The failure's dialog; "重试" repeats the load while the same user is still on the page. */
  private showFailure(error: unknown, epoch: number, again: () => Promise<void>): void {
    const text = this.deps.friendlyErrorText(error);
    if (!isRetryableFailure(error)) {
      this.deps.showError(text);
      return;
    }
    this.deps.showError(text, () => {
      if (this.stillFor(epoch)) void again();
    });
  }

  private stillFor(epoch: number): boolean {
    return this.mounted && epoch === this.sessionEpoch;
  }

  private list(tab: number): StoryListState {
    return this.current.lists[tab] ?? emptyListState;
  }

  private setList(tab: number, patch: Partial<StoryListState>): void {
    const lists = this.current.lists.map((list, index) =>
      index === tab ? { ...list, ...patch } : list,
    );
    this.update({ lists });
  }

  private update(patch: Partial<MinePageState>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }
}
