import { spawn, type StdioOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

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

/** A running server built from this repository. */
export interface ServerProcess {
  baseUrl: string;
  stop(): Promise<void>;
}

export interface ServerStart {
  /** Settings on top of this process's environment (the port and host are chosen here). */
  env: Record<string, string>;
  stdio: StdioOptions;
  /** How long the first answer may take. */
  timeoutMs: number;
}

/** Starts the built server on a free loopback port and waits until it answers. */
export async function startServer({ env, stdio, timeoutMs }: ServerStart): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [resolve(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio,
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`no answer at ${baseUrl} within ${timeoutMs} ms`);
    await new Promise((wait) => setTimeout(wait, 250));
  }
  return {
    baseUrl,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    },
  };
}
