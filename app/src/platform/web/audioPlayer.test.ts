// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { AudioPlayerError, PlayerState } from '../audioPlayer';
import { flushMicrotasks } from '../fakes/timers';
import { WebAudioPlayer } from './audioPlayer';

/**
 * A real <audio> element of jsdom whose media side is stubbed: `load`, `play` and `pause` are
 * recorded, and the test moves metadata, time, the end and errors along by hand.
 */
function stubbedAudio() {
  const element = document.createElement('audio');
  // The media side of the element, held outside it so that the tests can change it. A NaN duration
  // and `readyState` 0 are what an element shows before it has metadata.
  const state = {
    currentTime: 0,
    duration: Number.NaN,
    readyState: 0,
    paused: true,
    ended: false,
    seeking: false,
    error: null as MediaError | null,
  };
  const calls: string[] = [];
  let playResult: () => Promise<void> = async () => undefined;
  // Defined on the element itself, these getters hide the inherited ones. The player only reads
  // these properties, so no setter is needed.
  for (const key of ['duration', 'readyState', 'paused', 'ended', 'seeking', 'error'] as const) {
    Object.defineProperty(element, key, { get: () => state[key] });
  }
  // Writes by the player are recorded, while `time` below changes the state directly and so leaves
  // no entry in `calls`.
  Object.defineProperty(element, 'currentTime', {
    get: () => state.currentTime,
    set: (value: number) => {
      state.currentTime = value;
      calls.push(`currentTime ${value}`);
    },
  });
  // One range from zero to the duration. The fallback turns the NaN of a missing duration into 0.
  Object.defineProperty(element, 'buffered', {
    get: () => ({ length: 1, start: () => 0, end: () => state.duration || 0 }),
  });
  // Loading discards the previous media, so the position, metadata, end flag and error are reset.
  // Without this an error from one load would still be visible during the next.
  element.load = () => {
    calls.push(`load ${element.getAttribute('src') ?? ''}`);
    state.currentTime = 0;
    state.duration = Number.NaN;
    state.readyState = 0;
    state.ended = false;
    state.error = null;
  };
  // Playing is marked before the result is known. `failPlays` swaps the result so that the
  // returned promise rejects.
  element.play = () => {
    calls.push('play');
    state.paused = false;
    return playResult();
  };
  // The call is recorded even when the element is already paused, but the event is sent only on a
  // real change. It is sent synchronously, so the player's own pause listener runs inside this
  // call.
  element.pause = () => {
    calls.push('pause');
    if (state.paused) return;
    state.paused = true;
    element.dispatchEvent(new Event('pause'));
  };
  const fire = (name: string) => element.dispatchEvent(new Event(name));
  return {
    element,
    calls,
    state,
    failPlays(error: Error) {
      playResult = () => Promise.reject(error);
    },
    /** The browser read the metadata of the current src. */
    metadata(durationSeconds: number) {
      // `readyState` 4 lets the load finish as ready and not as buffering. `durationchange` comes
      // before `loadedmetadata`, so the player must cope with a duration event while it does not
      // yet count the entry as loaded.
      state.duration = durationSeconds;
      state.readyState = 4;
      fire('durationchange');
      fire('loadedmetadata');
      fire('canplay');
    },
    time(seconds: number) {
      state.currentTime = seconds;
      fire('timeupdate');
    },
    end() {
      state.currentTime = state.duration;
      // `ended` is set before the pause event, because the player uses it to tell the end of an
      // entry from a pause made by the system.
      state.ended = true;
      state.paused = true;
      fire('pause');
      fire('ended');
    },
    // `code` is a `MediaError` number. It is set before the event because the player's listeners
    // read it from the element.
    fail(code: number) {
      state.error = { code, message: 'boom' } as MediaError;
      fire('error');
    },
  };
}

/**
 * Builds a player over the stubbed element and records what it reports, so a test can check the
 * order of events as well as the final values.
 */
function setUp(preloadLeadMs = 5000) {
  const audio = stubbedAudio();
  const preloaders: HTMLAudioElement[] = [];
  const player = new WebAudioPlayer({
    element: audio.element,
    preloadLeadMs,
    createPreloader: () => {
      const preloader = document.createElement('audio');
      // Keeps jsdom's own `load` from being called, since the tests need only the address the
      // preloader was given.
      preloader.load = () => undefined;
      preloaders.push(preloader);
      return preloader;
    },
  });
  const indexes: (number | null)[] = [];
  const states: PlayerState[] = [];
  const errors: AudioPlayerError[] = [];
  const positions: number[] = [];
  const playingAtIndexChange: boolean[] = [];
  player.on('currentIndex', (index) => {
    indexes.push(index);
    // Sampled inside the listener, because the flag may have changed by the time the test looks at
    // it.
    playingAtIndexChange.push(player.playing);
  });
  player.on('playerState', (next) => states.push(next));
  player.on('error', (error) => errors.push(error));
  player.on('position', (position) => positions.push(position));
  return { audio, player, preloaders, indexes, states, errors, positions, playingAtIndexChange };
}

/**
 * The last entry is a stored file, so preloading can be checked against both kinds of source.
 */
const three = [
  { kind: 'url' as const, uri: 'https://cdn.test/1.mp3', tag: '1' },
  { kind: 'url' as const, uri: 'https://cdn.test/2.mp3', tag: '2' },
  { kind: 'file' as const, uri: 'blob:local-3', tag: '3' },
];

async function loaded(startIndex = 0) {
  const env = setUp();
  // Not awaited yet: the metadata that settles the load is only sent on the next line. The load's
  // listeners are attached synchronously, so they are already in place by then.
  const ready = env.player.setSources(three, startIndex, 0);
  env.audio.metadata(10);
  await expect(ready).resolves.toBe(10_000);
  return env;
}

describe('WebAudioPlayer', () => {
  it('opens only the start entry and resolves with its duration once loaded', async () => {
    const { audio, player, indexes, states } = await loaded(1);
    expect(audio.calls).toEqual(['load https://cdn.test/2.mp3']);
    expect(player.currentIndex).toBe(1);
    expect(indexes).toEqual([1]);
    expect(player.processingState).toBe('ready');
    expect(player.duration).toBe(10_000);
    // The `canplay` event that follows the metadata finds the state ready already and adds no
    // second report.
    expect(states.map((state) => state.processingState)).toEqual(['loading', 'ready']);
  });

  it('plays, and the start request completes when playback next pauses', async () => {
    const { audio, player } = await loaded();
    let done = false;
    // The promise stands for the whole stretch of playback, so awaiting it here would block the
    // test until a pause.
    void player.play().then(() => (done = true));
    await flushMicrotasks();
    expect(audio.calls.at(-1)).toBe('play');
    expect(player.playing).toBe(true);
    expect(done).toBe(false);
    await player.pause();
    await flushMicrotasks();
    expect(done).toBe(true);
    expect(player.playing).toBe(false);
  });

  it('moves to the next entry by itself at the end, reporting the index while still playing', async () => {
    const { audio, player, indexes, playingAtIndexChange, positions } = await loaded();
    void player.play();
    await flushMicrotasks();
    audio.time(4.5);
    expect(positions.at(-1)).toBe(4500);
    audio.end();
    // The move starts synchronously in the `ended` handler, so the new index can be seen before
    // the next entry has metadata.
    expect(player.currentIndex).toBe(1);
    expect(audio.element.getAttribute('src')).toBe('https://cdn.test/2.mp3');
    audio.metadata(8);
    await flushMicrotasks();
    // `play` directly follows `load` because it is requested before the metadata arrives, and it
    // is not requested again afterwards.
    expect(audio.calls.slice(-2)).toEqual(['load https://cdn.test/2.mp3', 'play']);
    expect(indexes).toEqual([0, 1]);
    // The first index was reported by `setSources` before playback, the second by the automatic
    // move with the flag still set.
    expect(playingAtIndexChange).toEqual([false, true]);
    expect(player.duration).toBe(8000);
  });

  it('buffers the next network entry shortly before the end, but not a stored file', async () => {
    const { audio, player, preloaders } = await loaded();
    void player.play();
    await flushMicrotasks();
    // At 4 s of 10 there are 6000 ms left, more than the lead of 5000. At 5.5 s there are 4500
    // left, so buffering starts.
    audio.time(4);
    expect(preloaders).toHaveLength(0);
    audio.time(5.5);
    expect(preloaders[0]?.getAttribute('src')).toBe('https://cdn.test/2.mp3');
    audio.end();
    audio.metadata(10);
    await flushMicrotasks();
    // Only 1000 ms are left, so time would allow preloading. The next entry is a file, and the
    // preloader keeps its old address.
    audio.time(9);
    expect(preloaders[0]?.getAttribute('src')).toBe('https://cdn.test/2.mp3');
  });

  it('repeats one entry with the element loop and wraps the list in loop mode all', async () => {
    const { audio, player, indexes } = await loaded(2);
    await player.setLoopMode('one');
    // The element repeats the entry by itself, without the player moving or loading anything.
    expect(audio.element.loop).toBe(true);
    await player.setLoopMode('all');
    expect(audio.element.loop).toBe(false);
    void player.play();
    await flushMicrotasks();
    audio.end();
    // From the last index, 2, there is no following entry, and mode `all` wraps to 0.
    expect(player.currentIndex).toBe(0);
    expect(indexes).toEqual([2, 0]);
  });

  it('completes at the end of the list with looping off and ends the start request', async () => {
    const { audio, player, states } = await loaded(2);
    let done = false;
    void player.play().then(() => (done = true));
    await flushMicrotasks();
    audio.end();
    await flushMicrotasks();
    expect(player.processingState).toBe('completed');
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
    expect(done).toBe(true);
    // Playing again starts the last entry over.
    void player.play();
    // `play` has already begun loading the completed entry again, which needs fresh metadata
    // before it can start.
    audio.metadata(10);
    await flushMicrotasks();
    expect(audio.calls.slice(-2)).toEqual(['load blob:local-3', 'play']);
  });

  it('seeks within the entry and to the start of another entry', async () => {
    const { audio, player } = await loaded();
    await player.seek(2500);
    // Milliseconds become seconds, so 2500 is written as 2.5. The stub never reports `seeking`, so
    // the call returns without a `seeked` event.
    expect(audio.calls.at(-1)).toBe('currentTime 2.5');
    expect(player.position).toBe(2500);
    // The index changes at once, but the promise waits for the new entry's metadata, so it is
    // awaited only after that is sent.
    const moving = player.seek(0, 2);
    expect(player.currentIndex).toBe(2);
    audio.metadata(3);
    await moving;
    expect(audio.element.getAttribute('src')).toBe('blob:local-3');
  });

  it('maps media errors, failing the load and reporting them', async () => {
    const { audio, player, errors, states } = setUp();
    const loading = player.setSources(three, 0, 0);
    audio.fail(2);
    await expect(loading).rejects.toMatchObject({
      name: 'AudioPlayerError',
      code: 'network',
      index: 0,
    });
    // The failure rejects the load and is also sent as an event, but that event must come just
    // once.
    expect(errors.map((error) => error.code)).toEqual(['network']);
    expect(player.processingState).toBe('idle');
    expect(states.at(-1)?.playing).toBe(false);
    // The same player is used again for each code, which also shows that a failed load does not
    // block the next one.
    for (const [code, name] of [
      [1, 'aborted'],
      [3, 'decode'],
      [4, 'unsupported'],
    ] as const) {
      const next = player.setSources(three, 0, 0);
      audio.fail(code);
      await expect(next).rejects.toMatchObject({ code: name });
    }
  });

  it('pauses and reports an error when the browser refuses to play', async () => {
    const { audio, player, errors } = await loaded();
    // A refusal is not an `AbortError` and leaves the element without a media error, so the player
    // must report it itself.
    audio.failPlays(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    let done = false;
    void player.play().then(() => (done = true));
    await flushMicrotasks();
    expect(player.playing).toBe(false);
    expect(done).toBe(true);
    expect(errors[0]?.message).toBe('no gesture');
  });

  it('follows a pause the element made by itself', async () => {
    const { audio, player } = await loaded();
    void player.play();
    await flushMicrotasks();
    // Called on the element and not on the player, as a system pause would be.
    audio.element.pause();
    expect(player.playing).toBe(false);
  });

  it('stops by unloading the entry and reloads it at the same position when played again', async () => {
    const { audio, player } = await loaded();
    void player.play();
    await flushMicrotasks();
    audio.time(3);
    await player.stop();
    expect(player.processingState).toBe('idle');
    expect(audio.element.getAttribute('src')).toBeNull();
    expect(player.position).toBe(3000);
    void player.play();
    expect(audio.element.getAttribute('src')).toBe('https://cdn.test/1.mp3');
    audio.metadata(10);
    await flushMicrotasks();
    // The position is restored before playback is requested, so the entry does not start from its
    // beginning.
    expect(audio.calls.slice(-2)).toEqual(['currentTime 3', 'play']);
  });

  it('unloads on an empty source and sets the volume within 0 … 1', async () => {
    const { player, indexes } = await loaded();
    // An empty list has no duration, so the promise resolves with null.
    await expect(player.setSources([], 0, 0)).resolves.toBeNull();
    expect(player.currentIndex).toBeNull();
    expect(indexes).toEqual([0, null]);
    await player.setVolume(3);
    expect(player.volume).toBe(1);
    await player.setVolume(0.25);
    expect(player.volume).toBe(0.25);
  });
});
