/*
 * Runs the same story load against one server and then against two that share a database and a
 * media folder, to show what a second instance brings. Each setup gets its own schema and folder,
 * and the setups run in turn, so none meets another's rows or load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultWorkers } from '../settings.js';
import { percentile, startBenchServer, stopBenchServer } from './benchServer.js';
import { runLoad, type LoadFigures } from './generationLoad.js';
import { benchPostgres, freshSchema } from './postgresCluster.js';

/**
 * With three stories each, 150 are asked for in every setup.
 */
const USERS = 50;
const STORIES_EACH = 3;

/**
 * The maxima are the last elements, so seen and gaps must come sorted in ascending order; an empty
 * list prints 0.
 */
const line = (label: string, figures: LoadFigures) =>
  `  ${label}: ${figures.made} made, ${figures.refused} refused, ${figures.rate.toFixed(2)} stories/s, ` +
  `p50 ${percentile(figures.seen, 50).toFixed(1)} s  p95 ${percentile(figures.seen, 95).toFixed(1)} s  max ${(figures.seen.at(-1) ?? 0).toFixed(1)} s, ` +
  `ready to seen p95 ${percentile(figures.gaps, 95).toFixed(2)} s  max ${(figures.gaps.at(-1) ?? 0).toFixed(2)} s`;

/** The same load on one instance and on two sharing one PostgreSQL database and media folder. */
async function onInstances(url: string, instances: number, workersEach: number) {
  const databaseUrl = await freshSchema(url);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'muling-bench-shared-'));
  // Declared outside the try so that the servers already started are stopped if a later one fails.
  const servers = [];
  try {
    for (let i = 0; i < instances; i += 1) {
      servers.push(await startBenchServer({ workers: workersEach, databaseUrl, dataDir }));
    }
    return await runLoad(servers, USERS, STORIES_EACH);
  } finally {
    for (const server of servers) await stopBenchServer(server, false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One instance against two on one PostgreSQL, the workers of this machine split between them. */
export async function sharedLoad(): Promise<string[]> {
  const postgres = benchPostgres();
  const title = `Generation load on PostgreSQL (${USERS} users × ${STORIES_EACH} stories at once):`;
  if (typeof postgres === 'string') return [title, `  skipped: ${postgres}`];
  try {
    const workers = defaultWorkers();
    // Rounded down, but at least one: 7 workers become 3 each, and 1 becomes 1 each.
    const half = Math.max(1, Math.floor(workers / 2));
    const one = await onInstances(postgres.url, 1, workers);
    const two = await onInstances(postgres.url, 2, half);
    const twoFull = await onInstances(postgres.url, 2, workers);
    return [
      title,
      line(`1 instance × ${workers} workers`, one),
      line(`2 instances × ${half} workers`, two),
      line(`2 instances × ${workers} workers`, twoFull),
    ];
  } finally {
    postgres.stop();
  }
}
