/*
 * Runs two server instances against one PostgreSQL database, one media folder and one fake clock,
 * and checks that they share work and state without doubling either. The tests get their servers
 * from twoInstances, which starts A at once and leaves B to be started when the test needs it.
 * Requests then go to one instance or both, and the fake writers and voicers tell how much each
 * instance did.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeWriter, StalledWriter } from '../testing/fakes.js';
import { testDatabaseUrl } from '../testing/testDatabase.js';
import {
  call,
  login,
  serversClosedAfterEach,
  temporaryDataDir,
  waitForGeneration,
} from '../testing/testServer.js';

const startTestServer = serversClosedAfterEach();

/** Two instances on one PostgreSQL database and one media folder, with one clock. */
async function twoInstances(first: { writer: FakeWriter | StalledWriter }, seeded = false) {
  // Both instances read this one clock, so a single advance ages A's claims in B's eyes too.
  const clock = new FakeClock();
  const dataDir = temporaryDataDir();
  const env = { GENERATION_WORKERS: '2' };
  const seed = seeded ? undefined : null;
  const a = await startTestServer({ dataDir, clock, env, seed, overrides: first });
  const writerB = new FakeWriter();
  // A function rather than a running server, because the first test must let A claim its jobs
  // before B exists. B joins the database A was started with, so A has to be up first.
  const startB = () =>
    startTestServer({
      dataDir,
      clock,
      env,
      seed,
      databaseUrl: a.databaseUrl,
      overrides: { writer: writerB },
    });
  return { a, clock, startB, writerB };
}

if (!testDatabaseUrl) {
  process.stdout.write(
    'Instances sharing a database are tested on PostgreSQL only (npm run test:postgres).\n',
  );
}

describe.skipIf(!testDatabaseUrl)('instances sharing one PostgreSQL database', () => {
  it('finish every job exactly once when one instance dies in the middle of its jobs', async () => {
    const stalled = new StalledWriter();
    const { a, clock, startB, writerB } = await twoInstances({ writer: stalled });
    const tokens = [
      await login(a, '13600000001'),
      await login(a, '13600000002'),
      await login(a, '13600000003'),
    ];
    const ids: number[] = [];
    const topics = Array.from({ length: 6 }, (_, i) => `故事${i}`);
    // Three users ask twice each, so request i belongs to tokens[i % 3]: request 4 was made with
    // tokens[1], and the wait further down must use the same token.
    for (const [i, token] of [...tokens, ...tokens].entries()) {
      const answer = await call(a.app, '/story/generate', { topic: topics[i] }, token);
      ids.push(answer.data.id as number);
    }
    // Instance A holds two jobs; B starts and takes the rest.
    await expect.poll(() => stalled.started).toBe(2);
    const b = await startB();
    const workerB = b.app.services.worker;
    expect(workerB.pool.instance).not.toBe(a.app.services.worker.pool.instance);
    const statuses = async () =>
      (await b.app.services.db.selectFrom('generationJobs').select('status').execute()).map(
        (job) => job.status,
      );
    // Six jobs less the two A holds leaves four. The clock has not moved, so A's claims are still
    // fresh and B must leave them alone.
    await expect
      .poll(async () => (await statuses()).filter((s) => s === 'SUCCESS'))
      .toHaveLength(4);

    // A dies: it says nothing any more, and its two jobs stay claimed until they go stale.
    await a.app.services.db.destroy();
    // One millisecond past the limit makes A's claims stale, which is what lets B take the last
    // two jobs.
    clock.advance(a.app.services.worker.pool.staleMs + 1);
    for (const [i, id] of ids.entries()) {
      const done = await waitForGeneration(b.app, tokens[i % 3] ?? '', id);
      expect(done.data.status).toBe('SUCCESS');
    }
    // A's two jobs were started there and given up; every story was written, voiced and stored
    // once, by B.
    expect(stalled.started).toBe(2);
    expect(writerB.requests.map((request) => request.topic).toSorted()).toEqual(topics);
    // A's writer never delivers a text, so A never gets as far as voicing; a job run twice by B
    // would raise its count above 6.
    expect([a.voicer.calls, b.voicer.calls]).toEqual([0, 6]);
    const stories = await b.app.services.db
      .selectFrom('stories')
      .select(['status', 'title'])
      .where('ownerId', 'is not', null)
      .execute();
    expect(stories.map((story) => story.status)).toEqual(Array(6).fill('READY'));
    expect(stories.map((story) => story.title).toSorted()).toEqual(
      topics.map((topic) => `${topic}的故事`),
    );
  });

  it('make each story once when both instances take jobs at the same time', async () => {
    const writerA = new FakeWriter();
    const { a, startB, writerB } = await twoInstances({ writer: writerA });
    const b = await startB();
    const tokens = await Promise.all(
      ['13600000001', '13600000002', '13600000003', '13600000004'].map((phone) => login(a, phone)),
    );
    // Two digits keep text order equal to number order: unpadded, 10 would sort before 2 and the
    // sorted comparison below would fail.
    const topics = Array.from({ length: 12 }, (_, i) => `故事${String(i).padStart(2, '0')}`);
    // Asked for on both instances at once, so both wake their lanes on the same rows.
    const ids = await Promise.all(
      topics.map(async (topic, i) => {
        const server = i % 2 === 0 ? a : b;
        const answer = await call(server.app, '/story/generate', { topic }, tokens[i % 4]);
        return answer.data.id as number;
      }),
    );
    for (const [i, id] of ids.entries()) {
      const done = await waitForGeneration(a.app, tokens[i % 4] ?? '', id);
      expect(done.data.status).toBe('SUCCESS');
    }
    // Which instance takes which job is left open, so only the joined lists are compared; a story
    // written twice would make them longer than topics.
    const written = [...writerA.requests, ...writerB.requests].map((request) => request.topic);
    expect(written.toSorted()).toEqual(topics);
    expect(a.voicer.calls + b.voicer.calls).toBe(topics.length);
  });

  it('count SMS limits over both instances', async () => {
    const { a, startB } = await twoInstances({ writer: new FakeWriter() });
    const b = await startB();
    const phone = '13600000009';
    const first = await call(a.app, '/login/send/sms', { number: phone, source: 'LOGIN' });
    // The clock is not advanced between the two requests, so B can refuse this one only by
    // counting the one A took.
    const second = await call(b.app, '/login/send/sms', { number: phone, source: 'LOGIN' });
    expect([first.code, second.code]).toEqual(['SUCCESS', 'SMS_SEND_LIMIT']);
  });

  it('follow a catalogue change made by the other instance', async () => {
    const { a, startB } = await twoInstances({ writer: new FakeWriter() }, true);
    const b = await startB();
    const before = await call(b.app, '/story/quick/page', { pageNo: 1, pageSize: 50 });
    // Deleting the rows directly goes past A's catalogue, so A is told by hand. B gets no such
    // call and must notice by itself, hence the polling.
    await a.app.services.db.deleteFrom('quickIdeas').execute();
    a.app.services.catalogue.invalidate();
    await expect
      .poll(
        async () =>
          (await call(b.app, '/story/quick/page', { pageNo: 1, pageSize: 50 })).data.total,
        {
          timeout: 10_000,
        },
      )
      .toBe(0);
    // Shows that B served a full catalogue before the delete, so the 0 above is a change and not
    // an empty start.
    expect(before.data.total).toBe(12);
  });
});
