import { TypedEmitter } from '../common/typedEmitter';
import { errorDisplayText } from '../net/errors';
import type { AudioLoopMode, AudioPlayer, AudioSource, PlayerState } from '../platform/audioPlayer';
import { type AudioSession, musicAudioSessionConfig } from '../platform/audioSession';
import type { Logger } from '../platform/logger';
import {
  defaultPlaybackState,
  type MediaButton,
  type MediaItem,
  type MediaSessionControls,
  type MediaSessionSink,
  type PlaybackState,
} from '../platform/mediaSession';
import type { Timers } from '../platform/timers';
import type { StoryListItem } from '../stories/storyList';
import type { AudioFileCache } from './audioFileCache';
import type { AudioHandlerEvents } from './audioHandlerEvents';
import { type BuiltSource, buildSources } from './audioSources';
import { mediaItemOf, playbackStateOf } from './mediaSessionState';
import type { PlayableItem } from './playableItem';
import { PlayingList } from './playingList';
import { SeekSteps, seekStepMs } from './seekSteps';

export type { AudioLoopMode } from '../platform/audioPlayer';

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
  private readonly list = new PlayingList();
  private source: readonly AudioSource[] | null = null;
  private recordedIndex = 0;
  private mode: AudioLoopMode = 'all';
  private publishedState: PlaybackState = defaultPlaybackState;
  private publishedItem: MediaItem | null = null;
  private publishedQueue: readonly MediaItem[] = [];
  private readonly seeks: SeekSteps;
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
    this.seeks = new SeekSteps(deps.player, deps.timers, () => this.publishedItem?.duration);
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

  // Read access.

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
    return this.list.count;
  }

  /** The stories of the current list as `PlayableItem`s (list entries without lines). */
  get items(): readonly PlayableItem[] {
    return this.list.items;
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
    this.list.holdPlayables(items);
    this.recordedIndex = 0;
    await this.startSources(await this.buildListSources());
  }

  /** Plays the given list entries from `initialIndex` (clamped to the list). */
  async setPlaylistFromItems(items: readonly StoryListItem[], initialIndex: number): Promise<void> {
    this.log(`setPlaylistFromItems called, items: ${items.length}, initialIndex: ${initialIndex}`);
    if (items.length === 0) return this.clearPlaylist();
    await this.activateSession();
    this.list.holdListItems(items);
    this.recordedIndex = clamp(Math.trunc(initialIndex), 0, items.length - 1);
    await this.startSources(await this.buildListSources());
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
    this.list.holdListItems(items);
    this.recordedIndex = clamp(Math.trunc(initialIndex), 0, items.length - 1);
    await this.loadSources(await this.buildListSources(), Math.max(0, positionMs));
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
    this.list.clear();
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
    await this.seeks.by(seekStepMs);
  }

  /** -10 s, not below 0. */
  async rewind(): Promise<void> {
    await this.seeks.by(-seekStepMs);
  }

  /** Holding seek forward steps 10 s at once and then once a second until released. */
  async seekForward(begin: boolean): Promise<void> {
    await this.seeks.hold(begin, seekStepMs);
  }

  async seekBackward(begin: boolean): Promise<void> {
    await this.seeks.hold(begin, -seekStepMs);
  }

  /** Sets the player's volume, 0 … 1. */
  async setVolume(volume: number): Promise<void> {
    await this.player.setVolume(clamp(volume, 0, 1));
  }

  // Building and starting.

  private async clearPlaylist(): Promise<void> {
    this.log('Empty playlist, stopping');
    await this.player.stop();
    this.list.clear();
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

  private buildListSources(): Promise<BuiltSource[]> {
    return buildSources(this.list.sourceEntries, this.deps.cache, (text) => this.log(text));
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
    // Nothing to handle: in loop modes one and all the player goes on by itself, with looping
    // off it stays completed. The line stays for the play log (the browser test reads it).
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
    const state = playbackStateOf(this.player, this.count === null ? null : this.recordedIndex);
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
    return this.list.itemAt(index);
  }

  private log(text: string): void {
    this.deps.logger.debug(`[AudioHandler] ${text}`);
  }
}
