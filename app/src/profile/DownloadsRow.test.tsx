// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioFileCache } from '../audio/audioFileCache';
import { type DetailToKeep, StoryDownloads } from '../audio/storyDownloads';
import { ImageCache } from '../common/imageCache';
import { ApiResponse } from '../net/apiResponse';
import { FakeAnswerStore } from '../platform/fakes/answerStore';
import { FakeClock } from '../platform/fakes/clock';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { FakeLogger } from '../platform/fakes/logger';
import { readStoryDetail } from '../stories/storyDetail';
import { DownloadsRow } from './DownloadsRow';

// Both cases render the same row, and getByRole throws when it finds more than one match, so the
// earlier row must be unmounted first.
afterEach(cleanup);

/**
 * Builds real StoryDownloads over fake storage, clock and network answers. The audio fake is
 * returned too, so that a test can count the files left behind.
 */
function downloadsOverFakes(): { downloads: StoryDownloads; audio: FakeFileCache } {
  const clock = new FakeClock();
  const audio = new FakeFileCache(undefined, clock);
  // Two stories make 2 × 614,400 = 1,228,800 bytes, which the row shows as 1.2 MB.
  audio.fileBytes = 600 * 1024;
  const downloads = new StoryDownloads({
    audioFiles: new AudioFileCache(audio),
    imageFiles: new ImageCache((config) => new FakeFileCache(config, clock), clock),
    store: new FakeAnswerStore(),
    clock,
    logger: new FakeLogger(),
    userId: () => null,
    fetchDetail: async (id) => {
      // The id is part of the audio address, so the two stories have different addresses and count
      // as two files.
      const data = { id, storyContent: { audio: { url: `https://media.test/${id}.mp3` } } };
      return new ApiResponse<DetailToKeep>('SUCCESS', '', { data, detail: readStoryDetail(data) });
    },
  });
  return { downloads, audio };
}

describe('DownloadsRow', () => {
  it.each([
    ['cancelled', false, '2 个 · 1.2 MB', 2],
    ['confirmed', true, '暂无', 0],
  ])(
    'shows the number and size of the downloads, and asks before clearing them: %s',
    async (_name, confirmed, summary, filesLeft) => {
      const { downloads, audio } = downloadsOverFakes();
      const asked: number[] = [];
      // Stands in for the dialog: it records the count it was asked about and gives the case's
      // answer.
      const confirmClear = async (count: number) => {
        asked.push(count);
        return confirmed;
      };
      render(<DownloadsRow downloads={downloads} confirmClear={confirmClear} />);
      const clear = screen.getByRole('button', { name: '清除下载' });
      expect(screen.getByText('暂无')).toBeTruthy();
      expect((clear as HTMLButtonElement).disabled).toBe(true);

      // Awaiting inside act lets the downloads finish and the row redraw before its text is read.
      await act(() => downloads.download('theme:1', 'shared', async () => [1, 2]));
      expect(screen.getByText('2 个 · 1.2 MB')).toBeTruthy();
      expect((clear as HTMLButtonElement).disabled).toBe(false);

      // The click handler does not return its promise, so an async act is used to let the answer,
      // and any clearing after it, settle before the checks.
      await act(async () => {
        fireEvent.click(clear);
      });
      expect(asked).toEqual([2]);
      expect(screen.getByText(summary)).toBeTruthy();
      // Looks at the storage itself as well as the text: cancelling must keep both files,
      // confirming must remove them.
      expect(audio.files.size).toBe(filesLeft);
    },
  );
});
