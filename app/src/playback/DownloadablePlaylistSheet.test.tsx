// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioFileCache } from '../audio/audioFileCache';
import { type DetailToKeep, downloadFailedText, StoryDownloads } from '../audio/storyDownloads';
import { createFakeEngine, testPages } from '../audio/testing/fakeEngine';
import { ImageCache } from '../common/imageCache';
import { ApiResponse } from '../net/apiResponse';
import { FakeAnswerStore } from '../platform/fakes/answerStore';
import { FakeFileCache } from '../platform/fakes/fileCache';
import { flushMicrotasks } from '../platform/fakes/timers';
import { readStoryDetail } from '../stories/storyDetail';
import { DownloadablePlaylistSheet } from './DownloadablePlaylistSheet';

// Unmounts the sheet after each test, so screen queries find only what the current test rendered.
afterEach(cleanup);

/** A collection of three stories in the sheet; `refused` names details the server refuses. */
async function showSheet(refused: Set<number>) {
  const engine = createFakeEngine();
  engine.controller.bindSource('themeStories', testPages(3).fetch);
  // The rows have to be loaded before rendering, because they are copied into the sheet's state
  // once, further down.
  await engine.controller.refresh();
  const downloads = new StoryDownloads({
    audioFiles: new AudioFileCache(new FakeFileCache(undefined, engine.clock)),
    imageFiles: new ImageCache((config) => new FakeFileCache(config, engine.clock), engine.clock),
    store: new FakeAnswerStore(),
    clock: engine.clock,
    logger: engine.logger,
    userId: () => null,
    fetchDetail: async (id) => {
      // A refusal is an answered ERROR without data, not a rejected promise. The set is consulted
      // on each call, so a test can change the outcome between two taps.
      if (refused.has(id)) return new ApiResponse<DetailToKeep>('ERROR', '', null);
      const data = { id, storyContent: { audio: { url: `https://cdn.test/${id}.mp3` } } };
      return new ApiResponse<DetailToKeep>('SUCCESS', '', { data, detail: readStoryDetail(data) });
    },
  });
  // A snapshot: the state passed below stays fixed, and row marks can change only through the
  // downloads object.
  const { rows, total } = engine.controller;
  render(
    <DownloadablePlaylistSheet
      state={{
        rows,
        total,
        currentIndex: 0,
        isLoading: false,
        isLoadingMore: false,
        hasMore: false,
        error: null,
      }}
      onPlayAt={() => undefined}
      onRefresh={async () => undefined}
      onLoadMore={() => undefined}
      onClose={() => undefined}
      downloads={downloads}
      playlist={engine.controller}
    />,
  );
  return downloads;
}

/**
 * Looking the button up by name also checks its current label, since a missing name throws.
 * Flushing inside act lets the promise steps and the renders they cause settle before the next
 * assertion.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await flushMicrotasks();
  });
};

describe('playlist sheet downloads', () => {
  it('says a failed download failed and marks no row, then downloads on another try', async () => {
    // Only id 3 is refused; details for other ids succeed, yet the test expects no row to be
    // marked.
    const refused = new Set([3]);
    await showSheet(refused);
    await tap('下载');
    expect((await screen.findByRole('alert')).textContent).toBe(downloadFailedText);
    expect(screen.queryAllByText('已下载')).toHaveLength(0);

    // From here each detail is granted, so the second tap can complete the whole list.
    refused.clear();
    await tap('下载');
    // Three rows and the button.
    await waitFor(() => expect(screen.getAllByText('已下载')).toHaveLength(4));
    // A successful retry must also take the earlier failure line away.
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByRole('button', { name: '已下载' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});
