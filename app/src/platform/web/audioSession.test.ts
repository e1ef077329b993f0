/*
 * Checks the web audio session against a fake logger: both calls only write a log line, and
 * activation resolves true.
 */
import { describe, expect, it } from 'vitest';
import { musicAudioSessionConfig } from '../audioSession';
import { FakeLogger } from '../fakes/logger';
import { WebAudioSession } from './audioSession';

describe('WebAudioSession', () => {
  it('logs and grants focus', async () => {
    const logger = new FakeLogger();
    const session = new WebAudioSession(logger);
    await session.configure(musicAudioSessionConfig);
    await expect(session.setActive(true)).resolves.toBe(true);
    expect(logger.lines).toEqual([
      '[AudioSession] configure: music/media, iOS playback (no-op on the web)',
      '[AudioSession] setActive(true) (no-op on the web)',
    ]);
    // The log shows just the content type and usage, so the other Android fields of the shared
    // config are pinned here.
    expect(musicAudioSessionConfig.android).toEqual({
      contentType: 'music',
      usage: 'media',
      flags: [],
      focusGainType: 'gain',
      willPauseWhenDucked: true,
    });
  });
});
