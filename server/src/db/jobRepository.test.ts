/*
 * Races twelve claim loops, spread over two instances' connections, for 24 pending jobs of three
 * users. The story ids returned by create are compared with those claimed, then the job rows are
 * read back to confirm one attempt each.
 */
import { describe, expect, it } from 'vitest';
import { twoInstancesClosedAfterEach } from '../testing/twoInstances.js';
import type { StoryRequest } from '../story/writer.js';
import { JobRepository } from './jobRepository.js';

const twoConnections = twoInstancesClosedAfterEach();

const request: StoryRequest = {
  topic: '',
  gender: '',
  age: 4,
  length: 3,
  drawStyle: '',
  blindBox: false,
};

describe('claiming jobs', () => {
  it('gives every job to one claimer when several claim at the same time', async () => {
    const [first, second] = await twoConnections();
    const now = Date.UTC(2026, 0, 1);
    const users = await Promise.all(
      [1, 2, 3].map((n) =>
        first.db
          .insertInto('users')
          .values({
            phone: `1360000000${n}`,
            shortId: 1000 + n,
            name: '',
            head: '',
            status: 'active',
            createdAt: now,
            cancelledAt: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    );
    const setUp = new JobRepository(first.db, first.shared);
    const storyIds: number[] = [];
    for (let i = 0; i < 24; i += 1) {
      // With three users each gets eight jobs; nothing has been served yet, so stories 0 to 2 get
      // turn 0, stories 3 to 5 turn 1, and the last three turn 7.
      const owner = users[i % users.length]?.id ?? 0;
      storyIds.push(await setUp.create(owner, { ...request, topic: `故事${i}` }, now));
    }

    // Two instances, each with several lanes, claiming until nothing is left for them.
    const claimed: number[] = [];
    const lane = async (repository: JobRepository, instance: string) => {
      for (;;) {
        // A claim sets the heartbeat to now, which is never before now - 30_000, so a running job
        // cannot be taken again as stale.
        const job = await repository.claimNext(instance, now, now - 30_000);
        if (!job) return;
        claimed.push(job.storyId);
      }
    };
    const a = new JobRepository(first.db, first.shared);
    const b = new JobRepository(second.db, second.shared);
    await Promise.all(Array.from({ length: 6 }, () => [lane(a, 'a'), lane(b, 'b')]).flat());

    // Claims finish in no fixed order, hence the sorting; a job claimed twice or missed would make
    // the lists differ.
    expect(claimed.toSorted((x, y) => x - y)).toEqual(storyIds.toSorted((x, y) => x - y));
    const rows = await first.db
      .selectFrom('generationJobs')
      .select(['attempts', 'status'])
      .execute();
    // Jobs start at 0 attempts and each claim adds one, so a second claim would leave 2.
    expect(rows.every((row) => row.attempts === 1 && row.status === 'RUNNING')).toBe(true);
  });
});
