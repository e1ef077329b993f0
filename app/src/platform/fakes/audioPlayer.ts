/*
 * Keeps the player's state in plain fields and reports changes synchronously through an event hub,
 * so a test drives playback step by step. Entry changes go through `moveTo` and state changes
 * through `emitState`, and both end with a playback event. Each field is written before the event
 * that reports it, so a listener reading the player sees the new value.
 */
import {
  type AudioLoopMode,
  type AudioPlayer,
  AudioPlayerError,
  type AudioPlayerEvents,
  type AudioSource,
  type ProcessingState,
} from '../audioPlayer';
import { EventHub } from '../eventHub';

/**
 * A player without audio: sources load at once (or fail when their uri is in `failingUris`),
 * time moves only through `advance`, and `finishEntry` plays an entry to its end as the real
 * player would (next entry, repeat or completed, by loop mode). `calls` records every request.
 */
export class FakeAudioPlayer implements AudioPlayer {
  private readonly hub = new EventHub<AudioPlayerEvents>();
  /**
   * Resolvers of `play` promises still open; `pause`, `stop` and `dispose` settle them.
   */
  private readonly pendingPlays: (() => void)[] = [];
  readonly calls: string[] = [];
  /** Duration by uri, ms; others last `defaultDuration`. */
  readonly durations = new Map<string, number>();
  readonly failingUris = new Set<string>();
  defaultDuration = 60_000;
  sources: readonly AudioSource[] = [];
  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | null = null;
  currentIndex: number | null = null;
  loopMode: AudioLoopMode = 'off';
  volume = 1;
  speed = 1;

  on<K extends keyof AudioPlayerEvents>(
    event: K,
    listener: (payload: AudioPlayerEvents[K]) => void,
  ): () => void {
    return this.hub.on(event, listener);
  }

  listenerCount(event: keyof AudioPlayerEvents): number {
    return this.hub.listenerCount(event);
  }

  async setSources(
    sources: readonly AudioSource[],
    initialIndex: number,
    initialPositionMs: number,
  ): Promise<number | null> {
    this.calls.push(
      `setSources ${sources.map((s) => `${s.kind}:${s.uri}`).join(',')} @${initialIndex}`,
    );
    this.sources = sources;
    if (sources.length === 0) {
      this.setProcessing('idle');
      this.moveTo(null, 0);
      return null;
    }
    this.setProcessing('loading');
    this.moveTo(initialIndex, initialPositionMs);
    // An index outside the list finds no entry, so nothing fails and the duration comes back as
    // null.
    const failing = sources[initialIndex];
    if (failing && this.failingUris.has(failing.uri)) {
      this.setProcessing('idle');
      const error = new AudioPlayerError('network', `Cannot load ${failing.uri}`, initialIndex);
      // The failure is reported twice, to `error` listeners and then to the caller; the failed
      // entry stays current.
      this.hub.emit('error', error);
      throw error;
    }
    this.setProcessing('ready');
    return this.duration;
  }

  play(): Promise<void> {
    this.calls.push('play');
    // Each call gets its own promise, but a call made while already playing sends no second state
    // event.
    const done = new Promise<void>((resolve) => this.pendingPlays.push(resolve));
    if (!this.playing) {
      this.playing = true;
      this.emitState();
    }
    return done;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.playing) {
      this.playing = false;
      this.emitState();
    }
    // Runs even when nothing was playing, and after the state event, so listeners hear of the
    // pause before code awaiting `play` continues.
    this.settlePlays();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // Both fields change before a single event goes out; going through `setProcessing` could
    // report a half-stopped state. Sources, index and position are kept.
    const changed = this.playing || this.processingState !== 'idle';
    this.playing = false;
    this.processingState = 'idle';
    if (changed) this.emitState();
    this.settlePlays();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${positionMs}` : `seek ${positionMs} @${index}`);
    // Naming the current entry's own index counts as a plain seek, so no duration event is sent.
    if (index !== undefined && index !== this.currentIndex) this.moveTo(index, positionMs);
    else {
      this.position = positionMs;
      this.hub.emit('position', positionMs);
      this.emitPlaybackEvent();
    }
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.loopMode = mode;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async dispose(): Promise<void> {
    this.settlePlays();
  }

  // Test controls.

  /** Moves the position forward while playing (one position event). */
  advance(ms: number): void {
    if (!this.playing) return;
    // The position is not capped at `duration`; only `finishEntry` plays the end of an entry.
    this.position += ms;
    this.hub.emit('position', this.position);
  }

  /** The current entry plays to its end, as the real player continues by loop mode. */
  finishEntry(): void {
    const index = this.currentIndex;
    if (index === null) return;
    if (this.loopMode === 'one') return this.restartEntry();
    // With three entries, index 0 moves on to 1, while index 2 is last and goes back to 0 under
    // `all` or completes under `off`.
    const last = index === this.sources.length - 1;
    if (!last) return this.moveTo(index + 1, 0);
    if (this.loopMode === 'all') {
      if (this.sources.length === 1) return this.restartEntry();
      return this.moveTo(0, 0);
    }
    // `playing` stays true and open `play` promises stay open; only the processing state changes.
    this.setProcessing('completed');
  }

  /** The player reports another index by itself (as a seek inside the platform would). */
  reportIndex(index: number | null): void {
    this.moveTo(index, 0);
  }

  private restartEntry(): void {
    this.position = 0;
    this.hub.emit('position', 0);
    this.emitPlaybackEvent();
  }

  /**
   * The common path for entry changes. The index event is sent only when the index differs, so new
   * sources loaded at the same index show up through the duration, position and playback events
   * alone.
   */
  private moveTo(index: number | null, positionMs: number): void {
    this.position = positionMs;
    const source = index === null ? undefined : this.sources[index];
    // An entry without its own duration gets the default, 60000 ms unless changed; no entry gives
    // null.
    this.duration = source ? (this.durations.get(source.uri) ?? this.defaultDuration) : null;
    if (index !== this.currentIndex) {
      this.currentIndex = index;
      this.hub.emit('currentIndex', index);
    }
    this.hub.emit('duration', this.duration);
    this.hub.emit('position', positionMs);
    this.emitPlaybackEvent();
  }

  private setProcessing(state: ProcessingState): void {
    // Repeating the current state sends nothing, so unloading an idle player makes no state event.
    if (state === this.processingState) return;
    this.processingState = state;
    this.emitState();
  }

  private emitState(): void {
    this.hub.emit('playerState', { playing: this.playing, processingState: this.processingState });
    this.emitPlaybackEvent();
  }

  private emitPlaybackEvent(): void {
    this.hub.emit('playbackEvent', {
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex,
    });
  }

  private settlePlays(): void {
    // `splice(0)` empties the list before any resolver is called, so each is used once.
    for (const resolve of this.pendingPlays.splice(0)) resolve();
  }
}
