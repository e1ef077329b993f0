import autocannon from 'autocannon';
import { seedBanners, seedQuickIdeas, seedStories, seedThemes } from '../seed/content/catalogue.js';
import { loginUsers, startBenchServer, stopBenchServer, type BenchServer } from './benchServer.js';
import { benchPostgres, freshSchema } from './postgresCluster.js';

// Bounded load on the loopback interface only.
const CONNECTIONS = 64;
const SECONDS = 3;
const ROUNDS = 3;
/** Rows in each of the logged-in user's lists, as a page of the app shows them. */
const ROWS = 20;
/** Other users with as many rows, so that the lists are read out of a table of some size. */
const OTHER_USERS = 500;

const body = (params: object) => JSON.stringify({ deviceType: 'ANDROID', params });

/** One endpoint as autocannon asks it. */
interface Target {
  path: string;
  params: object;
  headers?: Record<string, string>;
}

async function rate(server: BenchServer, target: Target): Promise<number> {
  const result = await autocannon({
    url: `${server.base}/api${target.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...target.headers },
    body: body(target.params),
    connections: CONNECTIONS,
    duration: SECONDS,
    // The load comes from worker threads, so that the server has this thread to itself.
    workers: 2,
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${target.path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Medians of alternating rounds of the two, so that other load weighs on both alike. */
async function compare(server: BenchServer, measured: Target, reference: Target) {
  await rate(server, measured);
  await rate(server, reference);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(await rate(server, measured));
    theirs.push(await rate(server, reference));
  }
  return { measured: median(ours), reference: median(theirs) };
}

/** Fills the three lists of the bench user and of many others, straight into the database. */
export async function fillLists(server: BenchServer, userId: number): Promise<void> {
  const { db } = server.app.services;
  const now = Date.now();
  const others = [];
  for (let i = 0; i < OTHER_USERS; i += 1) {
    others.push({
      phone: `1370000${String(i).padStart(4, '0')}`,
      shortId: 5_000_000 + i,
      name: `bench ${i}`,
      head: '',
      status: 'active' as const,
      createdAt: now,
    });
  }
  const ids = [userId];
  for (let i = 0; i < others.length; i += 100) {
    const rows = await db
      .insertInto('users')
      .values(others.slice(i, i + 100))
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  for (const owner of ids) {
    const stories = await db
      .insertInto('stories')
      .values(
        Array.from({ length: ROWS }, (_, n) => ({
          ownerId: owner,
          title: `小熊的第${n + 1}个故事`,
          summary: '小熊和朋友们一起度过了快乐的一天。',
          audioFile: `bench/${owner}-${n}.mp3`,
          coverFile: `bench/${owner}-${n}.png`,
          durationMs: 60_000 + n,
          status: 'READY' as const,
          createdAt: now - n * 60_000,
        })),
      )
      .returning('id')
      .execute();
    const times = stories.map((story, n) => ({
      userId: owner,
      storyId: story.id,
      at: now - n * 1_000,
    }));
    await db
      .insertInto('plays')
      .values(times.map((row) => ({ userId: row.userId, storyId: row.storyId, playedAt: row.at })))
      .execute();
    await db
      .insertInto('favorites')
      .values(times.map((row) => ({ userId: row.userId, storyId: row.storyId, createdAt: row.at })))
      .execute();
  }
}

const catalogue = {
  stories: seedStories.filter((story) => seedThemes[0]?.storySlugs.includes(story.slug)),
  themes: seedThemes,
  quickIdeas: seedQuickIdeas,
  banners: seedBanners,
};

const header = `Server reads (${CONNECTIONS} connections, medians of ${ROUNDS} alternating rounds of ${SECONDS} s):`;

/** A logged-in user with full lists, and the ratio of each list to "/c/get". */
async function listRatios(server: BenchServer, label: string): Promise<string[]> {
  const [token = ''] = await loginUsers(server.app, 1);
  const user = await server.app.services.sessions.lookup(token, 'access');
  if (user.state !== 'valid') throw new Error('bench login failed');
  await fillLists(server, user.userId);
  const config = { path: '/c/get', params: {} };
  const auth = { authorization: `Bearer ${token}` };
  const lines: string[] = [];
  for (const path of ['/story/play/page', '/story/page', '/story/like/page']) {
    const list = await compare(
      server,
      { path, params: { pageNo: 1, pageSize: ROWS }, headers: auth },
      config,
    );
    lines.push(
      `  ${path} (${ROWS} rows, logged in${label}) vs /c/get: ${list.measured.toFixed(0)} vs ${list.reference.toFixed(0)} req/s  ratio ${(list.measured / list.reference).toFixed(2)} (goal at least 0.4)`,
    );
  }
  return lines;
}

/** The same lists on PostgreSQL, where one can be had. */
async function postgresListRatios(): Promise<string[]> {
  const postgres = benchPostgres();
  if (typeof postgres === 'string') return [`  logged-in lists on PostgreSQL skipped: ${postgres}`];
  try {
    const server = await startBenchServer({
      databaseUrl: await freshSchema(postgres.url),
      seedContent: catalogue,
    });
    try {
      return await listRatios(server, ', PostgreSQL');
    } finally {
      await stopBenchServer(server);
    }
  } finally {
    postgres.stop();
  }
}

/**
 * The catalogue's theme page compressed against the same read sent as it is, and the logged-in
 * user's lists against "/c/get", each a ratio of requests per second, on SQLite and PostgreSQL.
 */
export async function serverRatios(): Promise<string[]> {
  const server = await startBenchServer({ seedContent: catalogue });
  const lines = [header];
  try {
    const theme = { path: '/story/theme/page', params: { pageNo: 1, pageSize: 100 } };
    const compressed = await compare(
      server,
      { ...theme, headers: { 'accept-encoding': 'br, gzip' } },
      theme,
    );
    lines.push(
      `  /story/theme/page br, gzip vs uncompressed: ${compressed.measured.toFixed(0)} vs ${compressed.reference.toFixed(0)} req/s  ratio ${(compressed.measured / compressed.reference).toFixed(2)} (goal at least 0.8)`,
      ...(await listRatios(server, '')),
    );
  } finally {
    await stopBenchServer(server);
  }
  lines.push(...(await postgresListRatios()));
  return lines;
}
