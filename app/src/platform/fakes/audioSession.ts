/*
 * Keeps configurations in call order and counts activations, without touching any audio.
 */
import type { AudioSession, AudioSessionConfig } from '../audioSession';

/** Records configuration and activations; set `failActivation` to make activation fail. */
export class FakeAudioSession implements AudioSession {
  readonly configured: AudioSessionConfig[] = [];
  activations = 0;
  failActivation: Error | null = null;

  async configure(config: AudioSessionConfig): Promise<void> {
    this.configured.push(config);
  }

  async setActive(active: boolean): Promise<boolean> {
    if (active) this.activations += 1;
    // Checked after the count, so a failed activation still raises `activations`; deactivating
    // rejects too.
    if (this.failActivation) throw this.failActivation;
    return true;
  }
}
