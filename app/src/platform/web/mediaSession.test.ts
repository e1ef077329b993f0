/*
 * Drives WebMediaService through the sink that `start` passes to its build callback, and watches
 * what reaches a fake browser session. Items and playback states go in through the sink and come
 * out as metadata, playback state and positions. Actions go the other way, from the handlers the
 * service registered to recording controls. The service binds those handlers inside `start`, so
 * each test awaits it before using the sink or a handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeArtworkPainter } from '../fakes/artworkPainter';
import { MediaArtwork } from './mediaArtwork';
import {
  defaultPlaybackState,
  mediaServiceConfig,
  type MediaSessionControls,
} from '../mediaSession';
import { type BrowserMediaSession, WebMediaService } from './mediaSession';

/**
 * Stands in for `navigator.mediaSession`. The map holds the latest handler per action, with null
 * meaning unbound, while `positions` keeps every call in order, including an undefined one that
 * clears the position.
 */
function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session: BrowserMediaSession = {
    metadata: null,
    playbackState: 'none',
    setActionHandler: (action, handler) => void handlers.set(action, handler),
    setPositionState: (state) => void positions.push(state),
  };
  return { session, handlers, positions };
}

/**
 * Each control logs its name, followed by its arguments if it got any, so `seek(12500)` becomes
 * "seek 12500" and `play()` just "play". One list for all controls also shows the order of the
 * calls.
 */
function recordingControls() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push(args.length ? `${name} ${args.join(',')}` : name);
  const controls: MediaSessionControls = {
    play: record('play'),
    pause: record('pause'),
    stop: record('stop'),
    seek: record('seek'),
    skipToNext: record('next'),
    skipToPrevious: record('previous'),
    fastForward: record('fastForward'),
    rewind: record('rewind'),
    seekForward: record('seekForward'),
    seekBackward: record('seekBackward'),
    click: record('click'),
  };
  return { controls, calls };
}

describe('WebMediaService', () => {
  it('publishes metadata, playback and position state to the Media Session API', async () => {
    const { session, positions } = fakeSession();
    const service = new WebMediaService({
      session,
      // Passing the init through avoids needing the browser's `MediaMetadata` class and leaves a
      // plain object to compare.
      createMetadata: (init) => init as MediaMetadata,
      artwork: new MediaArtwork(new FakeArtworkPainter()),
    });
    const { controls } = recordingControls();
    // The type is dug out of `start`: its second parameter is the build callback, whose first
    // parameter is the sink. It is assigned inside that callback, hence the `sink!` below.
    let sink: Parameters<Parameters<WebMediaService['start']>[1]>[0] | null = null;
    await service.start(mediaServiceConfig, (given) => {
      sink = given;
      return controls;
    });
    expect(service.config).toBe(mediaServiceConfig);
    sink!.setMediaItem({
      id: '1',
      title: '小熊',
      duration: 90_000,
      artUri: 'https://cdn.test/1.png',
      playable: true,
    });
    expect(session.metadata).toEqual({
      title: '小熊',
      artist: '木铃故事',
      artwork: [{ src: 'https://cdn.test/1.png', type: 'image/png' }],
    });
    // Pictures in the sizes lock screens take follow once drawn.
    await vi.waitFor(() => expect(session.metadata?.artwork).toHaveLength(3));
    // The cover comes last and carries no `sizes`, which gives the undefined.
    expect(session.metadata?.artwork.map((image) => image.sizes)).toEqual([
      '256x256',
      '512x512',
      undefined,
    ]);
    // The sink takes milliseconds and the session takes seconds: 90,000 becomes 90 and 30,000
    // becomes 30.
    sink!.setPlaybackState({ ...defaultPlaybackState, playing: true, updatePosition: 30_000 });
    expect(session.playbackState).toBe('playing');
    expect(positions.at(-1)).toEqual({ duration: 90, playbackRate: 1, position: 30 });
    sink!.setPlaybackState({ ...defaultPlaybackState, playing: false });
    expect(session.playbackState).toBe('paused');
    sink!.setMediaItem(null);
    expect(session.metadata).toBeNull();
  });

  it('routes the session actions to the controls with 10 s steps', async () => {
    const { session, handlers } = fakeSession();
    const service = new WebMediaService({
      session,
      createMetadata: (init) => init as MediaMetadata,
    });
    const { controls, calls } = recordingControls();
    await service.start(mediaServiceConfig, () => controls);
    // An action without a handler does nothing here, so a missing binding shows up as a gap in
    // `calls`.
    const run = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
      handlers.get(action)?.({ action: action as MediaSessionAction, ...details });
    run('play');
    run('pause');
    run('stop');
    run('previoustrack');
    run('nexttrack');
    run('seekto', { seekTime: 12.5 });
    // The offset of 30 is ignored: the control is called without arguments and applies its own
    // step.
    run('seekforward', { seekOffset: 30 });
    run('seekbackward');
    expect(calls).toEqual([
      'play',
      'pause',
      'stop',
      'previous',
      'next',
      'seek 12500',
      'fastForward',
      'rewind',
    ]);
  });

  it('leaves the lock screen nothing to show or press once nothing plays, until a story comes', async () => {
    const { session, handlers, positions } = fakeSession();
    const service = new WebMediaService({
      session,
      createMetadata: (init) => init as MediaMetadata,
    });
    const { controls, calls } = recordingControls();
    let sink: Parameters<Parameters<WebMediaService['start']>[1]>[0] | null = null;
    await service.start(mediaServiceConfig, (given) => {
      sink = given;
      return controls;
    });
    // With no `artUri` no pictures are requested, so the default canvas painter is never used in
    // this test.
    const story = {
      id: '1',
      title: '小熊',
      duration: 90_000,
      artUri: null,
      playable: true,
    } as const;
    sink!.setMediaItem(story);
    sink!.setPlaybackState({ ...defaultPlaybackState, playing: true });
    sink!.setMediaItem(null);
    // A state that arrives after the item is gone must not bring back "paused"; without an item
    // the service reports "none".
    sink!.setPlaybackState({ ...defaultPlaybackState, playing: false });
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // The earlier playing state pushed a real position, so undefined here comes from the clearing
    // call and not from an empty list.
    expect(positions.at(-1)).toBeUndefined();
    // `start` had filled the map, so this does not pass merely because there are no handlers.
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);

    // A new item after null binds the actions again, to the same controls.
    sink!.setMediaItem(story);
    handlers.get('play')?.({ action: 'play' });
    expect(calls).toEqual(['play']);
  });

  it('fails a second start with a state error naming _cacheManager', async () => {
    // The guard is a flag on the service, so it works without a browser session too.
    const service = new WebMediaService({ session: null });
    const { controls } = recordingControls();
    await service.start(mediaServiceConfig, () => controls);
    await expect(service.start(mediaServiceConfig, () => controls)).rejects.toMatchObject({
      name: 'StateError',
      message: expect.stringContaining('_cacheManager'),
    });
  });
});
