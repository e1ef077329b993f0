/*
 * Checks the import limits between server folders by linting tiny made-up modules with the
 * repository's own ESLint configuration. layerMessages pretends that a module with one import sits
 * at a given path and returns what the layer rule alone says about it. One table holds imports
 * that must bring no message, the other imports that must be refused.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: repoRoot });

/** The layer messages lint gives for one import written into the file at `file`. */
async function layerMessages(file: string, specifier: string): Promise<string[]> {
  const code = `import { probe } from '${specifier}';\nexport const again = probe;\n`;
  // The path selects the configuration and the folder the specifier is resolved from; the text of
  // the real file is not read.
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

describe('server layers in lint', () => {
  it.each([
    ['a layer importing a lower one', 'server/src/media/mediaPlugin.ts', '../http/answer.js'],
    [
      'a repository importing the story types',
      'server/src/db/jobRepository.ts',
      '../story/writer.js',
    ],
    ['a route plugin importing a layer', 'server/src/static/appFiles.ts', '../http/answer.js'],
    ['a top file importing a route plugin', 'server/src/app.ts', './api/plugin.js'],
    ['a test importing up', 'server/src/media/media.test.ts', '../api/plugin.js'],
  ])('allows %s', async (_case, file, specifier) => {
    // The media test may import the route plugin that mediaPlugin.ts, in the same folder, is
    // refused below: test files are exempt.
    expect(await layerMessages(file, specifier)).toEqual([]);
  });

  // The rule judges the resolved path, so a specifier must lead to an existing module; one that
  // resolves to nothing brings no message and fails its case.
  it.each([
    [
      'a layer importing a route plugin',
      'server/src/media/mediaPlugin.ts',
      '../api/plugin.js',
      'media/ is a lower server layer',
    ],
    [
      'the bottom layer importing a feature',
      'server/src/time/clock.ts',
      '../auth/accounts.js',
      'time/ is a lower server layer',
    ],
    [
      'a layer importing the composition of services',
      'server/src/jobs/purgeScheduler.ts',
      '../services.js',
      'jobs/ is a lower server layer',
    ],
    [
      'a story writer importing the database',
      'server/src/story/writer.ts',
      '../db/database.js',
      'story/ is a lower server layer',
    ],
    [
      'a route plugin importing another',
      'server/src/static/appFiles.ts',
      '../api/plugin.js',
      'static/ is a route plugin',
    ],
  ])('rejects %s', async (_case, file, specifier, expected) => {
    const messages = await layerMessages(file, specifier);
    // More than one message would mean that several zones of the rule cover the same import.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(expected);
    expect(messages[0]).toContain(specifier);
  });
});
