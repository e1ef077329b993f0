/*
 * Drives a `ServerCache` over in-memory fakes of the store, clock and logger, with the signed-in
 * user switched by hand. The first suite goes through `fetch`: an answer is loaded online and
 * kept, then asked for again with a load that fails, to show when the kept answer stands in for
 * the error. The second suite covers answers held only in memory through `remember`, `hold` and
 * `held`. Cache and store are built afresh by `setup` in each test, but the order of steps within
 * a test matters, since each step builds on what earlier ones held, kept or cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { environmentManager } from '@tanstack/query-core';
import type { JsonObject } from '../common/json';
import { FakeAnswerStore } from '../platform/fakes/answerStore';
import { FakeClock } from '../platform/fakes/clock';
import { FakeLogger } from '../platform/fakes/logger';
import { flushMicrotasks } from '../platform/fakes/timers';
import { FakeHttpClient, jsonAnswer } from '../platform/fakes/http';
import { type HttpAnswer, HttpNoAnswerError } from '../platform/http';
import { ServerCache } from './serverCache';
import { EnvelopeBuilder } from './envelope';
import { builtInIdentity } from './identity';
import { plainApiClient } from './testing/recordingHttp';
import { FakeSecureRandom } from '../platform/fakes/random';
import { ApiTransportError, FormatError } from './errors';
import { OfflineError } from './offlineError';
import { failureOf } from './testing/failureOf';

const day = 24 * 3600_000;

/**
 * The returned `store` and `clock` are the same objects the cache uses, so a test can plant
 * entries, make the store fail or move time under a running cache.
 */
function setup() {
  const store = new FakeAnswerStore();
  const clock = new FakeClock();
  // The cache reads this variable through a callback at each call, so `setUser` takes effect on
  // the next request without a new cache. The starting value 7 gives the scope `user:7` seen in
  // the store keys below.
  let userId: number | null = 7;
  const cache = new ServerCache({
    store,
    clock,
    logger: new FakeLogger(),
    userId: () => userId,
  });
  const online = (answer: JsonObject) => async () => answer;
  const offline = async (): Promise<JsonObject> => {
    throw new OfflineError();
  };
  /** Asks with the network answering `answer`, then lets the answer be kept. */
  const fetchOnline = async (path: string, params: JsonObject | null, answer: JsonObject) => {
    const json = await cache.fetch(path, params, online(answer));
    // `fetch` starts the store write without awaiting it, so its answer arrives before the write
    // is done. Without this flush, a test that looks in the store or goes offline next could run
    // ahead of the put and the pruning after it.
    await flushMicrotasks(60);
    return json;
  };
  const fetchOffline = (path: string, params: JsonObject | null) =>
    cache.fetch(path, params, offline);
  return {
    store,
    clock,
    cache,
    fetchOnline,
    fetchOffline,
    setUser: (id: number | null) => (userId = id),
  };
}

/**
 * The `never` return type lets the call stand in the table below where a function returning an
 * `HttpAnswer` is expected.
 */
function failWith(kind: 'timeout' | 'socket'): never {
  throw new HttpNoAnswerError(kind, `no answer (${kind})`);
}

const ok = (data: unknown): JsonObject => ({ code: 'SUCCESS', msg: '', data }) as JsonObject;

describe('ServerCache', () => {
  // The last column tells whether a read is kept. For a false row the earlier good answer leaves
  // no trace, so the offline error reaches the caller unchanged.
  it.each<[string, JsonObject | null, boolean]>([
    ['/c/get', null, true],
    ['/activity/info', null, true],
    ['/story/quick/page', { pageNo: 1, pageSize: 10 }, true],
    ['/story/theme/page', { pageNo: 1, pageSize: 100 }, true],
    ['/user/info', null, true],
    ['/story/play/page', { pageNo: 1, pageSize: 10 }, true],
    ['/story/like/page', { pageNo: 1, pageSize: 20 }, true],
    ['/story/page', { pageNo: 2, pageSize: 20 }, false],
    ['/story/detail', { id: 3, source: 'PLAY_STORY' }, true],
    ['/favorites/toggle', { bizId: 3, type: 'story', toggleType: 1 }, false],
    ['/story/generate/check', { id: 3 }, false],
  ])('%s %j is served offline from its last answer: %s', async (path, params, kept) => {
    const { fetchOnline, fetchOffline } = setup();
    await fetchOnline(path, params, ok({ from: path }));
    if (kept) expect(await fetchOffline(path, params)).toMatchObject(ok({ from: path }));
    else expect(await failureOf(fetchOffline(path, params))).toBeInstanceOf(OfflineError);
  });

  // Pins the key format `scope|path|params`: null params are written as `{}`, and members are
  // sorted, so `{ source, id }` is found under `{"id":3,"source":"PLAY_STORY"}`. A change to this
  // format would leave answers already on devices unreachable.
  it.each<[string, string, JsonObject | null, JsonObject]>([
    ['shared|/c/get|{}', '/c/get', null, ok({ grey: false })],
    ['user:7|/user/info|{}', '/user/info', null, ok({ name: 'seven' })],
    [
      'shared|/story/detail|{"id":3,"source":"PLAY_STORY"}',
      '/story/detail',
      { source: 'PLAY_STORY', id: 3 },
      ok({ id: 3, like: false, mine: false }),
    ],
  ])('serves an answer kept by an earlier build under %s', async (key, path, params, answer) => {
    const { store, clock, fetchOffline } = setup();
    // Written straight to the store, so nothing is in memory and the answer has to come from the
    // stored entry. Saving it at the current time keeps it inside any age limit.
    store.entries.set(key, { key, savedAt: clock.now(), body: JSON.stringify(answer) });
    expect(await fetchOffline(path, params)).toEqual(answer);
  });

  it('keeps only good answers and serves the newest one', async () => {
    const { fetchOnline, cache } = setup();
    await fetchOnline('/c/get', null, ok({ n: 1 }));
    // A refusing code is returned to the caller but neither held nor kept, so `{ n: 1 }` must
    // survive it.
    await fetchOnline('/c/get', null, { code: 'SYSTEM_ERROR', msg: 'down' });
    // An `ApiTransportError` without a status, not just an `OfflineError`, counts as a request
    // that got no answer.
    const timeout = async (): Promise<JsonObject> => {
      throw new ApiTransportError('Network error: Connection timeout');
    };
    expect(await cache.fetch('/c/get', null, timeout)).toEqual(ok({ n: 1 }));
    await fetchOnline('/c/get', null, ok({ n: 2 }));
    expect(await cache.fetch('/c/get', null, timeout)).toEqual(ok({ n: 2 }));
  });

  // The last column is the HTTP status the caller must see; null marks the cases where no answer
  // came and the kept one is served.
  it.each<[string, () => HttpAnswer, number | null]>([
    ['a timeout', () => failWith('timeout'), null],
    ['a refused connection', () => failWith('socket'), null],
    ['HTTP 429', () => jsonAnswer(429, { code: 'RATE_LIMITED' }), 429],
    ['HTTP 401', () => jsonAnswer(401, { code: 'UNAUTHORIZED' }), 401],
    ['HTTP 500', () => jsonAnswer(500, { code: 'SYSTEM_ERROR' }), 500],
    ['HTTP 503', () => ({ status: 503, bodyText: 'busy' }), 503],
  ])('after %s the kept answer is served only when no answer came', async (_, answer, status) => {
    const { fetchOnline, cache } = setup();
    await fetchOnline('/c/get', null, ok({ n: 1 }));
    // The request passes through an API client instead of a hand-made rejection, so the test also
    // covers how the client turns each HTTP outcome into the error that `fetch` inspects.
    const client = plainApiClient(new FakeHttpClient(answer));
    const envelope = new EnvelopeBuilder(new FakeClock(), new FakeSecureRandom()).build(
      builtInIdentity,
      {},
    );
    const pending = cache.fetch('/c/get', null, () => client.post('/c/get', envelope));
    if (status === null) {
      expect(await pending).toEqual(ok({ n: 1 }));
    } else {
      const error = await failureOf(pending);
      expect(error).toBeInstanceOf(ApiTransportError);
      // The status shows that the refusal itself got through, although a good answer was there to
      // serve.
      expect((error as ApiTransportError).status).toBe(status);
    }
  });

  // `fetch` falls back only for an `ApiTransportError` marked as having no answer. A malformed
  // body means the server did answer, so the error is rethrown even with `{ n: 1 }` kept.
  it('passes on a malformed answer instead of hiding it behind a kept one', async () => {
    const { fetchOnline, cache } = setup();
    await fetchOnline('/c/get', null, ok({ n: 1 }));
    const malformed = async (): Promise<JsonObject> => {
      throw new FormatError('Response is not a JSON object: []');
    };
    expect(await failureOf(cache.fetch('/c/get', null, malformed))).toBeInstanceOf(FormatError);
  });

  it('matches parameters whatever the order of their members', async () => {
    const { fetchOnline, fetchOffline } = setup();
    await fetchOnline('/story/detail', { id: 3, source: 'PLAY_STORY' }, ok({ id: 3 }));
    expect(await fetchOffline('/story/detail', { source: 'PLAY_STORY', id: 3 })).toMatchObject(
      ok({ id: 3 }),
    );
    // Another id gives another params text, hence another place: the kept story 3 must not answer
    // for story 4.
    expect(
      await failureOf(fetchOffline('/story/detail', { id: 4, source: 'PLAY_STORY' })),
    ).toBeInstanceOf(OfflineError);
  });

  it("never serves one user's answers to another user or a visitor", async () => {
    const { fetchOnline, fetchOffline, setUser } = setup();
    await fetchOnline('/user/info', null, ok({ name: 'seven' }));
    await fetchOnline('/c/get', null, ok({ grey: false }));
    // 8 is another signed-in user and null a visitor. Both miss `/user/info`, which is kept under
    // `user:7`, yet get `/c/get` from the shared scope.
    for (const other of [8, null]) {
      setUser(other);
      expect(await failureOf(fetchOffline('/user/info', null))).toBeInstanceOf(OfflineError);
      expect(await fetchOffline('/c/get', null)).toEqual(ok({ grey: false }));
    }
    // Switching users only changes the scope that is looked up. User 7's answer is still there on
    // return, because only `clearUserAnswers` forgets it.
    setUser(7);
    expect(await fetchOffline('/user/info', null)).toEqual(ok({ name: 'seven' }));
  });

  it('forgets the users’ answers when the session ends, and keeps the shared ones', async () => {
    const { fetchOnline, fetchOffline, cache, store } = setup();
    await fetchOnline('/user/info', null, ok({ name: 'seven' }));
    await fetchOnline('/story/play/page', { pageNo: 1, pageSize: 10 }, ok({ list: [] }));
    await fetchOnline('/story/quick/page', { pageNo: 1, pageSize: 10 }, ok({ list: [] }));
    await cache.clearUserAnswers();
    expect(await failureOf(fetchOffline('/user/info', null))).toBeInstanceOf(OfflineError);
    // Looks at the store itself, since an offline miss alone would not show which entries remain.
    // The two reads under `user:7` are removed by their key prefix; the shared one does not match
    // it.
    expect([...store.entries.keys()]).toEqual([
      'shared|/story/quick/page|{"pageNo":1,"pageSize":10}',
    ]);
  });

  it('does not keep an answer that arrives after the session ended', async () => {
    const { cache, store } = setup();
    // A placeholder until the load runs and puts the promise's resolver here.
    let answer: (json: JsonObject) => void = () => undefined;
    const pending = cache.fetch(
      '/user/info',
      null,
      () => new Promise<JsonObject>((resolve) => (answer = resolve)),
    );
    // `fetch` noted generation 0 when it started and this clear raises it to 1. When the answer
    // comes, 0 no longer equals 1 and the store write is skipped, though the caller still gets the
    // answer.
    await cache.clearUserAnswers();
    answer(ok({ name: 'seven' }));
    await pending;
    await flushMicrotasks(60);
    expect(store.entries.size).toBe(0);
  });

  it('shares catalogue stories, lays each user’s favourite over them, and keeps own stories per user', async () => {
    const { fetchOnline, fetchOffline, setUser, cache, store } = setup();
    // `as const` makes the result a tuple, which TypeScript needs to spread it into the two
    // leading parameters of `fetchOnline` and `fetchOffline`.
    const detail = (id: number) => ['/story/detail', { id, source: 'PLAY_STORY' }] as const;
    // A visitor plays a catalogue story; after a login it is still there offline.
    setUser(null);
    // With `mine` false the story goes to the shared copy; a visitor has no overlay, so no marks
    // are stored beside it.
    await fetchOnline(...detail(3), ok({ id: 3, like: false, mine: false }));
    setUser(7);
    expect(await fetchOffline(...detail(3))).toEqual(ok({ id: 3, like: false, mine: false }));
    // Liked by user 7: the mark is 7's alone.
    await fetchOnline(...detail(3), ok({ id: 3, like: true, mine: false }));
    expect(await fetchOffline(...detail(3))).toEqual(ok({ id: 3, like: true, mine: false }));
    // User 7's like was stored in 7's own overlay, while the shared copy was written with `like:
    // false`. User 8 has no overlay and so reads the story as not liked.
    setUser(8);
    expect(await fetchOffline(...detail(3))).toEqual(ok({ id: 3, like: false, mine: false }));
    // User 7's own story is 7's only, and goes with 7's session.
    setUser(7);
    // `mine: true` sends the whole answer to user 7's own place and nothing to the shared copy, so
    // user 8 finds neither.
    await fetchOnline(...detail(40), ok({ id: 40, like: false, mine: true }));
    setUser(8);
    expect(await failureOf(fetchOffline(...detail(40)))).toBeInstanceOf(OfflineError);
    setUser(7);
    expect(await fetchOffline(...detail(40))).toEqual(ok({ id: 40, like: false, mine: true }));
    // Removes story 40 and the like laid over story 3, both kept under `user:7`. The shared copy
    // of story 3 stays.
    await cache.clearUserAnswers();
    expect([...store.entries.keys()]).toEqual([
      'shared|/story/detail|{"id":3,"source":"PLAY_STORY"}',
    ]);
  });

  it('serves a played story for 30 days and keeps the newest 100', async () => {
    const { fetchOnline, fetchOffline, clock } = setup();
    const detail = (id: number) => ['/story/detail', { id, source: 'PLAY_STORY' }] as const;
    for (let id = 1; id <= 101; id += 1) {
      // One second between stories gives each its own `savedAt`, so the newest-first order used
      // for pruning has no ties. Story `id` is saved at start + `id` × 1000 ms.
      clock.setNow(clock.now() + 1000);
      await fetchOnline(...detail(id), ok({ id }));
    }
    // Keeping story 101 made 101 entries, one over the limit of 100, so the oldest, story 1, was
    // dropped.
    expect(await failureOf(fetchOffline(...detail(1)))).toBeInstanceOf(OfflineError);
    expect(await fetchOffline(...detail(2))).toMatchObject(ok({ id: 2 }));
    // The clock now stands at start + 99 s + 30 days. Story 100, saved at 100 s, is one second
    // short of 30 days old and is served; story 2, saved at 2 s, is 97 seconds past the limit and
    // is not.
    clock.setNow(clock.now() + 30 * day - 2000);
    expect(await fetchOffline(...detail(100))).toMatchObject(ok({ id: 100 }));
    expect(await failureOf(fetchOffline(...detail(2)))).toBeInstanceOf(OfflineError);
  });

  it('still answers from the network when the store fails, and offline from memory only', async () => {
    const { cache, store, fetchOffline } = setup();
    // Set before the first request, so the write fails too. The cache catches and logs store
    // errors, which is why the caller still gets the network's answer.
    store.failure = new Error('quota');
    expect(await cache.fetch('/c/get', null, async () => ok({ n: 1 }))).toEqual(ok({ n: 1 }));
    expect(await fetchOffline('/c/get', null)).toEqual(ok({ n: 1 }));
    // After a restart nothing was kept.
    const restarted = new ServerCache({
      store,
      clock: new FakeClock(),
      logger: new FakeLogger(),
      userId: () => 7,
    });
    expect(
      await failureOf(
        restarted.fetch('/c/get', null, async () => {
          throw new OfflineError();
        }),
      ),
    ).toBeInstanceOf(OfflineError);
  });
});

describe('ServerCache in memory', () => {
  const rule = {
    freshForMs: 30 * 60_000,
    isGood: (answer: JsonObject) => answer.code === 'SUCCESS',
  };

  /** A load that counts its calls and answers `answer` (or waits for `gate`). */
  function counted(answer: JsonObject, gate?: Promise<void>) {
    // Without a gate, `await undefined` goes on at once; with one, the call is counted first and
    // then waits, so a test can see a load under way.
    const load = async () => {
      load.calls += 1;
      await gate;
      return answer;
    };
    // The counter lives on the function itself and must be set before the first call, which
    // increments it.
    load.calls = 0;
    return load;
  }

  it('serves a held answer while fresh by the injected clock, then loads again', async () => {
    const { cache, clock } = setup();
    const load = counted(ok({ n: 1 }));
    await cache.remember('shared', 'list', '1', load, rule);
    // The age is now 1,799,999 ms, one short of the 1,800,000 allowed, so the held answer is
    // served without a load.
    clock.setNow(clock.now() + 30 * 60_000 - 1);
    expect(await cache.remember('shared', 'list', '1', load, rule)).toEqual(ok({ n: 1 }));
    expect(load.calls).toBe(1);
    // At exactly 1,800,000 ms the answer is no longer fresh: the limit itself is already too old.
    clock.setNow(clock.now() + 1);
    await cache.remember('shared', 'list', '1', load, rule);
    expect(load.calls).toBe(2);
  });

  it('passes a refusing answer on without holding it, and keeps the good one held', async () => {
    const { cache, clock } = setup();
    await cache.remember('shared', 'list', '1', counted(ok({ n: 1 })), rule);
    // One minute past the 30 allowed, so the next `remember` really loads and meets the refusal.
    clock.setNow(clock.now() + 31 * 60_000);
    const refusal = { code: 'SYSTEM_ERROR', msg: 'down' };
    expect(await cache.remember('shared', 'list', '1', counted(refusal), rule)).toEqual(refusal);
    // `held` does not look at freshness, so the good answer can still be read although it is stale
    // and its reload was refused.
    expect(cache.held('shared', 'list', '1')).toEqual(ok({ n: 1 }));
    // Place `2` has never had a good answer. Since a refusal is not held, both calls load, and `2`
    // does not show up among the held params.
    const nothingHeld = counted(refusal);
    await cache.remember('shared', 'list', '2', nothingHeld, rule);
    await cache.remember('shared', 'list', '2', nothingHeld, rule);
    expect(nothingHeld.calls).toBe(2);
    expect(cache.heldParams('shared', 'list')).toEqual(['1']);
  });

  it('asks once for concurrent callers of one place', async () => {
    const { cache } = setup();
    let open: () => void = () => undefined;
    const load = counted(ok({ n: 1 }), new Promise<void>((resolve) => (open = resolve)));
    // Both calls start before the gate opens, so the second finds the first still loading and
    // joins it instead of asking again.
    const both = Promise.all([
      cache.remember('shared', 'list', '1', load, rule),
      cache.remember('shared', 'list', '1', load, rule),
    ]);
    open();
    expect(await both).toEqual([ok({ n: 1 }), ok({ n: 1 })]);
    expect(load.calls).toBe(1);
  });

  it('keeps at most maxEntries of a name, dropping the least recently used', async () => {
    const { cache } = setup();
    const limited = { ...rule, maxEntries: 2 };
    for (const page of ['1', '2'])
      await cache.remember('user', 'list', page, counted(ok({})), limited);
    // This read is a step of the test as well as a check: it makes page 1 more recently used than
    // page 2. Adding page 3 to a limit of two therefore drops page 2; without the read, page 1
    // would go.
    expect(cache.held('user', 'list', '1')).toBeDefined();
    await cache.remember('user', 'list', '3', counted(ok({})), limited);
    expect(cache.heldParams('user', 'list')).toEqual(['1', '3']);
  });

  it('forgets the users’ held answers at a session end, also one still loading', async () => {
    const { cache, setUser } = setup();
    await cache.remember('user', 'list', '1', counted(ok({ mine: 7 })), rule);
    await cache.remember('shared', 'list', '1', counted(ok({ all: true })), rule);
    cache.hold('user', 'story', '3', { id: 3 });
    // The same name and params are held once for user 7 and once for a visitor, in separate
    // scopes, so the end can tell which of them the clear reaches.
    setUser(null);
    cache.hold('user', 'story', '3', { visitor: true });
    setUser(7);
    let open: () => void = () => undefined;
    const late = cache.remember(
      'user',
      'list',
      '2',
      counted(ok({ late: true }), new Promise<void>((resolve) => (open = resolve))),
      rule,
    );
    // The clear comes while the load is still waiting at its gate. Its caller gets the answer
    // afterwards, but it must not be held, or a signed-out user's data would come back into
    // memory.
    await cache.clearUserAnswers();
    open();
    expect(await late).toEqual(ok({ late: true }));
    expect(cache.heldParams('user', 'list')).toEqual([]);
    expect(cache.held('user', 'story', '3')).toBeUndefined();
    expect(cache.held('shared', 'list', '1')).toEqual(ok({ all: true }));
    // The clear matches the prefix of signed-in users' scopes, which the visitor's scope does not
    // have, so the visitor's answer stays.
    setUser(null);
    expect(cache.held('user', 'story', '3')).toEqual({ visitor: true });
  });

  it.each<[string, JsonObject, boolean]>([
    ['a changed collection list', ok({ list: [{ id: 1 }, { id: 2 }] }), true],
    ['the same collection list', ok({ list: [{ id: 1 }] }), false],
  ])('after %s the catalogue’s held lists are loaded afresh: %s', async (_, second, dropped) => {
    const { cache, fetchOnline } = setup();
    const themes = ['/story/theme/page', { pageNo: 1, pageSize: 100 }] as const;
    // This first fetch gives the later one something to compare with. With no earlier answer held,
    // a new list is not taken as a change.
    await fetchOnline(...themes, ok({ list: [{ id: 1 }] }));
    // Only shared places whose name does not begin with `/` are dropped on a catalogue change.
    // `playlist:1` qualifies; `playlist:2` is held for a user and stays in both cases.
    await cache.remember('shared', 'playlist:1', '1', counted(ok({ page: 1 })), rule);
    await cache.remember('user', 'playlist:2', '1', counted(ok({ page: 1 })), rule);
    await fetchOnline(...themes, second);
    expect(cache.heldParams('shared', 'playlist:1')).toEqual(dropped ? [] : ['1']);
    expect(cache.heldParams('user', 'playlist:2')).toEqual(['1']);
  });

  it('leaves no timer running, so fake timers and a test run end clean', async () => {
    // Fake timers go in before the cache is built, so that a timer started at any later step is
    // counted.
    vi.useFakeTimers();
    // As in a browser, where the library would otherwise drop unused entries by a timer.
    environmentManager.setIsServer(() => false);
    try {
      const { cache, fetchOnline } = setup();
      await fetchOnline('/c/get', null, ok({ n: 1 }));
      // The three loads end differently: an answer that is held, a refusal that is not, and a
      // rejection. None of these paths may leave a timer behind.
      await cache.remember('shared', 'list', '1', counted(ok({})), rule);
      await cache.remember('shared', 'list', '2', counted({ code: 'SYSTEM_ERROR' }), rule);
      await failureOf(
        cache.remember(
          'shared',
          'list',
          '3',
          () => Promise.reject<JsonObject>(new Error('boom')),
          rule,
        ),
      );
      await cache.clearUserAnswers();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // The environment setting and the fake timers outlive this test, so both are put back even
      // when a check above fails.
      environmentManager.setIsServer(() => typeof window === 'undefined');
      vi.useRealTimers();
    }
  });
});
