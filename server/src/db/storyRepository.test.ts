/*
 * Checks that a played list read twice by one StoryRepository shows what changed in between
 * through a second database instance. The first read fills the reader's held fields, the other
 * instance makes the change, and the second read must give the present values and total. Both
 * reads need the same reader object, since its held fields are what could go stale.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseHandle } from './database.js';
import { twoInstancesClosedAfterEach } from '../testing/twoInstances.js';
import { StoryRepository } from './storyRepository.js';

const twoInstances = twoInstancesClosedAfterEach();

const now = Date.UTC(2026, 5, 1);

/** A user with two stories played, the newer one last. */
async function userWithHistory(database: DatabaseHandle) {
  const user = await database.db
    .insertInto('users')
    .values({
      phone: '13600000001',
      shortId: 1001,
      name: '',
      head: '',
      status: 'active',
      createdAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const stories = await database.db
    .insertInto('stories')
    .values(
      ['小熊', '小兔'].map((title, n) => ({
        ownerId: user.id,
        title,
        summary: `${title}的故事`,
        audioFile: `own/${n}.mp3`,
        coverFile: `own/${n}.png`,
        durationMs: 60_000,
        status: 'READY' as const,
        createdAt: now,
      })),
    )
    .returning('id')
    .execute();
  // The plays are one millisecond apart, so the second story (now + 1) sorts before the first
  // (now) and is row 0 of the list.
  await database.db
    .insertInto('plays')
    .values(stories.map((story, n) => ({ userId: user.id, storyId: story.id, playedAt: now + n })))
    .execute();
  return { userId: user.id, storyId: Number(stories[1]?.id) };
}

const firstPage = { pageNo: 1, pageSize: 20 };

describe('a list page read again after its stories changed in another instance', () => {
  const changes: {
    name: string;
    change: (other: StoryRepository, database: DatabaseHandle, storyId: number) => Promise<unknown>;
    expected: Record<string, unknown>;
  }[] = [
    {
      name: 'voiced and drawn again',
      // finishRepair only updates a story in REPAIRING, so markForRepair has to come first;
      // otherwise nothing changes.
      change: async (other, _, storyId) => {
        await other.markForRepair(storyId);
        await other.finishRepair(storyId, {
          audioFile: 'own/again.mp3',
          coverFile: 'own/again.png',
          linesJson: '[]',
          durationMs: 75_000,
        });
      },
      expected: { audioFile: 'own/again.mp3', coverFile: 'own/again.png', durationMs: 75_000 },
    },
    {
      name: 'retitled by a plain update',
      // This bypasses the repository, so the reader notices it only when the revision read with
      // the page's keys differs from the held one.
      change: (_, database, storyId) =>
        database.db
          .updateTable('stories')
          .set({ title: '小兔回家', summary: '新的', subtitle: '副标题' })
          .where('id', '=', storyId)
          .execute(),
      expected: { title: '小兔回家', summary: '新的', subtitle: '副标题' },
    },
    {
      name: 'played by someone',
      // The count is read with the keys on each page, so it is current even when the other fields
      // come from memory.
      change: (other, _, storyId) => other.countPlay(storyId),
      expected: { playCount: 1 },
    },
  ];

  it.each(changes)('shows the story as it is now: $name', async ({ change, expected }) => {
    const [first, second] = await twoInstances();
    const { userId, storyId } = await userWithHistory(first);
    const reader = new StoryRepository(first.db, first.reads);
    const before = await reader.pagePlayed(userId, firstPage);
    expect(before.rows[0]).toMatchObject({ id: storyId, title: '小兔', playCount: 0 });

    await change(new StoryRepository(second.db, second.reads), second, storyId);

    const after = await reader.pagePlayed(userId, firstPage);
    expect(after.rows.map((row) => row.id)).toEqual(before.rows.map((row) => row.id));
    expect(after.rows[0]).toMatchObject(expected);
    expect(after.total).toBe(2);
  });

  it('leaves out a story taken out of every list, and the count still holds', async () => {
    const [first, second] = await twoInstances();
    const { userId, storyId } = await userWithHistory(first);
    const reader = new StoryRepository(first.db, first.reads);
    await reader.pagePlayed(userId, firstPage);

    await new StoryRepository(second.db, second.reads).markForRepair(storyId);

    // A page size of 1 asks for two rows. Just the older story comes back, so the total is 0 + 1
    // without a count query.
    const after = await reader.pagePlayed(userId, { pageNo: 1, pageSize: 1 });
    expect(after.rows.map((row) => row.title)).toEqual(['小熊']);
    expect(after.total).toBe(1);
  });
});
