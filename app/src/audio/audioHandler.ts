import { TypedEmitter } from '../common/typedEmitter';
import { errorDisplayText, StateError } from '../net/errors';
import type {
  AudioLoopMode,
  AudioPlayer,
  AudioPlayerError,
  AudioSource,
  PlayerState,
} from '../platform/audioPlayer';
import { type AudioSession, musicAudioSessionConfig } from '../platform/audioSession';
import type { Logger } from '../platform/logger';
import {
  defaultPlaybackState,
  type MediaButton,
  type MediaControl,
  type MediaItem,
  type MediaSessionControls,
  type MediaSessionSink,
  type PlaybackState,
} from '../platform/mediaSession';
import type { TimerId, Timers } from '../platform/timers';
import type { StoryListItem } from '../stories/storyList';
import type { AudioFileCache } from './audioFileCache';
import { type PlayableItem, playableFromListItem } from './playableItem';

export type { AudioLoopMode } from '../platform/audioPlayer';

/**
 * The handler's typed events. Position ticks are an event of their own, so a view that does
 * not show the position never hears them.
 */
export interface AudioHandlerEvents {
  /** The player's position of the current entry, ms (several times a second while playing). */
  position: number;
  /** The player's duration of the current entry, ms; null until known. */
  duration: number | null;
  /** The player's current index (after the handler has recorded it); null without a source. */
  currentIndex: number | null;
  /** Every published playback state. */
  playbackState: PlaybackState;
  /** Every published media item (the current story). */
  mediaItem: MediaItem | null;
  /** Every published queue. */
  queue: readonly MediaItem[];
  /** A failure of the platform player while loading or playing an entry. */
  error: AudioPlayerError;
  /** How far the published story has been heard (position ticks, never while a list loads). */
  heard: HeardPosition;
}

/** A position of one story, attributed to the story the handler has published. */
export interface HeardPosition {
  readonly id: string;
  readonly positionMs: number;
  /** The player's duration when known, else the story's stated one. */
  readonly durationMs: number;
}

export interface AudioHandlerDeps {
  player: AudioPlayer;
  audioSession: AudioSession;
  cache: AudioFileCache;
  /** The media session the handler publishes to (a silent one without the media service). */
  session: MediaSessionSink;
  timers: Timers;
  logger: Logger;
  /** Where a story starts when it is opened (a remembered position); from 0 when absent. */
  startPositionOf?: (id: string, durationMs: number) => number;
}

/** One entry's source, with the cache key of the stored file it plays (null for a URL). */
interface BuiltSource {
  readonly source: AudioSource;
  readonly cachedUrl: string | null;
}

/** The 10 s steps of fast forward, rewind and held seeks. */
export const seekStepMs = 10_000;

const controlOf = {
  skipToPrevious: {
    action: 'skipToPrevious',
    label: 'Previous',
    icon: 'drawable/audio_service_skip_previous',
  },
  play: { action: 'play', label: 'Play', icon: 'drawable/audio_service_play_arrow' },
  pause: { action: 'pause', label: 'Pause', icon: 'drawable/audio_service_pause' },
  stop: { action: 'stop', label: 'Stop', icon: 'drawable/audio_service_stop' },
  skipToNext: { action: 'skipToNext', label: 'Next', icon: 'drawable/audio_service_skip_next' },
} as const satisfies Record<string, MediaControl>;

/** The cover as a media item's artwork: trimmed, null when empty or not a URI. */
export function artUriOf(cover: string | null | undefined): string | null {
  const trimmed = (cover ?? '').trim();
  if (trimmed === '') return null;
  try {
    new URL(trimmed, 'https://base.invalid/');
    return trimmed;
  } catch {
    return null;
  }
}

function mediaItemOf(item: PlayableItem): MediaItem {
  return {
    id: item.id,
    title: item.title,
    duration: item.duration,
    artUri: artUriOf(item.cover),
    playable: true,
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function stateText(state: PlayerState): string {
  return `PlayerState(playing: ${state.playing}, processingState: ${state.processingState})`;
}

/**
 * The one object that plays story audio. Owns the platform player, the list being
 * played (of `PlayableItem`s or of `StoryListItem`s, one kind at a time) and the current index,
 * and publishes the current story, the queue and the playback state to the media session.
 * Reached only through the `AudioHandlerHolder`. Operations are asynchronous and not queued.
 */
export class AudioHandler extends TypedEmitter<AudioHandlerEvents> implements MediaSessionControls {
  private readonly player: AudioPlayer;
  private playables: readonly PlayableItem[] | null = null;
  private listItems: readonly StoryListItem[] | null = null;
  private readonly listItemPlayables = new WeakMap<StoryListItem, PlayableItem>();
  private source: readonly AudioSource[] | null = null;
  private recordedIndex = 0;
  private mode: AudioLoopMode = 'all';
  private publishedState: PlaybackState = defaultPlaybackState;
  private publishedItem: MediaItem | null = null;
  private publishedQueue: readonly MediaItem[] = [];
  private heldSeek: TimerId | null = null;
  /** Set while a new list reaches the player: its ticks belong to no published story yet. */
  private switching = false;

  /**
   * Called on every natural transition (a story ended and the next began on its own).
   * Set by the playlist controller.
   */
  onEpisodeCompleted: (() => void | Promise<void>) | null = null;

  constructor(private readonly deps: AudioHandlerDeps) {
    super();
    this.player = deps.player;
    // A session manager that cannot be configured leaves the platform defaults in place.
    void deps.audioSession.configure(musicAudioSessionConfig).catch(() => undefined);
    const { player } = this;
    player.on('playbackEvent', () => this.publishPlaybackState());
    player.on('currentIndex', (index) => this.onPlayerIndex(index));
    player.on('playerState', (state) => this.onPlayerState(state));
    player.on('position', (position) => {
      this.emit('position', position);
      this.emitHeard(position);
    });
    player.on('duration', (duration) => this.emit('duration', duration));
    player.on('error', (error) => this.emit('error', error));
  }

  // Read access (Parts 6.2, 6.4).

  /** The current story; null without a list, with an empty list or an index out of range. */
  get currentItem(): PlayableItem | null {
    return this.itemAt(this.recordedIndex);
  }

  /** The recorded current index (0 at the start). */
  get index(): number {
    return this.recordedIndex;
  }

  /** Entries of the current list; null when no list is held. */
  get count(): number | null {
    return (this.playables ?? this.listItems)?.length ?? null;
  }

  /** The stories of the current list as `PlayableItem`s (list entries without lines). */
  get items(): readonly PlayableItem[] {
    if (this.playables) return this.playables;
    return (this.listItems ?? []).map((entry) => this.playableOf(entry));
  }

  get loopMode(): AudioLoopMode {
    return this.mode;
  }

  /** The last published playback state. */
  get playbackState(): PlaybackState {
    return this.publishedState;
  }

  /** The last published playing flag. */
  get playing(): boolean {
    return this.publishedState.playing;
  }

  get mediaItem(): MediaItem | null {
    return this.publishedItem;
  }

  get queue(): readonly MediaItem[] {
    return this.publishedQueue;
  }

  /** The player's position of the current entry, ms. */
  get position(): number {
    return this.player.position;
  }

  /** The player's duration of the current entry, ms; null until known. */
  get duration(): number | null {
    return this.player.duration;
  }

  /** The player's volume, 0 … 1 (the sleep timer fades it). */
  get volume(): number {
    return this.player.volume;
  }

  // Operations.

  /** Plays the given stories from the first one. */
  async setPlaylist(items: readonly PlayableItem[]): Promise<void> {
    this.log(`setPlaylist called, stories: ${items.length}, initialIndex: 0`);
    if (items.length === 0) return this.clearPlaylist();
    await this.activateSession();
    this.playables = [...items];
    this.listItems = null;
    this.recordedIndex = 0;
    const sources: BuiltSource[] = [];
    for (const item of items)
      sources.push(await this.buildSource(item.id, item.title, item.audioUrl));
    await this.startSources(sources);
  }

  /** Plays the given list entries from `initialIndex` (clamped to the list). */
  async setPlaylistFromItems(items: readonly StoryListItem[], initialIndex: number): Promise<void> {
    this.log(`setPlaylistFromItems called, items: ${items.length}, initialIndex: ${initialIndex}`);
    if (items.length === 0) return this.clearPlaylist();
    await this.activateSession();
    this.listItems = [...items];
    this.playables = null;
    this.recordedIndex = clamp(Math.trunc(initialIndex), 0, items.length - 1);
    const sources: BuiltSource[] = [];
    for (const item of items) {
      sources.push(await this.buildSource(String(item.id), item.title, item.audioUrl));
    }
    await this.startSources(sources);
  }

  /**
   * Loads the given list entries at `initialIndex` (clamped) and `positionMs` without playing,
   * and publishes them paused: what played before a restart, ready to go on.
   */
  async preparePlaylistFromItems(
    items: readonly StoryListItem[],
    initialIndex: number,
    positionMs: number,
  ): Promise<void> {
    this.log(
      `preparePlaylistFromItems called, items: ${items.length}, initialIndex: ${initialIndex}`,
    );
    if (items.length === 0) return;
    this.listItems = [...items];
    this.playables = null;
    this.recordedIndex = clamp(Math.trunc(initialIndex), 0, items.length - 1);
    const sources: BuiltSource[] = [];
    for (const item of items) {
      sources.push(await this.buildSource(String(item.id), item.title, item.audioUrl));
    }
    await this.loadSources(sources, Math.max(0, positionMs));
    this.publishPlaybackState();
  }

  /** Jumps to an entry of the current list (clamped) and plays. */
  async playIndex(index: number): Promise<void> {
    this.log(`playIndex: ${index}`);
    const count = this.count;
    if (!this.source || count === null) {
      this.log('No playlist set');
      return;
    }
    const target = clamp(Math.trunc(index), 0, Math.max(count - 1, 0));
    await this.activateSession();
    // Recorded before the seek: the player reports the entry it moves to while seeking, and a
    // jump must never look like a story that ended by itself.
    // A skip onto the entry already current (a list of one) starts it again, not where it stopped.
    const startMs = target === this.recordedIndex ? 0 : this.startPositionAt(target);
    this.recordedIndex = target;
    await this.player.seek(startMs, target);
    this.publishMediaItem();
    if (!this.player.playing) await this.player.play();
    this.publishPlaybackState();
  }

  /** Starts playing; resolves when playback next pauses or stops. Without a list, nothing. */
  async play(): Promise<void> {
    this.log('play() called');
    if (!this.source) return;
    await this.activateSession();
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  /**
   * Stops and forgets the list, and tells the media session that nothing plays (a session
   * end: the next user must not see, hear or resume the last one's story).
   */
  async clear(): Promise<void> {
    this.log('Clearing the playlist');
    this.playables = null;
    this.listItems = null;
    this.source = null;
    this.recordedIndex = 0;
    this.publishMediaItem();
    this.publishQueue();
    await this.player.stop();
    await this.player.setSources([], 0, 0);
    this.publishPlaybackState();
  }

  /** Stops the player and nothing else. */
  async stop(): Promise<void> {
    await this.player.stop();
  }

  /** Moves within the current entry, ms. */
  async seek(positionMs: number): Promise<void> {
    await this.player.seek(Math.max(0, positionMs));
  }

  /** The next entry (the last wraps to the first); without a list, back to 0. */
  async skipToNext(): Promise<void> {
    this.log('skipToNext() called');
    const count = this.count;
    if (!this.source || count === null || count === 0) return this.player.seek(0);
    await this.playIndex((this.recordedIndex + 1) % count);
  }

  /** From 4 s on restarts the entry; earlier the previous one (the first wraps to the last). */
  async skipToPrevious(): Promise<void> {
    this.log('skipToPrevious() called');
    const count = this.count;
    if (!this.source || count === null || count === 0) return this.player.seek(0);
    if (Math.floor(this.player.position / 1000) > 3) return this.player.seek(0);
    await this.playIndex((this.recordedIndex - 1 + count) % count);
  }

  /** A media button: media toggles by the last published playing flag. */
  async click(button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipToNext();
    if (button === 'previous') return this.skipToPrevious();
    return this.publishedState.playing ? this.pause() : this.play();
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.log(`setLoopMode: ${mode}`);
    this.mode = mode;
    await this.applyLoopMode();
  }

  /** +10 s, not beyond the current media item's duration. */
  async fastForward(): Promise<void> {
    await this.seekBy(seekStepMs);
  }

  /** -10 s, not below 0. */
  async rewind(): Promise<void> {
    await this.seekBy(-seekStepMs);
  }

  /** Holding seek forward steps 10 s at once and then once a second until released. */
  async seekForward(begin: boolean): Promise<void> {
    await this.holdSeek(begin, seekStepMs);
  }

  async seekBackward(begin: boolean): Promise<void> {
    await this.holdSeek(begin, -seekStepMs);
  }

  /** Sets the player's volume, 0 … 1. */
  async setVolume(volume: number): Promise<void> {
    await this.player.setVolume(clamp(volume, 0, 1));
  }

  // Building and starting.

  private async clearPlaylist(): Promise<void> {
    this.log('Empty playlist, stopping');
    await this.player.stop();
    this.playables = null;
    this.listItems = null;
    this.source = null;
  }

  private async startSources(built: readonly BuiltSource[]): Promise<void> {
    await this.loadSources(built, this.startPositionAt(this.recordedIndex));
    this.log('Starting playback');
    await this.player.play();
    this.publishPlaybackState();
  }

  /** Hands the sources to the player at the recorded index and publishes item and queue. */
  private async loadSources(built: readonly BuiltSource[], positionMs: number): Promise<void> {
    const sources = built.map((entry) => entry.source);
    this.source = sources;
    this.deps.cache.use(built.flatMap((entry) => (entry.cachedUrl ? [entry.cachedUrl] : [])));
    this.switching = true;
    try {
      await this.player.setSources(sources, this.recordedIndex, positionMs);
      await this.applyLoopMode();
    } finally {
      this.switching = false;
    }
    this.publishMediaItem();
    this.publishQueue();
  }

  /** Where the entry at `index` starts when opened: its remembered position, else 0. */
  private startPositionAt(index: number): number {
    const item = this.itemAt(index);
    const startAt = this.deps.startPositionOf;
    if (!item || !startAt) return 0;
    return Math.max(0, startAt(item.id, item.duration));
  }

  private emitHeard(positionMs: number): void {
    const item = this.publishedItem;
    if (this.switching || !item) return;
    const durationMs = this.player.duration ?? item.duration ?? 0;
    this.emit('heard', { id: item.id, positionMs, durationMs });
  }

  /** One entry's source: the cached file when there is one, else the URL (downloaded meanwhile). */
  private async buildSource(id: string, title: string, audioUrl: string): Promise<BuiltSource> {
    const url = audioUrl.trim();
    if (url === '') throw new StateError(`音频地址为空: ${title}`);
    try {
      const cached = await this.deps.cache.cachedFile(url);
      if (cached) {
        this.log(`Using cached file for: ${title}`);
        return { source: { kind: 'file', uri: cached.localUrl, tag: id }, cachedUrl: url };
      }
    } catch (error) {
      this.log(`Cache check failed: ${errorDisplayText(error)}`);
    }
    this.log(`Using URL for: ${title}`);
    this.deps.cache.downloadInBackground(url);
    return { source: { kind: 'url', uri: url, tag: id }, cachedUrl: null };
  }

  private async activateSession(): Promise<void> {
    try {
      await this.deps.audioSession.setActive(true);
    } catch (error) {
      this.log(`Failed to activate audio session: ${errorDisplayText(error)}`);
    }
  }

  private async applyLoopMode(): Promise<void> {
    if (this.source) await this.player.setLoopMode(this.mode);
  }

  private async seekBy(deltaMs: number): Promise<void> {
    const limit = this.publishedItem?.duration || this.player.duration || Number.POSITIVE_INFINITY;
    await this.player.seek(clamp(this.player.position + deltaMs, 0, limit));
  }

  private async holdSeek(begin: boolean, deltaMs: number): Promise<void> {
    if (this.heldSeek !== null) this.deps.timers.clearInterval(this.heldSeek);
    this.heldSeek = null;
    if (!begin) return;
    this.heldSeek = this.deps.timers.setInterval(() => void this.seekBy(deltaMs), 1000);
    await this.seekBy(deltaMs);
  }

  // Reacting to the player.

  private onPlayerIndex(index: number | null): void {
    if (index !== null && index !== this.recordedIndex) {
      const old = this.recordedIndex;
      this.log(`Index changed: ${old} -> ${index}`);
      this.recordedIndex = index;
      this.publishMediaItem();
      const count = this.count ?? 0;
      const natural = index === old + 1 || (old === count - 1 && index === 0);
      if (this.player.playing && natural) {
        this.log('Natural transition detected, calling onEpisodeCompleted');
        this.runEpisodeCompleted();
      }
    }
    this.emit('currentIndex', index);
  }

  private onPlayerState(state: PlayerState): void {
    this.log(`Player state: ${stateText(state)}`);
    if (state.processingState !== 'completed') return;
    this.log('Playback completed');
    // Logged only: in loop modes the player goes on by itself, otherwise it stays completed.
    this.log(`Handling playback completed, loopMode: ${this.mode}`);
  }

  /** Runs the slot; what it does after a failure is its own business (it ends that step). */
  private runEpisodeCompleted(): void {
    const callback = this.onEpisodeCompleted;
    if (!callback) return;
    try {
      void Promise.resolve(callback()).catch(() => undefined);
    } catch {
      // As above: the transition itself is done.
    }
  }

  // Publishing.

  private publishPlaybackState(): void {
    const { player } = this;
    const playing = player.playing;
    const state: PlaybackState = {
      controls: [
        controlOf.skipToPrevious,
        playing ? controlOf.pause : controlOf.play,
        controlOf.stop,
        controlOf.skipToNext,
      ],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      androidCompactActionIndices: [0, 1, 3],
      processingState: player.processingState,
      playing,
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: this.count === null ? null : this.recordedIndex,
    };
    this.publishedState = state;
    this.deps.session.setPlaybackState(state);
    this.emit('playbackState', state);
  }

  private publishMediaItem(): void {
    const item = this.currentItem;
    this.publishedItem = item ? mediaItemOf(item) : null;
    this.deps.session.setMediaItem(this.publishedItem);
    this.emit('mediaItem', this.publishedItem);
  }

  private publishQueue(): void {
    this.publishedQueue = this.items.map(mediaItemOf);
    this.deps.session.setQueue(this.publishedQueue);
    this.emit('queue', this.publishedQueue);
  }

  private itemAt(index: number): PlayableItem | null {
    if (this.playables) return this.playables[index] ?? null;
    const entry = this.listItems?.[index];
    return entry ? this.playableOf(entry) : null;
  }

  private playableOf(entry: StoryListItem): PlayableItem {
    let item = this.listItemPlayables.get(entry);
    if (!item) {
      item = playableFromListItem(entry);
      this.listItemPlayables.set(entry, item);
    }
    return item;
  }

  private log(text: string): void {
    this.deps.logger.debug(`[AudioHandler] ${text}`);
  }
}
