import { mkdirSync, openSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { repoRoot, startServer } from './serverProcess';

/** Starts the real server (built app, API, H5 site) on a free port for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The seed catalogue is voiced once into this folder and reused by later runs.
  const dataDir = resolve(repoRoot, 'e2e/artifacts/data');
  mkdirSync(dataDir, { recursive: true });
  const logFile = resolve(repoRoot, 'e2e/artifacts/server.log');
  const server = await startServer({
    env: {
      DATA_DIR: dataDir,
      SMS_ECHO: '1',
      // Every test logs in from the one loopback address, and the data folder outlives runs.
      RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '1000',
    },
    stdio: ['ignore', openSync(logFile, 'w'), 'inherit'],
    timeoutMs: 240_000,
  });
  project.provide('baseUrl', server.baseUrl);
  return () => server.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
