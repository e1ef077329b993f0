import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail()));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 250));
  }
  throw new Error(`server did not answer at ${url} within ${timeoutMs} ms`);
}

/** Starts the real server (built app, API, H5 site) on a free port for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  // The seed catalogue is voiced once into this folder and reused by later runs.
  const dataDir = resolve(repoRoot, 'e2e/artifacts/data');
  mkdirSync(dataDir, { recursive: true });
  const logFile = resolve(repoRoot, 'e2e/artifacts/server.log');
  const child = spawn(process.execPath, [resolve(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_ECHO: '1',
      // Every run logs several numbers in from this one address; the data folder outlives runs.
      RATE_LIMIT_SMS_PER_ADDRESS_HOUR: '1000',
    },
    stdio: ['ignore', openSync(logFile, 'w'), 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(`${baseUrl}/`, child, 240_000);
  project.provide('baseUrl', baseUrl);
  return async () => {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
