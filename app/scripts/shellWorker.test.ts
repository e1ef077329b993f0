/*
 * Checks which files the shell manifest lists and when its build id changes. Each case writes a
 * small build into a fresh temporary folder, so equal ids also show that the id does not depend on
 * where the build lies.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellManifest } from './shellWorker';

async function outputWith(files: Record<string, string>): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'shell-'));
  for (const [name, text] of Object.entries(files)) {
    // For 'assets/index-a.js' this path is the assets folder; for 'index.html' it is the folder
    // itself, which a recursive mkdir accepts although it exists.
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  return dir;
}

const build = {
  'index.html': '<html>',
  'index.html.br': 'x',
  'assets/index-a.js': 'code',
  'assets/index-a.js.gz': 'x',
  'icons/icon-192.png': 'png',
  'app-sw.js': 'old worker',
  'browser-view-sw.js': 'frame worker',
};

describe('shellManifest', () => {
  it('keeps every file of the build as a site path, without compressed twins or workers', async () => {
    const { files } = await shellManifest(await outputWith(build));
    expect(files).toEqual(['/assets/index-a.js', '/icons/icon-192.png', '/index.html']);
  });

  it('gives a new id when any kept file changes, and the same id for the same files', async () => {
    const first = await shellManifest(await outputWith(build));
    // The worker is written into the same output folder, so its text must not count towards the
    // id.
    const same = await shellManifest(await outputWith({ ...build, 'app-sw.js': 'other' }));
    const changed = await shellManifest(
      await outputWith({ ...build, 'index.html': '<html lang>' }),
    );
    expect(same.build).toBe(first.build);
    expect(changed.build).not.toBe(first.build);
  });
});
