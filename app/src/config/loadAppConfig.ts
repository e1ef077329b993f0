import type { ConfigApi } from './configApi';
import { errorDisplayText } from '../net/errors';
import type { Logger } from '../platform/logger';
import type { AppConfig } from './appConfig';

/** Fetches "/c/get"; null on any failure (the caller keeps what it has), never raises. */
export async function loadAppConfig(
  api: Pick<ConfigApi, 'get'>,
  logger: Logger,
): Promise<AppConfig | null> {
  try {
    const answer = await api.get();
    if (!answer.isSuccess || answer.data === null) return null;
    return answer.data;
  } catch (error) {
    logger.debug(`[AppConfig] /c/get failed: ${errorDisplayText(error)}`);
    const stack = error instanceof Error ? error.stack : undefined;
    if (stack) logger.debug(stack);
    return null;
  }
}
