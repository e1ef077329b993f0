import { ChangeNotifier } from '../common/changeNotifier';
import type { Clock } from '../platform/clock';
import type { MediaItem, PlaybackState } from '../platform/mediaSession';
import type { TimerId, Timers } from '../platform/timers';
import type { Preferences } from '../session/preferences';
import type { StoryListItem } from '../stories/storyList';
import type { HeardPosition } from './audioHandlerEvents';
import {
  decodeLastList,
  decodePositions,
  encodeLastList,
  encodePositions,
  type HeardRecord,
  type LastList,
  lastListKey,
  positionsKey,
  rememberedStories,
} from './listeningRecords';
import { listItemFromPlayable, type PlayableItem } from './playableItem';
import type { PlayerPlaylistType } from './playlistTypes';
import { Disposables } from '../platform/disposables';

/** Positions reach the store at most this often while a story plays (and at once on pause). */
const positionWriteIntervalMs = 5000;
/** A story stopped this close to its end counts as heard to the end and opens from 0. */
const heardToEndMarginMs = 10_000;

export interface PlaybackMemoryDeps {
  preferences: Pick<Preferences, 'getText' | 'setText' | 'remove'>;
  clock: Clock;
  timers: Timers;
}

/** What the memory listens to: the audio handler's heard positions, states and stories. */
export interface ListenedSource {
  readonly currentItem: PlayableItem | null;
  on(event: 'heard', listener: (heard: HeardPosition) => void): () => void;
  on(event: 'playbackState', listener: (state: PlaybackState) => void): () => void;
  on(event: 'mediaItem', listener: (item: MediaItem | null) => void): () => void;
}

/** The bound list as the playlist holds it when a story is published. */
export interface ListSnapshot {
  readonly source: PlayerPlaylistType;
  readonly items: readonly StoryListItem[];
}

function heardToEnd(record: HeardRecord, durationMs: number): boolean {
  return record.positionMs > 0 && record.positionMs >= durationMs - heardToEndMarginMs;
}

/**
 * Where the parent stopped each of the last 100 stories, and the list that was playing, kept
 * in the preferences. It follows the audio handler, writes at most every 5 s while a story
 * plays and at once on pause, and tells its listeners after every write.
 */
export class PlaybackMemory extends ChangeNotifier {
  /** Least recent first. */
  private readonly heard = new Map<string, HeardRecord>();
  private last: LastList | null = null;
  private loaded = false;
  private dirty = false;
  /** The list changes far less often than the positions: it is written only when it did. */
  private lastDirty = false;
  private lastWriteAt = Number.NEGATIVE_INFINITY;
  private pendingWrite: TimerId | null = null;
  private readonly forgottenBeforeLoad = new Set<string>();

  constructor(private readonly deps: PlaybackMemoryDeps) {
    super();
  }

  /** Reads what is stored, once the preferences are open; what was heard since is kept. */
  load(): void {
    if (this.loaded) return;
    const { preferences } = this.deps;
    const since = [...this.heard.values()];
    this.heard.clear();
    for (const record of decodePositions(preferences.getText(positionsKey)).reverse()) {
      if (this.forgottenBeforeLoad.has(record.id)) this.dirty = true;
      else this.heard.set(record.id, record);
    }
    this.forgottenBeforeLoad.clear();
    for (const record of since) {
      const stored = this.heard.get(record.id);
      if (!stored || stored.updatedAt < record.updatedAt) this.remember(record);
    }
    this.last ??= decodeLastList(preferences.getText(lastListKey));
    this.loaded = true;
    if (this.dirty) this.flush();
  }

  /** The list that was playing at its story; null when nothing was. */
  get lastList(): LastList | null {
    return this.last;
  }

  /** Where a story opens: where it was stopped, or 0 when never heard or heard to its end. */
  startPositionOf(id: string, durationMs: number): number {
    const record = this.heard.get(id);
    if (!record) return 0;
    const duration = durationMs > 0 ? durationMs : record.durationMs;
    if (duration > 0 && heardToEnd(record, duration)) return 0;
    return record.positionMs;
  }

  /** How much of a story was heard, 0 … 1 (1 once within 10 s of its end); null when unknown. */
  heardFraction(id: string): number | null {
    const record = this.heard.get(id);
    if (!record || record.durationMs <= 0) return null;
    if (heardToEnd(record, record.durationMs)) return 1;
    return Math.min(1, record.positionMs / record.durationMs);
  }

  /** Every remembered position, most recently heard first. */
  get heardRecords(): readonly HeardRecord[] {
    return [...this.heard.values()].reverse();
  }

  /**
   * Takes positions heard elsewhere (the user's other devices): each replaces this device's own
   * only when it is newer. What changed is written at once; true when anything did.
   */
  mergeHeard(records: readonly HeardRecord[]): boolean {
    let changed = false;
    for (const record of records) {
      const own = this.heard.get(record.id);
      if (own && own.updatedAt >= record.updatedAt) continue;
      this.heard.set(record.id, record);
      changed = true;
    }
    if (!changed) return false;
    // Least recent first again, so the oldest are the ones let go past the limit.
    const byTime = [...this.heard.values()].sort((a, b) => a.updatedAt - b.updatedAt);
    this.heard.clear();
    for (const record of byTime) this.remember(record);
    this.dirty = true;
    this.flush();
    return true;
  }

  /** Follows the handler; `currentList` names the list its stories come from. */
  follow(source: ListenedSource, currentList: () => ListSnapshot): () => void {
    const listeners = new Disposables();
    listeners.add(
      source.on('heard', (heard) => this.note(heard)),
      // Paused (or not yet started): what changed is written at once.
      source.on('playbackState', (state) => {
        if (!state.playing) this.flush();
      }),
      source.on('mediaItem', (item) => {
        if (item) this.noteList(item.id, source.currentItem, currentList());
      }),
    );
    return () => listeners.dispose();
  }

  /** Writes what changed now (on pause, on leaving the foreground). */
  flush(): void {
    if (this.pendingWrite !== null) this.deps.timers.clearTimeout(this.pendingWrite);
    this.pendingWrite = null;
    if (!this.dirty || !this.loaded) return;
    this.dirty = false;
    this.lastWriteAt = this.deps.clock.now();
    const { preferences } = this.deps;
    const newestFirst = [...this.heard.values()].reverse();
    void preferences.setText(positionsKey, encodePositions(newestFirst)).catch(() => undefined);
    if (this.last && this.lastDirty) {
      this.lastDirty = false;
      void preferences.setText(lastListKey, encodeLastList(this.last)).catch(() => undefined);
    }
    this.notifyListeners();
  }

  /** Forgets where these stories were stopped (the user's own ones, at a session end). */
  forgetStories(ids: Iterable<string>): void {
    let forgot = false;
    for (const id of ids) {
      forgot = this.heard.delete(id) || forgot;
      // Not read yet: the stored record must not come back with the first read.
      if (!this.loaded) this.forgottenBeforeLoad.add(id);
    }
    if (!forgot && this.loaded) return;
    this.dirty = true;
    this.flush();
  }

  /** Forgets the list that was playing (a sign-out); catalogue positions stay on the device. */
  forgetLast(): void {
    this.last = null;
    this.lastDirty = false;
    void this.deps.preferences.remove(lastListKey).catch(() => undefined);
  }

  private note(heard: HeardPosition): void {
    this.remember({
      id: heard.id,
      positionMs: Math.round(Math.max(0, heard.positionMs)),
      durationMs: Math.round(Math.max(0, heard.durationMs)),
      updatedAt: this.deps.clock.now(),
    });
    this.dirty = true;
    this.scheduleWrite();
  }

  private noteList(id: string, current: PlayableItem | null, list: ListSnapshot): void {
    const index = list.items.findIndex((item) => String(item.id) === id);
    if (index >= 0) {
      this.last = { source: list.source, items: list.items, index };
    } else if (current?.id === id && Number.parseInt(id, 10) > 0) {
      this.last = { source: 'unknown', items: [listItemFromPlayable(current)], index: 0 };
    } else {
      return;
    }
    this.dirty = true;
    this.lastDirty = true;
    this.flush();
  }

  private remember(record: HeardRecord): void {
    this.heard.delete(record.id);
    this.heard.set(record.id, record);
    while (this.heard.size > rememberedStories) {
      const oldest = this.heard.keys().next().value;
      if (oldest === undefined) break;
      this.heard.delete(oldest);
    }
  }

  private scheduleWrite(): void {
    if (this.pendingWrite !== null) return;
    const wait = this.lastWriteAt + positionWriteIntervalMs - this.deps.clock.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.pendingWrite = this.deps.timers.setTimeout(() => {
      this.pendingWrite = null;
      this.flush();
    }, wait);
  }
}
