/*
 * Connects the playlist sheet to the download of the list it shows. The hook listens to the
 * playlist and to the download store, and both meet in one key built from the list's source and
 * first row: progress is read under that key, and a started download is filed under it. The button
 * holds no state and shows the label and disabled flag it is given.
 */
import type { PlaylistController } from '../audio/playlistController';
import {
  allStoryIds,
  downloadButtonLabel,
  downloadFailedText,
  type StoryDownloads,
} from '../audio/storyDownloads';
import { shallowEqual } from '../common/shallowEqual';
import { useNotifier } from '../common/useNotifier';

/** The download of the list the sheet shows: the catalogue's collections are the device's. */
function listDownload(playlist: PlaylistController) {
  // Only the source and the first row count, so loading further pages keeps the key: a
  // themeStories list starting with row 12 is "list:themeStories:12".
  const key = `list:${playlist.source}:${playlist.rows[0]?.id ?? ''}`;
  const owner = playlist.source === 'themeStories' ? ('shared' as const) : ('user' as const);
  const paged = playlist.pagedList;
  // A function, so ids are gathered only when the download asks for them. A paged list is read
  // through its pages, which also reaches stories the sheet has not loaded yet.
  const listIds = () =>
    paged
      ? allStoryIds((pageNo, pageSize) => paged.fetchPage(pageNo, pageSize))
      : Promise.resolve(playlist.rows.map((row) => Number(row.id)));
  return { key, owner, listIds };
}

/** What the playlist sheet shows of the list's download. */
export function usePlaylistDownload(downloads: StoryDownloads, playlist: PlaylistController) {
  const list = useNotifier(
    playlist,
    (p) => ({ rows: p.rows, hasMore: p.hasMore, source: p.source }),
    shallowEqual,
  );
  // Read straight from the controller; the subscription above covers the rows and source it
  // depends on.
  const { key } = listDownload(playlist);
  const view = useNotifier(
    downloads,
    (d) => {
      const progress = d.progress(key);
      const ids = list.rows.map((row) => Number(row.id));
      // With 20 loaded rows all downloaded but hasMore true this stays false. The length check
      // keeps an empty list, where 0 equals 0, from counting as downloaded.
      const allDownloaded =
        ids.length > 0 && !list.hasMore && d.downloadedAmong(ids).length === ids.length;
      return {
        label: downloadButtonLabel(progress, allDownloaded),
        busy: progress?.state === 'downloading',
        allDownloaded,
        failed: progress?.state === 'failed',
      };
    },
    shallowEqual,
  );
  const start = () => {
    const { owner, listIds } = listDownload(playlist);
    // The failure shows through the progress.
    downloads.download(key, owner, listIds).catch(() => undefined);
  };
  return {
    ...view,
    notice: view.failed ? downloadFailedText : null,
    isDownloaded: (id: string) => downloads.isDownloaded(Number(id)),
    start,
  };
}

export function PlaylistDownloadButton({
  label,
  disabled,
  onDownload,
}: {
  label: string;
  disabled: boolean;
  onDownload(): void;
}) {
  return (
    <button
      type="button"
      className="playlist-sheet__download"
      disabled={disabled}
      aria-live="polite"
      onClick={onDownload}
    >
      {label}
    </button>
  );
}
