import type { ApiResponse } from '../net/apiResponse';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { Logger } from '../platform/logger';
import type { TimerId, Timers } from '../platform/timers';
import { storyIdFromText } from '../stories/storyId';
import {
  progressBatchSize,
  type StoryProgress,
  type StoryProgressPage,
} from '../stories/storyProgress';
import type { HeardRecord } from './listeningRecords';
import {
  decodePendingProgress,
  encodePendingProgress,
  pendingProgressKey,
  type PendingProgress,
} from './pendingProgress';

/** While a story plays, its position goes to the server at most this often. */
export const progressSendIntervalMs = 30_000;

/** The local positions the sync reads and merges into. */
export interface HeardPositions {
  readonly heardRecords: readonly HeardRecord[];
  mergeHeard(records: readonly HeardRecord[]): boolean;
  /** Told after every write of the positions. */
  addListener(listener: () => void): () => void;
}

export interface ProgressSyncDeps {
  positions: HeardPositions;
  api: {
    save(items: readonly StoryProgress[]): Promise<ApiResponse<StoryProgress[]>>;
    page(pageNo: number): Promise<ApiResponse<StoryProgressPage>>;
  };
  /** The session: a token while logged in (a new token is a new login) and whose it is. */
  session: {
    readonly token: string | null;
    readonly shortId: number | null;
    addListener(listener: () => void): () => void;
  };
  /** Where what is not sent yet outlives a restart (open once `prepare` has settled). */
  store: {
    getText(key: string): string | null;
    setText(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  connectivity: Connectivity;
  /** True while a story plays: its positions then go every 30 s, else at once. */
  isPlaying(): boolean;
  /** Opens and reads the local positions; awaited before anything is sent or merged. */
  prepare(): Promise<void>;
  clock: Clock;
  timers: Timers;
  logger?: Logger;
}

function progressOf(record: HeardRecord): StoryProgress | null {
  const id = storyIdFromText(record.id, 'story progress');
  if (id === null || id < 1) return null;
  const { positionMs, durationMs, updatedAt } = record;
  return { id, positionMs, durationMs, updatedAt };
}

function heardOf(progress: StoryProgress): HeardRecord {
  const { positionMs, durationMs, updatedAt } = progress;
  return { id: String(progress.id), positionMs, durationMs, updatedAt };
}

/**
 * Shares a logged-in user's positions with their other devices. Every local write of the
 * positions queues what changed; the queue goes to the server at once when nothing plays (a pause),
 * on `sendNow` (the app leaving the foreground) and every 30 s while a story plays, in batches, and
 * again when the network is back. On login and at start the server's positions are merged into the
 * device's, the newest of each story winning. A visitor's positions, and those the device held
 * before, are never sent.
 */
export class ProgressSync {
  /** Per story, the newest time already on the server or not ours to send. */
  private readonly known = new Map<string, number>();
  private readonly pending = new Map<string, StoryProgress>();
  private readonly releases: (() => void)[] = [];
  private token: string | null = null;
  /** What the last run had not sent, until the session shows whose it is. */
  private unsent: PendingProgress | null = null;
  private ready = false;
  private sending = false;
  private sendAgain = false;
  private pulling = false;
  private pullWanted = false;
  private sendTimer: TimerId | null = null;
  private lastSendAt = Number.NEGATIVE_INFINITY;
  private disposed = false;

  constructor(private readonly deps: ProgressSyncDeps) {}

  /** Positions waiting for the server. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Reads the local positions, then follows them, the session and the network. */
  async start(): Promise<void> {
    const { positions, session, connectivity } = this.deps;
    await this.deps.prepare();
    if (this.disposed || this.ready) return;
    this.ready = true;
    this.unsent = decodePendingProgress(this.deps.store.getText(pendingProgressKey));
    for (const record of positions.heardRecords) this.known.set(record.id, record.updatedAt);
    this.releases.push(
      positions.addListener(() => this.onLocalWrite()),
      session.addListener(() => this.onSession()),
      connectivity.onChange((online) => {
        if (online) this.onOnline();
      }),
    );
    this.onSession();
  }

  /** Sends what is waiting now (the app goes to the background). */
  sendNow(): void {
    void this.send();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    for (const release of this.releases.splice(0)) release();
  }

  private onLocalWrite(): void {
    for (const record of this.deps.positions.heardRecords) {
      if (record.updatedAt <= (this.known.get(record.id) ?? Number.NEGATIVE_INFINITY)) continue;
      this.known.set(record.id, record.updatedAt);
      if (this.token === null) continue;
      const progress = progressOf(record);
      if (progress) this.pending.set(record.id, progress);
    }
    if (this.pending.size === 0) return;
    this.keepPending();
    if (this.deps.isPlaying()) this.scheduleSend();
    else void this.send();
  }

  private onSession(): void {
    const token = this.deps.session.token;
    if (token === this.token) return;
    this.token = token;
    // What the last user heard is theirs; it is not sent for the next one.
    this.pending.clear();
    this.cancelTimer();
    const unsent = this.unsent;
    this.unsent = null;
    const owner = this.deps.session.shortId;
    if (token !== null && unsent && unsent.owner === owner) {
      for (const item of unsent.items) this.pending.set(String(item.id), item);
    }
    this.keepPending();
    this.pullWanted = token !== null;
    if (token === null) return;
    void this.pull();
    if (this.pending.size > 0) void this.send();
  }

  private onOnline(): void {
    if (this.pullWanted) void this.pull();
    if (this.pending.size > 0) void this.send();
  }

  private scheduleSend(): void {
    if (this.sendTimer !== null) return;
    const wait = this.lastSendAt + progressSendIntervalMs - this.deps.clock.now();
    if (wait <= 0) {
      void this.send();
      return;
    }
    this.sendTimer = this.deps.timers.setTimeout(() => {
      this.sendTimer = null;
      void this.send();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.sendTimer !== null) this.deps.timers.clearTimeout(this.sendTimer);
    this.sendTimer = null;
  }

  private async send(): Promise<void> {
    this.cancelTimer();
    if (this.token === null || this.pending.size === 0 || this.disposed) return;
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    // Offline: the network's return sends it.
    if (!this.deps.connectivity.online) return;
    const token = this.token;
    const batch = [...this.pending.values()].slice(0, progressBatchSize);
    this.sending = true;
    this.lastSendAt = this.deps.clock.now();
    let sent = false;
    try {
      const answer = await this.deps.api.save(batch);
      sent = answer.isSuccess;
      if (sent && token === this.token) {
        for (const progress of batch) {
          const key = String(progress.id);
          if (this.pending.get(key) === progress) this.pending.delete(key);
        }
        this.keepPending();
        // Another device may have been further on: the server's newer positions win here too.
        this.merge(answer.data ?? []);
      } else if (!sent) {
        this.log(`save refused: ${answer.code}`);
      }
    } catch (error) {
      this.log(`save failed, kept for later: ${String(error)}`);
    } finally {
      this.sending = false;
    }
    const again = this.sendAgain;
    this.sendAgain = false;
    if (token !== this.token || this.pending.size === 0 || this.disposed) return;
    if (sent && (again || this.pending.size >= progressBatchSize)) void this.send();
    else this.scheduleSend();
  }

  private async pull(): Promise<void> {
    if (this.pulling || this.disposed || !this.ready) return;
    if (!this.deps.connectivity.online) return;
    const token = this.token;
    this.pulling = true;
    try {
      // The device keeps the latest 100 stories: the first page is all it can hold.
      const answer = await this.deps.api.page(1);
      if (token !== this.token) return;
      if (answer.isSuccess) {
        this.pullWanted = false;
        this.merge(answer.data?.items ?? []);
      } else {
        this.log(`positions not read: ${answer.code}`);
      }
    } catch (error) {
      this.log(`positions not read, again when online: ${String(error)}`);
    } finally {
      this.pulling = false;
    }
    if (this.pullWanted && token !== this.token && this.token !== null) void this.pull();
  }

  /** Stores what waits (or that nothing does) for the next start. */
  private keepPending(): void {
    const { store, session } = this.deps;
    const owner = session.shortId;
    const write =
      this.pending.size === 0 || this.token === null || owner === null
        ? store.remove(pendingProgressKey)
        : store.setText(
            pendingProgressKey,
            encodePendingProgress({ owner, items: [...this.pending.values()] }),
          );
    void write.catch(() => undefined);
  }

  private merge(items: readonly StoryProgress[]): void {
    if (items.length === 0) return;
    const records = items.map(heardOf);
    for (const record of records) {
      const known = this.known.get(record.id) ?? Number.NEGATIVE_INFINITY;
      if (record.updatedAt > known) this.known.set(record.id, record.updatedAt);
    }
    this.deps.positions.mergeHeard(records);
  }

  private log(text: string): void {
    this.deps.logger?.debug(`[ProgressSync] ${text}`);
  }
}
