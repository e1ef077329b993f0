/*
 * Adds downloading to the plain playlist sheet: one hook supplies the button's label and state,
 * the notice and the row test, and this component passes them into the sheet's slots. An empty
 * playlist gets no button.
 */
import type { PlaylistController } from '../audio/playlistController';
import type { StoryDownloads } from '../audio/storyDownloads';
import { PlaylistDownloadButton, usePlaylistDownload } from './PlaylistDownloadButton';
import { PlaylistSheet, type PlaylistSheetProps } from './PlaylistSheet';

/** The sheet's download button, its failure line and the rows' marks. */
export function DownloadablePlaylistSheet(
  props: PlaylistSheetProps & { downloads: StoryDownloads; playlist: PlaylistController },
) {
  // Separates the two download inputs, so only the sheet's own props are spread onto it.
  const { downloads, playlist, ...sheet } = props;
  const download = usePlaylistDownload(downloads, playlist);
  return (
    <PlaylistSheet
      {...sheet}
      headerAction={
        sheet.state.total > 0 || sheet.state.rows.length > 0 ? (
          <PlaylistDownloadButton
            label={download.label}
            disabled={download.busy || download.allDownloaded}
            onDownload={download.start}
          />
        ) : null
      }
      notice={download.notice}
      isDownloaded={download.isDownloaded}
    />
  );
}
