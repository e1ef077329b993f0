import type { Logger } from '../platform/logger';
import type { ProcessExit } from '../platform/processExit';
import type { Preferences } from '../session/preferences';

/** The preference that records the user's consent; only the consent dialog writes it. */
export const privacyAgreedKey = 'privacy.agreed';

export interface PrivacyConsentDeps {
  preferences: Pick<Preferences, 'setBool'>;
  processExit: ProcessExit;
  logger: Logger;
}

/** The dialog as the consent needs it. */
export interface ConsentDialogHandle {
  isShown(): boolean;
  close(result: true): void;
}

/** "同意并继续": stores the consent, then closes the dialog; a failed write keeps it open. */
export async function acceptConsent(
  deps: PrivacyConsentDeps,
  dialog: ConsentDialogHandle,
): Promise<void> {
  try {
    await deps.preferences.setBool(privacyAgreedKey, true);
  } catch (error) {
    deps.logger.debug(`[PrivacyConsent] storing the consent failed: ${String(error)}`);
    return;
  }
  if (dialog.isShown()) dialog.close(true);
}

/** "不同意": ends the app; a host that refuses (a browser tab) leaves everything as it is. */
export async function refuseConsent(deps: PrivacyConsentDeps): Promise<void> {
  try {
    await deps.processExit.exit(0);
  } catch (error) {
    deps.logger.debug(`[PrivacyConsent] ending the app failed: ${String(error)}`);
  }
}
