import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../app.js';
import { createServices, type AppOverrides } from '../services.js';
import type { SeedContent } from '../seed/load.js';
import { silentProgress } from '../seed/progressBar.js';
import { loadSettings, type Settings } from '../settings.js';
import { CapturingSmsSender, FakeClock, FakeVoicer, FakeWriter, fakeCover } from './fakes.js';
import { freshPostgresSchema, testDatabaseUrl } from './testDatabase.js';

/** A built app on a database in its own temporary folder, with fakes for the slow ports. */
export interface TestServer {
  app: FastifyInstance;
  clock: FakeClock;
  sms: CapturingSmsSender;
  voicer: FakeVoicer;
  dataDir: string;
  settings: Settings;
  /** The PostgreSQL address with this server's schema; empty on SQLite. */
  databaseUrl: string;
}

/** A tiny catalogue: three stories, two themes, twelve quick ideas, two banners. */
export const fixtureCatalogue: SeedContent = {
  stories: ['a', 'b', 'c'].map((slug, i) => ({
    slug: `story-${slug}`,
    title: `故事${i + 1}`,
    hero: '小兔',
    summary: `第${i + 1}个故事`,
    lines: ['小兔醒来了。', '它去找朋友。', '大家一起玩。'],
    ageMin: 3,
    ageMax: 6,
  })),
  themes: [
    { key: 'friends', title: '好朋友', subtitle: '友谊', storySlugs: ['story-b', 'story-a'] },
    { key: 'night', title: '晚安', subtitle: '睡前', storySlugs: ['story-c'] },
  ],
  quickIdeas: Array.from({ length: 12 }, (_, i) => ({
    title: `想法${i + 1}`,
    info: `小猫学会分享${i + 1}`,
    emoji: '🐱',
  })),
  banners: [
    { title: '主题故事', location: '/themestory?themeStoryId=1' },
    { title: '去创作', location: 'mlgs://home' },
  ],
};

/** Makes a fresh temporary data folder. */
export function temporaryDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'muling-test-'));
}

/** The database of each data folder, so a server reopened on a folder finds its rows. */
const schemaOfDataDir = new Map<string, string>();

/** Builds and readies the app. Pass dataDir to reopen an earlier server's database. */
export async function startTestServer(
  options: {
    dataDir?: string;
    env?: Record<string, string>;
    seed?: SeedContent | null;
    clock?: FakeClock;
    overrides?: AppOverrides;
    /** The database of an earlier server (PostgreSQL), to reopen or share it. */
    databaseUrl?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? temporaryDataDir();
  // With a test PostgreSQL server every new data folder gets a schema of its own, else SQLite.
  const databaseUrl =
    options.databaseUrl ??
    schemaOfDataDir.get(dataDir) ??
    (testDatabaseUrl ? await freshPostgresSchema(testDatabaseUrl) : '');
  schemaOfDataDir.set(dataDir, databaseUrl);
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    DATABASE_URL: databaseUrl,
    ...options.env,
  });
  const clock = options.clock ?? new FakeClock();
  const sms = new CapturingSmsSender();
  const voicer = new FakeVoicer();
  const services = await createServices(settings, {
    writer: new FakeWriter(),
    voicer,
    drawCover: fakeCover,
    smsSender: sms,
    clock: clock.read,
    seedContent: options.seed === undefined ? fixtureCatalogue : options.seed,
    seedProgress: silentProgress,
    backoff: { firstMs: 5, longestMs: 20 },
    ...options.overrides,
  });
  const app = await buildApp(services);
  await app.ready();
  return { app, clock, sms, voicer, dataDir, settings, databaseUrl };
}

/**
 * A startTestServer for one test file that closes every server it started once each test is
 * over, also those a test closed itself or reopened on the same data.
 */
export function serversClosedAfterEach(): typeof startTestServer {
  const started: TestServer[] = [];
  afterEach(async () => {
    for (const server of started.splice(0)) await server.app.close();
  });
  return async (options) => {
    const server = await startTestServer(options);
    started.push(server);
    return server;
  };
}

/** The answer of one API call. */
export interface Answer {
  status: number;
  code: string;
  msg: string;
  // Test code reads arbitrary members of the answer's data.
  data: Record<string, unknown> & { list?: Record<string, unknown>[] };
}

/** Posts an envelope to "/api" + path, as the app does. */
export async function call(
  app: FastifyInstance,
  apiPath: string,
  params: Record<string, unknown> = {},
  token?: string,
): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url: `/api${apiPath}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: {
      deviceType: 'ANDROID',
      version: '1.0.0',
      versionInt: 100,
      requestId: '00000000-0000-4000-8000-000000000000',
      timestamp: 0,
      di: 'device',
      oi: '',
      dn: 'test',
      pkg: 'mlgs',
      params,
    },
  });
  const body = response.json<{ code: string; msg: string; data: Answer['data'] }>();
  return { status: response.statusCode, code: body.code, msg: body.msg, data: body.data };
}

/** Logs a number in with the code the fake sender received; returns the token. */
export async function login(server: TestServer, phone: string): Promise<string> {
  const sent = await call(server.app, '/login/send/sms', { number: phone, source: 'LOGIN' });
  if (sent.code !== 'SUCCESS') throw new Error(`send failed: ${sent.msg}`);
  const answer = await call(server.app, '/login/sms', {
    number: phone,
    code: server.sms.lastCode(phone),
    source: 'LOGIN',
  });
  const token = answer.data.token;
  if (typeof token !== 'string' || !token) throw new Error(`login failed: ${answer.msg}`);
  // The next code to this number must not run into the one-a-minute limit.
  server.clock.advance(61_000);
  return token;
}

/** Polls the generation status until it is final. */
export async function waitForGeneration(
  app: FastifyInstance,
  token: string,
  id: number,
): Promise<Answer> {
  for (let i = 0; i < 500; i += 1) {
    const answer = await call(app, '/story/generate/check', { id }, token);
    if (answer.data.status === 'SUCCESS' || answer.data.status === 'FAIL') return answer;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`generation ${id} did not finish`);
}
