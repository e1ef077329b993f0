import { ApiResponse } from '../../net/apiResponse';
import { ApiTransportError } from '../../net/errors';
import type { FakeConnectivity } from '../../platform/fakes/connectivity';
import type { StoryProgress, StoryProgressPage } from '../../stories/storyProgress';
import type { HeardPositions } from '../progressSync';
import type { HeardRecord } from '../listeningRecords';
import { ChangeNotifier } from '../../common/changeNotifier';

/**
 * The progress endpoints as the server keeps them for one user: the newest report of a story
 * wins. Offline (by the shared connectivity) every call fails as the transport does.
 */
export class FakeProgressServer {
  readonly stored = new Map<number, StoryProgress>();
  /** Every batch that reached the server, in order. */
  readonly batches: StoryProgress[][] = [];
  pageReads = 0;

  constructor(private readonly connectivity: FakeConnectivity) {}

  readonly api = {
    save: async (items: readonly StoryProgress[]) => {
      this.reach();
      this.batches.push([...items]);
      for (const item of items) {
        const own = this.stored.get(item.id);
        if (!own || own.updatedAt < item.updatedAt) this.stored.set(item.id, item);
      }
      const answer = items.flatMap((item) => this.stored.get(item.id) ?? []);
      return new ApiResponse<StoryProgress[]>('SUCCESS', '', answer);
    },
    page: async (pageNo: number) => {
      this.reach();
      this.pageReads += 1;
      const all = [...this.stored.values()].sort((a, b) => b.updatedAt - a.updatedAt);
      const items = all.slice((pageNo - 1) * 100, pageNo * 100);
      return new ApiResponse<StoryProgressPage>('SUCCESS', '', { items, total: all.length });
    },
  };

  private reach(): void {
    if (!this.connectivity.online) throw new ApiTransportError('no network');
  }
}

/** Local positions: `hear` writes one as the playback memory would and tells the listeners. */
export class FakeHeardPositions extends ChangeNotifier implements HeardPositions {
  private readonly records = new Map<string, HeardRecord>();

  get heardRecords(): readonly HeardRecord[] {
    return [...this.records.values()].sort((a, b) => b.updatedAt - a.updatedAt);
  }

  hear(id: string, positionMs: number, updatedAt: number, durationMs = 60_000): void {
    this.records.set(id, { id, positionMs, durationMs, updatedAt });
    this.notifyListeners();
  }

  positionOf(id: string): number | null {
    return this.records.get(id)?.positionMs ?? null;
  }

  mergeHeard(records: readonly HeardRecord[]): boolean {
    let changed = false;
    for (const record of records) {
      const own = this.records.get(record.id);
      if (own && own.updatedAt >= record.updatedAt) continue;
      this.records.set(record.id, record);
      changed = true;
    }
    if (changed) this.notifyListeners();
    return changed;
  }
}

/** A session whose token (and user) the test sets; listeners hear every change. */
export class FakeSession extends ChangeNotifier {
  token: string | null = null;
  shortId: number | null = null;

  set(token: string | null, shortId: number | null = token === null ? null : 1001): void {
    this.token = token;
    this.shortId = shortId;
    this.notifyListeners();
  }
}
