// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/fakes/timers';
import { useMediaItem, usePlaybackPosition, usePlayingFlag } from './handlerHooks';
import { createFakeEngine, testPlayable } from './testing/fakeEngine';

describe('typed handler events', () => {
  it('a position tick redraws only what shows the position', async () => {
    const { holder, player } = createFakeEngine();
    const handler = await holder.handler();
    // Each component raises its own counter in its render body, so a redraw shows up as a higher
    // number.
    const renders = { position: 0, playing: 0, title: 0 };

    function Position() {
      renders.position += 1;
      return <span data-testid="position">{usePlaybackPosition(handler)}</span>;
    }

    function PlayButton() {
      renders.playing += 1;
      return <span data-testid="playing">{usePlayingFlag(handler) ? '暂停' : '播放'}</span>;
    }

    function Title() {
      renders.title += 1;
      return <span data-testid="title">{useMediaItem(handler)?.title ?? ''}</span>;
    }

    render(
      <>
        <Position />
        <PlayButton />
        <Title />
      </>,
    );
    // Flushing inside the async `act` lets the playlist start and React apply the resulting
    // updates before the assertions read the DOM.
    await act(async () => {
      void handler.setPlaylist([testPlayable(1), testPlayable(2)]);
      await flushMicrotasks();
    });
    expect(screen.getByTestId('playing').textContent).toBe('暂停');
    expect(screen.getByTestId('title').textContent).toBe('故事1');

    // A copy is needed: `renders` is changed in place, so a plain reference would compare equal
    // whatever redrew.
    const before = { ...renders };
    act(() => {
      // Ten ticks of 200 ms move the position from 0 to 2000, the text expected below.
      for (let tick = 0; tick < 10; tick += 1) player.advance(200);
    });
    expect(screen.getByTestId('position').textContent).toBe('2000');
    // Only an increase is checked, since React may batch several ticks within one `act` into fewer
    // renders.
    expect(renders.position).toBeGreaterThan(before.position);
    expect(renders.playing).toBe(before.playing);
    expect(renders.title).toBe(before.title);

    // Ending the first entry moves on to the second, which changes the title while playback
    // continues.
    act(() => player.finishEntry());
    expect(screen.getByTestId('title').textContent).toBe('故事2');
    // A playback event with the same playing flag reads the same value: no redraw.
    expect(renders.playing).toBe(before.playing);
  });
});
