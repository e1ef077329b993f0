/*
 * Exercises the memory of heard positions and of the last list through a whole fake engine with
 * controller, handler, player, timers and key-value store. Tests play stories by advancing the
 * player, mostly in step with the timers, then read the outcome from the player, the memory or the
 * store's log. A restart is acted out by building a second engine on the first one's store, so
 * what survives is what was written. Playback calls are often left unawaited, so settle() comes
 * between such an action and its check.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { Preferences } from '../session/preferences';
import { lastListKey, positionsKey } from './listeningRecords';
import { restorePlayback } from './restorePlayback';
import { createFakeEngine, settle, testDetail, testListItem } from './testing/fakeEngine';
import { playableFromDetail } from './playableItem';

/** An engine that remembers into `store`, with its preferences open and read. */
async function rememberingEngine(store = new FakeKeyValueStore()) {
  const preferences = new Preferences(store);
  await preferences.open();
  const engine = createFakeEngine({ preferences });
  const memory = engine.memory;
  if (!memory) throw new Error('the engine was made without a memory');
  // Loading comes after the preferences are open, because the stored records are read through
  // them.
  memory.load();
  for (const id of [1, 2, 3]) engine.details.set(id, testDetail(id));
  return { ...engine, memory, store, preferences };
}

type Engine = Awaited<ReturnType<typeof rememberingEngine>>;

/** Binds stories 1 … 3 as the recent plays and opens `id` as the player does. */
async function open(engine: Engine, id: number): Promise<void> {
  const { controller } = engine;
  // The list is bound on the first call; later calls keep its rows and change story within them.
  if (controller.rows.length === 0) {
    await controller.setFixedList(
      'recentPlay',
      [1, 2, 3].map((n) => testListItem(n)),
      0,
    );
  }
  // Left running, because a playlist operation can stay pending while its story plays; settle() is
  // awaited instead.
  void controller.playItem(playableFromDetail(testDetail(id)));
  await settle();
}

/** Plays on for `seconds`, one position tick a second, as time passes. */
function playFor(engine: Engine, seconds: number): void {
  for (let second = 0; second < seconds; second += 1) {
    // Timers move before the player, so each position tick arrives after its second has passed.
    engine.timers.advance(1000);
    engine.player.advance(1000);
  }
}

/**
 * Filters by key, since the last list is stored under a key of its own and must not be counted.
 */
const positionWrites = (store: FakeKeyValueStore) =>
  store.log.filter((entry) => entry.startsWith(`write ${positionsKey}=`));

describe('PlaybackMemory', () => {
  it('writes positions at most every 5 s while playing, and at once on pause', async () => {
    const engine = await rememberingEngine();
    await open(engine, 1);
    playFor(engine, 1);
    await settle();
    // The count after one second is the baseline, whatever was written at the start. At 4 s played
    // nothing is added; at 6 s the 5 s gap has passed and exactly one write is.
    const first = positionWrites(engine.store).length;
    playFor(engine, 3);
    await settle();
    expect(positionWrites(engine.store)).toHaveLength(first);
    playFor(engine, 2);
    await settle();
    expect(positionWrites(engine.store)).toHaveLength(first + 1);

    playFor(engine, 1);
    await engine.holder.pause();
    await settle();
    expect(positionWrites(engine.store)).toHaveLength(first + 2);
    // The ticks add up to 1 + 3 + 2 + 1 = 7 s. The log holds the value as an escaped string, hence
    // the backslashes before the quotes.
    expect(positionWrites(engine.store).at(-1)).toContain(
      `[\\"1\\",7000,60000,${engine.clock.now()}]`,
    );
  });

  // The stories last 60 s. Stopping at 30 s resumes there; stopping at 52 s leaves 8 s, which
  // counts as finished, so the story starts over.
  it.each([
    ['stopped in the middle', 30, 30_000],
    ['stopped within 10 s of its end', 52, 0],
  ])('reopens a story %s at its start position', async (_case, seconds, expected) => {
    const engine = await rememberingEngine();
    await open(engine, 1);
    playFor(engine, seconds);
    await open(engine, 2);
    expect(engine.player.position).toBe(0);
    await open(engine, 1);
    expect(engine.holder.current?.currentItem?.id).toBe('1');
    expect(engine.player.position).toBe(expected);
    // The jump back is not a position of the story that played in between.
    expect(engine.memory.startPositionOf('2', 60_000)).toBe(0);
    // A finished story reads as 1, not as 52/60; the other case is 30/60.
    expect(engine.memory.heardFraction('1')).toBe(expected === 0 ? 1 : 0.5);
  });

  it('brings the last list back after a new start, paused at its story, and plays on from there', async () => {
    const before = await rememberingEngine();
    await open(before, 2);
    playFor(before, 20);
    await before.holder.pause();
    await settle();

    // This engine shares nothing with the first but the store, as after a restart.
    const after = await rememberingEngine(before.store);
    const handler = await after.holder.handler();
    await restorePlayback(after.memory, after.controller, handler);
    expect(after.nowPlaying.snapshot).toMatchObject({ id: '2', title: '故事2', playing: false });
    expect(after.player.playing).toBe(false);
    expect(after.player.position).toBe(20_000);
    expect(after.controller.rows.map((row) => row.id)).toEqual(['1', '2', '3']);
    expect(after.controller.source).toBe('recentPlay');

    void after.holder.toggle();
    await settle();
    expect(after.player.playing).toBe(true);
    // One second more gives 21 s, which shows that playing resumed from the restored 20 s and not
    // from 0.
    after.player.advance(1000);
    expect(after.player.position).toBe(21_000);
    // The list goes on as it did: next is the third story.
    void after.controller.next();
    await settle();
    expect(after.nowPlaying.snapshot.id).toBe('3');
  });

  it('restores nothing over a story that started meanwhile, nor after a sign-out', async () => {
    const before = await rememberingEngine();
    await open(before, 2);
    playFor(before, 20);
    await before.holder.pause();
    await settle();

    const linked = await rememberingEngine(before.store);
    // Story 3 starts before the restore runs, so the restore must leave both the player and the
    // current row alone.
    await open(linked, 3);
    await restorePlayback(linked.memory, linked.controller, await linked.holder.handler());
    expect(linked.nowPlaying.snapshot.id).toBe('3');
    expect(linked.player.playing).toBe(true);
    expect(linked.controller.currentRow?.id).toBe('3');

    linked.memory.forgetLast();
    await settle();
    // Both engines use the same store object, so the removal shows here too.
    expect(before.store.entries.has(lastListKey)).toBe(false);
    const signedOut = await rememberingEngine(before.store);
    await restorePlayback(signedOut.memory, signedOut.controller, await signedOut.holder.handler());
    expect(signedOut.nowPlaying.snapshot.id).toBeNull();
    // The positions stay: story 2 still opens where it was stopped.
    expect(signedOut.memory.startPositionOf('2', 60_000)).toBe(20_000);
  });

  it('keeps the last 100 stories, and keeps stored ones heard before it was read', async () => {
    // Story 7 is in the older form without a time and reads with time 0. The negative position and
    // the bare string are damaged entries and are skipped.
    const store = new FakeKeyValueStore({
      [positionsKey]: JSON.stringify([['7', 5000, 60_000], ['bad', -1, 3], 'junk']),
    });
    // The shared helper is not used here because it opens and loads at once, and this test needs
    // playback before that.
    const preferences = new Preferences(store);
    const engine = createFakeEngine({ preferences });
    const memory = engine.memory;
    if (!memory) throw new Error('no memory');
    // Heard before the preferences were open: nothing is written over what is stored yet.
    const handler = await engine.holder.handler();
    void handler.setPlaylistFromItems([testListItem(8)], 0);
    await settle();
    engine.player.advance(3000);
    memory.flush();
    await settle();
    expect(store.log).toEqual([]);
    await preferences.open();
    memory.load();
    await settle();
    // Loading merges both sides: story 7 comes from the store, story 8 from what was heard before
    // the load.
    expect(memory.startPositionOf('7', 60_000)).toBe(5000);
    expect(memory.startPositionOf('8', 60_000)).toBe(3000);
    expect(memory.heardFraction('bad')).toBeNull();

    // Ids 100 to 200 make one story more than is remembered, so stories 7, 8 and 100 are pushed
    // out.
    const items = Array.from({ length: 101 }, (_, i) => testListItem(100 + i));
    void handler.setPlaylistFromItems(items, 0);
    await settle();
    for (let index = 0; index < items.length; index += 1) {
      // A rejected call is ignored so that the loop still reaches the remaining stories.
      await handler.playIndex(index).catch(() => undefined);
      engine.player.advance(2000);
    }
    memory.flush();
    await settle();
    const stored = JSON.parse(String(store.entries.get(positionsKey))) as [string][];
    expect(stored).toHaveLength(100);
    // The most recently heard story comes first.
    expect(stored[0]?.[0]).toBe('200');
    expect(stored.some(([id]) => id === '7' || id === '8')).toBe(false);
  });

  it.each([
    ['下一首', (engine: Engine) => engine.controller.next()],
    ['上一首', (engine: Engine) => engine.controller.previous()],
    ['the lock screen’s next', (engine: Engine) => engine.mediaService.controls?.skipToNext()],
  ] as const)('%s on a list of one starts its story again from 0', async (_case, press) => {
    const engine = await rememberingEngine();
    await engine.controller.setFixedList('unknown', [testListItem(1)], 0);
    void engine.controller.playItem(playableFromDetail(testDetail(1)));
    await settle();
    playFor(engine, 3);
    // Pausing at 3 s leaves a remembered position that an ordinary reopening would resume from; a
    // skip that lands on the same story must start at 0 instead, and play although it was paused.
    await engine.holder.pause();
    playFor(engine, 0);
    void press(engine);
    await settle();
    expect(engine.player.position).toBe(0);
    expect(engine.player.playing).toBe(true);
    expect(engine.controller.currentItem?.id).toBe('1');
  });

  it('takes positions heard elsewhere only where they are newer, and keeps them over a restart', async () => {
    const engine = await rememberingEngine();
    await open(engine, 1);
    playFor(engine, 12);
    await engine.holder.pause();
    await settle();
    const heardAt = engine.clock.now();
    expect(engine.memory.heardRecords[0]).toEqual({
      id: '1',
      positionMs: 12_000,
      durationMs: 60_000,
      updatedAt: heardAt,
    });

    // Each record is judged by its own time. Story 1 is refused and story 2 is new here, so the
    // merge as a whole reports a change.
    const changed = engine.memory.mergeHeard([
      // Older than what this device heard: it stays at 12 s.
      { id: '1', positionMs: 3000, durationMs: 60_000, updatedAt: heardAt - 1 },
      { id: '2', positionMs: 20_000, durationMs: 60_000, updatedAt: heardAt - 5000 },
    ]);
    expect(changed).toBe(true);
    // Time 0 means unknown and loses to the time already held, so nothing changes.
    expect(
      engine.memory.mergeHeard([{ id: '1', positionMs: 1, durationMs: 1, updatedAt: 0 }]),
    ).toBe(false);
    expect(engine.memory.startPositionOf('1', 60_000)).toBe(12_000);
    expect(engine.memory.startPositionOf('2', 60_000)).toBe(20_000);
    engine.memory.mergeHeard([
      { id: '1', positionMs: 40_000, durationMs: 60_000, updatedAt: heardAt + 1 },
    ]);
    // One millisecond newer is enough for story 1 to be replaced, and its later time keeps it
    // ahead of story 2.
    expect(engine.memory.heardRecords.map((record) => record.id)).toEqual(['1', '2']);
    await settle();

    const after = await rememberingEngine(engine.store);
    // Reading 40 s in a new engine shows that the merge reached the store without a flush call.
    expect(after.memory.startPositionOf('1', 60_000)).toBe(40_000);
    expect(after.memory.startPositionOf('2', 60_000)).toBe(20_000);
  });
});
