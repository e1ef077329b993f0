// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppShellWorker, pageEntryPath } from './appShellWorker';

/**
 * Builds a container with only `register`, which resolves to a registration holding nothing but
 * `waiting`. With `fail` set it rejects instead.
 */
function containerWith(waiting: { postMessage(message: unknown): void } | null, fail = false) {
  const registered: { url: string; options: RegistrationOptions | undefined }[] = [];
  const container = {
    register: async (url: string, options?: RegistrationOptions) => {
      registered.push({ url, options });
      // The call is recorded first, and throwing inside an async function turns into a rejected
      // promise, as when a browser refuses the registration.
      if (fail) throw new Error('SecurityError');
      return { waiting } as unknown as ServiceWorkerRegistration;
    },
  } as unknown as ServiceWorkerContainer;
  return { container, registered };
}

describe('AppShellWorker', () => {
  it('registers for the whole app, bypassing the HTTP cache for the script', async () => {
    // With no waiting worker the message is skipped, and the start still counts as successful.
    const { container, registered } = containerWith(null);
    expect(await new AppShellWorker(container, '/assets/index-a.js').start()).toBe(true);
    expect(registered).toEqual([
      { url: '/app-sw.js', options: { scope: '/', updateViaCache: 'none' } },
    ]);
  });

  it('asks a waiting build to take over, naming the page’s entry', async () => {
    const messages: unknown[] = [];
    const { container } = containerWith({ postMessage: (message) => messages.push(message) });
    await new AppShellWorker(container, '/assets/index-b.js').start();
    // The entry is the constructor's value passed on unchanged, so the worker can compare it with
    // its own build.
    expect(messages).toEqual([{ type: 'shell-take-over', entry: '/assets/index-b.js' }]);
  });

  // Both cases give false and not a rejection: a missing container returns before registering, and
  // a refusal is caught.
  it.each([
    ['missing', undefined],
    ['refusing', containerWith(null, true).container],
  ])('starts nothing where workers are %s', async (_name, container) => {
    expect(await new AppShellWorker(container, null).start()).toBe(false);
  });
});

describe('pageEntryPath', () => {
  it('is the path of the module script, or null without one', () => {
    // A script inserted through `innerHTML` does not run, so the markup only serves the lookup.
    // Just the path is compared, which keeps the test independent of jsdom's page address.
    document.body.innerHTML = '<script type="module" src="/assets/index-x.js"></script>';
    expect(pageEntryPath(document)).toBe('/assets/index-x.js');
    document.body.innerHTML = '';
    expect(pageEntryPath(document)).toBeNull();
  });
});
