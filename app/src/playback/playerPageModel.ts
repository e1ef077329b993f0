import type { AudioHandler } from '../audio/audioHandler';
import type { AudioHandlerHolder } from '../audio/audioHandlerHolder';
import { playableFromDetail, type PlayableItem } from '../audio/playableItem';
import type { PlaylistController } from '../audio/playlistController';
import { nextPlayMode, type PlayerPlayMode } from '../audio/playlistTypes';
import { type SleepTimer, stopDialogMessage } from '../audio/sleepTimer';
import { detailFailureMessage, parseStoryId } from '../audio/storyFetch';
import type { StoryDownloads } from '../audio/storyDownloads';
import { TypedEmitter } from '../common/typedEmitter';
import type { PlayerArgs } from '../nav/appNavigation';
import { StateError } from '../net/errors';
import { shownErrorText } from '../net/friendlyErrorText';
import type { AppLifecycle } from '../platform/appLifecycle';
import { Disposables } from '../platform/disposables';
import type { Timers } from '../platform/timers';
import type { StoryApi } from '../stories/storyApi';
import { currentLineIndex } from './currentLine';
import { toggleFavorite } from './favoriteToggle';
import { sampleStory } from './sampleStory';
import { StoryNotFoundError } from './storyNotFoundError';
import { Throttle } from './throttle';
import type { TimerSetting } from './timerSheetValues';

/** Events of the page: most redraws are `change`; position ticks only move the bar and lines. */
export interface PlayerPageEvents {
  change: void;
  /** Position or current line moved (at most every 200 ms from playback, at once on drags). */
  position: void;
  /** A new story is shown: the lines go back to the top. */
  scrollToTop: void;
  /** A drag or a line tap ended: bring the current line into view. */
  keepLineInView: void;
}

export type PlayerSheet = 'playlist' | 'timer';

export interface PlayerPageDeps {
  holder: Pick<AudioHandlerHolder, 'handler' | 'current' | 'toggle' | 'play' | 'pause' | 'seek'>;
  playlist: PlaylistController;
  sleepTimer: SleepTimer;
  /** Downloads of whole lists, offered in the playlist sheet when present. */
  downloads?: StoryDownloads;
  storyApi: Pick<StoryApi, 'detail' | 'toggleFavorite'>;
  lifecycle: AppLifecycle;
  timers: Timers;
  /** True while the page is on the navigator; checked after every wait. */
  isShown(): boolean;
  /** Loads a cover into the picture cache ahead of time. */
  precacheCover(url: string): Promise<unknown>;
  /** The "播放已停止" dialog; settles once it has closed, by "确定" or by a tap outside. */
  showStopDialog(message: string): Promise<void>;
  /** A two-second snack bar. */
  showSnack(text: string): void;
  /** Asks for the notification permission from the tap (a timer can end with a notice). */
  askNotifications?: () => void;
}

/**
 * The state and actions of the player screen of one story. It never plays by itself: it asks
 * the playlist controller to play the story, follows the audio handler for position, duration
 * and playing state, and pauses and resumes the sleep timer with playback.
 */
export class PlayerPageModel extends TypedEmitter<PlayerPageEvents> {
  private shownItem: PlayableItem | null = null;
  private failure: unknown = null;
  private playerPosition = 0;
  private playerDuration = 0;
  private isLiked = false;
  private isPlaying = false;
  private line = 0;
  private isDragging = false;
  private wasPlaying = false;
  private dragAt = 0;
  private mode: PlayerPlayMode;
  private stopDialogShown = false;
  private isForeground: boolean;
  private precachedCover = '';
  private sheet: PlayerSheet | null = null;
  private disposed = false;
  /** Bumped by every load, so only the newest one reports its failure. */
  private loadGeneration = 0;
  /**
   * Set while the page's own story is on its way to the player: the controller still names
   * the story that played before, which the page must not switch back to meanwhile.
   */
  private awaitingOwnStory = false;
  private readonly throttle: Throttle;
  private readonly releases = new Disposables();

  constructor(
    readonly args: PlayerArgs,
    private readonly deps: PlayerPageDeps,
  ) {
    super();
    this.throttle = new Throttle(deps.timers, 200);
    this.mode = deps.playlist.playMode;
    this.isForeground = deps.lifecycle.isActive();
  }

  // What the screen shows.

  get item(): PlayableItem | null {
    return this.shownItem;
  }

  get loadError(): unknown {
    return this.failure;
  }

  /** The position the bar and the lines show: the thumb's while dragging. */
  get position(): number {
    return this.isDragging ? this.dragAt : this.playerPosition;
  }

  get duration(): number {
    return this.playerDuration;
  }

  get liked(): boolean {
    return this.isLiked;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get currentLine(): number {
    return this.line;
  }

  get dragging(): boolean {
    return this.isDragging;
  }

  get playMode(): PlayerPlayMode {
    return this.mode;
  }

  /** The disc turns only while playing in the foreground. */
  get discTurning(): boolean {
    return this.isPlaying && this.isForeground;
  }

  get openSheet(): PlayerSheet | null {
    return this.sheet;
  }

  /** The item's title when not empty, else the one the page was opened with. */
  get title(): string {
    return this.shownItem?.title || this.args.title;
  }

  /** The item's cover, else the one the page was opened with; trimmed, empty when none. */
  get cover(): string {
    return (this.shownItem?.cover ?? this.args.coverUrl ?? '').trim();
  }

  /** The shared playlist and timer the sheets show. */
  get services(): Pick<PlayerPageDeps, 'playlist' | 'sleepTimer' | 'downloads'> {
    return this.deps;
  }

  get timerActive(): boolean {
    return this.deps.sleepTimer.type !== null && this.deps.sleepTimer.active;
  }

  get timerLabel(): string | null {
    return this.deps.sleepTimer.label;
  }

  // Lifecycle.

  /** Opening: subscriptions, then the story. */
  start(): void {
    const { deps } = this;
    this.releases.add(
      deps.lifecycle.addStateListener((active) => this.onLifecycle(active)),
      deps.playlist.addListener(() => this.onPlaylistChange()),
      deps.sleepTimer.addListener(() => this.onTimerChange()),
    );
    void deps.holder.handler().then(
      (handler) => this.follow(handler),
      () => undefined,
    );
    void this.load();
    this.precache(this.args.coverUrl ?? '');
  }

  /** Closing: every subscription and the throttle go; playback, playlist and timer go on. */
  dispose(): void {
    this.disposed = true;
    this.throttle.dispose();
    this.releases.dispose();
  }

  /** Loads the story (also the error view's "重试"). */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.awaitingOwnStory = true;
    if (this.failure !== null) {
      this.failure = null;
      this.emit('change', undefined);
    }
    try {
      const item = await this.resolveItem();
      if (!this.alive()) return;
      const handler = await this.deps.holder.handler();
      if (!this.alive()) return;
      const { playlist } = this.deps;
      const sameStory = handler.currentItem?.id === item.id || playlist.currentItem?.id === item.id;
      this.showItem(item, sameStory, !sameStory);
      if (playlist.rows.length === 0) {
        await playlist.refresh();
        if (!this.alive()) return;
      }
      playlist.selectById(item.id);
      // The controller resumes the story, binding the handler to this list when it came from
      // another one.
      if (sameStory) this.awaitingOwnStory = false;
      await playlist.playItem(item);
    } catch (error) {
      if (!this.alive() || generation !== this.loadGeneration) return;
      this.shownItem = null;
      this.failure = error;
      this.emit('change', undefined);
    } finally {
      if (generation === this.loadGeneration) this.awaitingOwnStory = false;
    }
  }

  // Buttons.

  cyclePlayMode(): void {
    this.mode = nextPlayMode(this.mode);
    this.emit('change', undefined);
    this.deps.playlist.setPlayMode(this.mode);
  }

  async toggleFavorite(): Promise<void> {
    const item = this.shownItem;
    if (!item) return;
    const result = await toggleFavorite(this.deps.storyApi, item.id, this.isLiked);
    if (!this.alive()) return;
    if ('liked' in result) {
      if (this.shownItem?.id !== item.id) return;
      this.isLiked = result.liked;
      this.emit('change', undefined);
    } else {
      this.deps.showSnack(result.failure);
    }
  }

  togglePlay(): void {
    if (!this.shownItem) return;
    this.report(this.deps.holder.toggle());
  }

  previous(): void {
    this.report(this.deps.playlist.previous());
  }

  next(): void {
    this.report(this.deps.playlist.next());
  }

  /** A row of the playlist sheet. */
  playAt(index: number): void {
    this.report(this.deps.playlist.playAt(index));
  }

  showSheet(sheet: PlayerSheet | null): void {
    if (this.sheet === sheet) return;
    this.sheet = sheet;
    this.emit('change', undefined);
  }

  /** The timer sheet's save: a new timer, counting at once when playing. */
  saveTimer(setting: TimerSetting): void {
    const timer = this.deps.sleepTimer;
    this.deps.askNotifications?.();
    this.stopDialogShown = false;
    if (setting.type === 'duration') timer.configure('duration', setting.durationMs);
    else timer.configure('episodes', setting.episodes);
    if (this.deps.holder.current?.playing) timer.start();
  }

  /**
   * The timer sheet's "关闭定时": no timer of either kind any more, so nothing fades, pauses or
   * asks later; playback goes on as it is.
   */
  clearTimer(): void {
    this.stopDialogShown = false;
    this.deps.sleepTimer.reset();
  }

  /** Seeks to a timed line and plays from there; the highlight moves at once. */
  seekToLine(index: number): void {
    const line = this.shownItem?.timedLines[index];
    if (!line || this.isDragging) return;
    // Just past the start: at a shared boundary the rule would pick the line before.
    const target = line.endMs > line.startMs ? line.startMs + 1 : line.startMs;
    this.playerPosition = target;
    this.line = this.lineAt(target);
    this.emit('position', undefined);
    this.emit('keepLineInView', undefined);
    const { holder } = this.deps;
    this.report(
      holder.seek(target).then(() => {
        if (this.alive() && !holder.current?.playing) return holder.play();
      }),
    );
  }

  // The progress bar.

  dragStart(): void {
    if (this.isDragging) return;
    this.isDragging = true;
    this.dragAt = this.playerPosition;
    this.wasPlaying = this.deps.holder.current?.playing ?? false;
    this.emit('change', undefined);
    if (this.wasPlaying) this.report(this.deps.holder.pause());
  }

  dragMove(valueMs: number): void {
    if (!this.isDragging) return;
    const limit = this.playerDuration;
    const chosen = limit === 0 ? 0 : Math.min(Math.max(Math.trunc(valueMs), 0), limit);
    this.dragAt = chosen;
    this.playerPosition = chosen;
    this.line = this.lineAt(chosen);
    this.emit('position', undefined);
  }

  dragEnd(): void {
    if (!this.isDragging) return;
    const { holder } = this.deps;
    const target = this.dragAt;
    const resume = this.wasPlaying;
    this.isDragging = false;
    this.emit('change', undefined);
    this.emit('keepLineInView', undefined);
    this.report(
      holder.seek(target).then(() => {
        if (resume && this.alive()) return holder.play();
      }),
    );
  }

  // Following playback, the playlist and the timer.

  private follow(handler: AudioHandler): void {
    if (!this.alive()) return;
    this.releases.add(
      handler.on('position', (position) => {
        if (!this.alive()) return;
        this.playerPosition = position;
        this.throttle.call(() => this.redrawPosition());
      }),
      handler.on('duration', (duration) => {
        if (!this.alive() || duration === null) return;
        this.playerDuration = duration;
        this.emit('change', undefined);
      }),
      handler.on('playbackState', () => this.onPlaybackState(handler)),
    );
  }

  private redrawPosition(): void {
    if (!this.alive() || this.isDragging) return;
    this.line = this.lineAt(this.playerPosition);
    this.emit('position', undefined);
  }

  private onPlaybackState(handler: AudioHandler): void {
    if (!this.alive()) return;
    this.isPlaying = handler.playing;
    this.emit('change', undefined);
    const timer = this.deps.sleepTimer;
    if (this.isPlaying) {
      if (timer.type !== null && !timer.active) timer.resume();
    } else if (timer.active) {
      timer.pause();
    }
  }

  private onLifecycle(active: boolean): void {
    if (!this.alive()) return;
    this.isForeground = active;
    this.emit('change', undefined);
  }

  private onPlaylistChange(): void {
    if (!this.alive()) return;
    const { playlist } = this.deps;
    if (playlist.playMode !== this.mode) {
      this.mode = playlist.playMode;
      this.emit('change', undefined);
    }
    const current = playlist.currentItem;
    if (this.awaitingOwnStory) {
      if (current && current.id === this.shownItem?.id) this.awaitingOwnStory = false;
      return;
    }
    if (current && current.id !== this.shownItem?.id) this.showItem(current, false, true);
  }

  private onTimerChange(): void {
    if (!this.alive()) return;
    this.emit('change', undefined);
    const reason = this.deps.sleepTimer.stopReason;
    if (reason === null || this.stopDialogShown) return;
    this.stopDialogShown = true;
    this.showSheet(null);
    this.report(this.deps.holder.pause());
    // However it is closed, the stop is acknowledged: a stopped timer left behind would pause
    // the next play again with no dialog.
    void this.deps.showStopDialog(stopDialogMessage(reason)).then(() => {
      this.deps.sleepTimer.reset();
      this.stopDialogShown = false;
    });
  }

  // Loading and showing.

  private async resolveItem(): Promise<PlayableItem> {
    const id = parseStoryId(this.args.storyId);
    if (id === null || id <= 0) return sampleStory(this.args.title);
    const answer = await this.deps.storyApi.detail(id);
    if (answer.isSuccess && answer.data) return playableFromDetail(answer.data);
    const message = detailFailureMessage(answer);
    if (answer.code === 'DATA_NOT_EXISTS') throw new StoryNotFoundError(message);
    throw new StateError(`${answer.code}: ${message}`);
  }

  private showItem(item: PlayableItem, keepPosition: boolean, scrollToTop: boolean): void {
    const handler = this.deps.holder.current;
    this.shownItem = item;
    this.failure = null;
    this.isLiked = item.liked;
    this.playerPosition = keepPosition ? (handler?.position ?? 0) : 0;
    // Until another story's audio has loaded, the player still reports the old length.
    const playerDuration = keepPosition ? (handler?.duration ?? 0) : 0;
    this.playerDuration = playerDuration > 0 ? playerDuration : item.duration;
    this.isPlaying = handler?.playing ?? false;
    this.line = this.lineAt(this.playerPosition);
    this.emit('change', undefined);
    this.emit('position', undefined);
    if (scrollToTop) this.emit('scrollToTop', undefined);
    this.precache(item.cover ?? '');
  }

  private precache(url: string): void {
    const trimmed = url.trim();
    if (trimmed === '' || trimmed === this.precachedCover) return;
    this.precachedCover = trimmed;
    this.deps.timers.setTimeout(() => {
      if (this.alive()) void this.deps.precacheCover(trimmed).catch(() => undefined);
    }, 0);
  }

  private lineAt(positionMs: number): number {
    return this.shownItem ? currentLineIndex(this.shownItem, positionMs) : 0;
  }

  /** Failures of playback steps the user started show as a snack bar while the page is open. */
  private report(operation: Promise<unknown>): void {
    operation.catch((error: unknown) => {
      if (this.alive()) this.deps.showSnack(shownErrorText(error));
    });
  }

  private alive(): boolean {
    return !this.disposed && this.deps.isShown();
  }
}
