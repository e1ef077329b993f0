/*
 * Runs the repository's own ESLint configuration on one-line import statements and checks which of
 * them the import restrictions reject. Each case names a file path and a specifier; the path
 * decides which layer or feature the import counts as coming from. The first table expects a given
 * message, the second expects none.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The case paths are relative to the repository root, so the working directory is set to it,
 * whatever folder the tests start from.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Two rules share the work, and a case passes whichever of them reports the import.
 */
const importRules = new Set(['import-x/no-restricted-paths', 'no-restricted-imports']);

/** The import rules' messages for `import '<specifier>'` written in the file at `filePath`. */
async function importMessages(filePath: string, specifier: string): Promise<string[]> {
  // The text is linted as if it stood at the given path, and one text yields one result. Messages
  // from other rules, and those without a rule such as parse errors, are filtered out.
  const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId !== null && importRules.has(message.ruleId))
    .map((message) => message.message);
}

/**
 * Has to match the wording in the lint configuration, as do the messages written out in the table.
 */
const helperMessage = 'Production code must not import test helpers (testing/, fakes/).';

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
  ])('rejects %s', async (_name, filePath, specifier, message) => {
    const messages = await importMessages(filePath, specifier);
    // A substring is enough, since a rule may put its own words around the configured message.
    expect(messages.some((text) => text.includes(message))).toBe(true);
  });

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
  ])('allows %s', async (_name, filePath, specifier) => {
    // Stricter than the check above: a single message from either rule fails the case, whatever it
    // says.
    expect(await importMessages(filePath, specifier)).toEqual([]);
  });
});
