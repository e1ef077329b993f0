import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

/** Where the app's worker is served; its scope is the whole site. */
export const shellWorkerFile = 'app-sw.js';

/** Left out of the shell: compressed twins, the workers themselves. */
const notKept = /(\.br|\.gz)$|^(app-sw\.js|browser-view-sw\.js)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The build's files the worker keeps, as site paths, and an id that changes with any of them. */
export async function shellManifest(outDir: string): Promise<{ build: string; files: string[] }> {
  const files = (await filesUnder(outDir)).filter((file) => !notKept.test(file));
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(await readFile(join(outDir, file)));
  return { build: hash.digest('hex').slice(0, 16), files: files.map((file) => `/${file}`) };
}

/** Bundles the worker with this build's manifest into the output folder. */
export async function writeShellWorker(outDir: string): Promise<void> {
  const manifest = await shellManifest(outDir);
  const output = await build({
    input: fileURLToPath(new URL('../worker/appWorker.ts', import.meta.url)),
    write: false,
    transform: {
      define: {
        __SHELL_MANIFEST__: JSON.stringify(manifest),
        // The worker library's checks and logs are for its development builds only.
        'process.env.NODE_ENV': JSON.stringify('production'),
      },
    },
    output: { format: 'iife', minify: true },
  });
  const chunk = output.output[0];
  await writeFile(join(outDir, shellWorkerFile), chunk.code);
}
