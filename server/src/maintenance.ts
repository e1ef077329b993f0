import { DAY_MS, HOUR_MS } from './time/clock.js';
import type { AppServices } from './services.js';

// Expired tokens are kept a while so that they answer "AUTHORIZED_EXPIRE" rather than "UNAUTHORIZED".
const EXPIRED_TOKEN_KEEP_MS = 30 * DAY_MS;
const SMS_CODE_KEEP_MS = 2 * DAY_MS;

type MaintenanceServices = Pick<AppServices, 'clock' | 'accounts' | 'sessions' | 'sms' | 'log'>;

/** One round of clean-up: purges cancelled accounts past their window and old secrets. */
export async function runMaintenance(services: MaintenanceServices): Promise<void> {
  const now = services.clock();
  const purged = await services.accounts.purgeExpiredCancellations();
  if (purged > 0) services.log.info({ purged }, '[Maintenance] cancelled accounts removed');
  await services.sessions.deleteExpiredBefore(now - EXPIRED_TOKEN_KEEP_MS);
  await services.sms.deleteOlderThan(now - SMS_CODE_KEEP_MS);
}

/**
 * Runs the clean-up now (waiting for it, so that its lines come before the server's "running
 * at") and then every hour; returns the function that stops it.
 */
export async function startMaintenance(services: MaintenanceServices): Promise<() => void> {
  const run = () =>
    runMaintenance(services).catch((error: unknown) => {
      services.log.error({ err: error }, '[Maintenance] clean-up failed');
    });
  await run();
  const timer = setInterval(() => void run(), HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
