/*
 * Plays a list of audio sources through a single media element and reports progress through an
 * event hub. The public methods change the wanted state and hand over to `load`, `unload` and
 * `startElement`, which drive the element. The element's events come back through listeners
 * attached in the constructor, which update the state and move to the next entry. `loaded` and
 * `loadToken` separate the current entry's events from those of a load that has been replaced. The
 * element works in seconds, while the player takes and reports milliseconds.
 */
import {
  type AudioLoopMode,
  type AudioPlayer,
  AudioPlayerError,
  type AudioPlayerErrorCode,
  type AudioPlayerEvents,
  type AudioSource,
  type ProcessingState,
} from '../audioPlayer';
import { Disposables } from '../disposables';
import { EventHub } from '../eventHub';

export interface WebAudioPlayerOptions {
  /** The element that plays; a new `Audio()` by default. */
  element?: HTMLAudioElement;
  /**
   * Makes the element that buffers the next entry shortly before the end of the current one
   * (it never plays; the browser's media cache hands its bytes to the playing element).
   * A detached `Audio()` by default; null turns preloading off.
   */
  createPreloader?: (() => HTMLAudioElement) | null;
  /** How long before an entry's end the next one starts buffering, ms. */
  preloadLeadMs?: number;
}

const errorCodes: Record<number, AudioPlayerErrorCode> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'unsupported',
};

/** A media error of the element as the port's error. */
export function playerErrorOf(error: MediaError | null, index: number | null): AudioPlayerError {
  // A missing error looks up 0, which is not in the table, and becomes `unknown`, as does a code
  // outside 1 to 4.
  const code = errorCodes[error?.code ?? 0] ?? 'unknown';
  const detail = error?.message ? `: ${error.message}` : '';
  return new AudioPlayerError(code, `Media error (${code})${detail}`, index);
}

/**
 * Browsers reject a pending `play()` with this name when a pause or a new load interrupts it.
 */
function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The platform player of a browser tab over one `HTMLAudioElement`: entries of the source are
 * swapped into the element when reached (lazily), looping one entry uses the element's own
 * loop, the next entry is buffered shortly before the end, and media errors become
 * `AudioPlayerError`s. Natural index changes are reported while the playing flag is still set.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly hub = new EventHub<AudioPlayerEvents>();
  private readonly element: HTMLAudioElement;
  private readonly preloaderFactory: (() => HTMLAudioElement) | null;
  private preloader: HTMLAudioElement | null = null;
  /**
   * The address last given to the preloader. `timeupdate` fires many times near the end, and this
   * keeps each one from restarting the download.
   */
  private preloadedUri: string | null = null;
  private readonly preloadLeadMs: number;
  private sources: readonly AudioSource[] = [];
  private index: number | null = null;
  private mode: AudioLoopMode = 'off';
  /**
   * Whether playback is wanted, not whether sound is coming out: it stays true while an entry
   * loads or buffers.
   */
  private isPlaying = false;
  private state: ProcessingState = 'idle';
  /**
   * Resolvers of the promises returned by `play`, held until playback pauses, stops, completes or
   * fails.
   */
  private pendingPlays: (() => void)[] = [];
  /** Increases with every load and unload; events of an older load are ignored. */
  private loadToken = 0;
  /** The current entry is in the element with its metadata. */
  private loaded = false;
  /** Position kept while the element holds no entry (after `stop`). */
  private parkedPosition = 0;
  private readonly detach = new Disposables();

  constructor(options: WebAudioPlayerOptions = {}) {
    this.element = options.element ?? new Audio();
    this.element.preload = 'auto';
    // Only undefined selects the default. Null is kept as it is, which is why `??` would not do
    // here.
    this.preloaderFactory =
      options.createPreloader === undefined ? () => new Audio() : options.createPreloader;
    this.preloadLeadMs = options.preloadLeadMs ?? 5000;
    this.listen('timeupdate', () => this.onTimeUpdate());
    // Before the metadata is in, `duration` is null and not worth reporting. `load` emits the
    // value itself once the entry counts as loaded.
    this.listen('durationchange', () => {
      if (this.loaded) this.hub.emit('duration', this.duration);
    });
    this.listen('waiting', () => {
      if (this.loaded && this.isPlaying) this.setState('buffering');
    });
    this.listen('playing', () => {
      if (this.loaded) this.setState('ready');
    });
    // A completed list must stay completed, because `startElement` relies on that state to start
    // the last entry over.
    this.listen('canplay', () => {
      if (this.loaded && this.state !== 'completed') this.setState('ready');
    });
    this.listen('progress', () => this.emitPlaybackEvent());
    this.listen('seeked', () => {
      this.hub.emit('position', this.position);
      this.emitPlaybackEvent();
    });
    this.listen('ended', () => void this.onEnded());
    // Attached before any listener of `load`, so on a failed load the state is already idle when
    // the load's promise rejects.
    this.listen('error', () => this.onElementError());
    this.listen('pause', () => this.onElementPause());
  }

  on<K extends keyof AudioPlayerEvents>(
    event: K,
    listener: (payload: AudioPlayerEvents[K]) => void,
  ): () => void {
    return this.hub.on(event, listener);
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  get position(): number {
    if (!this.loaded) return this.parkedPosition;
    return Math.round(this.element.currentTime * 1000);
  }

  /**
   * The end of the buffered range around the current time, as ranges can have gaps. With ranges 0
   * to 4 s and 6 to 9 s, a time of 7 s gives 9000. At 5 s no range matches, and the position
   * itself, 5000, is returned. The 0.001 s allows for a range that starts just after the current
   * time.
   */
  get bufferedPosition(): number {
    if (!this.loaded) return 0;
    const { buffered, currentTime } = this.element;
    for (let range = 0; range < buffered.length; range += 1) {
      if (buffered.start(range) <= currentTime + 0.001 && currentTime <= buffered.end(range)) {
        return Math.round(buffered.end(range) * 1000);
      }
    }
    return this.position;
  }

  get duration(): number | null {
    // NaN before the metadata and Infinity for an endless stream both become null.
    const seconds = this.element.duration;
    return this.loaded && Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get loopMode(): AudioLoopMode {
    return this.mode;
  }

  get volume(): number {
    return this.element.volume;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  async setSources(
    sources: readonly AudioSource[],
    initialIndex: number,
    initialPositionMs: number,
  ): Promise<number | null> {
    // Copied so that later changes to the caller's array cannot shift the entries under `index`.
    this.sources = [...sources];
    this.preloadedUri = null;
    if (this.sources.length === 0) {
      this.unload();
      this.moveIndex(null);
      this.setState('idle');
      return null;
    }
    // Out-of-range indexes are pulled to the nearest entry: with three sources, 7 becomes 2 and -1
    // becomes 0.
    const index = Math.min(Math.max(Math.trunc(initialIndex), 0), this.sources.length - 1);
    await this.load(index, initialPositionMs);
    return this.duration;
  }

  /**
   * The promise resolves when playback next ends for whatever reason, not when it begins. A failed
   * start does not reject it but arrives as an `error` event.
   */
  play(): Promise<void> {
    const done = new Promise<void>((resolve) => this.pendingPlays.push(resolve));
    if (this.index === null) {
      this.settlePlays();
      return done;
    }
    // Reported before the element starts, so listeners see the wish to play during loading. A
    // repeated call adds another waiter but no second report.
    if (!this.isPlaying) {
      this.isPlaying = true;
      this.emitState();
    }
    void this.startElement();
    return done;
  }

  async pause(): Promise<void> {
    this.element.pause();
    // Needed besides the element's pause event, which is ignored while an entry is still loading.
    this.markPaused();
  }

  async stop(): Promise<void> {
    // Read before unloading, since `position` returns the parked value once `loaded` is false. The
    // sources and the index stay, so `play` can load the same entry again.
    this.parkedPosition = this.position;
    this.unload();
    const wasPlaying = this.isPlaying;
    this.isPlaying = false;
    if (wasPlaying || this.state !== 'idle') {
      // Assigned directly and not through `setState`, so the flag and the state change in a single
      // report.
      this.state = 'idle';
      this.emitState();
    }
    this.settlePlays();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = Math.max(0, positionMs);
    // An index without a source is not an error: the call then seeks within the current entry.
    if (index !== undefined && index !== this.index && this.sources[index]) {
      await this.load(index, target);
      // The flag is read after the load, so a pause made in the meantime is respected.
      if (this.isPlaying) void this.startElement();
      return;
    }
    if (!this.loaded) {
      // After `stop` the target is only remembered. A seek to 2500 followed by `play` opens the
      // entry at 2.5 s.
      this.parkedPosition = target;
      this.hub.emit('position', target);
      return;
    }
    // Left as completed, the next `play` would load the entry again from zero and lose the target.
    if (this.state === 'completed') this.setState('ready');
    // Listening starts before the time is written so that the event cannot be missed. If the
    // element is not seeking afterwards, the listener is removed without waiting.
    const seeked = this.once('seeked');
    this.element.currentTime = target / 1000;
    this.hub.emit('position', target);
    if (this.element.seeking) await seeked.promise;
    else seeked.cancel();
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.mode = mode;
    // A looping element fires no `ended`, so `onEnded` does not run in this mode.
    this.element.loop = mode === 'one';
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 3 is set as 1.
    this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  /**
   * Removes the listeners attached in the constructor and resolves waiting `play` promises, so
   * that their callers do not hang.
   */
  async dispose(): Promise<void> {
    this.element.pause();
    this.detach.dispose();
    this.isPlaying = false;
    this.settlePlays();
  }

  // Loading entries.

  /** Puts entry `index` into the element and waits for its metadata. */
  private load(index: number, positionMs: number): Promise<void> {
    const source = this.sources[index];
    if (!source) return Promise.resolve();
    // Makes the listeners of an earlier load see an old token. They then resolve quietly and leave
    // the state to the newer load.
    const token = ++this.loadToken;
    this.loaded = false;
    // Set before `moveIndex`, which reports this value as the new entry's position.
    this.parkedPosition = positionMs;
    this.moveIndex(index);
    this.setState('loading');
    const element = this.element;
    element.loop = this.mode === 'one';
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        element.removeEventListener('loadedmetadata', onMetadata);
        element.removeEventListener('error', onError);
      };
      const onMetadata = () => {
        cleanup();
        if (token !== this.loadToken) return resolve();
        this.loaded = true;
        // The start position is applied only now that the metadata is known, and before the
        // position is reported or the caller can start playback.
        if (positionMs > 0) element.currentTime = positionMs / 1000;
        this.hub.emit('duration', this.duration);
        this.hub.emit('position', this.position);
        // From `readyState` 3 on, the element has data beyond the current position and can play.
        this.setState(element.readyState >= 3 ? 'ready' : 'buffering');
        resolve();
      };
      const onError = () => {
        cleanup();
        // The error belongs to a newer load, which rejects by itself.
        if (token !== this.loadToken) return resolve();
        reject(playerErrorOf(element.error, index));
      };
      element.addEventListener('loadedmetadata', onMetadata);
      element.addEventListener('error', onError);
      element.src = source.uri;
      element.load();
    });
  }

  private unload(): void {
    this.loadToken += 1;
    // Cleared before the pause below, so that the resulting event is not taken for a pause by the
    // system.
    this.loaded = false;
    this.element.pause();
    this.element.removeAttribute('src');
    // Loading without a `src` makes the element let go of its media.
    this.element.load();
  }

  private async startElement(): Promise<void> {
    try {
      // A completed entry starts over from zero, while one that was stopped or failed is loaded at
      // its parked position.
      if (this.state === 'completed' && this.index !== null) await this.load(this.index, 0);
      else if (!this.loaded && this.index !== null) {
        await this.load(this.index, this.parkedPosition);
      }
      // A pause or stop may have come while the entry was loading, and it must win over the
      // earlier request.
      if (!this.isPlaying) return;
      await this.element.play();
    } catch (error) {
      this.onPlayFailure(error);
    }
  }

  /** Asks the element to play at once; it starts as soon as it has data. */
  private playNow(): void {
    this.element.play().catch((error: unknown) => this.onPlayFailure(error));
  }

  private onPlayFailure(error: unknown): void {
    // A newer load or a pause interrupted the start; that one decides. A media error is
    // reported by the element's error listener.
    if (isAbort(error) || this.element.error) return;
    const failure =
      error instanceof AudioPlayerError
        ? error
        : new AudioPlayerError('unknown', error instanceof Error ? error.message : String(error));
    // The pause is reported first, so listeners of `error` already see a player that is not
    // playing.
    this.markPaused();
    this.hub.emit('error', failure);
  }

  // Element events.

  private onTimeUpdate(): void {
    if (!this.loaded) return;
    this.hub.emit('position', this.position);
    this.maybePreload();
  }

  private async onEnded(): Promise<void> {
    if (!this.loaded || this.index === null) return;
    const next = this.nextIndex();
    // End of the list with looping off: state and flag change together in one report, and the
    // waiting `play` calls resolve.
    if (next === null) {
      this.state = 'completed';
      this.isPlaying = false;
      this.emitState();
      this.settlePlays();
      return;
    }
    // Happens with a single entry in mode `all`, where the next index is again 0. The entry is
    // rewound without being loaded anew.
    if (next === this.index) {
      this.element.currentTime = 0;
      this.hub.emit('position', 0);
      void this.startElement();
      return;
    }
    // The next entry is asked to play as soon as its source is in, before its metadata: the
    // hand-over between stories stays short.
    const loading = this.load(next, 0);
    // `load` has already set the source synchronously, so the element can be asked directly.
    // `startElement` would find the entry not yet loaded and load it a second time.
    if (this.isPlaying) this.playNow();
    try {
      await loading;
    } catch {
      // Reported by the element's error listener.
    }
  }

  private onElementError(): void {
    const error = this.element.error;
    // Taking the source away in `unload` can also raise an error event, which says nothing about
    // an entry.
    if (!error || !this.element.getAttribute('src')) return;
    const failure = playerErrorOf(error, this.index);
    // Marks the entry as gone from the element, so the next `play` loads it again.
    this.loaded = false;
    this.state = 'idle';
    // Forced, because the state changed to idle even if nothing was playing, and listeners must
    // hear of it.
    this.markPaused(true);
    this.hub.emit('error', failure);
  }

  /** A pause the element made by itself (the system, a headset): the player pauses too. */
  private onElementPause(): void {
    // Browsers send a pause just before `ended`. Without the `ended` test, each natural end would
    // clear the flag and the list would not play on.
    if (!this.isPlaying || this.element.ended || !this.loaded) return;
    if (this.element.seeking) return;
    this.markPaused();
  }

  private markPaused(forceEmit = false): void {
    if (this.isPlaying || forceEmit) {
      this.isPlaying = false;
      this.emitState();
    }
    this.settlePlays();
  }

  /**
   * With three entries, index 0 gives 1, while index 2 gives 0 in mode `all` and null otherwise.
   */
  private nextIndex(): number | null {
    if (this.index === null) return null;
    if (this.index + 1 < this.sources.length) return this.index + 1;
    return this.mode === 'all' ? 0 : null;
  }

  private maybePreload(): void {
    if (!this.preloaderFactory || !this.isPlaying) return;
    const duration = this.duration;
    // With 10 s and a lead of 5000 ms, buffering may begin from 5 s on. An unknown duration rules
    // it out.
    if (duration === null || duration - this.position > this.preloadLeadMs) return;
    const next = this.nextIndex();
    const source = next === null || next === this.index ? undefined : this.sources[next];
    if (!source || source.kind === 'file' || this.preloadedUri === source.uri) return;
    this.preloadedUri = source.uri;
    // One preloader is created at first need and then reused, each new address replacing the last.
    this.preloader ??= this.preloaderFactory();
    this.preloader.preload = 'auto';
    this.preloader.muted = true;
    this.preloader.src = source.uri;
    this.preloader.load();
  }

  // Reporting.

  private moveIndex(index: number | null): void {
    if (index === this.index) return;
    this.index = index;
    this.hub.emit('currentIndex', index);
    // The new entry is not in the element yet, so the parked position is reported and not the
    // element's time.
    this.hub.emit('position', this.parkedPosition);
    this.emitPlaybackEvent();
  }

  private setState(state: ProcessingState): void {
    if (state === this.state) return;
    this.state = state;
    this.emitState();
  }

  private emitState(): void {
    this.hub.emit('playerState', { playing: this.isPlaying, processingState: this.state });
    this.emitPlaybackEvent();
  }

  private emitPlaybackEvent(): void {
    this.hub.emit('playbackEvent', {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.index,
    });
  }

  private settlePlays(): void {
    // `splice` empties the list before resolving, so each promise is settled once and later `play`
    // calls start a fresh list.
    for (const resolve of this.pendingPlays.splice(0)) resolve();
  }

  /**
   * Pairs each listener with its removal, which `dispose` then runs.
   */
  private listen(event: keyof HTMLMediaElementEventMap, handler: () => void): void {
    this.element.addEventListener(event, handler);
    this.detach.add(() => this.element.removeEventListener(event, handler));
  }

  private once(event: keyof HTMLMediaElementEventMap): { promise: Promise<void>; cancel(): void } {
    // Replaced while the promise is being constructed, which happens synchronously, so the caller
    // receives the real function. After a cancel the promise stays pending and must not be
    // awaited.
    let cancel = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      const handler = () => {
        this.element.removeEventListener(event, handler);
        resolve();
      };
      this.element.addEventListener(event, handler);
      cancel = () => this.element.removeEventListener(event, handler);
    });
    return { promise, cancel };
  }
}
