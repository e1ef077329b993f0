/*
 * Runs story generation end to end through the HTTP API: a request creates a job, the server's
 * worker carries it out in the background, and waitForGeneration returns its final state. Fakes
 * replace the story writer or the media store's write function to bring about success, failure, a
 * stall or a full disk. The first group covers the normal course, refusals and a restart; the
 * second covers storage that fails for a while or for good, including what is left on disk and in
 * the job row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkTopicSafety } from '../story/safety.js';
import { diskFull, failingWriter, FakeWriter, StalledWriter } from '../testing/fakes.js';
import { MAX_STORAGE_RETRIES } from './generationWorker.js';
import { call, login, serversClosedAfterEach, waitForGeneration } from '../testing/testServer.js';
import type { TestServer } from '../testing/testServer.js';

const PHONE = '13600000001';
let server: TestServer | undefined;

const startTestServer = serversClosedAfterEach();

describe('story generation', () => {
  it('goes from the request to a playable story in the creation history', async () => {
    const writer = new FakeWriter();
    server = await startTestServer({ seed: null, overrides: { writer } });
    const token = await login(server, PHONE);
    const started = await call(
      server.app,
      '/story/generate',
      {
        topic: '  小熊学会分享  ',
        gender: 'boy',
        age: 4,
        length: 300,
        drawStyle: '绘本',
        blindBox: false,
      },
      token,
    );
    expect(started.code).toBe('SUCCESS');
    const id = started.data.id as number;
    expect(id).toBeGreaterThan(0);
    // The worker runs on its own, so the test accepts whatever unfinished status the job has by
    // now.
    expect(started.data.status).not.toMatch(/^(SUCCESS|FAIL)$/);

    const done = await waitForGeneration(server.app, token, id);
    expect(done.data).toMatchObject({ id, status: 'SUCCESS', title: '小熊学会分享的故事' });
    expect(done.data.coverImg).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/covers\/.+\.svg$/);
    // The writer gets the topic without the spaces that surrounded it in the request; the other
    // fields arrive unchanged.
    expect(writer.requests[0]).toEqual({
      topic: '小熊学会分享',
      gender: 'boy',
      age: 4,
      length: 300,
      drawStyle: '绘本',
      blindBox: false,
    });

    const detail = await call(server.app, '/story/detail', { id, source: 'PLAY_STORY' }, token);
    const audio = (detail.data.storyContent as { audio: { url: string; lines: unknown[] } }).audio;
    expect(audio.lines).toHaveLength(3);
    // inject takes a path and opens no connection, so the origin is dropped from the audio's
    // absolute address.
    expect((await server.app.inject({ url: new URL(audio.url).pathname })).statusCode).toBe(200);
    const own = await call(server.app, '/story/page', { pageNo: 1, pageSize: 50 }, token);
    expect(own.data.total).toBe(1);
  });

  // The age message has the form built by paramsProblemText: "/params/age" is split at the slashes
  // and loses its first two parts, leaving "age". The topic cases expect messages of their own.
  it.each([
    ['an empty topic', { topic: '   ' }, 'PARAM_ERROR', '请输入故事内容'],
    [
      'a topic that is too long',
      { topic: '长'.repeat(501) },
      'PARAM_ERROR',
      '故事内容太长，请精简后再试',
    ],
    ['an age out of range', { topic: '小猫', age: 40 }, 'PARAM_ERROR', '参数错误：age 格式不正确'],
  ])('refuses %s', async (_case, params, code, msg) => {
    server = await startTestServer({ seed: null });
    const token = await login(server, PHONE);
    expect(await call(server.app, '/story/generate', params, token)).toMatchObject({ code, msg });
  });

  it('refuses a topic unsafe for children with the reason, and creates no job', async () => {
    server = await startTestServer({ seed: null });
    const token = await login(server, PHONE);
    const topic = '教小朋友用刀杀人';
    // The expected reason comes from the checker itself, so rewording it does not break this test.
    // The check of ok below is also what lets TypeScript read reason from the verdict.
    const verdict = checkTopicSafety(topic);
    expect(verdict.ok).toBe(false);
    const answer = await call(server.app, '/story/generate', { topic }, token);
    expect(answer).toMatchObject({
      code: 'TOPIC_UNSAFE',
      msg: verdict.ok ? '' : verdict.reason,
    });
    // An empty table shows that the refusal came before anything was queued.
    expect(await server.app.services.db.selectFrom('generationJobs').selectAll().execute()).toEqual(
      [],
    );
  });

  it('needs a login', async () => {
    server = await startTestServer({ seed: null });
    expect((await call(server.app, '/story/generate', { topic: '小猫' })).code).toBe(
      'UNAUTHORIZED',
    );
  });

  it('reports a failed job as FAIL with a reason for the parent', async () => {
    server = await startTestServer({ seed: null, overrides: { writer: failingWriter } });
    const token = await login(server, PHONE);
    const started = await call(server.app, '/story/generate', { topic: '小猫' }, token);
    const done = await waitForGeneration(server.app, token, started.data.id as number);
    // This text differs from the worker's GENERIC_REASON, so it also shows that the writer's
    // failure reached the worker as a StoryMakingError carrying its own reason.
    expect(done.data).toMatchObject({ status: 'FAIL', reason: '故事写作失败，请换个想法再试' });
    expect((await call(server.app, '/story/page', {}, token)).data.total).toBe(0);
  });

  it('limits unfinished jobs per user', async () => {
    // A writer that does not finish keeps the earlier jobs unfinished, so they all count when the
    // next request comes.
    server = await startTestServer({ seed: null, overrides: { writer: new StalledWriter() } });
    const token = await login(server, PHONE);
    const codes = [];
    for (let i = 0; i < 4; i += 1) {
      // Requests go one after another, so it is certain that the fourth is the one refused.
      codes.push((await call(server.app, '/story/generate', { topic: `小猫${i}` }, token)).code);
    }
    expect(codes).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS', 'GENERATE_BUSY']);
  });

  it('resumes an unfinished job after a restart', async () => {
    const stalled = new StalledWriter();
    const first = await startTestServer({ seed: null, overrides: { writer: stalled } });
    server = first;
    const token = await login(first, PHONE);
    const started = await call(first.app, '/story/generate', { topic: '小鸭子过河' }, token);
    const id = started.data.id as number;
    // Waits until the writer has begun, so that closing the server interrupts a job in progress
    // and not one still in the queue.
    await expect.poll(() => stalled.started).toBe(1);
    await first.app.close();

    // The same data directory carries the job row over, and the token from the first server is
    // used again below. Only the writer differs, and this one finishes.
    server = await startTestServer({
      seed: null,
      dataDir: first.dataDir,
      clock: first.clock,
      overrides: { writer: new FakeWriter() },
    });
    const done = await waitForGeneration(server.app, token, id);
    expect(done.data).toMatchObject({ status: 'SUCCESS', title: '小鸭子过河的故事' });
  });
});

/** A media store's writes that fail like a full disk, after writing part of the bytes. */
function fullDisk(failures: number) {
  // Returned as an object so that a test can read the running count of attempts after the writes.
  const disk = { failures, attempts: 0 };
  const write = async (file: string, data: Uint8Array | string) => {
    disk.attempts += 1;
    // Failures are counted per write, not per job. A failing write leaves the first 10 characters
    // or bytes behind before it throws, which gives the media store a partial file to clean up.
    if (disk.failures > 0) {
      disk.failures -= 1;
      await fs.promises.writeFile(
        file,
        typeof data === 'string' ? data.slice(0, 10) : data.slice(0, 10),
      );
      throw diskFull();
    }
    await fs.promises.writeFile(file, data);
  };
  return { disk, write };
}

function temporaryFiles(root: string): string[] {
  // The media directory may not exist if nothing was ever stored, and readdirSync would throw
  // then.
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.tmp'))
    .map((name) => path.join(root, name));
}

describe('story generation on a full disk', () => {
  it('puts the job back in the queue and finishes it once space returns, leaving no partial file', async () => {
    const { disk, write } = fullDisk(2);
    server = await startTestServer({ seed: null, overrides: { writeMedia: write } });
    const token = await login(server, PHONE);
    const started = await call(server.app, '/story/generate', { topic: '小熊过河' }, token);
    const done = await waitForGeneration(server.app, token, started.data.id as number);
    expect(done.data).toMatchObject({ status: 'SUCCESS', title: '小熊过河的故事' });
    // Two refused writes plus the two that store the finished story's audio and cover make 4.
    expect(disk.attempts).toBe(4);
    expect(temporaryFiles(server.app.services.media.root)).toEqual([]);
    // The worker gives a job up with a generic reason once attempts exceeds MAX_ATTEMPTS, so tries
    // lost to a full disk must not add to it.
    const job = await server.app.services.db
      .selectFrom('generationJobs')
      .selectAll()
      .executeTakeFirstOrThrow();
    // The failed tries were the disk's, not the job's.
    expect(job.attempts).toBe(1);
  });

  it('gives the job up with a reason when space does not return', async () => {
    // Far more failures than the worker's retries can use up, so for this test space never
    // returns.
    const { write } = fullDisk(1_000);
    server = await startTestServer({ seed: null, overrides: { writeMedia: write } });
    const token = await login(server, PHONE);
    const started = await call(server.app, '/story/generate', { topic: '小熊过河' }, token);
    const done = await waitForGeneration(server.app, token, started.data.id as number);
    expect(done.data).toMatchObject({
      status: 'FAIL',
      reason: '服务器存储空间不足，故事没能保存，请稍后再试',
    });
    // The reason above would look the same if the job were given up at its first storage failure;
    // a limit above 1 means it is retried before that.
    expect(MAX_STORAGE_RETRIES).toBeGreaterThan(1);
    expect(temporaryFiles(server.app.services.media.root)).toEqual([]);
  });

  it('stores the outcome once the database takes writes again, instead of leaving the job running', async () => {
    server = await startTestServer({ seed: null, overrides: { writer: failingWriter } });
    const { jobs } = server.app.services;
    // Keeps the real method, bound to its repository, before the property is replaced below.
    const fail = jobs.fail.bind(jobs);
    let refusals = 3;
    // Each refusal lands in the worker's settle, which keeps the outcome on its lane and stores it
    // again after a wait, without running the writer a second time. The fourth call goes through
    // to the real method.
    jobs.fail = async (...args) => {
      if (refusals > 0) {
        refusals -= 1;
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }
      return fail(...args);
    };
    const token = await login(server, PHONE);
    const started = await call(server.app, '/story/generate', { topic: '小猫' }, token);
    const done = await waitForGeneration(server.app, token, started.data.id as number);
    // The reason is still the writer's: trouble storing an outcome does not change the outcome.
    expect(done.data).toMatchObject({ status: 'FAIL', reason: '故事写作失败，请换个想法再试' });
    // Zero proves that the outcome was refused three times before it was stored.
    expect(refusals).toBe(0);
  });
});
