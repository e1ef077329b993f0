/*
 * Checks the heartbeat by which instances sharing a job queue know each other to be alive. The
 * clock and timers are fakes moved by hand, while the job repository works on a real database, so
 * each beat is seen through what liveWorkers() counts there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pino from 'pino';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { MediaStore } from '../media/mediaStore.js';
import { FakeClock, FakeTimers, FakeVoicer, FakeWriter, fakeCover } from '../testing/fakes.js';
import { freshPostgresSchema, testDatabaseUrl } from '../testing/testDatabase.js';
import { temporaryDataDir } from '../testing/testServer.js';
import { GenerationWorker, HEARTBEAT } from './generationWorker.js';
import { JobRepository } from '../db/jobRepository.js';

const opened: DatabaseHandle[] = [];

// splice(0) empties the list as it hands over the handles, so no database is closed twice.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

async function sharedWorker() {
  const dataDir = temporaryDataDir();
  const url = testDatabaseUrl ? await freshPostgresSchema(testDatabaseUrl) : null;
  const database = await openDatabase(dataDir, url);
  opened.push(database);
  const clock = new FakeClock();
  const timers = new FakeTimers();
  const jobs = new JobRepository(database.db, true);
  // Two lanes are why one live instance counts as 2 workers below; "shared" makes stop() release
  // its jobs and leave.
  const worker = new GenerationWorker(
    jobs,
    { writer: new FakeWriter(), voicer: new FakeVoicer(), drawCover: fakeCover },
    new MediaStore(`${dataDir}/media`),
    clock.read,
    timers,
    pino({ level: 'silent' }),
    undefined,
    { lanes: 2, instance: 'a', shared: true, ...HEARTBEAT },
  );
  return { clock, timers, jobs, worker };
}

describe('the heartbeat of a worker sharing its queue', () => {
  it('says the instance is alive every beat on its timers, and leaves when it stops', async () => {
    const { clock, timers, jobs, worker } = await sharedWorker();
    await worker.start();
    expect(await jobs.liveWorkers(clock.now)).toBe(2);
    expect(timers.delays()).toContain(HEARTBEAT.heartbeatMs);

    // The cutoff is the current time, so once the clock moves on the last beat is too old and the
    // count drops to 0 until the timer fires.
    for (let beat = 0; beat < 2; beat += 1) {
      clock.advance(HEARTBEAT.heartbeatMs);
      expect(await jobs.liveWorkers(clock.now)).toBe(0);
      timers.fireDelay(HEARTBEAT.heartbeatMs);
      // The timer starts the beat without waiting for its database write, hence the polling.
      await expect.poll(() => jobs.liveWorkers(clock.now)).toBe(2);
      // The next beat is set again each time.
      expect(timers.delays()).toContain(HEARTBEAT.heartbeatMs);
    }

    await worker.stop();
    expect(timers.delays()).not.toContain(HEARTBEAT.heartbeatMs);
    // A cutoff of 0 would still count an old beat, so 0 workers shows that the instance was
    // removed, not merely stale.
    expect(await jobs.liveWorkers(0)).toBe(0);
  });
});
