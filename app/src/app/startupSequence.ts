import type { Logger } from '../platform/logger';
import type { NotificationPermission } from '../platform/permissions';
import type { Timers } from '../platform/timers';
import type { AppPlugin, PluginRegistry } from './pluginRegistry';

/** What the splash's start-up sequence works with. */
export interface StartupDeps {
  /** Whether the splash is still on the navigator. */
  isMounted(): boolean;
  readPrivacyAgreed(): Promise<boolean>;
  /** Shows the first-run consent and resolves when it closes; absent until consent exists. */
  showConsent?: () => Promise<void>;
  notificationPermission: NotificationPermission;
  setImageMemoryLimits(maxImages: number, maxBytes: number): void;
  pluginRegistry: PluginRegistry;
  /** The "audio" plugin; absent until background audio exists. */
  audioPlugin?: AppPlugin;
  loadIdentity(): Promise<void>;
  restoreSession(): Promise<void>;
  /** Resolves when the audio handler is ready; absent until background audio exists. */
  waitForAudioHandler?: () => Promise<unknown>;
  /** Brings back, paused, what played before the restart; not waited for. */
  restorePlayback?: () => Promise<void>;
  timers: Timers;
  logger: Logger;
  /** Puts the tab shell in place of the splash. */
  showTabShell(): void;
}

export const splashMinimumMs = 2000;

/** The "audio" plugin: waits until the holder has produced the audio handler. */
export function audioPlugin(holder: { handler(): Promise<unknown> }, logger: Logger): AppPlugin {
  return {
    name: 'audio',
    initialize: async () => {
      await holder.handler();
      logger.debug('Audio plugin initialized');
    },
  };
}
export const imageMemoryMaxCount = 200;
export const imageMemoryMaxBytes = 209_715_200;

/** The longest the splash waits for the notification prompt's answer. */
export const permissionWaitMs = 300;

async function askForNotifications(deps: StartupDeps): Promise<void> {
  try {
    if ((await deps.notificationPermission.status()) === 'denied') {
      await deps.notificationPermission.request();
    }
  } catch {
    // A broken permission service must not keep the app on its splash.
  }
}

function wait(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

/** Runs the splash's start-up steps in order; stops quietly once the splash is gone. */
export async function runStartupSequence(deps: StartupDeps): Promise<void> {
  const agreed = await deps.readPrivacyAgreed();
  if (!deps.isMounted()) return;
  if (!agreed && deps.showConsent) {
    await deps.showConsent();
    if (!deps.isMounted()) return;
  }

  // Where only a tap can ask (a browser), a tap asks later (see `NotificationAsk`); elsewhere the
  // splash gives the prompt a moment and goes on while it is still open.
  if (!deps.notificationPermission.requestNeedsTap) {
    await Promise.race([askForNotifications(deps), wait(deps.timers, permissionWaitMs)]);
    if (!deps.isMounted()) return;
  }

  deps.setImageMemoryLimits(imageMemoryMaxCount, imageMemoryMaxBytes);
  if (deps.audioPlugin) deps.pluginRegistry.register(deps.audioPlugin);
  await deps.pluginRegistry.initializeAll();
  await deps.loadIdentity();
  try {
    await deps.restoreSession();
  } catch (error) {
    // Broken storage must not keep the app on its splash: go on logged out.
    deps.logger.debug(`[Session] restore failed, going on logged out: ${String(error)}`);
  }
  if (!deps.isMounted()) return;
  try {
    await deps.waitForAudioHandler?.();
  } catch {
    // Playback can come up later; the app still opens.
  }
  // Loading the last story's audio must not hold the splash.
  void deps.restorePlayback?.().catch((error: unknown) => {
    deps.logger.debug(`[Playback] restore failed: ${String(error)}`);
  });
  await wait(deps.timers, splashMinimumMs);
  if (deps.isMounted()) deps.showTabShell();
}
