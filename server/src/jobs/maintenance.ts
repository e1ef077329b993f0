import { DAY_MS, HOUR_MS } from '../auth/clock.js';
import type { AppServices } from '../services.js';

// Expired tokens are kept a while so that they answer "AUTHORIZED_EXPIRE" rather than "UNAUTHORIZED".
const EXPIRED_TOKEN_KEEP_MS = 30 * DAY_MS;
const SMS_CODE_KEEP_MS = 2 * DAY_MS;

/** One round of clean-up: purges cancelled accounts past their window and old secrets. */
export async function runMaintenance(services: AppServices): Promise<void> {
  const now = services.clock();
  const purged = await services.accounts.purgeExpiredCancellations();
  if (purged > 0) services.log.info({ purged }, '[Maintenance] cancelled accounts removed');
  await services.sessions.deleteExpiredBefore(now - EXPIRED_TOKEN_KEEP_MS);
  await services.sms.deleteOlderThan(now - SMS_CODE_KEEP_MS);
}

/** Runs the clean-up now and then every hour; returns the function that stops it. */
export function startMaintenance(services: AppServices): () => void {
  const run = () => {
    runMaintenance(services).catch((error: unknown) => {
      services.log.error({ err: error }, '[Maintenance] clean-up failed');
    });
  };
  run();
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  return () => clearInterval(timer);
}
