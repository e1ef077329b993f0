// The real server for a bench: built first when missing, started on a free port, and answering
// before this resolves. Every bench shares one data folder, so the seed catalogue is voiced
// once (that takes a while) and reused by every later bench and run.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const serverMain = join(repoRoot, 'server', 'dist', 'main.js');

/** Where the benches keep the server's database and media between runs. */
export const benchDataDir = join(tmpdir(), 'muling-bench-data');

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts the server with `env` added to the bench's own settings; resolves with its address and
 * a `stop` that waits for it to end.
 */
export async function startBenchServer({ env = {}, stdio = ['ignore', 'ignore', 'inherit'] } = {}) {
  if (!existsSync(serverMain)) {
    execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
  }
  mkdirSync(benchDataDir, { recursive: true });
  const port = await freePort();
  const child = spawn(process.execPath, [serverMain], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: benchDataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio,
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`server did not answer at ${url} within 5 minutes`);
    }
    const answer = await fetch(`${url}/`).catch(() => null);
    if (answer?.ok) return { url, child, stop };
    await new Promise((wait) => setTimeout(wait, 250));
  }
}
