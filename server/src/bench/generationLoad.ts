import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { createServices } from '../services.js';
import { silentProgress } from '../seed/progressBar.js';
import { loadSettings } from '../settings.js';

const USERS = 50;
const STORIES_EACH = 3;

async function post(app: FastifyInstance, url: string, params: object, token = '') {
  const response = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { deviceType: 'ANDROID', version: '1.0.0', versionInt: 100, di: 'bench', params },
  });
  return response.json<{ code: string; data: Record<string, unknown> }>();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One story as the app waits for it: a check at once, then after 5 s five times, then every 2 s. */
async function oneStory(
  app: FastifyInstance,
  token: string,
  topic: string,
): Promise<number | null> {
  const started = performance.now();
  const job = await post(app, '/story/generate', { topic }, token);
  if (job.code !== 'SUCCESS') return null;
  for (let checks = 1; ; checks += 1) {
    const check = await post(app, '/story/generate/check', { id: job.data.id }, token);
    if (check.data.status === 'SUCCESS' || check.data.status === 'FAIL') break;
    await pause(checks <= 5 ? 5_000 : 2_000);
  }
  return (performance.now() - started) / 1000;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/** Every user asks for their stories at once; prints request-to-SUCCESS times as the app sees them. */
export async function generationLoad(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muling-bench-load-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    RATE_LIMIT_MAX: '1000000000',
    RATE_LIMIT_GENERATE_PER_DAY: '1000',
    RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '1000000',
    NODE_ENV: 'development',
  });
  const services = await createServices(settings, {
    logStream: { write: () => undefined },
    seedContent: null,
    seedProgress: silentProgress,
  });
  const app = await buildApp(services);
  await app.ready();
  try {
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i += 1) {
      const number = `1390000${String(i).padStart(4, '0')}`;
      const sent = await post(app, '/login/send/sms', { number, source: 'LOGIN' });
      const login = await post(app, '/login/sms', {
        number,
        code: sent.data.code,
        source: 'LOGIN',
      });
      tokens.push(String(login.data.token));
    }
    const started = performance.now();
    const runs = await Promise.all(
      tokens.flatMap((token, user) =>
        Array.from({ length: STORIES_EACH }, (_, n) =>
          oneStory(app, token, `小熊第${n + 1}次去找朋友${user}`),
        ),
      ),
    );
    const wall = (performance.now() - started) / 1000;
    const done = runs.filter((run): run is number => run !== null).sort((x, y) => x - y);
    return [
      `Generation load (${USERS} users × ${STORIES_EACH} stories at once, ${settings.generation.workers} workers, the app's polling):`,
      `  ${done.length} made, ${runs.length - done.length} refused as busy, ${wall.toFixed(1)} s in all, ${(done.length / wall).toFixed(2)} stories/s`,
      `  request to SUCCESS: p50 ${percentile(done, 50).toFixed(1)} s  p95 ${percentile(done, 95).toFixed(1)} s  max ${(done.at(-1) ?? 0).toFixed(1)} s`,
    ];
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
