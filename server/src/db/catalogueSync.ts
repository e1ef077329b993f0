import { randomUUID } from 'node:crypto';
import type { CatalogueRepository } from './catalogueRepository.js';
import type { Db } from './database.js';

const VERSION_KEY = 'catalogue_version';

/**
 * Keeps the catalogue held by each instance in step on a shared database: a change here writes
 * a new version mark, and every instance looks at the mark every few seconds and reads the
 * catalogue again when another instance changed it.
 */
export class CatalogueSync {
  private seen: string | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly catalogue: CatalogueRepository,
    private readonly onError: (error: unknown) => void,
    private readonly everyMs = 2_000,
  ) {}

  /** Starts following the other instances' changes and announcing this one's. */
  async start(): Promise<void> {
    this.seen = await this.mark();
    this.catalogue.onInvalidate = () => void this.announce().catch(this.onError);
    this.timer = setInterval(() => void this.look().catch(this.onError), this.everyMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.catalogue.onInvalidate = null;
  }

  /** Reads the mark now; reloads the catalogue when another instance moved it. */
  async look(): Promise<void> {
    const mark = await this.mark();
    if (mark === this.seen) return;
    this.seen = mark;
    this.catalogue.invalidateFromElsewhere();
  }

  private async announce(): Promise<void> {
    const value = randomUUID();
    this.seen = value;
    await this.db
      .insertInto('meta')
      .values({ key: VERSION_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  private async mark(): Promise<string | null> {
    const row = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', VERSION_KEY)
      .executeTakeFirst();
    return row?.value ?? null;
  }
}
