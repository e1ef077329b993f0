/*
 * Runs the start-up sequence against fakes and checks the order of its steps, its waits, and that
 * a failing step still leads to the tab shell. The deps built by `setup` push step names onto one
 * shared array, and closures over two flags stand for the splash being mounted and the tab shell
 * being shown. A typical test starts the sequence without awaiting it, flushes microtasks so that
 * it reaches a timer, advances the fake time, and only then awaits the result. Awaiting earlier
 * would hang, because nothing else moves the fake timers.
 */
import { describe, expect, it } from 'vitest';
import { FakeLogger } from '../platform/fakes/logger';
import { FakeNotificationPermission } from '../platform/fakes/permissions';
import { FakeTimers, flushMicrotasks } from '../platform/fakes/timers';
import type { PermissionStatus } from '../platform/permissions';
import { PluginRegistry } from './pluginRegistry';
import { audioPlugin, runStartupSequence, type StartupDeps } from './startupSequence';

/**
 * The defaults describe a start with nothing to ask: consent given, permission granted, playback
 * restored at once. Tests may still replace members of `deps` before the run, since the sequence
 * reads them when it gets to them.
 */
function setup(
  options: { agreed?: boolean; permission?: PermissionStatus; restore?: () => Promise<void> } = {},
) {
  const steps: string[] = [];
  const timers = new FakeTimers();
  const logger = new FakeLogger();
  const permission = new FakeNotificationPermission(options.permission ?? 'granted');
  // Read through the `isMounted` closure at each check, so `unmount` takes effect in a sequence
  // that is already running.
  let mounted = true;
  let tabShellShown = false;
  const deps: StartupDeps = {
    isMounted: () => mounted,
    readPrivacyAgreed: async () => options.agreed ?? true,
    showConsent: async () => {
      steps.push('consent');
    },
    notificationPermission: permission,
    setImageMemoryLimits: (count, bytes) => steps.push(`images ${count} ${bytes}`),
    pluginRegistry: new PluginRegistry(logger),
    audioPlugin: {
      name: 'audio',
      initialize: async () => {
        steps.push('audio plugin');
      },
    },
    loadIdentity: async () => {
      steps.push('identity');
    },
    restoreSession: async () => {
      steps.push('session');
    },
    waitForAudioHandler: async () => {
      steps.push('audio handler');
    },
    // The step is recorded before the promise is returned, so it shows up even when the restore
    // never settles or fails.
    restorePlayback: () => {
      steps.push('restore playback');
      return options.restore?.() ?? Promise.resolve();
    },
    timers,
    logger,
    showTabShell: () => {
      tabShellShown = true;
    },
  };
  return {
    deps,
    steps,
    timers,
    logger,
    permission,
    unmount: () => (mounted = false),
    tabShellShown: () => tabShellShown,
  };
}

describe('runStartupSequence', () => {
  it('runs the steps in order and shows the tab shell only after two seconds', async () => {
    // Consent not given and permission denied make both optional steps run, so the full order can
    // be checked.
    const env = setup({ agreed: false, permission: 'denied' });
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    expect(env.steps).toEqual([
      'consent',
      'images 200 209715200',
      'audio plugin',
      'identity',
      'session',
      'audio handler',
      'restore playback',
    ]);
    expect(env.permission.requestCount).toBe(1);
    expect(env.logger.lines).toContain('Plugin audio initialized successfully');
    // The clock stood still during the flush, so the two-second wait began at 0: at 1999 ms the
    // splash still stands, and one more millisecond ends it. The 300 ms permission timer fires on
    // the way, but its race was already decided by the prompt's answer.
    env.timers.advance(1999);
    expect(env.tabShellShown()).toBe(false);
    env.timers.advance(1);
    await done;
    expect(env.tabShellShown()).toBe(true);
  });

  // Only the plain `denied` status leads to a request; `permanentlyDenied` must not prompt again.
  it.each<[PermissionStatus, number]>([
    ['granted', 0],
    ['permanentlyDenied', 0],
    ['denied', 1],
  ])('with the permission %s asks %i times', async (status, asks) => {
    const env = setup({ permission: status });
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    env.timers.advance(2000);
    await done;
    expect(env.permission.requestCount).toBe(asks);
    expect(env.steps).not.toContain('consent');
  });

  it('holds the splash at most a moment for a prompt nobody answers', async () => {
    const env = setup({ permission: 'denied' });
    env.permission.neverAnswers = true;
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    // The two-second wait is registered only after the permission race ends, so time moves in two
    // parts: 300 ms to give up on the prompt, then 2000 ms for the splash, 2300 ms in total.
    await env.timers.advanceAsync(300);
    await env.timers.advanceAsync(2000);
    await done;
    expect(env.permission.requestCount).toBe(1);
    expect(env.tabShellShown()).toBe(true);
  });

  it('leaves the prompt to a tap where only a tap can ask (a browser)', async () => {
    const env = setup();
    // This replaces the fake that `setup` made, so the request count has to be read from `deps`
    // below; `env.permission` is no longer the one in use.
    env.deps.notificationPermission = new FakeNotificationPermission('denied', 'granted', true);
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    await env.timers.advanceAsync(2000);
    await done;
    expect((env.deps.notificationPermission as FakeNotificationPermission).requestCount).toBe(0);
    expect(env.tabShellShown()).toBe(true);
  });

  // Each failure is caught in its own place, the permission error inside the asking step and the
  // audio error around the wait for the handler, so neither rejects the sequence.
  it('goes on when the permission service and the audio handler fail', async () => {
    const env = setup();
    env.permission.failure = new Error('no permission service');
    env.deps.waitForAudioHandler = () => Promise.reject(new Error('no audio'));
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    env.timers.advance(2000);
    await done;
    expect(env.tabShellShown()).toBe(true);
  });

  it('logs a failing plugin and still initialises the next one', async () => {
    const logger = new FakeLogger();
    const registry = new PluginRegistry(logger);
    // Registered first on purpose: the second plugin starts only if the loop survives this
    // rejection.
    registry.register({ name: 'broken', initialize: () => Promise.reject(new Error('boom')) });
    registry.register({ name: 'audio', initialize: async () => undefined });
    await registry.initializeAll();
    expect(logger.lines).toEqual([
      'Failed to initialize plugin broken: Error: boom',
      'Plugin audio initialized successfully',
    ]);
    expect(registry.isInitialized('audio')).toBe(true);
    expect(registry.isInitialized('broken')).toBe(false);
  });

  it('goes on logged out when the stored login cannot be read', async () => {
    const env = setup();
    env.deps.restoreSession = () => Promise.reject(new Error('storage broken'));
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    env.timers.advance(2000);
    await done;
    expect(env.tabShellShown()).toBe(true);
    expect(env.logger.lines.join('\n')).toContain('storage broken');
  });

  it('stops without showing the tab shell once the splash is gone', async () => {
    const env = setup();
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    // The splash goes away during the two-second wait, so only the last mounted check can stop the
    // tab shell; the sequence still resolves instead of rejecting.
    env.unmount();
    env.timers.advance(2000);
    await done;
    expect(env.tabShellShown()).toBe(false);
  });

  it('the audio plugin waits for the audio handler, logs, and a failure does not stop start-up', async () => {
    const logger = new FakeLogger();
    const registry = new PluginRegistry(logger);
    let release: (handler: unknown) => void = () => undefined;
    const holder = { handler: () => new Promise<unknown>((resolve) => (release = resolve)) };
    registry.register(audioPlugin(holder, logger));
    const all = registry.initializeAll();
    // The plugin has already called `handler()` by now, so `release` points at the pending
    // promise. The flush gives a log line written too early the chance to appear.
    await flushMicrotasks();
    expect(logger.lines).toEqual([]);
    release({});
    await all;
    expect(logger.lines).toEqual([
      'Audio plugin initialized',
      'Plugin audio initialized successfully',
    ]);

    // A fresh registry keeps the plugin that already started out of this case. The logger is
    // shared, so only its last line is checked.
    const failing = new PluginRegistry(logger);
    failing.register(
      audioPlugin({ handler: () => Promise.reject(new Error('no service')) }, logger),
    );
    await failing.initializeAll();
    expect(logger.lines.at(-1)).toBe('Failed to initialize plugin audio: Error: no service');
  });

  // Neither a restore that never settles nor one that rejects may delay the shell: the sequence
  // does not await it and logs its rejection.
  it.each([
    ['still loading the last story', () => new Promise<void>(() => undefined)],
    ['failing', () => Promise.reject(new Error('audio gone'))],
  ])('shows the tab shell on time with the playback restore %s', async (_case, restore) => {
    const env = setup({ restore });
    const done = runStartupSequence(env.deps);
    await flushMicrotasks();
    env.timers.advance(2000);
    await done;
    expect(env.tabShellShown()).toBe(true);
  });
});
