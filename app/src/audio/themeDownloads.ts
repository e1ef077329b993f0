import type { ApiResponse } from '../net/apiResponse';
import type { StoryListPage } from '../stories/storyList';
import { allStoryIds, type DownloadProgress, type StoryDownloads } from './storyDownloads';

/** What a theme page is told of its collection's download. */
export interface ThemeDownloadState {
  /** "none" before any download of it in this run of the app. */
  state: DownloadProgress['state'] | 'none';
  done: number;
  total: number;
  /** The asked stories that are downloaded. */
  downloadedIds: number[];
}

type ThemePageFetcher = (
  themeId: number,
  pageNo: number,
  pageSize: number,
) => Promise<ApiResponse<StoryListPage>>;

/** The catalogue's collections downloaded from their theme pages (shared on the device). */
export class ThemeDownloads {
  constructor(
    private readonly downloads: Pick<StoryDownloads, 'download' | 'progress' | 'downloadedAmong'>,
    private readonly fetchPage: ThemePageFetcher,
  ) {}

  /** Starts the collection's download, or joins the one under way; failures show in `state`. */
  start(themeId: number): void {
    const listIds = () =>
      allStoryIds((pageNo, pageSize) => this.fetchPage(themeId, pageNo, pageSize));
    this.downloads.download(keyOf(themeId), 'shared', listIds).catch(() => undefined);
  }

  state(themeId: number, ids: readonly number[]): ThemeDownloadState {
    const progress = this.downloads.progress(keyOf(themeId));
    return {
      state: progress?.state ?? 'none',
      done: progress?.done ?? 0,
      total: progress?.total ?? 0,
      downloadedIds: this.downloads.downloadedAmong(ids),
    };
  }
}

function keyOf(themeId: number): string {
  return `theme:${themeId}`;
}
