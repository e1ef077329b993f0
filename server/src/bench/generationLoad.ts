import autocannon from 'autocannon';
import { seedBanners, seedQuickIdeas } from '../seed/content/catalogue.js';
import {
  loginUsers,
  pause,
  percentile,
  post,
  startBenchServer,
  stopBenchServer,
  type BenchServer,
} from './benchServer.js';

const USERS = 50;
const STORIES_EACH = 3;

/** Checks start at least this far apart; one the server held that long is followed at once. */
const CHECK_SPACING_MS = 5_000;

/** When the app saw each story end, by story id (milliseconds since the epoch). */
const seenAt = new Map<number, number>();

/** One story as the app waits for it: a check at once, then one 5 s after each check's start. */
async function oneStory(server: BenchServer, token: string, topic: string) {
  const started = performance.now();
  const job = await post(server.app, '/story/generate', { topic }, token);
  if (job.code !== 'SUCCESS') return null;
  for (;;) {
    const checkStart = performance.now();
    const check = await post(server.app, '/story/generate/check', { id: job.data.id }, token);
    if (check.data.status === 'SUCCESS' || check.data.status === 'FAIL') break;
    await pause(Math.max(0, CHECK_SPACING_MS - (performance.now() - checkStart)));
  }
  seenAt.set(Number(job.data.id), Date.now());
  return (performance.now() - started) / 1000;
}

/** One story per worker first, so that every worker has started its voice before the clock runs. */
async function warmUp(servers: BenchServer[]): Promise<void> {
  let first = 9000;
  for (const server of servers) {
    const tokens = await loginUsers(server.app, server.workers, first);
    first += server.workers;
    await Promise.all(tokens.map((token) => oneStory(server, token, '小猫找妈妈')));
  }
}

/** What one load run measured. */
export interface LoadFigures {
  made: number;
  refused: number;
  /** Stories a second, from the first request to the last job's end in the database. */
  rate: number;
  /** Request to SUCCESS as the app sees it, in seconds, sorted. */
  seen: number[];
  /** From a job's end in the database to the app's check that saw it, in seconds, sorted. */
  gaps: number[];
}

/** Every user asks for their stories at once; the requests go round the servers in turn. */
export async function runLoad(
  servers: BenchServer[],
  users: number,
  storiesEach: number,
  whileBusy?: () => Promise<void>,
): Promise<LoadFigures> {
  const first = servers[0];
  if (!first) throw new Error('no server');
  await warmUp(servers);
  const tokens = await loginUsers(first.app, users);
  const started = Date.now();
  const load = Promise.all(
    tokens.flatMap((token, user) =>
      Array.from({ length: storiesEach }, (_, n) => {
        const server = servers[(user * storiesEach + n) % servers.length] ?? first;
        return oneStory(server, token, `小熊第${n + 1}次去找朋友${user}`);
      }),
    ),
  );
  await whileBusy?.();
  const runs = await load;
  const last = await first.app.services.db
    .selectFrom('generationJobs')
    .select((eb) => eb.fn.max('updatedAt').as('at'))
    .where('status', '=', 'SUCCESS')
    .where('createdAt', '>=', started)
    .executeTakeFirst();
  const ended = await first.app.services.db
    .selectFrom('generationJobs')
    .select(['storyId', 'updatedAt'])
    .where('status', '=', 'SUCCESS')
    .where('createdAt', '>=', started)
    .execute();
  const gaps = ended
    .flatMap((job) => {
      const at = seenAt.get(job.storyId);
      return at === undefined ? [] : [Math.max(0, at - job.updatedAt) / 1000];
    })
    .sort((x, y) => x - y);
  const seen = runs.filter((run): run is number => run !== null).sort((x, y) => x - y);
  const wall = (Number(last?.at ?? Date.now()) - started) / 1000;
  return {
    made: seen.length,
    refused: runs.length - seen.length,
    rate: seen.length / wall,
    seen,
    gaps,
  };
}

const describe = (label: string, figures: LoadFigures) => [
  `  ${label}: ${figures.made} made, ${figures.refused} refused as busy, ${figures.rate.toFixed(2)} stories/s`,
  `    request to SUCCESS: p50 ${percentile(figures.seen, 50).toFixed(1)} s  p95 ${percentile(figures.seen, 95).toFixed(1)} s  max ${(figures.seen.at(-1) ?? 0).toFixed(1)} s`,
  `    ready to seen by a check: p50 ${percentile(figures.gaps, 50).toFixed(2)} s  p95 ${percentile(figures.gaps, 95).toFixed(2)} s  max ${(figures.gaps.at(-1) ?? 0).toFixed(2)} s  (goal at most 1 s)`,
];

const MB = 1024 * 1024;
const rssMb = (): number => process.memoryUsage().rss / MB;

/** The process's resident memory, sampled while work runs: its highest value. */
function watchPeak(): () => number {
  let peak = rssMb();
  const timer = setInterval(() => {
    peak = Math.max(peak, rssMb());
  }, 100);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rssMb());
  };
}

/** Resident memory once the work is over: the first second it is under the goal, and at 65 s. */
async function idleMemory(goalMb: number): Promise<{ underAfterS: number | null; after: number }> {
  const started = performance.now();
  let underAfterS: number | null = null;
  for (let second = 1; second <= 65; second += 1) {
    await pause(1_000);
    if (underAfterS === null && rssMb() < goalMb) {
      underAfterS = (performance.now() - started) / 1000;
    }
  }
  return { underAfterS, after: rssMb() };
}

/** A catalogue read's latency over a few seconds, from worker threads of its own. */
async function catalogueP99(server: BenchServer): Promise<{ p99: number; requests: number }> {
  const result = await autocannon({
    url: `${server.base}/api/story/quick/page`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceType: 'ANDROID', params: { pageNo: 1, pageSize: 10 } }),
    connections: 4,
    duration: 5,
    workers: 1,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error('catalogue reads failed');
  return { p99: result.latency.p99, requests: result.requests.total };
}

/** The one-worker rate, the full load on SQLite with catalogue reads during it. */
export async function generationLoad(): Promise<string[]> {
  const single = await startBenchServer({ workers: 1 });
  let oneWorker: LoadFigures;
  try {
    oneWorker = await runLoad([single], 10, 1);
  } finally {
    await stopBenchServer(single);
  }
  const server = await startBenchServer({
    seedContent: { stories: [], themes: [], quickIdeas: seedQuickIdeas, banners: seedBanners },
  });
  try {
    const before = rssMb();
    const peakSoFar = watchPeak();
    let reads = { p99: 0, requests: 0 };
    let waitingAfter = 0;
    const figures = await runLoad([server], USERS, STORIES_EACH, async () => {
      // Wait until every worker has a job and more wait, then read the catalogue meanwhile.
      await pause(500);
      reads = await catalogueP99(server);
      const pending = await server.app.services.db
        .selectFrom('generationJobs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'PENDING')
        .executeTakeFirst();
      waitingAfter = Number(pending?.n ?? 0);
    });
    const peak = peakSoFar();
    const idle = await idleMemory(300);
    const share = figures.rate / (server.workers * oneWorker.rate);
    return [
      `Generation load (${USERS} users × ${STORIES_EACH} stories at once, the app's polling, SQLite):`,
      ...describe('1 worker, 10 stories', oneWorker),
      ...describe(`${server.workers} workers`, figures),
      `    throughput ${share.toFixed(2)} × workers × the one-worker rate (goal at least 0.7)`,
      `  catalogue read while every worker is busy: p99 ${reads.p99} ms over ${reads.requests} reads (goal under 50 ms; ${waitingAfter} jobs still waiting at the end)`,
      `  server memory (resident, a process of its own with the load's driver): ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB (goal at most 600), ${idle.after.toFixed(0)} MB 65 s after the load, under 300 MB ${idle.underAfterS === null ? 'never within 65 s' : `after ${idle.underAfterS.toFixed(0)} s`} (goal within 60 s)`,
    ];
  } finally {
    await stopBenchServer(server);
  }
}
