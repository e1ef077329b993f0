/*
 * Exercises the lazy start of the shared audio handler and the now-playing state that mirrors it,
 * against a fake engine built fresh in each test. The holder cases cover sharing a pending start,
 * falling back when the service runs already, retrying after a failure, and toggling. The
 * now-playing case then checks snapshots and notifications as playback moves on. Where playback
 * starts, `setPlaylist` is left unawaited and microtasks are flushed before asserting.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../net/errors';
import { flushMicrotasks } from '../platform/fakes/timers';
import { mediaServiceConfig } from '../platform/mediaSession';
import { createFakeEngine, testPlayable } from './testing/fakeEngine';

describe('AudioHandlerHolder', () => {
  it('starts the media service once with the configuration; calls meanwhile share the start', async () => {
    const { holder, mediaService } = createFakeEngine();
    // Holding the start keeps `pending` unsettled, so the second call must join the first one's
    // promise instead of starting the service again.
    mediaService.holdStarts();
    const first = holder.handler();
    const second = holder.handler();
    // `held` is set only after the start resolves, so `current` stays null even with two callers
    // waiting.
    expect(holder.current).toBeNull();
    mediaService.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await holder.handler()).toBe(a);
    expect(holder.current).toBe(a);
    expect(mediaService.starts).toBe(1);
    expect(mediaService.configs[0]).toBe(mediaServiceConfig);
    expect(mediaServiceConfig).toMatchObject({
      androidNotificationChannelId: 'com.orvi.ai.muling.playback',
      androidNotificationChannelName: '播放',
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidShowNotificationBadge: false,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: true,
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
  });

  it('builds the handler directly when the service runs already ("_cacheManager")', async () => {
    const { holder, mediaService, nowPlaying, player } = createFakeEngine();
    // The fallback needs both an error name matching Assertion or State and the marker in its
    // text; a plain `Error` with this message would be rethrown.
    mediaService.startError = new StateError('The _cacheManager field is already set');
    const handler = await holder.handler();
    expect(holder.current).toBe(handler);
    void handler.setPlaylist([testPlayable(3)]);
    await flushMicrotasks();
    // Nothing reaches the service, but NowPlaying follows the handler.
    expect(mediaService.mediaItems).toEqual([]);
    // The fallback path also calls `nowPlaying.follow`, so the story id arrives although the
    // handler publishes to the silent session.
    expect(nowPlaying.id).toBe('3');
    expect(player.playing).toBe(true);
  });

  it('forgets a failed start so the next call starts again', async () => {
    const { holder, mediaService } = createFakeEngine();
    mediaService.startError = new Error('no service');
    await expect(holder.handler()).rejects.toThrow('no service');
    expect(holder.current).toBeNull();
    // The failure set `pending` back to null; otherwise this call would get the same rejected
    // promise. The failed attempt counts too, hence two starts.
    const handler = await holder.handler();
    expect(handler).toBe(holder.current);
    expect(mediaService.starts).toBe(2);
  });

  it('toggles by the last published playing flag', async () => {
    const { holder, player } = createFakeEngine();
    const handler = await holder.handler();
    void handler.setPlaylist([testPlayable(1)]);
    await flushMicrotasks();
    await holder.toggle();
    expect(player.playing).toBe(false);
    // Not awaited, so the test does not depend on when the promise of `play()` settles.
    void holder.toggle();
    await flushMicrotasks();
    expect(player.playing).toBe(true);
    await holder.seek(1234);
    expect(player.position).toBe(1234);
  });
});

describe('NowPlaying', () => {
  it('follows published items and playing states, and resets to nothing', async () => {
    const { holder, nowPlaying, player } = createFakeEngine();
    const changes: string[] = [];
    nowPlaying.addListener(() =>
      changes.push(`${nowPlaying.id}/${nowPlaying.title}/${nowPlaying.playing}`),
    );
    const handler = await holder.handler();
    // The first cover is only spaces and must come out as null in the snapshot.
    void handler.setPlaylist([testPlayable(1, { cover: '  ' }), testPlayable(2)]);
    await flushMicrotasks();
    expect(nowPlaying.snapshot).toEqual({ id: '1', title: '故事1', cover: null, playing: true });
    player.finishEntry();
    expect(nowPlaying.snapshot).toEqual({
      id: '2',
      title: '故事2',
      cover: 'https://cdn.test/2.png',
      playing: true,
    });
    // Counted after the story change, so only notifications caused by the seek could alter it.
    const before = changes.length;
    await handler.seek(10);
    // A state with the same playing flag does not notify.
    expect(changes.length).toBe(before);
    await handler.pause();
    expect(nowPlaying.playing).toBe(false);
    nowPlaying.reset();
    expect(nowPlaying.snapshot).toEqual({ id: null, title: null, cover: null, playing: false });
    expect(nowPlaying.hasStory).toBe(false);
  });
});
