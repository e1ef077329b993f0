import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** A server of its own, for tests that change the built app it serves. */
export interface ExtraServer {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Starts the real server on a free port with the given app folder and data folder. */
export async function startExtraServer(appDistDir: string, dataDir: string): Promise<ExtraServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [resolve(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST_DIR: appDistDir,
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${baseUrl}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`no answer at ${baseUrl}`);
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

/** Builds the app once more into `outDir` with other build settings, so its files differ. */
export function buildAppInto(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve(repoRoot, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      {
        cwd: resolve(repoRoot, 'app'),
        // The test runner's NODE_ENV would otherwise make a development build.
        env: { ...process.env, NODE_ENV: 'production', ...env },
        stdio: 'ignore',
      },
    );
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`build exited with ${code}`)),
    );
  });
}
