/*
 * Drives the generation queue and the held status check through a test server, with fakes standing
 * in for the writer, the clock and the timers. Requests go in over the app's routes, and the gated
 * writer keeps a started story open until a test calls releaseOne, so the test decides when a
 * worker becomes free. Because work goes on in the background, tests poll the writer or the timers
 * for a known state before taking the next step; skipping such a poll would make the outcome
 * depend on timing. The first group checks concurrency, order and refusal, the second how long a
 * check is held.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeTimers, GatedWriter } from '../testing/fakes.js';
import { call, login, serversClosedAfterEach, type TestServer } from '../testing/testServer.js';

let server: TestServer | undefined;

const startTestServer = serversClosedAfterEach();

async function startWith(writer: GatedWriter, env: Record<string, string>, clock?: FakeClock) {
  server = await startTestServer({
    seed: null,
    env,
    ...(clock ? { clock } : {}),
    overrides: { writer },
  });
  return server;
}

async function ask(started: TestServer, token: string, topic: string) {
  return call(started.app, '/story/generate', { topic }, token);
}

describe('the generation queue', () => {
  it('runs as many stories at once as it has workers', async () => {
    const writer = new GatedWriter();
    const started = await startWith(writer, { GENERATION_WORKERS: '3' });
    for (const [i, phone] of [
      '13600000001',
      '13600000002',
      '13600000003',
      '13600000004',
    ].entries()) {
      await ask(started, await login(started, phone), `故事${i}`);
    }
    await expect.poll(() => writer.held).toBe(3);
    writer.releaseOne();
    // The started list keeps stories already released, so 4 means the three first ones plus the
    // one that took the freed worker.
    await expect.poll(() => writer.started).toHaveLength(4);
  });

  it("takes jobs round-robin by user: one user's later jobs never hold back another's first", async () => {
    const writer = new GatedWriter();
    const started = await startWith(writer, { GENERATION_WORKERS: '1' });
    const [a, b, c] = await Promise.all(
      ['13600000001', '13600000002', '13600000003'].map((phone) => login(started, phone)),
    );
    // Asked one after another, since turns and ids follow the order of creation: 甲1, 甲2 and 甲3 get
    // turns 0, 1 and 2, while 乙1 and 丙1 get turn 0 as their users' first jobs.
    for (const topic of ['甲1', '甲2', '甲3']) await ask(started, a ?? '', topic);
    await ask(started, b ?? '', '乙1');
    await ask(started, c ?? '', '丙1');
    await expect.poll(() => writer.held).toBe(1);
    for (let i = 0; i < 4; i += 1) {
      writer.releaseOne();
      // 甲1 has started before the loop, so the first release (i = 0) must bring the count to 2.
      await expect.poll(() => writer.started).toHaveLength(i + 2);
    }
    // Sorted by turn and then by id: 甲1, 乙1 and 丙1 share turn 0, then come 甲2 with 1 and 甲3 with
    // 2.
    expect(writer.started).toEqual(['甲1', '乙1', '丙1', '甲2', '甲3']);
  });

  it('lets a second job asked for later go before a third one waiting', async () => {
    const writer = new GatedWriter();
    const started = await startWith(writer, { GENERATION_WORKERS: '1' });
    const a = await login(started, '13600000001');
    const b = await login(started, '13600000002');
    for (const topic of ['甲1', '甲2', '甲3']) await ask(started, a, topic);
    await ask(started, b, '乙1');
    writer.releaseOne();
    await expect.poll(() => writer.started).toEqual(['甲1', '乙1']);
    // 乙1 is still running with turn 0, so 乙2 gets turn 1. That ties with 甲2, which goes first by
    // its lower id, and beats 甲3 with turn 2.
    await ask(started, b, '乙2');
    for (let i = 0; i < 3; i += 1) {
      writer.releaseOne();
      await expect.poll(() => writer.started).toHaveLength(i + 3);
    }
    expect(writer.started).toEqual(['甲1', '乙1', '甲2', '乙2', '甲3']);
  });

  it('refuses a job that would wait past the limit, counting only the jobs taken before it', async () => {
    const clock = new FakeClock();
    // Each story takes 40 s of the clock; one worker, a 90 s limit.
    const writer = new GatedWriter(() => clock.advance(40_000));
    const started = await startWith(writer, { GENERATION_WORKERS: '1' }, clock);
    const users = await Promise.all(
      ['13600000001', '13600000002', '13600000003', '13600000004'].map((phone) =>
        login(started, phone),
      ),
    );
    const [a = '', b = '', c = '', d = ''] = users;
    // One timed job first, so the queue knows how long a job takes.
    expect((await ask(started, a, '甲0')).code).toBe('SUCCESS');
    await expect.poll(() => writer.held).toBe(1);
    writer.releaseOne();
    expect((await ask(started, a, '甲1')).code).toBe('SUCCESS');
    // The one lane takes 甲1 only once 甲0 is stored with its time.
    await expect.poll(() => writer.started).toEqual(['甲0', '甲1']);

    const codes = [];
    // 乙1 waits for the running job (40 s), 丙1 for that and 乙1 (80 s), 丁1 would wait 120 s.
    for (const [token, topic] of [
      [b, '乙1'],
      [c, '丙1'],
      [d, '丁1'],
      [a, '甲2'],
    ] as const) {
      // 甲2 is refused too: its turn comes one after 甲1, so 乙1, 丙1 and the running job are all
      // ahead of it, 120 s again.
      codes.push((await ask(started, token, topic)).code);
    }
    expect(codes).toEqual(['SUCCESS', 'SUCCESS', 'SERVER_BUSY', 'SERVER_BUSY']);
    const refused = await ask(started, d, '丁1');
    expect(refused).toMatchObject({ code: 'SERVER_BUSY', msg: '现在创作的人太多了，请稍后再试' });
    const jobs = await started.app.services.db.selectFrom('generationJobs').selectAll().execute();
    // The rows are 甲0, 甲1, 乙1 and 丙1; a refused request leaves no job behind.
    expect(jobs).toHaveLength(4);
  });
});

describe('the status check of a job', () => {
  // Also serves to recognise the hold among the pending timers, so no other timer in these tests
  // may have the same delay.
  const HOLD_MS = 3_000;

  async function running(timers: FakeTimers) {
    const writer = new GatedWriter();
    server = await startTestServer({
      seed: null,
      env: { GENERATION_CHECK_HOLD_MS: String(HOLD_MS) },
      overrides: { writer, timers },
    });
    const token = await login(server, '13600000001');
    const id = (await ask(server, token, '小猫')).data.id as number;
    // Once the writer holds the story its job has been claimed, so a check sees RUNNING rather
    // than PENDING.
    await expect.poll(() => writer.held).toBe(1);
    return { started: server, writer, token, id };
  }

  it('is held while the job runs and answers as soon as it ends', async () => {
    const timers = new FakeTimers();
    const { started, writer, token, id } = await running(timers);
    let answered = false;
    // Not awaited here, because the answer comes only after the release below.
    const check = call(started.app, '/story/generate/check', { id }, token).finally(() => {
      answered = true;
    });
    // The hold's timer shows that the request has reached its wait; before that, an unanswered
    // check would prove nothing.
    await expect.poll(() => timers.delays()).toContain(HOLD_MS);
    expect(answered).toBe(false);
    writer.releaseOne();
    expect((await check).data).toMatchObject({ id, status: 'SUCCESS', title: '小猫的故事' });
    // Waking a waiter clears its timer as well, so no hold is left pending.
    expect(timers.delays()).not.toContain(HOLD_MS);
  });

  it('answers with the running status when its hold ends first', async () => {
    const timers = new FakeTimers();
    const { started, token, id } = await running(timers);
    const check = call(started.app, '/story/generate/check', { id }, token);
    await expect.poll(() => timers.delays()).toContain(HOLD_MS);
    // Ends the hold without real time passing, while the writer still keeps the story open.
    timers.fireDelay(HOLD_MS);
    expect((await check).data).toMatchObject({ id, status: 'RUNNING' });
  });

  it.each([
    ['a finished job', 'finished'],
    ['an unknown job', 'unknown'],
  ] as const)('answers at once for %s', async (_name, kind) => {
    const timers = new FakeTimers();
    const { started, writer, token, id } = await running(timers);
    if (kind === 'finished') {
      writer.releaseOne();
      // Asks the repository directly, as a status check sent too early would itself be held.
      await expect
        .poll(async () => (await started.app.services.jobs.endedAmong([id])).length)
        .toBe(1);
    }
    // Fake timers never fire here: an answer that waited would never come.
    const answer = await call(
      started.app,
      '/story/generate/check',
      { id: kind === 'finished' ? id : id + 100 },
      token,
    );
    expect(answer.code).toBe(kind === 'finished' ? 'SUCCESS' : 'DATA_NOT_EXISTS');
    expect(timers.delays()).not.toContain(HOLD_MS);
  });
});
