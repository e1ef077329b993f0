/*
 * Drives a `ProgressSync` over fakes: positions are put in through `FakeHeardPositions`, and what
 * comes out is read from the batches of `FakeProgressServer` or from the positions merged back.
 * Most tests go through `setup`, which returns a sync that has started and settled; the others
 * build theirs with `syncOver` because something must be in place before the start. Time moves
 * only through `timers.advance`, and promise work settles in `flushMicrotasks`, so a flush
 * normally stands between an action and the expectation about it. The first group covers when
 * positions are sent, kept or dropped, the second how the server's positions are combined with the
 * device's.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../platform/fakes/connectivity';
import { FakeKeyValueStore } from '../platform/fakes/keyValueStore';
import { Preferences } from '../session/preferences';
import { pendingProgressKey } from './pendingProgress';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import { ProgressSync } from './progressSync';
import { FakeHeardPositions, FakeProgressServer, FakeSession } from './testing/fakeProgressServer';

/** Opened preferences over `store`, as the sync keeps what waits in them. */
async function openPreferences(store: FakeKeyValueStore): Promise<Preferences> {
  // Each call makes a new `Preferences`, so two syncs over one store share only what was written
  // to that store. The restart test depends on this.
  const preferences = new Preferences(store);
  await preferences.open();
  return preferences;
}

/** A sync, not yet started, over the given fakes; nothing plays unless `isPlaying` says so. */
async function syncOver(fakes: {
  timers: FakeTimers;
  connectivity: FakeConnectivity;
  server: FakeProgressServer;
  positions: FakeHeardPositions;
  session: FakeSession;
  store?: FakeKeyValueStore;
  isPlaying?: () => boolean;
}): Promise<ProgressSync> {
  return new ProgressSync({
    positions: fakes.positions,
    api: fakes.server.api,
    session: fakes.session,
    store: await openPreferences(fakes.store ?? new FakeKeyValueStore()),
    connectivity: fakes.connectivity,
    isPlaying: fakes.isPlaying ?? (() => false),
    prepare: async () => undefined,
    clock: fakes.timers.clock,
    timers: fakes.timers,
  });
}

/** A started sync over fakes; `playing` says whether a story plays. */
async function setup(
  options: { token?: string | null; shortId?: number; store?: FakeKeyValueStore } = {},
) {
  const timers = new FakeTimers();
  const clock = timers.clock;
  const connectivity = new FakeConnectivity();
  const server = new FakeProgressServer(connectivity);
  const positions = new FakeHeardPositions();
  const session = new FakeSession();
  // An explicit null means no login, while leaving the option out means `token-a`. Using `??` here
  // would turn the null into a token.
  session.token = options.token === undefined ? 'token-a' : options.token;
  session.shortId = session.token === null ? null : (options.shortId ?? 1001);
  const store = options.store ?? new FakeKeyValueStore();
  // An object rather than a plain boolean, because `isPlaying` reads it at call time and tests
  // change `state.playing` after the sync is built.
  const state = { playing: false };
  const sync = await syncOver({
    timers,
    connectivity,
    server,
    positions,
    session,
    store,
    isPlaying: () => state.playing,
  });
  await sync.start();
  // Lets the work begun by the start settle, so a test's own steps come after it.
  await flushMicrotasks();
  const sentPositions = () => server.batches.map((batch) => batch.map((item) => item.positionMs));
  return {
    timers,
    clock,
    connectivity,
    server,
    positions,
    session,
    store,
    state,
    sync,
    sentPositions,
  };
}

describe('ProgressSync sending', () => {
  it('sends a pause at once, and while playing at most every 30 s, in one batch', async () => {
    const env = await setup();
    const { positions, clock, timers, state } = env;
    positions.hear('1', 12_000, clock.now());
    await flushMicrotasks();
    expect(env.server.batches).toEqual([
      [{ id: 1, positionMs: 12_000, durationMs: 60_000, updatedAt: clock.now() }],
    ]);

    state.playing = true;
    // Five steps of 5 s bring the clock to 25 s after the first send. Both stories are heard at
    // each step, yet nothing more may go out before 30 s.
    for (let second = 5; second <= 25; second += 5) {
      timers.advance(5000);
      positions.hear('2', second * 1000, clock.now());
      positions.hear('3', second * 1000, clock.now());
    }
    await flushMicrotasks();
    expect(env.sentPositions()).toEqual([[12_000]]);
    // The sixth 5 s step reaches 30 s. Stories 2 and 3 were last heard at 25 s, so each goes out
    // once with 25_000 and their four earlier positions are never sent.
    timers.advance(5000);
    await flushMicrotasks();
    // The newest of each story, both in one request.
    expect(env.sentPositions()).toEqual([[12_000], [25_000, 25_000]]);
    expect(env.sync.pendingCount).toBe(0);
  });

  it('sends at once when the app leaves the foreground while playing', async () => {
    const env = await setup();
    env.state.playing = true;
    env.positions.hear('1', 1000, env.clock.now());
    env.timers.advance(1000);
    // Only 1 s after the first send, so this position is held back by the 30 s spacing until
    // `sendNow` is called.
    env.positions.hear('1', 2000, env.clock.now());
    await flushMicrotasks();
    expect(env.sentPositions()).toEqual([[1000]]);
    env.sync.sendNow();
    await flushMicrotasks();
    expect(env.sentPositions()).toEqual([[1000], [2000]]);
  });

  it('keeps what could not be sent offline and sends it when the network is back', async () => {
    const env = await setup();
    env.connectivity.set(false);
    env.positions.hear('1', 12_000, env.clock.now());
    env.timers.advance(1000);
    env.positions.hear('2', 4000, env.clock.now());
    await flushMicrotasks();
    // Four times the 30 s interval, so passing time alone must neither send nor lose what waits
    // offline.
    env.timers.advance(120_000);
    await flushMicrotasks();
    expect(env.server.batches).toEqual([]);
    expect(env.sync.pendingCount).toBe(2);

    env.connectivity.set(true);
    await flushMicrotasks();
    expect(env.sentPositions()).toEqual([[12_000, 4000]]);
    expect(env.sync.pendingCount).toBe(0);
  });

  it('keeps what is not sent over a restart, for the same user only', async () => {
    const store = new FakeKeyValueStore();
    const before = await setup({ store });
    before.connectivity.set(false);
    before.positions.hear('1', 12_000, before.clock.now());
    await flushMicrotasks();
    before.sync.dispose();
    expect(store.entries.has(pendingProgressKey)).toBe(true);

    // Works on a copy of the entries, so whatever this user's sync does to its store cannot change
    // what `after` finds in the original one.
    const otherUser = await setup({
      store: new FakeKeyValueStore(Object.fromEntries(store.entries)),
      shortId: 2002,
    });
    expect(otherUser.server.batches).toEqual([]);
    expect(otherUser.sync.pendingCount).toBe(0);

    // Has the default `shortId` 1001, the same as `before`, and a new connectivity fake that was
    // not set offline, so the kept position goes out during the start.
    const after = await setup({ store });
    expect(after.sentPositions()).toEqual([[12_000]]);
    await flushMicrotasks();
    expect(store.entries.has(pendingProgressKey)).toBe(false);
  });

  it('retries a send that failed on the way after 30 s', async () => {
    const env = await setup();
    // Taken before the replacement below, which would otherwise end up calling itself.
    const save = env.server.api.save;
    let failures = 1;
    env.server.api.save = async (items) => {
      // The first call compares 1 and throws; the next compares 0 and passes through to the real
      // fake.
      if (failures-- > 0) throw new Error('connection reset');
      return save(items);
    };
    env.positions.hear('1', 12_000, env.clock.now());
    await flushMicrotasks();
    expect(env.sync.pendingCount).toBe(1);
    env.timers.advance(30_000);
    await flushMicrotasks();
    expect(env.sentPositions()).toEqual([[12_000]]);
  });

  it('never sends a visitor’s positions, nor those the device held before', async () => {
    // Built by hand because story 9 has to be heard before the sync exists, and `setup` makes its
    // own positions.
    const timers = new FakeTimers();
    const positions = new FakeHeardPositions();
    positions.hear('9', 5000, timers.clock.now());
    const connectivity = new FakeConnectivity();
    const server = new FakeProgressServer(connectivity);
    const session = new FakeSession();
    const sync = await syncOver({ timers, connectivity, server, positions, session });
    await sync.start();
    positions.hear('1', 7000, timers.clock.now());
    await flushMicrotasks();
    session.set('token-a');
    await flushMicrotasks();
    // Twice the send interval after the login, so stories 9 and 1 are shown to be left out, not
    // merely delayed.
    timers.advance(60_000);
    await flushMicrotasks();
    expect(server.batches).toEqual([]);
    // Once logged in, what is heard from then on goes.
    positions.hear('2', 8000, timers.clock.now());
    await flushMicrotasks();
    expect(server.batches.map((batch) => batch.map((item) => item.id))).toEqual([[2]]);
  });

  it('drops what the last user had waiting when the session ends', async () => {
    const env = await setup();
    env.connectivity.set(false);
    env.positions.hear('1', 12_000, env.clock.now());
    // The session ends while still offline, so story 1 is certain to be waiting at that moment.
    env.session.set(null);
    env.connectivity.set(true);
    await flushMicrotasks();
    expect(env.server.batches).toEqual([]);
    expect(env.sync.pendingCount).toBe(0);
  });
});

describe('ProgressSync merging', () => {
  it('merges the server’s positions at start and on login, the newest of each story winning', async () => {
    const timers = new FakeTimers();
    const now = timers.clock.now();
    const connectivity = new FakeConnectivity();
    const server = new FakeProgressServer(connectivity);
    server.stored.set(1, { id: 1, positionMs: 12_000, durationMs: 60_000, updatedAt: now - 1000 });
    // Reported at `now - 9000`, 7 s before the device's own `now - 2000`, so the device keeps
    // 30_000.
    server.stored.set(2, { id: 2, positionMs: 3000, durationMs: 60_000, updatedAt: now - 9000 });
    const positions = new FakeHeardPositions();
    // This device heard story 2 later than the server's report of it.
    positions.hear('2', 30_000, now - 2000);
    const session = new FakeSession();
    session.set('token-a');
    const sync = await syncOver({ timers, connectivity, server, positions, session });
    await sync.start();
    await flushMicrotasks();
    expect(positions.positionOf('1')).toBe(12_000);
    expect(positions.positionOf('2')).toBe(30_000);
    // Merged positions are not sent back.
    expect(server.batches).toEqual([]);

    // A new login (another token) reads them again.
    server.stored.set(1, { id: 1, positionMs: 40_000, durationMs: 60_000, updatedAt: now });
    session.set(null);
    session.set('token-b');
    await flushMicrotasks();
    // One read at the start and one for `token-b`; ending the session adds none.
    expect(server.pageReads).toBe(2);
    expect(positions.positionOf('1')).toBe(40_000);
  });

  it('reads the server’s positions once the network is back after a start offline', async () => {
    // Starting without a token leaves the login below, made offline, as the first occasion to read
    // positions.
    const env = await setup({ token: null });
    env.connectivity.set(false);
    env.server.stored.set(5, { id: 5, positionMs: 9000, durationMs: 60_000, updatedAt: 1 });
    env.session.set('token-a');
    await flushMicrotasks();
    expect(env.positions.positionOf('5')).toBeNull();
    env.connectivity.set(true);
    await flushMicrotasks();
    expect(env.positions.positionOf('5')).toBe(9000);
  });

  it('takes a newer position the save answers with, from a device that was further on', async () => {
    const env = await setup();
    const later = env.clock.now() + 5000;
    // Stored after `setup` has settled, so the read at the start cannot have brought it; 50_000
    // can only arrive with the answer to the save. Its time is 5 s later than the position being
    // sent, so it wins over 12_000.
    env.server.stored.set(1, { id: 1, positionMs: 50_000, durationMs: 60_000, updatedAt: later });
    env.positions.hear('1', 12_000, env.clock.now());
    await flushMicrotasks();
    expect(env.sentPositions()).toEqual([[12_000]]);
    expect(env.positions.positionOf('1')).toBe(50_000);
    // The position taken from the answer is not queued to be sent back.
    expect(env.sync.pendingCount).toBe(0);
  });
});
