/*
 * Checks the project's import boundaries by linting one-line snippets with ESLint and the
 * configuration found from the repository root. Each case pretends that a given file contains a
 * single import, and the helper returns what the two import rules say about it. The first table
 * lists imports that must be reported with a given message, the second lists imports that must
 * pass without any. Both tables share one ESLint instance, so they test the real configuration and
 * not a copy of it.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolved against this module's own URL, so '..' is the parent of tooling/ whatever directory the
 * tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The relative file paths in the tables are resolved against this cwd.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Messages from rules outside this set are dropped, so a boundary enforced through another rule
 * has to be added here before its cases can see it.
 */
const importRules = new Set(['import-x/no-restricted-paths', 'no-restricted-imports']);

/** The import rules' messages for `import '<specifier>'` written in the file at `filePath`. */
async function importMessages(filePath: string, specifier: string): Promise<string[]> {
  // lintText takes the code from the string and uses filePath only to choose the configuration and
  // resolve the specifier. From app/src/profile/minePageModel.ts, '../catalogue/homeProvider'
  // means app/src/catalogue/homeProvider. The bare import binds no name.
  const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath });
  // ruleId is null for messages that belong to no rule, such as parse errors.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId !== null && importRules.has(message.ruleId))
    .map((message) => message.message);
}

/**
 * These are matched as substrings, so each must stay a literal part of the message the lint
 * configuration produces.
 */
const helperMessage = 'Production code must not import test helpers (testing/, fakes/).';
const adapterMessage = 'Import the port (platform/*.ts), not its adapter';
const serverMessage = 'app/ must not import server/';
const mediaMessage = 'Routes and jobs import the media port (media/mediaStorage.ts)';

describe('import rules', () => {
  it.each([
    [
      'a feature importing another feature',
      'app/src/profile/minePageModel.ts',
      '../catalogue/homeProvider',
      'profile/ must not import catalogue/: open its screens through nav/appNavigation.',
    ],
    [
      'a shared layer importing a higher one',
      'app/src/net/apiClient.ts',
      '../session/sessionStore',
      'net/ is shared and must not depend on session/ (shared layers import only lower ones).',
    ],
    [
      'app code importing its test helper',
      'app/src/profile/minePageModel.ts',
      './testing/fakeServer',
      helperMessage,
    ],
    [
      'app code importing a platform fake',
      'app/src/profile/minePageModel.ts',
      '../platform/fakes/clock',
      helperMessage,
    ],
    [
      'server code importing a test helper',
      'server/src/http/answer.ts',
      '../testing/fakes.js',
      helperMessage,
    ],
    [
      'a feature importing a platform adapter',
      'app/src/profile/minePageModel.ts',
      '../platform/web/http',
      adapterMessage,
    ],
    [
      'a shared layer importing a platform adapter',
      'app/src/audio/audioHandler.ts',
      '../platform/web/audioPlayer',
      adapterMessage,
    ],
    ['a port importing its adapter', 'app/src/platform/http.ts', './web/http', adapterMessage],
    [
      'app code importing the server',
      'app/src/net/apiClient.ts',
      '../../../server/src/settings',
      serverMessage,
    ],
    [
      "the app's worker importing the server",
      'app/worker/appWorker.ts',
      '../../server/src/static/appFiles',
      serverMessage,
    ],
    [
      'a route importing the folder adapter of media',
      'server/src/api/storyJson.ts',
      '../media/mediaStore.js',
      mediaMessage,
    ],
    [
      'a job importing the folder adapter of media',
      'server/src/jobs/storageErrors.ts',
      '../media/mediaStore.js',
      mediaMessage,
    ],
  ])('rejects %s', async (_name, filePath, specifier, message) => {
    const messages = await importMessages(filePath, specifier);
    // One import may break several rules; it is enough that one message contains the expected
    // text.
    expect(messages.some((text) => text.includes(message))).toBe(true);
  });

  // Several rows reuse a specifier rejected above and change only the importing file:
  // './testing/fakeServer' is refused from minePageModel.ts but accepted from
  // minePageModel.test.ts.
  it.each([
    ['a feature importing a shared layer', 'app/src/profile/minePageModel.ts', '../net/apiClient'],
    ['a shared layer importing a lower one', 'app/src/net/apiClient.ts', '../platform/http'],
    [
      'a test importing a test helper',
      'app/src/profile/minePageModel.test.ts',
      './testing/fakeServer',
    ],
    [
      'a test helper importing a platform fake',
      'app/src/profile/testing/fakeServer.ts',
      '../../platform/fakes/keyValueStore',
    ],
    ['a server test importing a test helper', 'server/src/server.test.ts', './testing/fakes.js'],
    ['a feature importing a port', 'app/src/profile/minePageModel.ts', '../platform/http'],
    [
      'the composition root importing an adapter',
      'app/src/app/platformAdapters.ts',
      '../platform/web/http',
    ],
    ['the entry importing an adapter', 'app/src/main.tsx', './platform/web/appShellWorker'],
    ['an adapter importing another adapter', 'app/src/platform/web/fileCache.ts', './byteCache'],
    ['a route importing the media port', 'server/src/api/storyJson.ts', '../media/mediaStorage.js'],
    [
      'the server wiring importing the folder adapter',
      'server/src/services.ts',
      './media/mediaStore.js',
    ],
  ])('allows %s', async (_name, filePath, specifier) => {
    // Comparing with an empty list makes a failure print the unexpected messages.
    expect(await importMessages(filePath, specifier)).toEqual([]);
  });
});
