import type { AudioSession, AudioSessionConfig } from '../audioSession';
import type { Logger } from '../logger';

/**
 * Audio focus on the web: the browser has none to ask for, so this only logs. A native shell
 * replaces it with one that takes `musicAudioSessionConfig`.
 */
export class WebAudioSession implements AudioSession {
  constructor(private readonly logger: Logger) {}

  async configure(config: AudioSessionConfig): Promise<void> {
    this.logger.debug(
      `[AudioSession] configure: ${config.android.contentType}/${config.android.usage}, iOS ${config.ios.category} (no-op on the web)`,
    );
  }

  async setActive(active: boolean): Promise<boolean> {
    this.logger.debug(`[AudioSession] setActive(${active}) (no-op on the web)`);
    return true;
  }
}
