/*
 * Checks how a version text becomes a number and how the holder replaces its built-in identity
 * with what the device reports. Loading is attempted once: a failure keeps the built-in values,
 * and a second call neither repeats nor awaits the first.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceChannel } from '../platform/fakes/deviceChannel';
import { IdentityHolder, versionNumberOf } from './identity';

describe('version number', () => {
  // Major counts hundreds, minor tens and patch units. Parts are capped so they cannot spill over:
  // 10.12.3 gives 1000 + 90 + 3, and a major of 100 counts as 99. Negative, empty or non-numeric
  // parts count as 0, and a fourth part is ignored.
  it.each([
    ['2.3.4', 234],
    ['1.2', 120],
    ['10.12.3', 1093],
    ['abc', 0],
    ['100.0.0', 9900],
    ['1.2.3.4', 123],
    ['-1.5.x', 50],
    ['1..9', 109],
  ])('%s gives %i', (version, number) => {
    expect(versionNumberOf(version)).toBe(number);
  });
});

describe('identity holder', () => {
  it('fills the identity from the device, trimmed', async () => {
    const channel = new FakeDeviceChannel({
      version: ' 2.3.4 ',
      deviceId: ' id-1 ',
      oaid: null,
      deviceName: 'Pixel',
    });
    const holder = new IdentityHolder(channel);
    await holder.loadIdentity();
    expect(holder.current).toEqual({
      deviceType: 'ANDROID',
      version: '2.3.4',
      versionNumber: 234,
      deviceId: 'id-1',
      oaid: '',
      deviceName: 'Pixel',
      packageCode: 'mlgs',
    });
  });

  // An answer of null still replaces the built-in device texts with empty ones, unlike a failing
  // channel, which leaves them in place.
  it.each([
    ['blank version', { version: '  ' }],
    ['no answer at all', null],
  ])('uses 1.0.0 and empty device texts for %s', async (_name, info) => {
    const holder = new IdentityHolder(new FakeDeviceChannel(info));
    await holder.loadIdentity();
    expect(holder.current).toMatchObject({ version: '1.0.0', versionNumber: 100, deviceId: '' });
  });

  it('keeps the built-in identity when the channel fails, and never asks again', async () => {
    const channel = FakeDeviceChannel.failing();
    const holder = new IdentityHolder(channel);
    await holder.loadIdentity();
    // The channel would now answer, so the call count of 1 shows that the failed attempt is not
    // repeated.
    channel.failure = null;
    await holder.loadIdentity();
    expect(channel.deviceInfoCalls).toBe(1);
    expect(holder.current).toMatchObject({ deviceId: 'deviceId', version: '1.0.0', oaid: 'oaid' });
  });

  it('does not wait for a load already under way', async () => {
    // Holds the resolver of the pending device call, letting the test decide when the answer
    // arrives.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    const holder = new IdentityHolder({
      getDeviceInfo: () => new Promise((resolve) => (answer = resolve)),
      getStatusBarInfo: async () => null,
    });
    const first = holder.loadIdentity();
    // If this call waited for the first load, the test would hang here, because the answer is
    // given further down.
    await holder.loadIdentity();
    expect(holder.current.deviceId).toBe('deviceId');
    answer({ deviceId: 'later' });
    await first;
    expect(holder.current.deviceId).toBe('later');
  });
});
