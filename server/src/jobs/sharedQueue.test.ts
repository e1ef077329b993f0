import { describe, expect, it } from 'vitest';
import { FakeClock, FakeTimers, FakeWriter, StalledWriter } from '../testing/fakes.js';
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
async function twoInstances(
  first: { writer: FakeWriter | StalledWriter; timers?: FakeTimers },
  seeded = false,
) {
  const clock = new FakeClock();
  const dataDir = temporaryDataDir();
  const env = { GENERATION_WORKERS: '2' };
  const seed = seeded ? undefined : null;
  const a = await startTestServer({ dataDir, clock, env, seed, overrides: first });
  const startB = async () => {
    const b = await startTestServer({
      dataDir,
      clock,
      env,
      seed,
      databaseUrl: a.databaseUrl,
      overrides: { writer: new FakeWriter() },
    });
    return b;
  };
  return { a, clock, startB };
}

if (!testDatabaseUrl) {
  process.stdout.write(
    'Instances sharing a database are tested only with TEST_DATABASE_URL set.\n',
  );
}

describe.skipIf(!testDatabaseUrl)('instances sharing one PostgreSQL database', () => {
  it('finish every job exactly once when one instance dies in the middle of its jobs', async () => {
    const stalled = new StalledWriter();
    const { a, clock, startB } = await twoInstances({ writer: stalled });
    const tokens = [
      await login(a, '13600000001'),
      await login(a, '13600000002'),
      await login(a, '13600000003'),
    ];
    const ids: number[] = [];
    for (const [i, token] of [...tokens, ...tokens].entries()) {
      const answer = await call(a.app, '/story/generate', { topic: `故事${i}` }, token);
      ids.push(answer.data.id as number);
    }
    // Instance A holds two jobs; B starts and takes the rest.
    await expect.poll(() => stalled.started).toBe(2);
    const b = await startB();
    const writerB = b.app.services.worker;
    expect(writerB.pool.instance).not.toBe(a.app.services.worker.pool.instance);
    const statuses = async () =>
      (await b.app.services.db.selectFrom('generationJobs').select('status').execute()).map(
        (job) => job.status,
      );
    await expect
      .poll(async () => (await statuses()).filter((s) => s === 'SUCCESS'))
      .toHaveLength(4);

    // A dies: it says nothing any more, and its two jobs stay claimed until they go stale.
    await a.app.services.db.destroy();
    clock.advance(a.app.services.worker.pool.staleMs + 1);
    for (const [i, id] of ids.entries()) {
      const done = await waitForGeneration(b.app, tokens[i % 3] ?? '', id);
      expect(done.data.status).toBe('SUCCESS');
    }
    const jobs = await b.app.services.db
      .selectFrom('generationJobs')
      .select(['status', 'attempts'])
      .execute();
    expect(jobs.map((job) => job.status)).toEqual(Array(6).fill('SUCCESS'));
    const stories = await b.app.services.db
      .selectFrom('stories')
      .select('status')
      .where('ownerId', 'is not', null)
      .execute();
    expect(stories.map((story) => story.status)).toEqual(Array(6).fill('READY'));
  });

  it("answer a held check on one instance the moment the other ends the check's job", async () => {
    const stalled = new StalledWriter();
    // A's timers never fire: neither the hold's end nor a look at the table answers the check.
    const timers = new FakeTimers();
    const { a, startB } = await twoInstances({ writer: stalled, timers });
    const busy = await login(a, '13600000001');
    for (const topic of ['故事一', '故事二']) {
      await call(a.app, '/story/generate', { topic }, busy);
    }
    await expect.poll(() => stalled.started).toBe(2);
    const parent = await login(a, '13600000002');
    const id = (await call(a.app, '/story/generate', { topic: '小猫' }, parent)).data.id as number;
    const hold = a.settings.generation.checkHoldMs;
    const check = call(a.app, '/story/generate/check', { id }, parent);
    await expect.poll(() => timers.delays()).toContain(hold);
    // B takes the waiting job and ends it.
    await startB();
    expect((await check).data).toMatchObject({ id, status: 'SUCCESS' });
    expect(timers.delays()).not.toContain(hold);
  });

  it('count SMS limits over both instances', async () => {
    const { a, startB } = await twoInstances({ writer: new FakeWriter() });
    const b = await startB();
    const phone = '13600000009';
    const first = await call(a.app, '/login/send/sms', { number: phone, source: 'LOGIN' });
    const second = await call(b.app, '/login/send/sms', { number: phone, source: 'LOGIN' });
    expect([first.code, second.code]).toEqual(['SUCCESS', 'SMS_SEND_LIMIT']);
  });

  it('follow a catalogue change made by the other instance', async () => {
    const { a, startB } = await twoInstances({ writer: new FakeWriter() }, true);
    const b = await startB();
    const before = await call(b.app, '/story/quick/page', { pageNo: 1, pageSize: 50 });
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
    expect(before.data.total).toBe(12);
  });
});
