import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { createServices } from '../services.js';
import type { SeedContent } from '../seed/load.js';
import { silentProgress } from '../seed/progressBar.js';
import { loadSettings } from '../settings.js';

/** A server made for a bench run, with its folder to remove afterwards. */
export interface BenchServer {
  app: FastifyInstance;
  dataDir: string;
  workers: number;
  /** The loopback address it listens on. */
  base: string;
}

/** A server with the real writer, voice and covers, no catalogue and limits out of the way. */
export async function startBenchServer(
  options: {
    workers?: number;
    databaseUrl?: string;
    dataDir?: string;
    seedContent?: SeedContent;
  } = {},
): Promise<BenchServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'muling-bench-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: options.databaseUrl ?? '',
    RATE_LIMIT_MAX: '1000000000',
    RATE_LIMIT_GENERATE_PER_DAY: '1000',
    RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '1000000',
    NODE_ENV: 'development',
    ...(options.workers ? { GENERATION_WORKERS: String(options.workers) } : {}),
  });
  const services = await createServices(settings, {
    logStream: { write: () => undefined },
    seedContent: options.seedContent ?? null,
    seedProgress: silentProgress,
  });
  const app = await buildApp(services);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    app,
    dataDir,
    workers: settings.generation.workers,
    base: `http://127.0.0.1:${address.port}`,
  };
}

/** Closes the server; the folder goes unless another server still shares it. */
export async function stopBenchServer(server: BenchServer, removeFolder = true): Promise<void> {
  await server.app.close();
  if (removeFolder) fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** One API call as the app makes it. */
export async function post(
  app: FastifyInstance,
  url: string,
  params: object,
  token = '',
): Promise<{ code: string; data: Record<string, unknown> }> {
  const response = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { deviceType: 'ANDROID', version: '1.0.0', versionInt: 100, di: 'bench', params },
  });
  return response.json<{ code: string; data: Record<string, unknown> }>();
}

/** Logs in `count` numbers starting at `first` and returns their tokens. */
export async function loginUsers(
  app: FastifyInstance,
  count: number,
  first = 0,
): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = first; i < first + count; i += 1) {
    const number = `1390000${String(i).padStart(4, '0')}`;
    const sent = await post(app, '/login/send/sms', { number, source: 'LOGIN' });
    const login = await post(app, '/login/sms', { number, code: sent.data.code, source: 'LOGIN' });
    tokens.push(String(login.data.token));
  }
  return tokens;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
