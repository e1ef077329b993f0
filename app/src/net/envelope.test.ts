/*
 * Checks the request id and the envelope built around it. Fake clock and random sources make the
 * results repeatable, and one builder is shared by the envelope tests, so its random source moves
 * on from test to test.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/clock';
import { FakeSecureRandom } from '../platform/fakes/random';
import { EnvelopeBuilder } from './envelope';
import { builtInIdentity } from './identity';
import { newRequestId } from './requestId';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request id', () => {
  // Both extremes show that bits are set as well as cleared: byte 6 turns 0x00 into 0x40 and 0xff
  // into 0x4f, while byte 8 gives 0x80 and 0xbf.
  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits for %s', (_name, byte, id) => {
    expect(newRequestId({ bytes: (n) => new Uint8Array(n).fill(byte) })).toBe(id);
  });

  it('writes random bytes as lower-case hex in order', () => {
    // The bytes run 0x0a, 0x1a up to 0xfa. Byte 6 changes from 0x6a to 0x4a, while byte 8 is 0x8a
    // and already has the right variant.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 16 + 10);
    expect(newRequestId({ bytes: () => bytes })).toBe('0a1a2a3a-4a5a-4a7a-8a9a-aabacadaeafa');
  });
});

describe('request envelope', () => {
  // The fraction .9 tells flooring from rounding, which would end in 124.
  const clock = new FakeClock(1_700_000_000_123.9);
  const builder = new EnvelopeBuilder(clock, new FakeSecureRandom(7));

  it('carries the identity and parameters with members in order', () => {
    const envelope = builder.build(builtInIdentity, { number: '13800000000' });
    // Order needs its own check because toMatchObject ignores it.
    expect(Object.keys(JSON.parse(JSON.stringify(envelope)) as object)).toEqual([
      'deviceType',
      'version',
      'versionInt',
      'requestId',
      'timestamp',
      'di',
      'oi',
      'dn',
      'pkg',
      'params',
    ]);
    expect(envelope).toMatchObject({
      deviceType: 'ANDROID',
      version: '1.0.0',
      versionInt: 100,
      timestamp: 1_700_000_000_123,
      di: 'deviceId',
      oi: 'oaid',
      dn: 'deviceName',
      pkg: 'mlgs',
      params: { number: '13800000000' },
    });
    expect(envelope.requestId).toMatch(uuidV4);
  });

  it('gives an empty params object when there are none', () => {
    expect(builder.build(builtInIdentity).params).toEqual({});
    expect(builder.build(builtInIdentity, null).params).toEqual({});
  });

  it('shares the timestamp but not the request id within one millisecond', () => {
    const first = builder.build(builtInIdentity);
    const second = builder.build(builtInIdentity);
    expect(second.timestamp).toBe(first.timestamp);
    expect(second.requestId).not.toBe(first.requestId);
  });
});
