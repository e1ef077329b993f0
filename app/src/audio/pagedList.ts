import { ChangeNotifier } from '../common/changeNotifier';
import { shownErrorText } from '../net/friendlyErrorText';
import type { ApiResponse } from '../net/apiResponse';
import type { StoryListItem, StoryListPage } from '../stories/storyList';

/**
 * One page of a server list: page number from 1 and page size in, the API client's
 * answer envelope out (code, optional page, msg). Whoever binds a list supplies it.
 */
export type PageFetcher = (pageNo: number, pageSize: number) => Promise<ApiResponse<StoryListPage>>;

/** Entries per page of every paged list. */
export const pagedListPageSize = 20;

/**
 * A story list fetched page by page, change-notifying, one per binding. `refresh`
 * loads page 1 afresh; `loadMore` appends the next page while `hasMore`.
 */
export class PagedList extends ChangeNotifier {
  private entries: readonly StoryListItem[] = [];
  private lastPage = 1;
  private serverTotal = 0;
  private isLoading = false;
  private isLoadingMore = false;
  private errorText: string | null = null;

  readonly pageSize = pagedListPageSize;

  constructor(
    private readonly fetch: PageFetcher,
    /** The error shown when a refresh fails without a message. */
    readonly defaultError = '加载失败',
  ) {
    super();
  }

  get items(): readonly StoryListItem[] {
    return this.entries;
  }

  /** One page of the bound list as the server sends it, leaving the list as it is. */
  fetchPage(pageNo: number, pageSize: number): Promise<ApiResponse<StoryListPage>> {
    return this.fetch(pageNo, pageSize);
  }

  /** The last page loaded. */
  get page(): number {
    return this.lastPage;
  }

  /** The server's total count; 0 = unknown. */
  get total(): number {
    return this.serverTotal;
  }

  /** The first page is under way. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** The next page is under way. */
  get loadingMore(): boolean {
    return this.isLoadingMore;
  }

  get error(): string | null {
    return this.errorText;
  }

  /** With a total, fewer items than it; without, a non-empty list that fills whole pages. */
  get hasMore(): boolean {
    const count = this.entries.length;
    if (this.serverTotal > 0) return count < this.serverTotal;
    return count > 0 && count % pagedListPageSize === 0;
  }

  /** Loads page 1 afresh; ignored while a load is under way. */
  async refresh(): Promise<void> {
    if (this.isLoading || this.isLoadingMore) return;
    this.isLoading = true;
    this.errorText = null;
    this.entries = [];
    this.lastPage = 1;
    this.serverTotal = 0;
    this.notifyListeners();
    try {
      const answer = await this.fetch(1, pagedListPageSize);
      if (answer.isSuccess && answer.data) {
        this.entries = [...this.entries, ...answer.data.items];
        this.serverTotal = answer.data.total;
      } else {
        this.errorText = answer.msg.trim() || this.defaultError;
      }
    } catch (error) {
      this.errorText = failureText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Appends the next page; ignored while loading or when there is no more. */
  async loadMore(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    this.isLoadingMore = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const answer = await this.fetch(this.lastPage + 1, pagedListPageSize);
      if (answer.isSuccess && answer.data) {
        this.lastPage += 1;
        if (answer.data.items.length > 0) {
          this.entries = [...this.entries, ...answer.data.items];
          this.serverTotal = answer.data.total;
        } else {
          this.serverTotal = this.entries.length;
        }
      } else {
        this.errorText = answer.msg.trim() || '加载更多失败';
      }
    } catch (error) {
      this.errorText = failureText(error);
    }
    this.isLoadingMore = false;
    this.notifyListeners();
  }
}

/** A failure's text as the list shows it. */
function failureText(error: unknown): string {
  return shownErrorText(error);
}
