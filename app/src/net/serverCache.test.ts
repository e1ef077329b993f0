import { describe, expect, it } from 'vitest';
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

function setup() {
  const store = new FakeAnswerStore();
  const clock = new FakeClock();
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

function failWith(kind: 'timeout' | 'socket'): never {
  throw new HttpNoAnswerError(kind, `no answer (${kind})`);
}

const ok = (data: unknown): JsonObject => ({ code: 'SUCCESS', msg: '', data }) as JsonObject;

describe('ServerCache', () => {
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

  it('keeps only good answers and serves the newest one', async () => {
    const { fetchOnline, cache } = setup();
    await fetchOnline('/c/get', null, ok({ n: 1 }));
    await fetchOnline('/c/get', null, { code: 'SYSTEM_ERROR', msg: 'down' });
    const timeout = async (): Promise<JsonObject> => {
      throw new ApiTransportError('Network error: Connection timeout');
    };
    expect(await cache.fetch('/c/get', null, timeout)).toEqual(ok({ n: 1 }));
    await fetchOnline('/c/get', null, ok({ n: 2 }));
    expect(await cache.fetch('/c/get', null, timeout)).toEqual(ok({ n: 2 }));
  });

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
      expect((error as ApiTransportError).status).toBe(status);
    }
  });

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
    expect(
      await failureOf(fetchOffline('/story/detail', { id: 4, source: 'PLAY_STORY' })),
    ).toBeInstanceOf(OfflineError);
  });

  it("never serves one user's answers to another user or a visitor", async () => {
    const { fetchOnline, fetchOffline, setUser } = setup();
    await fetchOnline('/user/info', null, ok({ name: 'seven' }));
    await fetchOnline('/c/get', null, ok({ grey: false }));
    for (const other of [8, null]) {
      setUser(other);
      expect(await failureOf(fetchOffline('/user/info', null))).toBeInstanceOf(OfflineError);
      expect(await fetchOffline('/c/get', null)).toEqual(ok({ grey: false }));
    }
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
    expect([...store.entries.keys()]).toEqual([
      'shared|/story/quick/page|{"pageNo":1,"pageSize":10}',
    ]);
  });

  it('does not keep an answer that arrives after the session ended', async () => {
    const { cache, store } = setup();
    let answer: (json: JsonObject) => void = () => undefined;
    const pending = cache.fetch(
      '/user/info',
      null,
      () => new Promise<JsonObject>((resolve) => (answer = resolve)),
    );
    await cache.clearUserAnswers();
    answer(ok({ name: 'seven' }));
    await pending;
    await flushMicrotasks(60);
    expect(store.entries.size).toBe(0);
  });

  it('shares catalogue stories, lays each user’s favourite over them, and keeps own stories per user', async () => {
    const { fetchOnline, fetchOffline, setUser, cache, store } = setup();
    const detail = (id: number) => ['/story/detail', { id, source: 'PLAY_STORY' }] as const;
    // A visitor plays a catalogue story; after a login it is still there offline.
    setUser(null);
    await fetchOnline(...detail(3), ok({ id: 3, like: false, mine: false }));
    setUser(7);
    expect(await fetchOffline(...detail(3))).toEqual(ok({ id: 3, like: false, mine: false }));
    // Liked by user 7: the mark is 7's alone.
    await fetchOnline(...detail(3), ok({ id: 3, like: true, mine: false }));
    expect(await fetchOffline(...detail(3))).toEqual(ok({ id: 3, like: true, mine: false }));
    setUser(8);
    expect(await fetchOffline(...detail(3))).toEqual(ok({ id: 3, like: false, mine: false }));
    // User 7's own story is 7's only, and goes with 7's session.
    setUser(7);
    await fetchOnline(...detail(40), ok({ id: 40, like: false, mine: true }));
    setUser(8);
    expect(await failureOf(fetchOffline(...detail(40)))).toBeInstanceOf(OfflineError);
    setUser(7);
    expect(await fetchOffline(...detail(40))).toEqual(ok({ id: 40, like: false, mine: true }));
    await cache.clearUserAnswers();
    expect([...store.entries.keys()]).toEqual([
      'shared|/story/detail|{"id":3,"source":"PLAY_STORY"}',
    ]);
  });

  it('serves a played story for 30 days and keeps the newest 100', async () => {
    const { fetchOnline, fetchOffline, clock } = setup();
    const detail = (id: number) => ['/story/detail', { id, source: 'PLAY_STORY' }] as const;
    for (let id = 1; id <= 101; id += 1) {
      clock.setNow(clock.now() + 1000);
      await fetchOnline(...detail(id), ok({ id }));
    }
    expect(await failureOf(fetchOffline(...detail(1)))).toBeInstanceOf(OfflineError);
    expect(await fetchOffline(...detail(2))).toMatchObject(ok({ id: 2 }));
    clock.setNow(clock.now() + 30 * day - 2000);
    expect(await fetchOffline(...detail(100))).toMatchObject(ok({ id: 100 }));
    expect(await failureOf(fetchOffline(...detail(2)))).toBeInstanceOf(OfflineError);
  });

  it('still answers from the network when the store fails, and offline from memory only', async () => {
    const { cache, store, fetchOffline } = setup();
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
