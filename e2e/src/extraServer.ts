import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { repoRoot, startServer, type ServerProcess } from './serverProcess';

/** A server of its own, for tests that change the built app it serves. */
export type ExtraServer = ServerProcess;

/** Starts the real server on a free port with the given app folder and data folder. */
export function startExtraServer(appDistDir: string, dataDir: string): Promise<ExtraServer> {
  return startServer({
    env: { DATA_DIR: dataDir, APP_DIST_DIR: appDistDir, LOG_LEVEL: 'silent' },
    stdio: 'ignore',
    timeoutMs: 60_000,
  });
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
