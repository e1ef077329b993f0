import type { Random, SecureRandom } from '../random';

/** getRandomValues refuses more than this many bytes per call. */
const maxBytesPerCall = 65_536;

/** Bytes from the WebCrypto generator. */
export class WebSecureRandom implements SecureRandom {
  constructor(private readonly source: Pick<Crypto, 'getRandomValues'> = globalThis.crypto) {}

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let start = 0; start < count; start += maxBytesPerCall) {
      this.source.getRandomValues(out.subarray(start, Math.min(count, start + maxBytesPerCall)));
    }
    return out;
  }
}

/** Math.random, for shuffles and picks that need no secrecy. */
export class WebRandom implements Random {
  nextInt(max: number): number {
    if (max <= 0) return 0;
    return Math.floor(Math.random() * max);
  }
}
