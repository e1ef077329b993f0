/*
 * Starts the app on a temporary data folder beside a Fastify server with one trivial route, and
 * loads both over loopback. Endpoint speeds are printed as ratios to the trivial route, which
 * makes them less dependent on the machine than bare request rates. Then it times story
 * generations from request to finished audio, through injected requests instead of sockets. The
 * other benches follow one after another, each part printing its lines as soon as it is done. A
 * failure anywhere ends the run with exit code 1, after both servers are closed and the folder is
 * removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { firstAudio } from './firstAudio.js';
import { freshProcessLines } from './freshProcess.js';
import { serverRatios } from './serverRatios.js';
import { sharedLoad } from './sharedLoad.js';
import { createServices } from '../services.js';
import { seedBanners, seedQuickIdeas, seedStories, seedThemes } from '../seed/content/catalogue.js';
import { silentProgress } from '../seed/progressBar.js';
import { loadSettings } from '../settings.js';

// Bounded load on the loopback interface only.
const DURATION_S = 3;
const CONNECTIONS = 50;
/**
 * Caps the list of topics in generationRatios, which holds three; a larger number adds no runs
 * unless topics are added too.
 */
const GENERATIONS = 3;

/**
 * Built once per run and sent unchanged by every connection, so requestId and timestamp stay the
 * same for a whole measurement.
 */
const envelope = (params: Record<string, unknown>) =>
  JSON.stringify({
    deviceType: 'ANDROID',
    version: '1.0.0',
    versionInt: 100,
    requestId: '00000000-0000-4000-8000-000000000000',
    timestamp: Date.now(),
    di: 'bench',
    oi: '',
    dn: 'bench',
    pkg: 'mlgs',
    params,
  });

/** Requests per second and the 99th percentile of the latency in milliseconds. */
interface Rate {
  perSecond: number;
  p99: number;
}

async function throughput(url: string, body: string, seconds = DURATION_S): Promise<Rate> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: seconds,
    // The load comes from worker threads, so that the servers have this thread to themselves.
    workers: 2,
  });
  // One bad answer spoils the whole measurement: an error reply can cost far less than a real one
  // and would make the endpoint look fast.
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

async function bareServer(): Promise<FastifyInstance> {
  const bare = Fastify({ logger: false });
  // The handler does no work, but Fastify still parses the JSON body and serialises the answer, so
  // a ratio to this route shows what the app adds on top of the framework.
  bare.post('/bare', () => ({ code: 'SUCCESS', msg: '成功', data: null }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  return bare;
}

/**
 * Needs a server that is already listening: before that, address() is null, and for a pipe or Unix
 * socket it is a string. Port 0 makes the system choose a free port, so the real one has to be
 * read back here.
 */
const addressOf = (app: FastifyInstance): string => {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
};

async function post(app: FastifyInstance, url: string, params: object, token?: string) {
  // Inject hands the request to the app without a socket, so the generation times hold no network
  // cost. The envelope is parsed back into an object because inject serialises the payload itself.
  const response = await app.inject({
    method: 'POST',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: JSON.parse(envelope(params as Record<string, unknown>)) as object,
  });
  return response.json<{ code: string; data: Record<string, unknown> }>();
}

async function generationRatios(
  app: FastifyInstance,
): Promise<{ seconds: number; audio: number }[]> {
  const phone = '13800000000';
  const sent = await post(app, '/api/login/send/sms', { number: phone, source: 'LOGIN' });
  // Logs in with the code taken from the previous answer, so the two requests must stay in this
  // order.
  const login = await post(app, '/api/login/sms', {
    number: phone,
    code: sent.data.code,
    source: 'LOGIN',
  });
  const token = String(login.data.token);
  const topics = ['小熊学会分享玩具', '小兔子第一次去幼儿园', '小恐龙不想洗澡'];
  const runs = [];
  for (const topic of topics.slice(0, GENERATIONS)) {
    const started = performance.now();
    const job = await post(app, '/api/story/generate', { topic, age: 4, length: 300 }, token);
    const id = Number(job.data.id);
    let status = '';
    // Polls every 10 ms, so a measured time can run over by about one pause and one check. Any
    // status other than SUCCESS or FAIL keeps the loop going, until the limit of a minute throws.
    while (status !== 'SUCCESS') {
      await new Promise((resolve) => setTimeout(resolve, 10));
      const check = await post(app, '/api/story/generate/check', { id }, token);
      status = String(check.data.status);
      if (status === 'FAIL') throw new Error(`generation failed: ${String(check.data.reason)}`);
      if (performance.now() - started > 60_000) throw new Error('generation took over a minute');
    }
    // The clock stops before the detail request, which only fetches the length of the audio.
    const seconds = (performance.now() - started) / 1000;
    const detail = await post(app, '/api/story/detail', { id }, token);
    const audio = (detail.data.storyContent as { audio: { duration: number } }).audio.duration;
    runs.push({ seconds, audio });
  }
  return runs;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muling-bench-'));
  // Keys after the spread win over the environment: the data folder is always the temporary one,
  // and the raised limits keep the load from being refused. Only LOG_LEVEL keeps a value set
  // outside.
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    // The server's own default level: what logging costs is part of the figure.
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    RATE_LIMIT_MAX: '1000000000',
    RATE_LIMIT_GENERATE_PER_DAY: '1000',
    NODE_ENV: 'development',
  });
  // The catalogue's collections, with the stories of its first theme voiced (a few seconds).
  const firstTheme = seedThemes[0];
  const services = await createServices(settings, {
    // Lines are formatted as usual and then dropped, so that they do not mix with the figures.
    logStream: { write: () => undefined },
    seedContent: {
      stories: seedStories.filter((story) => firstTheme?.storySlugs.includes(story.slug)),
      themes: seedThemes,
      quickIdeas: seedQuickIdeas,
      banners: seedBanners,
    },
    seedProgress: silentProgress,
  });
  const app = await buildApp(services);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = await bareServer();
  try {
    const base = addressOf(app);
    const bareUrl = `${addressOf(bare)}/bare`;
    const themes = await post(app, '/api/story/theme/page', { pageNo: 1, pageSize: 100 });
    // The ids are read back from the running app instead of being assumed, and the detail cases
    // below use them.
    const themeId = Number((themes.data.list as { id: number }[])[0]?.id);
    const theme = await post(app, '/api/story/theme/detail', { id: themeId });
    const storyId = Number((theme.data.list as { id: number }[])[0]?.id);
    // Printed label, path and parameters. The last two cases ask the same path and differ only in
    // source, hence the separate labels.
    const cases: [string, string, Record<string, unknown>][] = [
      ['/c/get', '/api/c/get', {}],
      ['/activity/info', '/api/activity/info', {}],
      ['/story/quick/page', '/api/story/quick/page', { pageNo: 1, pageSize: 10 }],
      ['/story/theme/page', '/api/story/theme/page', { pageNo: 1, pageSize: 100 }],
      ['/story/theme/detail', '/api/story/theme/detail', { id: themeId }],
      ['/story/blindbox', '/api/story/blindbox', {}],
      ['/story/detail', '/api/story/detail', { id: storyId }],
      ['/story/detail (play)', '/api/story/detail', { id: storyId, source: 'PLAY_STORY' }],
    ];
    // The bare route is measured before and after each endpoint, and the endpoint is compared
    // with the mean of the two: other load on the machine then weighs on both alike.
    const bareBody = envelope({});
    // Warm-up whose result is dropped; the next run is the first one kept.
    await throughput(bareUrl, bareBody);
    const bareRates: Rate[] = [await throughput(bareUrl, bareBody)];
    const rates: [string, Rate, number][] = [];
    for (const [name, url, params] of cases) {
      // A second of warm-up first, so that no endpoint is measured before the JIT has seen it.
      await throughput(`${base}${url}`, envelope(params), 1);
      const rate = await throughput(`${base}${url}`, envelope(params));
      const after = await throughput(bareUrl, bareBody);
      // The bare run that followed the previous endpoint, so each one between two endpoints serves
      // both. It must be read before the push below, or before and after would be the same run.
      const before = bareRates.at(-1) ?? after;
      bareRates.push(after);
      // With bare runs of 40000 and 44000 and an endpoint at 21000 requests per second, the ratio
      // is 21000 / 42000 = 0.5.
      rates.push([name, rate, rate.perSecond / ((before.perSecond + after.perSecond) / 2)]);
    }
    // Rates are averaged, but the latency is the worst p99 of all the kept bare runs.
    const bareRate: Rate = {
      perSecond: bareRates.reduce((sum, rate) => sum + rate.perSecond, 0) / bareRates.length,
      p99: Math.max(...bareRates.map((rate) => rate.p99)),
    };
    // Starts only after the last throughput run has ended, so that load does not lengthen the
    // generations.
    const runs = await generationRatios(app);

    const row = (name: string, rate: Rate, ratio: string) =>
      `  ${name.padEnd(22)} ${rate.perSecond.toFixed(0).padStart(6)} req/s  p99 ${String(rate.p99).padStart(3)} ms${ratio}`;
    const lines = [
      `Throughput (${CONNECTIONS} connections, ${DURATION_S} s each, 127.0.0.1, visitor):`,
      row('bare Fastify route', bareRate, '  (mean of the runs between the others)'),
      ...rates.map(([name, rate, ratio]) => row(name, rate, `  ratio to bare ${ratio.toFixed(2)}`)),
      'Generation (request to SUCCESS, offline writer, voice and cover):',
      ...runs.map(
        (run) =>
          `  ${run.seconds.toFixed(2)} s for ${run.audio.toFixed(1)} s of audio  ratio ${(run.seconds / run.audio).toFixed(3)}`,
      ),
    ];
    // Written before the longer parts start, so these figures survive if one of those throws.
    process.stdout.write(`${lines.join('\n')}\n`);
    // The generation load's memory is a server's from its start, so it runs in a process of its own.
    const generationLoad = () =>
      freshProcessLines(new URL('./generationLoadMain.js', import.meta.url));
    // Awaited one by one, so that the parts do not compete for the processor.
    for (const part of [serverRatios, firstAudio, generationLoad, sharedLoad]) {
      process.stdout.write(`${(await part()).join('\n')}\n`);
    }
  } finally {
    // Both servers close before the folder goes, since the app works in it until then.
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
